import { chromiumPath } from '../../../e2e/support/chromium';

export interface LighthouseRun {
  // Category scores, 0..100 (performance only when asked for).
  performance?: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  // The page the audits looked at: the home feed, once the splash had gone.
  finalUrl: string;
  // Audits of those categories that did not pass, with what they found.
  findings: {
    category: string;
    id: string;
    title: string;
    score: number | null;
    // The first few things it found: elements or messages.
    found: string[];
  }[];
}

const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number] | 'performance';

// The splash stays five seconds; the audits wait for the home feed behind it.
const AFTER_LOAD_MS = 8000;

export interface LighthouseOptions {
  // Also scored for performance (its load measured as Lighthouse measures any page).
  performance?: boolean;
  // Opened at once, not after the splash: no wait past the page's own load.
  direct?: boolean;
}

interface AuditItem {
  node?: { snippet?: string; explanation?: string };
  description?: string;
  url?: string;
}

function foundIn(details: unknown): string[] {
  const items = (details as { items?: AuditItem[] } | undefined)?.items ?? [];
  return items.slice(0, 8).map((item) => {
    const text = item.node?.snippet ?? item.description ?? item.url ?? JSON.stringify(item);
    const why = item.node?.explanation?.split('\n')[1]?.trim();
    return why ? `${text} (${why})` : text;
  });
}

// Lighthouse 12 on Debian's Chromium, as a phone (390 x 844), on the app's first page (where
// it waits for the splash to hand over and audits the home feed) or, direct, on the address
// given (/home opened as a link or a reload opens it).
export async function runLighthouse(
  url: string,
  { performance = false, direct = false }: LighthouseOptions = {},
): Promise<LighthouseRun> {
  const categories: Category[] = performance ? ['performance', ...CATEGORIES] : [...CATEGORIES];
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: categories,
          formFactor: 'mobile',
          screenEmulation: {
            mobile: true,
            width: 390,
            height: 844,
            deviceScaleFactor: 2,
            disabled: false,
          },
          ...(direct ? {} : { pauseAfterLoadMs: AFTER_LOAD_MS }),
          maxWaitForLoad: 60_000,
        },
      },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const findings = categories.flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit.score !== null && audit.score < 1)
        .map((audit) => ({
          category,
          id: audit.id,
          title: audit.title,
          score: audit.score,
          found: foundIn(audit.details),
        })),
    );
    return {
      ...(performance ? { performance: score('performance') } : {}),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      finalUrl: lhr.finalDisplayedUrl,
      findings,
    };
  } finally {
    chrome.kill();
  }
}
