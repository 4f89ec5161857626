/*
 * Checks that a stored sign-in outlives a reload, both with a working service and while every API
 * request fails. The tests sign in through the UI, reload, and look for the account's e-mail in
 * the user menu. The lane's proxy has two uses: its rules inject the faults, and its request log
 * shows whether a like was sent with authorization and accepted.
 */
import type { Page } from '@playwright/test';

import type { Fault } from './support/faultProxy';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/fixtures';
import { shownCardIds } from './support/feedList';
import { expectKept, KEPT_LINE, KEPT_LINE_ID, LOAD_ERROR } from './support/offline';
import { expect, postCards, requestsTo, test, type Lane } from './support/resilience';
import { accountButton, shown, signInKept, signInViaUi } from './support/signIn';

/**
 * Serves both as a filter on the proxy's log and as a fault rule, so that rule breaks likes and
 * leaves other requests alone.
 */
const LIKE = /\/portal\/auth\/toggle\/like\/\d+/;

/**
 * The second click closes the menu again, leaving the page as it was for the steps that follow.
 */
async function expectSignedIn(page: Page) {
  await accountButton(page).click();
  await expect(shown(page.getByTestId('user-menu-email'))).toHaveText(DEMO_EMAIL);
  await accountButton(page).click();
  await expect(shown(page.getByTestId('user-menu-email'))).toHaveCount(0);
}

// A like the service took, sent with the stored token.
async function expectLikeAccepted(page: Page, lane: Lane) {
  // Counted first, so likes already in the log, failed ones included, are not taken for this one.
  const before = requestsTo(lane.proxy, LIKE).length;
  await postCards(page)
    .first()
    .getByRole('button', { name: /^like, \d+ likes?$/ })
    .click();
  await expect.poll(() => requestsTo(lane.proxy, LIKE).length).toBe(before + 1);
  // Polled, since a request can be logged before its answer has come.
  await expect.poll(() => requestsTo(lane.proxy, LIKE).at(-1)?.status).toBe(200);
  expect(requestsTo(lane.proxy, LIKE).at(-1)?.authorized).toBe(true);
}

async function reloadHome(page: Page) {
  // Has to come before the reload, which discards whatever the page holds only in memory.
  await signInKept(page);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(accountButton(page)).toBeVisible();
}

test('a sign-in survives a reload of the page', async ({ page, lane }) => {
  await signInViaUi(page, lane.app, DEMO_EMAIL, DEMO_PASSWORD);
  await reloadHome(page);
  await expectSignedIn(page);
  await expect(postCards(page).first()).toBeVisible();
  await expectLikeAccepted(page, lane);
});

for (const fault of ['drop', 'status500'] as Fault[]) {
  test(`a start while every service request gets ${fault}: the app opens signed in and stays so`, async ({
    page,
    lane,
  }) => {
    await signInViaUi(page, lane.app, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(postCards(page).first()).toBeVisible();
    // Has to be done while the service still answers: once the fault rule is in place, no new
    // posts can arrive to be kept.
    await expectKept(page, (await shownCardIds(page)).slice(0, 1));
    // The web build still comes through; the service behind it does not answer: the posts
    // kept from before show, with their line.
    lane.proxy.addRule({ path: /^\/api\//, fault });
    await reloadHome(page);
    // The browser is online: the line names the service's failure.
    await expect(shown(page.getByText(KEPT_LINE.afterError, { exact: true }))).toBeVisible();
    await expect(page.getByText(LOAD_ERROR, { exact: true })).toHaveCount(0);
    await expectSignedIn(page);

    // Without this the retry would meet the same fault and the kept line would stay.
    lane.proxy.clearRules();
    await shown(page.getByRole('button', { name: 'try again' })).click();
    await expect(shown(page.getByTestId(KEPT_LINE_ID))).toHaveCount(0);
    await expect(postCards(page).first()).toBeVisible();

    // A like while the service fails again shows at once, is taken back when the request
    // fails, and signs nobody out.
    lane.proxy.addRule({ path: LIKE, fault, delayMs: 1_000 });
    const like = postCards(page)
      .first()
      .getByRole('button', { name: /^like, \d+ likes?$/ });
    const before = (await like.innerText()).trim();
    await like.click();
    // The one-second delay on the fault leaves time to see the changed count here. The next line
    // then waits for the old text to return, which shows the like was taken back.
    await expect(like).not.toHaveText(before);
    await expect(like).toHaveText(before);
    await expect(page).toHaveURL(/\/home$/);
    await expectSignedIn(page);

    lane.proxy.clearRules();
    await expectLikeAccepted(page, lane);
  });
}
