/*
 * Feeds the app answers that are malformed, full of markup or far too big, and checks that it
 * shows an error or plain text and keeps drawing. The proxy spoils the answers by rule, as the
 * tests open the app through it. Malformed answers are followed by a retry, markup by a look for
 * anything that ran, and big answers by a frame watch that measures the longest pause. What
 * watches the page has to be set up before the spoiled answer or the click it is meant to observe.
 */
import type { Page } from '@playwright/test';

import { HOSTILE_TEXT, type Fault } from './support/faultProxy';
import { openHome } from './support/fixtures';
import {
  expect,
  expectNothingInjected,
  feedList,
  freshPage,
  jumpToEnd,
  longestFrameGap,
  postCards,
  requestsTo,
  scrollToEnd,
  startFrameWatch,
  test,
} from './support/resilience';
import { shown } from './support/signIn';

const LOAD_ERROR = 'error in loading';
// A freeze, not a speed target: the page must never stop drawing for longer than this.
const FREEZE_MS = 1_000;

/**
 * Clear the proxy's rules before calling this, or the retry meets the same fault again.
 */
async function tapTryAgain(page: Page) {
  await shown(page.getByRole('button', { name: 'try again' })).click();
}

test.describe('answers that are not what they claim', () => {
  for (const fault of ['notJson', 'wrongShape', 'invalidUtf8'] as Fault[]) {
    test(`page 1 answered with ${fault}: "error in loading" in place of the list, and "try again" loads it`, async ({
      page,
      lane,
    }) => {
      lane.proxy.addRule({ path: freshPage(1), fault });
      await openHome(page, lane.app);
      await expect(shown(page.getByText(LOAD_ERROR, { exact: true }))).toBeVisible();
      await expect(postCards(page)).toHaveCount(0);
      // A progress sign left beside the error would tell the reader that the page is still
      // loading.
      await expect(shown(page.getByTestId('feed-progress'))).toHaveCount(0);

      lane.proxy.clearRules();
      await tapTryAgain(page);
      await expect(postCards(page).first()).toBeVisible();
      await expect(shown(page.getByText(LOAD_ERROR, { exact: true }))).toHaveCount(0);
    });
  }

  test('page 2 answered with invalidUtf8: page 1 stays, "error in loading" below it', async ({
    page,
    lane,
  }) => {
    lane.proxy.addRule({ path: freshPage(2), fault: 'invalidUtf8' });
    await openHome(page, lane.app);
    await expect(postCards(page).first()).toBeVisible();
    await scrollToEnd(page, feedList(page));
    await expect(shown(page.getByText(LOAD_ERROR, { exact: true }))).toBeVisible();
    await expect(postCards(page).first()).toBeVisible();
    lane.proxy.clearRules();
    await tapTryAgain(page);
    await scrollToEnd(page, feedList(page));
    // Page 3 is asked for after page 2 has been taken in, so this shows that the retry mended the
    // paging and did not just hide the error.
    await expect.poll(() => requestsTo(lane.proxy, freshPage(3)).length).toBe(1);
  });
});

test('invalidUtf8 on the first comments page: no spinner left, "try again" shows the comments', async ({
  page,
  lane,
}) => {
  // The closing & and $ tie the rule to the first page: page=10& does not match.
  lane.proxy.addRule({ path: /\/comments\/\?page=1&$/, fault: 'invalidUtf8' });
  await openHome(page, lane.app);
  await postCards(page).first().getByRole('button', { name: 'comments' }).click();
  const retry = shown(page.getByTestId('comments-retry'));
  await expect(retry).toBeVisible();
  await expect(shown(page.getByTestId('comments-loading'))).toHaveCount(0);
  lane.proxy.clearRules();
  await retry.click();
  await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
});

test.describe('hostile text from the service', () => {
  test('htmlEverywhere in posts, categories and comments: shown as text, nothing runs', async ({
    page,
    lane,
  }) => {
    lane.proxy.addRule({ path: /\/portal\/(media|categories)\//, fault: 'htmlEverywhere' });
    await openHome(page, lane.app);
    const first = postCards(page).first();
    await expect(first).toContainText(`${HOSTILE_TEXT}`);
    await expectNothingInjected(page);
    // Long names and ages keep to their share of the row, beside the view count.
    const viewsBox = await first.getByText(/^\d+ views$/).boundingBox();
    // boundingBox gives null for an element that is not drawn. Stopping here names the cause,
    // where the comparisons below would fail on a null.
    if (!viewsBox) throw new Error('no view count on the card');
    // Measured inside the page and turned into plain objects, so that the numbers can cross over
    // to the test process.
    const rects = await first
      .getByText(HOSTILE_TEXT, { exact: false })
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // Keeps the texts that start above the bottom edge of the view count, which are those in the
    // header. With the count at y 20 and 16 high, a text starting at 30 is checked and one at 80
    // is not.
    for (const rect of rects.filter((r) => r.top < viewsBox.y + viewsBox.height)) {
      // One pixel of slack allows for rounding: with the count starting at x 300, a text may end
      // at 301.
      expect(rect.right, 'a header text runs into the view count').toBeLessThanOrEqual(
        viewsBox.x + 1,
      );
    }

    await shown(page.getByRole('button', { name: 'categories' })).click();
    const drawer = shown(page.getByTestId('category-drawer'));
    await expect(drawer.getByText(HOSTILE_TEXT, { exact: false }).first()).toBeVisible();
    await expectNothingInjected(page);
    await shown(page.getByTestId('drawer-entry-0')).click();
    // The drawer has to be out of the way before the card is clicked.
    await expect(drawer).not.toBeInViewport();

    await first.getByRole('button', { name: 'comments' }).click();
    await expect(page).toHaveURL(/\/post\/\d+\/comments$/);
    await expect(shown(page.getByTestId('comment-text')).first()).toContainText(HOSTILE_TEXT);
    // Broken pictures get their chance to fire an onerror.
    await page.waitForTimeout(500);
    await expectNothingInjected(page);
    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('javascriptLink as the creator link: " page " opens nothing and runs nothing', async ({
    page,
    lane,
  }) => {
    // An init script runs before the app's own scripts, so even a window.open call made during
    // start-up would be recorded. Returning null is what a browser does when it blocks a popup.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    lane.proxy.addRule({ path: freshPage(1), fault: 'javascriptLink' });
    await openHome(page, lane.app);
    // The listeners cover what the replaced window.open does not see: a link that opens a new
    // window by itself, and one that navigates the current frame. They start after the home screen
    // is open, so that load is not recorded.
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => navigations.push(frame.url()));

    const card = postCards(page).first();
    await expect(card.getByTestId('mention-row')).toBeVisible();
    await card.getByRole('link', { name: 'page' }).click();
    // There is no event to wait for when nothing should happen, so the link gets half a second to
    // do something.
    await page.waitForTimeout(500);

    const opened = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: unknown }).__pwned,
      opened: (window as unknown as { __opened: string[] }).__opened,
    }));
    expect(opened).toEqual({ pwned: undefined, opened: [] });
    expect(popups).toEqual([]);
    // Navigations that end in /home are let through; an address of any other kind is left in the
    // list and fails the check.
    expect(navigations.filter((url) => !/\/home$/.test(url))).toEqual([]);
    await expect(page).toHaveURL(/\/home$/);
    // Still a working feed.
    await scrollToEnd(page, feedList(page));
    await expect.poll(() => requestsTo(lane.proxy, freshPage(2)).length).toBe(1);
  });
});

test.describe('answers too big to be kind', () => {
  test('hugePage of 5,000 posts: drawn and scrolled without freezing the page', async ({
    page,
    lane,
  }, testInfo) => {
    // Late enough to be watching the frames before it arrives.
    lane.proxy.addRule({ path: freshPage(1), fault: 'hugePage', delayMs: 1_500, times: 1 });
    await openHome(page, lane.app);
    await startFrameWatch(page);
    // Longer than usual, because the answer is held back first and then 5,000 posts have to be
    // read and drawn.
    await expect(shown(page.getByText('bulk post 1', { exact: true }))).toBeVisible({
      timeout: 20_000,
    });

    const list = feedList(page);
    // Wheel events go to whatever lies under the mouse, so the pointer is moved to the middle of
    // the list first.
    const box = await list.boundingBox();
    if (!box) throw new Error('the feed is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // 40 turns of 900 pixels ask for 36,000 pixels of steady scrolling, spread over at least 1.2
    // seconds.
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(30);
    }
    // Jumps deep into the list, as a fling would.
    for (const share of [0.25, 0.5, 0.9, 0.1]) {
      // scrollHeight is read again for each jump, since the list's height may change as cards are
      // measured. At a height of 1,000,000 the first jump goes to 250,000; the last one goes back
      // up to 100,000.
      await list.evaluate((el, s) => {
        el.scrollTop = el.scrollHeight * s;
      }, share);
      await page.waitForTimeout(400);
    }
    // A scroll bar dragged down: a long way in each of a few quick steps.
    for (let step = 1; step <= 6; step++) {
      // The six steps go from 0.15 to 0.4 of the height, about one frame apart, so the list has
      // hardly any time to draw between them.
      await list.evaluate(
        (el, s) => {
          el.scrollTop = el.scrollHeight * s;
        },
        0.1 + step * 0.05,
      );
      await page.waitForTimeout(16);
    }
    // Lets the last jump be drawn, so that its cost is part of the measured gap and the cards
    // below it are there to be found.
    await page.waitForTimeout(400);
    await expect(postCards(page).first()).toBeVisible();

    const { gapMs, frames } = await longestFrameGap(page);
    const note = `longest gap between frames with 5,000 posts: ${gapMs} ms over ${frames} frames`;
    // Logged and attached before the check, so the measured figure is kept whether the test passes
    // or fails.
    console.log(note);
    testInfo.annotations.push({ type: 'frame gap', description: note });
    expect(gapMs, note).toBeLessThan(FREEZE_MS);
    // The list must keep a small part of its 5,000 posts in the document. Drawing all of them
    // would break this limit even on a machine fast enough to pass the frame check.
    expect(await postCards(page).count(), 'cards kept drawn at once').toBeLessThan(200);
  });

  test('hugeTitle of 100 kB on every post: shown whole, the page keeps its width and scrolls on', async ({
    page,
    lane,
  }, testInfo) => {
    lane.proxy.addRule({ path: freshPage(1), fault: 'hugeTitle', delayMs: 1_000, times: 1 });
    await openHome(page, lane.app);
    await startFrameWatch(page);
    const first = postCards(page).first();
    await expect(first).toBeVisible();
    const title = first.getByText(/^T+$/);
    // The full length has to be in the document, so a title shortened by the app would fail here.
    expect((await title.textContent())?.length).toBe(100_000);
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
    }));
    // A long word without spaces that does not wrap would make the document wider than the window
    // and let it scroll sideways.
    expect(widths.page).toBeLessThanOrEqual(widths.window);

    await jumpToEnd(page, feedList(page));
    // Asking for page 2 shows that the end of the list can still be reached under such long
    // titles.
    await expect.poll(() => requestsTo(lane.proxy, freshPage(2)).length).toBe(1);
    const { gapMs, frames } = await longestFrameGap(page);
    const note = `longest gap between frames with 100 kB titles: ${gapMs} ms over ${frames} frames`;
    console.log(note);
    testInfo.annotations.push({ type: 'frame gap', description: note });
    expect(gapMs, note).toBeLessThan(FREEZE_MS);
  });
});
