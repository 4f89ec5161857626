import type { Page, Request } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { feedCards, shownCardIds } from './support/feedList';
import {
  breakService,
  connectionComesBack,
  demoToken,
  expectKept,
  flaggedPostIds,
  FRESH_PAGE_1,
  KEPT_LINE,
  KEPT_LINE_ID,
  LOAD_ERROR,
  mendService,
  reopen,
  requestsMatching,
  sawFeedSpinner,
  servedFreshIds,
  watchFeedSpinner,
  type ServiceFault,
} from './support/offline';
import { holdRequests } from './support/heldRoute';
import { pageKeptForOffline } from './support/pageWorker';
import { accountButton, shown, signInViaUi } from './support/signIn';

// The first visit is answered without the newest post, so the kept page and the service's
// page 1 differ and the journey can tell which one is on screen.
async function firstVisitWithoutNewest(page: Page): Promise<void> {
  await page.route(FRESH_PAGE_1, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: unknown[] };
    await route.fulfill({ response: answer, json: { ...body, data: body.data.slice(1) } });
  });
}

// The first visit: Fresh shown and its first posts kept on the device; the page is closed.
async function visitAndKeep(page: Page, service: RunningService): Promise<number[]> {
  await firstVisitWithoutNewest(page);
  await openHome(page, service);
  // The first three cards, once the list has drawn them.
  await expect.poll(async () => (await shownCardIds(page)).length).toBeGreaterThanOrEqual(3);
  const seenFirst = (await shownCardIds(page)).slice(0, 3);
  await expectKept(page, seenFirst);
  return seenFirst;
}

// The moment the home screen is there: the kept posts under the line saying why, no failure,
// no spinner.
async function expectKeptShown(page: Page, seenFirst: number[], line: string): Promise<void> {
  await expect(shown(page.getByText(line, { exact: true }))).toBeVisible();
  // Drawn from the kept page: the service has no page 1 to give yet.
  await expect.poll(async () => (await shownCardIds(page)).slice(0, 3)).toEqual(seenFirst);
  await expect(page.getByText(LOAD_ERROR, { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('feed-progress')).toHaveCount(0);
}

// Page 1 asked for once more since `before`, and not again after it.
async function expectAskedOnceMore(page: Page, pageOnes: Request[], before: number) {
  expect(pageOnes).toHaveLength(before + 1);
  await page.waitForTimeout(1500);
  expect(pageOnes).toHaveLength(before + 1);
}

// The service's page 1 in place of the kept one: the line gone, the newest post first.
async function expectServicePage(page: Page, served: number[]): Promise<void> {
  await expect(shown(page.getByTestId(KEPT_LINE_ID))).toHaveCount(0);
  await expect.poll(() => shownCardIds(page).then((ids) => ids[0])).toBe(served[0]);
  await expect(page.getByTestId(`post-${served[0]}`)).toBeInViewport();
}

for (const fault of ['refused', 'status500'] as ServiceFault[]) {
  test(`service ${fault === 'refused' ? 'unreachable' : 'answering 500 on feeds'}: the kept page 1 of Fresh at once after the splash, then the service's own when the connection returns`, async ({
    page,
    context,
    service,
  }) => {
    const served = await servedFreshIds(service);
    const seenFirst = await visitAndKeep(page, service);
    expect(seenFirst[0]).toBe(served[1]);
    await page.close();

    await breakService(context, fault);
    const again = await context.newPage();
    const pageOnes = requestsMatching(again, FRESH_PAGE_1);
    await openHome(again, service);
    // The page is served, the browser online: the service's failure, not "offline".
    await expectKeptShown(again, seenFirst, KEPT_LINE.afterError);
    const triedWhileBroken = pageOnes.length;
    expect(triedWhileBroken).toBeGreaterThan(0);
    // The line's "try again", for a service down while the connection stays: finger-sized.
    const retry = await shown(again.getByRole('button', { name: 'try again' })).boundingBox();
    expect(Math.min(retry?.width ?? 0, retry?.height ?? 0)).toBeGreaterThanOrEqual(48);

    // A card on both pages stays the same element: the list is replaced in place.
    const kept = await again.getByTestId(`post-${seenFirst[0]}`).elementHandle();
    await watchFeedSpinner(again);
    await mendService(context);
    await connectionComesBack(context);
    await expectServicePage(again, served);
    expect(await kept?.evaluate((card) => card.isConnected)).toBe(true);
    expect(await sawFeedSpinner(again), 'the spinner between the kept and the new page').toBe(
      false,
    );
    await expect(again.getByText(LOAD_ERROR, { exact: true })).toHaveCount(0);
    await expectAskedOnceMore(again, pageOnes, triedWhileBroken);
  });
}

test("the browser offline: the page opens from its worker, the kept page 1 of Fresh after the splash, the service's own once the connection is back", async ({
  page,
  context,
  service,
}) => {
  const served = await servedFreshIds(service);
  const seenFirst = await visitAndKeep(page, service);
  await pageKeptForOffline(page);
  await page.close();

  await context.setOffline(true);
  const again = await context.newPage();
  const pageOnes = requestsMatching(again, FRESH_PAGE_1);
  await openHome(again, service);
  await expectKeptShown(again, seenFirst, KEPT_LINE.offline);
  const triedOffline = pageOnes.length;

  await watchFeedSpinner(again);
  await context.setOffline(false);
  await expectServicePage(again, served);
  expect(await sawFeedSpinner(again)).toBe(false);
  await expectAskedOnceMore(again, pageOnes, triedOffline);
});

test('a service that does not answer within the splash: the kept page at once, replaced when the answer comes', async ({
  page,
  context,
  service,
}) => {
  const served = await servedFreshIds(service);
  const seenFirst = await visitAndKeep(page, service);
  await page.close();

  const again = await context.newPage();
  const pageOnes = requestsMatching(again, FRESH_PAGE_1);
  const release = await holdRequests(again, '**/api/v1.0.0/portal/media/**');
  await openHome(again, service);
  await expectKeptShown(again, seenFirst, KEPT_LINE.whileLoading);

  await watchFeedSpinner(again);
  release();
  await expectServicePage(again, served);
  expect(await sawFeedSpinner(again)).toBe(false);
  // The answer held through the splash is the one shown: page 1 was asked for once.
  expect(pageOnes).toHaveLength(1);
});

test('a start with the service unreachable and nothing kept shows "error in loading", and the return brings page 1', async ({
  page,
  context,
  service,
}) => {
  await breakService(context, 'refused');
  const pageOnes = requestsMatching(page, FRESH_PAGE_1);
  await openHome(page, service);
  await expect(shown(page.getByText(LOAD_ERROR, { exact: true }))).toBeVisible();
  await expect(page.getByTestId(KEPT_LINE_ID)).toHaveCount(0);
  const tried = pageOnes.length;

  await mendService(context);
  await connectionComesBack(context);
  await expect(feedCards(page).first()).toBeVisible();
  expect(pageOnes).toHaveLength(tried + 1);
});

test("logged out, then offline: no kept post shows the signed-in user's likes", async ({
  page,
  context,
}) => {
  const service = await freshService();
  try {
    const token = await demoToken(service);
    const [liked] = await servedFreshIds(service, token);
    await fetch(`${service.url}api/v1.0.0/portal/auth/toggle/like/${liked}?`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await expect.poll(() => flaggedPostIds(page)).toContain(liked);
    await expectKept(page, [liked]);

    await accountButton(page).click();
    await shown(page.getByText('logout', { exact: true })).click();
    await expect(shown(page.getByText('logout', { exact: true }))).toHaveCount(0);
    // Signed out, the cards no longer show the likes of the user who was signed in.
    expect(await flaggedPostIds(page)).toEqual([]);
    await page.close();

    // The log-out took the kept posts with it.
    await breakService(context, 'refused');
    const offline = await reopen(context, service);
    await expect(shown(offline.getByText(LOAD_ERROR, { exact: true }))).toBeVisible();
    await expect(offline.getByTestId(/^post-\d+$/)).toHaveCount(0);
    await offline.close();

    // Signed out and online once more: what is kept now is the visitor's view.
    await mendService(context);
    const online = await reopen(context, service);
    await expect(shown(online.getByTestId(`post-${liked}`))).toBeVisible();
    await expectKept(online, [liked]);
    await online.close();
    await breakService(context, 'refused');
    const offlineAgain = await reopen(context, service);
    await expect(
      shown(offlineAgain.getByText(KEPT_LINE.afterError, { exact: true })),
    ).toBeVisible();
    await expect(shown(offlineAgain.getByTestId(`post-${liked}`))).toBeVisible();
    expect(await flaggedPostIds(offlineAgain)).toEqual([]);
  } finally {
    await service.close();
  }
});
