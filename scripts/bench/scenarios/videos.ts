/*
 * Scrolls one category's feed by touch and records the highest number of video elements, of those
 * with a source and of those playing at once. The service's API is asked first which category
 * opens with the longest run of videos; the browser then opens that category from the drawer. The
 * first video is started with a click, and sampling begins only once it plays. After every flick
 * the video counts and the cards on screen are noted, until enough distinct cards have been seen
 * or the flick limit is reached.
 */
import type { Browser, Page } from 'playwright-core';

import { openPhonePage } from '../browser';
import { flick, listState } from './feed';

/**
 * Both the scrolling target and the page size asked of the API, so a category's run is never
 * counted beyond 50.
 */
export const VIDEO_POSTS = 50;

export interface VideoRun {
  category: { id: number; name: string; videosInARow: number } | null;
  /**
   * Distinct cards seen on the screen. It can end a little above 50, as one look may add several.
   */
  videoPostsPassed: number;
  /**
   * This and the next two are peaks over the sampled moments, and need not come from the same one.
   */
  playingMax: number;
  withSourceMax: number;
  elementsMax: number;
}

interface VideoState {
  elements: number;
  withSource: number;
  playing: number;
}

interface CategoryJson {
  id: number;
  name: string;
}

interface MediaJson {
  id: number;
  media_type: number;
}

// The category whose newest posts hold the longest run of videos, as the service lists it.
async function videoCategory(url: string): Promise<VideoRun['category']> {
  const api = `${url}api/v1.0.0/portal/`;
  const categories = ((await (await fetch(`${api}categories/`)).json()) as { data: CategoryJson[] })
    .data;
  let best: VideoRun['category'] = null;
  for (const category of categories) {
    const page = (await (
      await fetch(
        `${api}media/?page=1&limit=${VIDEO_POSTS}&sortBy=likes&category_id=${category.id}`,
      )
    ).json()) as { data: MediaJson[] };
    // Only the unbroken run at the start counts: media types 1, 1, 2, 1 give 2.
    let run = 0;
    for (const media of page.data) {
      if (media.media_type !== 1) break;
      run += 1;
    }
    // The strict comparison keeps the earlier category on a tie. The first one is taken even with
    // a run of 0, so the result is null only when the service lists no categories.
    if (!best || run > best.videosInARow)
      best = { id: category.id, name: category.name, videosInARow: run };
  }
  return best;
}

function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() =>
    (window as unknown as { __bench: { videoState(): VideoState } }).__bench.videoState(),
  );
}

// The category's feed (its first tab, sorted by likes) scrolled through 50 video posts by
// touch after the user has started the first video.
export async function runVideos(browser: Browser, url: string): Promise<VideoRun> {
  const category = await videoCategory(url);
  const phone = await openPhonePage(browser);
  const { page, cdp } = phone;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector('[aria-label="categories"]', { timeout: 30_000 });
    if (!category) throw new Error('the service lists no category');
    await page.getByLabel('categories').click();
    await page.getByTestId(`drawer-entry-${category.id}`).click();
    const play = page.getByRole('button', { name: 'play video' }).first();
    await play.waitFor({ timeout: 20_000 });
    await play.click();
    // Without this wait the first samples could be taken before playback has begun.
    await page.waitForFunction(
      () =>
        (window as unknown as { __bench: { videoState(): VideoState } }).__bench.videoState()
          .playing > 0,
      undefined,
      { timeout: 20_000, polling: 100 },
    );
    let playingMax = 0;
    let withSourceMax = 0;
    let elementsMax = 0;
    const note = (state: VideoState) => {
      playingMax = Math.max(playingMax, state.playing);
      withSourceMax = Math.max(withSourceMax, state.withSource);
      elementsMax = Math.max(elementsMax, state.elements);
    };
    note(await videoState(page));
    // Video posts count as passed once they have stood on the screen.
    const passedIds = new Set<string>();
    const markSeen = async () => {
      const ids = await page.evaluate(() =>
        (window as unknown as { __bench: { cards(): Element[] } }).__bench
          .cards()
          .filter((card) => {
            const rect = card.getBoundingClientRect();
            // A card counts with any part in view: a top of -400 and a bottom of 70 still pass.
            // Cards without height are left out.
            return rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
          })
          .map((card) => card.getAttribute('data-testid') ?? ''),
      );
      // The set ignores repeats, so a card that stays in view over several flicks counts once.
      ids.forEach((id) => passedIds.add(id));
    };
    await markSeen();
    // The limit ends the run when the feed holds fewer than 50 cards; its pauses alone come to 100
    // s at 400 flicks.
    for (let i = 0; i < 400 && passedIds.size < VIDEO_POSTS; i++) {
      await flick(cdp, 500);
      await new Promise((resolve) => setTimeout(resolve, 250));
      note(await videoState(page));
      await markSeen();
      const state = await listState(page);
      // At the end of the list, more posts may still be loading, so the next flick waits instead
      // of the loop stopping.
      if (state.scrollTop >= state.maxScroll - 1) await page.waitForTimeout(1500);
    }
    const passed = passedIds.size;
    await page.waitForTimeout(1000);
    // One last sample after the feed has come to rest, so a video that starts late is still
    // included in the peaks.
    note(await videoState(page));
    return { category, videoPostsPassed: passed, playingMax, withSourceMax, elementsMax };
  } finally {
    await phone.close();
  }
}
