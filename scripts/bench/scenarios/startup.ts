import type { Browser, Page } from 'playwright-core';

import { CPU_THROTTLING, openPhonePage } from '../browser';

export interface StartupRun {
  // Home screen's first frame -> first card drawn, each start in the same browser; none when
  // no card came (an app that keeps nothing, started with the service down).
  coldMs?: number;
  keptMs?: number;
  keptUnreachableMs?: number;
  // The first start's posts were found kept on the device.
  kept: boolean;
  // The scripts the first start had asked for by the time its first card was drawn (paths).
  scriptsBeforeFirstCard: string[];
}

const NO_CARD_AFTER_MS = 15_000;

type Marks = { homeFrame?: number; firstCard?: number };

// The scripts whose requests had started before the first card was drawn.
function scriptsBefore(page: Page, mark: 'firstCard'): Promise<string[]> {
  return page.evaluate((name) => {
    const at = (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks[
      name
    ];
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= at && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''));
  }, mark);
}

async function firstCardAfterHome(page: Page, url: string): Promise<number | undefined> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      typeof (window as unknown as { __bench: { marks: Marks } }).__bench.marks.homeFrame ===
      'number',
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  const carded = await page
    .waitForFunction(
      () =>
        typeof (window as unknown as { __bench: { marks: Marks } }).__bench.marks.firstCard ===
        'number',
      undefined,
      { timeout: NO_CARD_AFTER_MS, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!carded) return undefined;
  const marks = await page.evaluate(
    () => (window as unknown as { __bench: { marks: Marks } }).__bench.marks,
  );
  return (marks.firstCard as number) - (marks.homeFrame as number);
}

// The posts kept on the device (IndexedDB) hold page 1 of Fresh.
function keptFresh(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('zanfo-kept');
        opening.onupgradeneeded = () => opening.result.createObjectStore('cache');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('cache').objectStore('cache').getAll();
          reading.onsuccess = () => {
            db.close();
            resolve(reading.result.some((text) => String(text).includes('"fresh"')));
          };
          reading.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );
}

async function waitUntilKept(page: Page, timeoutMs = 10_000): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await keptFresh(page)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

// Three starts of the app in one browser: the first with nothing kept, the second with the
// posts the first kept, the third with those and every API request refused (a service that
// is down), where the kept page is what the home screen opens on.
export async function runStartup(browser: Browser, url: string): Promise<StartupRun> {
  const phone = await openPhonePage(browser);
  try {
    const coldMs = await firstCardAfterHome(phone.page, url);
    const scriptsBeforeFirstCard =
      coldMs === undefined ? [] : await scriptsBefore(phone.page, 'firstCard');
    const kept = await waitUntilKept(phone.page);
    await phone.page.close();

    const openAgain = async () => {
      const page = await phone.context.newPage();
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      return page;
    };
    const again = await openAgain();
    const keptMs = await firstCardAfterHome(again, url);
    await again.close();

    await phone.context.route('**/api/v1.0.0/**', (route) => route.abort('connectionrefused'));
    const unreachable = await openAgain();
    const keptUnreachableMs = await firstCardAfterHome(unreachable, url);
    return { coldMs, keptMs, keptUnreachableMs, kept, scriptsBeforeFirstCard };
  } finally {
    await phone.close();
  }
}
