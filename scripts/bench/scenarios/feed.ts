import type { Browser, CDPSession, Page } from 'playwright-core';

import { heapAfterGc, openPhonePage } from '../browser';
import { frameStats, readBlank, type BlankStats, type FrameStats } from '../frames';
import { RequestLog } from '../requests';
import { drawnCards, keepDrawnCards, type DrawnCards } from './noScript';

const MB = 1024 * 1024;

export interface FeedRun {
  startMs: number;
  contentMs: number;
  marks: Marks & { logoPainted: number; picturePainted: number };
  lcp: unknown;
  visibleCards: number;
  // Pictures fetched over the network before the first scroll, and their bytes.
  pictureRequestsBeforeScroll: number;
  pictureBytesBeforeScroll: number;
  // Every picture request the page sent by then, those answered by a cache or its worker too.
  pictureRequestsSentBeforeScroll: number;
  picturesFromCacheBeforeScroll: number;
  picturesByWorkerBeforeScroll: number;
  // At the top of the first page, for reference.
  domNodesAtTop: number;
  domNodesAt20: number;
  domNodesAtEnd: number;
  heapAt20: number;
  heapAtEnd: number;
  // Flicked on through every post of the bench database, at the end of it.
  heapAtAll?: number;
  postsAtAll?: number;
  mountedCardsMax: number;
  pagesLoaded: number;
  frames: FrameStats;
  blank: BlankStats;
  requestsPerPage: Record<number, number>;
  flicks: number;
  scrollSeconds: number;
  // Every flick's list state, for looking into a bad run.
  samples: { at: number; page: number; top: number; max: number; cards: number }[];
  // The cards as drawn, kept while flicking on past the recorded stretch, for the no-script
  // floor (left out of the JSON).
  drawn?: DrawnCards;
}

interface Marks {
  splashLogo?: number;
  homeFrame?: number;
  firstPicture?: number;
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __bench: { marks: Marks } }).__bench.marks);
}

async function waitForMark(page: Page, name: keyof Marks, timeoutMs: number): Promise<number> {
  await page.waitForFunction(
    (mark) =>
      typeof (window as unknown as { __bench: { marks: Marks } }).__bench.marks[mark] === 'number',
    name,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await marks(page))[name] as number;
}

// When the splash logo and the first card's picture were painted, by element timing.
function paintTimes(page: Page): Promise<{ logo?: number; firstPicture?: number }> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __bench: { paintTimes(): { logo?: number; firstPicture?: number } };
      }
    ).__bench.paintTimes(),
  );
}

interface ListState {
  found: boolean;
  scrollTop: number;
  maxScroll: number;
  mountedCards: number;
  visibleCards: number;
  domNodes: number;
}

export function listState(page: Page): Promise<ListState> {
  return page.evaluate(() => {
    const bench = (
      window as unknown as { __bench: { cards(): Element[]; feedList(): HTMLElement | null } }
    ).__bench;
    const list = bench.feedList();
    const cards = bench.cards();
    const visible = cards.filter((card) => {
      const rect = card.getBoundingClientRect();
      return rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
    });
    return {
      found: list !== null,
      scrollTop: list ? list.scrollTop : 0,
      maxScroll: list ? list.scrollHeight - list.clientHeight : 0,
      mountedCards: cards.length,
      visibleCards: visible.length,
      domNodes: document.getElementsByTagName('*').length,
    };
  });
}

// Waits until no request of the given kind has been sent for quietMs.
export async function settle(log: RequestLog, quietMs: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const last = log.seen.length ? log.seen[log.seen.length - 1].at : 0;
    if (Date.now() - last >= quietMs || Date.now() > until) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const STEP_PX = 120;
const NEAR_END_PX = 900;
const MIN_FLICK_PX = 200;
const STEP_MS = 8;

// One thumb flick up the screen: touch start, a move every frame, release; the browser
// scrolls the list under the finger and lets it glide on.
export async function flick(cdp: CDPSession, wanted: number): Promise<void> {
  // A short move would be a tap (and open a post): a flick is always a real drag.
  const distance = Math.max(MIN_FLICK_PX, wanted);
  const x = 195;
  const from = 760;
  const point = (y: number) => [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = Math.max(1, Math.round(distance / STEP_PX));
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from - (distance * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function waitForFeedPage(log: RequestLog, number: number): Promise<void> {
  const until = Date.now() + 20_000;
  const answered = () =>
    log.answered.some((href) => {
      const url = new URL(href);
      return isFreshFeed(url) && url.searchParams.get('page') === String(number);
    });
  while (!answered() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  // Time for the page's cards to be drawn.
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

function isFreshFeed(url: URL): boolean {
  return url.pathname.endsWith('/portal/media/') || url.pathname.endsWith('/portal/media')
    ? !url.searchParams.has('sortBy') && !url.searchParams.has('category_id')
    : false;
}

const POSTS_PER_PAGE = 20;
// Flicks past the recorded stretch whose cards are kept for the no-script floor: some 400 cards.
const KEEP_CARDS_FLICKS = 300;

// Start-up, the first screen of posts, then `pages` pages scrolled by touch in the Fresh
// feed, and on to `allPages` (every post of the bench database) for the heap at its end.
export async function runFeed(
  browser: Browser,
  url: string,
  pages: number,
  allPages = pages,
): Promise<FeedRun> {
  const phone = await openPhonePage(browser);
  const { page, cdp } = phone;
  try {
    const log = new RequestLog(page, cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const splashLogo = await waitForMark(page, 'splashLogo', 30_000);
    const homeFrame = await waitForMark(page, 'homeFrame', 30_000);
    const firstPicture = await waitForMark(page, 'firstPicture', 30_000);
    const lcp = await page.evaluate(
      () => (window as unknown as { __bench: { lcp: unknown } }).__bench.lcp,
    );

    await settle(log, 1500, 20_000);
    const painted = await paintTimes(page);
    // Paint times where the browser reports them; the frame marks otherwise.
    const logoPainted = painted.logo ?? splashLogo;
    const picturePainted = painted.firstPicture ?? firstPicture;
    const before = await listState(page);
    const fetchedPictures = log.fetched('picture');
    const picturesElsewhere = log.answeredWithoutNetwork('picture');
    const pictureRequestsSentBeforeScroll = log.count('picture');

    let mountedCardsMax = before.mountedCards;
    let flicks = 0;
    const flickCounted = (wanted: number) => {
      flicks += 1;
      return flick(cdp, wanted);
    };
    const samples: FeedRun['samples'] = [];
    const started = Date.now();
    const record = (on: boolean) =>
      page.evaluate(
        (value) =>
          (window as unknown as { __bench: { record(on: boolean): void } }).__bench.record(value),
        on,
      );
    // Near the end of what is loaded, short of the very end that asks for the next page.
    const flickNearEnd = async () => {
      for (let i = 0; i < 60; i++) {
        const state = await listState(page);
        if (!state.found) throw new Error('the feed list is no longer under the finger');
        mountedCardsMax = Math.max(mountedCardsMax, state.mountedCards);
        if (state.scrollTop >= state.maxScroll - NEAR_END_PX) break;
        await flickCounted(Math.min(700, state.maxScroll - NEAR_END_PX - state.scrollTop + 10));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    };
    // DOM and heap at 20 posts are read where they will be read at 1,000: the list resting
    // near the end of the loaded posts (at the very top the list has nothing above to keep).
    await record(true);
    await flickNearEnd();
    await record(false);
    await settle(log, 1000, 10_000);
    const at20 = await listState(page);
    const heapAt20 = await heapAfterGc(cdp);
    await record(true);

    let loaded = 1;
    // Flicks on until page `target` has been asked for, or the list stops growing (its last).
    const flickToPage = async (target: number, afterFlick?: () => Promise<void>) => {
      let stuck = 0;
      while (loaded < target) {
        await flickCounted(700);
        // Let it glide a little before the thumb comes down again.
        await new Promise((resolve) => setTimeout(resolve, 250));
        await afterFlick?.();
        const state = await listState(page);
        if (!state.found) throw new Error('the feed list is no longer under the finger');
        mountedCardsMax = Math.max(mountedCardsMax, state.mountedCards);
        samples.push({
          at: Date.now() - started,
          page: loaded,
          top: Math.round(state.scrollTop),
          max: Math.round(state.maxScroll),
          cards: state.mountedCards,
        });
        const requested = Math.max(0, ...log.feedPages(isFreshFeed).keys());
        if (state.scrollTop >= state.maxScroll - 1) {
          // At the end: the next page is on its way, or this was the last one.
          const grown = await page
            .waitForFunction(
              (height) => {
                const list = (
                  window as unknown as { __bench: { feedList(): HTMLElement | null } }
                ).__bench.feedList();
                return list !== null && list.scrollHeight > height;
              },
              state.maxScroll + 1,
              { timeout: 20_000, polling: 100 },
            )
            .then(() => true)
            .catch(() => false);
          if (!grown) {
            stuck += 1;
            if (stuck >= 3) break;
          } else {
            stuck = 0;
          }
        }
        if (requested > loaded && requested % 10 === 0)
          process.stdout.write(`  page ${requested}\n`);
        loaded = Math.max(loaded, requested);
      }
    };
    await flickToPage(pages);
    // The last page drawn: scroll on to near its end, short of asking for one page more.
    await waitForFeedPage(log, loaded);
    await flickNearEnd();
    await record(false);
    const scrollSeconds = (Date.now() - started) / 1000;
    await settle(log, 1000, 10_000);
    const after = await listState(page);
    mountedCardsMax = Math.max(mountedCardsMax, after.mountedCards);
    const heapAtEnd = await heapAfterGc(cdp);
    const mountedCardsAtEnd = mountedCardsMax;
    const blank = await readBlank(page);
    const stretches = await page.evaluate(
      () => (window as unknown as { __bench: { frames: number[][] } }).__bench.frames,
    );

    // On through the rest of the database: what the app keeps must not grow with every post
    // seen, so the heap at the end of it stands beside the heap at 1,000.
    const pagesAtEnd = loaded;
    let heapAtAll: number | undefined;
    let postsAtAll: number | undefined;
    if (allPages > pages) {
      process.stdout.write(`  on to page ${allPages}\n`);
      // Outside the recorded stretch: the cards drawn are kept for the no-script floor.
      let keptFlicks = 0;
      await flickToPage(allPages, async () => {
        if (keptFlicks++ < KEEP_CARDS_FLICKS) await keepDrawnCards(page);
      });
      await waitForFeedPage(log, loaded);
      await flickNearEnd();
      await settle(log, 1000, 10_000);
      heapAtAll = (await heapAfterGc(cdp)) / MB;
      postsAtAll = loaded * POSTS_PER_PAGE;
    }
    await keepDrawnCards(page);
    const cardsAsDrawn = await drawnCards(page);

    return {
      startMs: logoPainted,
      contentMs: picturePainted - homeFrame,
      marks: { splashLogo, homeFrame, firstPicture, logoPainted, picturePainted },
      lcp,
      visibleCards: before.visibleCards,
      pictureRequestsBeforeScroll: fetchedPictures.requests,
      pictureBytesBeforeScroll: fetchedPictures.bytes,
      pictureRequestsSentBeforeScroll,
      picturesFromCacheBeforeScroll: picturesElsewhere.fromCache,
      picturesByWorkerBeforeScroll: picturesElsewhere.byWorker,
      domNodesAtTop: before.domNodes,
      domNodesAt20: at20.domNodes,
      domNodesAtEnd: after.domNodes,
      heapAt20: heapAt20 / MB,
      heapAtEnd: heapAtEnd / MB,
      heapAtAll,
      postsAtAll,
      mountedCardsMax: mountedCardsAtEnd,
      pagesLoaded: pagesAtEnd,
      frames: frameStats(stretches),
      blank,
      requestsPerPage: Object.fromEntries(log.feedPages(isFreshFeed)),
      flicks,
      scrollSeconds,
      samples,
      drawn: cardsAsDrawn,
    };
  } finally {
    await phone.close();
  }
}
