import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { openPhonePage } from '../browser';
import { frameStats, readBlank, type BlankStats, type FrameStats } from '../frames';
import { flick, listState } from './feed';

// The cards the app drew, as drawn (their elements, the app's style sheets), kept while the
// feed was flicked.
export interface DrawnCards {
  css: string;
  cards: string[];
}

export interface NoScriptRun {
  frames: FrameStats;
  blank: BlankStats;
  cards: number;
}

// Keeps, in the page, every card drawn now that was not kept before, in feed order (its row's
// place in the list); the pictures' addresses made whole so another page can show them.
export async function keepDrawnCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window as unknown as { __drawnCards?: Map<number, string> };
    const kept = (store.__drawnCards ??= new Map<number, string>());
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="post-"]')) {
      if (!/^post-\d+$/.test(card.dataset.testid ?? '')) continue;
      const row = card.closest<HTMLElement>('[data-card-cell]');
      const place = row ? Number(row.dataset.cardCell) : NaN;
      if (Number.isNaN(place) || kept.has(place)) continue;
      const copy = card.cloneNode(true) as HTMLElement;
      const pictures = card.querySelectorAll('img');
      copy.querySelectorAll('img').forEach((img, i) => {
        img.setAttribute('src', pictures[i].src);
      });
      kept.set(place, copy.outerHTML);
    }
  });
}

export function drawnCards(page: Page): Promise<DrawnCards> {
  return page.evaluate(() => {
    const store = window as unknown as { __drawnCards?: Map<number, string> };
    const kept = store.__drawnCards ?? new Map<number, string>();
    const cards = [...kept.entries()].sort((a, b) => a[0] - b[0]).map(([, html]) => html);
    const css = [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    return { css, cards };
  });
}

// The cards stacked in one scroller of the phone's screen, the feed's grey behind them, and
// not one script of the page's own.
function pageOf({ css, cards }: DrawnCards): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>${css}</style>
<style>html,body{height:100%;margin:0}body{overflow:hidden}
#feed{height:100%;overflow-y:auto;overflow-x:hidden;background:#eeeeee}</style></head>
<body><div id="feed" data-testid="feed-list"><div>${cards.join('')}</div></div></body></html>`;
}

function serve(html: string): Promise<Server> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    response.end(html);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const MOST_FLICKS = 300;

// The floor under the app's scroll figures: its own cards flicked the same way with no script
// to run, only the browser's layout, paint and pictures.
export async function runNoScript(browser: Browser, drawn: DrawnCards): Promise<NoScriptRun> {
  if (drawn.cards.length === 0) throw new Error('no cards were kept from the feed');
  const server = await serve(pageOf(drawn));
  const phone = await openPhonePage(browser);
  const { page, cdp } = phone;
  try {
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('[data-testid^="post-"]');
    await page.waitForLoadState('load');
    const record = (on: boolean) =>
      page.evaluate(
        (value) =>
          (window as unknown as { __bench: { record(on: boolean): void } }).__bench.record(value),
        on,
      );
    await record(true);
    for (let i = 0; i < MOST_FLICKS; i++) {
      await flick(cdp, 700);
      await new Promise((resolve) => setTimeout(resolve, 250));
      const state = await listState(page);
      if (state.scrollTop >= state.maxScroll - 1) break;
    }
    await record(false);
    const stretches = await page.evaluate(
      () => (window as unknown as { __bench: { frames: number[][] } }).__bench.frames,
    );
    return {
      frames: frameStats(stretches),
      blank: await readBlank(page),
      cards: drawn.cards.length,
    };
  } finally {
    await phone.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
