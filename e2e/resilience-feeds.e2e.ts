/*
 * Puts a fault proxy between the app and the service, and checks that the feed survives a page
 * that fails, stalls or is dropped. A test adds a rule for the requests to spoil, uses the feed as
 * a reader would, and then reads the proxy's record of requests to see what was asked for and how
 * often. Rules stay in force until they are cleared or their times run out.
 */
import { openHome } from './support/fixtures';
import type { Fault } from './support/faultProxy';
import {
  expect,
  feedList,
  freshPage,
  postCards,
  requestsTo,
  scrollToEnd,
  test,
} from './support/resilience';
import { shown } from './support/signIn';

const LOAD_ERROR = 'error in loading';

test.describe('a feed page that fails on its way', () => {
  for (const fault of ['status500', 'drop', 'status404'] as Fault[]) {
    test(`page 2 answered with ${fault} keeps page 1, and "try again" brings page 2 once`, async ({
      page,
      lane,
    }) => {
      // Until the fault is gone: Chromium itself tries a dropped GET once more.
      lane.proxy.addRule({ path: freshPage(2), fault });
      // The rule is in place before the app opens, so page 2 cannot slip through however early the
      // list asks for it.
      await openHome(page, lane.app);
      await expect(postCards(page).first()).toBeVisible();

      await scrollToEnd(page, feedList(page));
      const footer = shown(page.getByText(LOAD_ERROR, { exact: true }));
      await expect(footer).toBeVisible();
      // Page 1 stays on screen above the failure.
      await expect(postCards(page).first()).toBeVisible();
      // The number of failed tries varies, as the browser may resend by itself. It is kept as a
      // baseline: after 2 failed tries the record must hold exactly 3 once the retry is done.
      const failedTries = requestsTo(lane.proxy, freshPage(2)).length;
      expect(failedTries).toBeGreaterThan(0);

      lane.proxy.clearRules();
      await shown(page.getByRole('button', { name: 'try again' })).click();
      await expect(footer).toHaveCount(0);
      await scrollToEnd(page, feedList(page));
      // Page 2 asked for once more by the retry, and page 3 after it.
      await expect.poll(() => requestsTo(lane.proxy, freshPage(3)).length).toBe(1);
      expect(requestsTo(lane.proxy, freshPage(2))).toHaveLength(failedTries + 1);
      const ids = await postCards(page).evaluateAll((cards) =>
        cards.map((card) => card.getAttribute('data-testid')),
      );
      // A set drops repeats, so 20 cards with one id twice would give 19 against 20.
      expect(new Set(ids).size, 'a post shown twice').toBe(ids.length);
    });
  }

  test('slow on page 2: a second scroll to the end starts no second load', async ({
    page,
    lane,
  }) => {
    lane.proxy.addRule({ path: freshPage(2), fault: 'slow', delayMs: 3_000, times: 1 });
    await openHome(page, lane.app);
    await expect(postCards(page).first()).toBeVisible();

    await scrollToEnd(page, feedList(page));
    // Leaves the end and comes back to it while page 2 is still held for its three seconds, which
    // gives the list a second reason to load.
    await page.mouse.wheel(0, -300);
    await scrollToEnd(page, feedList(page));
    await expect.poll(() => requestsTo(lane.proxy, freshPage(2))[0]?.status).toBe(200);
    expect(requestsTo(lane.proxy, freshPage(2))).toHaveLength(1);
    // Page 3 being asked for shows that the list takes up loading again after the slow answer.
    await scrollToEnd(page, feedList(page));
    await expect.poll(() => requestsTo(lane.proxy, freshPage(3)).length).toBe(1);
  });
});

test('drop on the categories: the drawer keeps its own entry and the feed is not affected', async ({
  page,
  lane,
}) => {
  lane.proxy.addRule({ path: /\/portal\/categories\//, fault: 'drop' });
  await openHome(page, lane.app);
  await expect(postCards(page).first()).toBeVisible();
  await shown(page.getByRole('button', { name: 'categories' })).click();
  const drawer = shown(page.getByTestId('category-drawer'));
  await expect(drawer.getByTestId('drawer-entry-0')).toBeVisible();
  // The lookahead leaves out entry 0 alone: drawer-entry-3 and drawer-entry-10 would both match
  // and fail the check.
  await expect(drawer.getByTestId(/^drawer-entry-(?!0$)/)).toHaveCount(0);
  await drawer.getByTestId('drawer-entry-0').click();
  await expect(drawer).not.toBeInViewport();
  await scrollToEnd(page, feedList(page));
  await expect.poll(() => requestsTo(lane.proxy, freshPage(2)).length).toBe(1);
});
