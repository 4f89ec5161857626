/*
 * Walks the app through its screens and runs an axe check on each state in several window sizes
 * and in forced colours. Every test keeps one list, found: checkEveryCondition adds a labelled
 * line per finding and leaves the page as a phone, so the journey can go on from there. The list
 * is compared with an empty one at the very end, so a single run reports the findings of all the
 * states it reached. Before each check labelsStill waits for the field labels to settle, and
 * messageGone is called where a form has just shown its errors.
 */
import type { Page } from '@playwright/test';

import { seriousFindings } from './support/axe';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
} from './support/fixtures';
import { holdRequests } from './support/heldRoute';
import { tinyPng } from './support/pictures';
import { accountButton, shown, signInViaUi } from './support/signIn';

// Every screen and state checked by axe as six kinds of reader see it: a phone, a desktop, a
// small phone, a desktop at 200 % and at 400 % zoom (what the page has to lay out in), and
// forced colours. Nothing critical or serious is allowed but the design's own colour pairs.
const PHONE = { width: 390, height: 844 };
/**
 * Zoom is given as the smaller window it leaves: 1280 × 800 at 200 % is 640 × 400, and at 400 % it
 * is 320 × 200. "as const" keeps the forcedColors values as the literal types that emulateMedia
 * accepts.
 */
const CONDITIONS = [
  { name: 'phone 390 × 844', viewport: PHONE, forcedColors: 'none' },
  { name: 'desktop 1280 × 800', viewport: { width: 1280, height: 800 }, forcedColors: 'none' },
  { name: '320 px', viewport: { width: 320, height: 640 }, forcedColors: 'none' },
  { name: '200 % zoom', viewport: { width: 640, height: 400 }, forcedColors: 'none' },
  { name: '400 % zoom', viewport: { width: 320, height: 200 }, forcedColors: 'none' },
  { name: 'forced colours', viewport: PHONE, forcedColors: 'active' },
] as const;

// A form's errors come with a message at the screen's foot that fades after four seconds; its
// state with the errors is checked once the message has gone, not half-way through its fade.
async function messageGone(page: Page): Promise<void> {
  // Looks for text in the region rather than for the region itself, which may stay on the page
  // empty. The ten seconds leave room beyond the four that the message stays.
  await expect(shown(page.getByRole('region', { name: 'messages' }).getByText(/\S/))).toHaveCount(
    0,
    { timeout: 10_000 },
  );
}

async function labelsStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // One string holds the colour and opacity of all the labels, so a change in any of them
      // makes the sample differ. A screen without labels gives an empty string each time, which
      // counts as still.
      const now = [
        ...document.querySelectorAll(
          '[data-testid$="-label-inactive"], [data-testid$="-label-active"]',
        ),
      ]
        .map((el) => `${getComputedStyle(el).color}/${getComputedStyle(el).opacity}`)
        .join();
      const store = window as unknown as { __labelsStill?: string[] };
      // The function is run afresh at each poll, so the samples are kept on window. Just the last
      // eight are held: at 100 ms apart they span about 700 ms, and one differing sample has to
      // drop out of the eight before the wait can end.
      const seen = (store.__labelsStill = [...(store.__labelsStill ?? []), now].slice(-8));
      return seen.length === 8 && seen.every((sample) => sample === now);
    },
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  await page.evaluate(() => {
    // Left in place, the old samples would let the next call pass at its first poll, before a new
    // fade had time to begin.
    delete (window as unknown as { __labelsStill?: string[] }).__labelsStill;
  });
}

// The findings of this state under each condition, named by both; the page is left as a phone.
async function checkEveryCondition(page: Page, state: string, found: string[]): Promise<void> {
  // The order matters: size and colours first, then the wait for the labels, then axe, which would
  // otherwise measure contrast in the middle of a fade.
  for (const condition of CONDITIONS) {
    await page.setViewportSize(condition.viewport);
    await page.emulateMedia({ forcedColors: condition.forcedColors });
    // Laid out and drawn anew for the window: a field's label, measured again, may fade anew
    // a little later; checked once every label has held still for most of a second.
    await labelsStill(page);
    for (const finding of await seriousFindings(page)) {
      found.push(`${state}, ${condition.name}: ${finding}`);
    }
  }
  // The steps that follow in each test expect the phone layout and ordinary colours, whichever
  // condition came last.
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ forcedColors: 'none' });
}

/**
 * A single * does not cross a slash, so the address of a post's comments is not matched, and feed
 * and comments can be held apart from each other.
 */
const feedRequests = '**/api/v1.0.0/portal/media/?*';
/**
 * Narrowed to cards that have a picture, since the visitor's journey taps the picture to open the
 * details. The locator is looked up anew at each use, so it stays valid after the feed is drawn
 * again.
 */
const firstCard = (page: Page) =>
  shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]'))
    .filter({ has: page.getByTestId('post-picture') })
    .first();

test('a visitor: the feed, the drawer, the details, the comments and the account forms', async ({
  page,
  service,
}) => {
  // Ten states in six conditions make sixty axe runs, each after at least 0.7 s of waiting for the
  // labels: over 40 s of waiting alone.
  test.setTimeout(240_000);
  const found: string[] = [];
  await openHome(page, service);
  const card = firstCard(page);
  await expect(card).toBeVisible();
  await checkEveryCondition(page, 'home feed', found);

  await shown(page.getByRole('button', { name: 'categories' })).click();
  await expect(shown(page.getByTestId('category-drawer')).getByText('الرئيسية')).toBeInViewport();
  await checkEveryCondition(page, 'drawer open', found);
  await page.keyboard.press('Escape');
  // The drawer is judged by where it lies, not by whether it exists. It must be out of view before
  // the card is tapped, or it could take the tap.
  await expect(page.getByTestId('category-drawer').getByText('الرئيسية')).not.toBeInViewport();

  await card.getByTestId('post-picture').click();
  await expect(shown(page.getByTestId('details-picture'))).toBeVisible();
  await checkEveryCondition(page, 'details dialog', found);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('details-picture')).toHaveCount(0);

  await card.getByRole('button', { name: /^comments/ }).click();
  await expect(page).toHaveURL(/\/comments/);
  await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
  await checkEveryCondition(page, 'comment page', found);
  await shown(page.getByRole('button', { name: 'back' })).click();
  await expect(page).toHaveURL(/\/home$/);

  await accountButton(page).click();
  await expect(shown(page.getByTestId('signin-or-login'))).toBeVisible();
  await checkEveryCondition(page, 'welcome', found);
  await shown(page.getByText('LOG IN', { exact: true })).click();
  await expect(page).toHaveURL(/\/login$/);
  await checkEveryCondition(page, 'log-in', found);
  await shown(page.getByText('SUBMIT', { exact: true })).click();
  // The field's error is awaited first. Without it, messageGone could pass before the message had
  // even appeared, and the check would then meet it half-way.
  await expect(shown(page.getByTestId('email-helper'))).toBeVisible();
  await messageGone(page);
  await checkEveryCondition(page, 'log-in with errors', found);
  await shown(page.getByRole('button', { name: 'back' })).click();
  // Going back from the form raises a question instead of leaving at once, and YES must be pressed
  // before Home is reached.
  await expect(shown(page.getByTestId('leave-form-dialog'))).toBeVisible();
  await checkEveryCondition(page, 'leave the form?', found);
  await shown(page.getByRole('button', { name: 'YES' })).click();
  await expect(page).toHaveURL(/\/home$/);

  await accountButton(page).click();
  await shown(page.getByText('SIGN UP', { exact: true })).click();
  await expect(page).toHaveURL(/\/register$/);
  await checkEveryCondition(page, 'sign-up', found);
  await shown(page.getByText('SUBMIT', { exact: true })).click();
  await expect(shown(page.getByTestId('name-helper'))).toBeVisible();
  await messageGone(page);
  await checkEveryCondition(page, 'sign-up with errors', found);
  expect(found).toEqual([]);
});

test('signed in: the user menu, the upload panel and form, the user page and its delete check', async ({
  page,
  service,
}) => {
  test.setTimeout(240_000);
  const found: string[] = [];
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await accountButton(page).click();
  await expect(shown(page.getByTestId('user-menu-email'))).toBeVisible();
  await checkEveryCondition(page, 'user menu', found);
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  await expect(shown(page.getByText('upload image from gallery'))).toBeVisible();
  await checkEveryCondition(page, 'upload panel', found);

  // Listening starts before the click, and the promise is awaited after it: awaiting it here would
  // wait for a chooser that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('upload image from gallery')).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(page).toHaveURL(/\/uploadMedia$/);
  await expect(shown(page.getByTestId('title'))).toBeVisible();
  await checkEveryCondition(page, 'upload form', found);
  await shown(page.getByTestId('category')).click();
  await expect(shown(page.getByRole('option')).first()).toBeVisible();
  await checkEveryCondition(page, 'upload form, categories open', found);
  // Closes the list of categories without choosing one, so that the press on UPLOAD brings up the
  // category's error.
  await page.keyboard.press('Escape');
  await shown(page.getByRole('button', { name: 'UPLOAD' })).click();
  await expect(shown(page.getByTestId('category-helper'))).toBeVisible();
  await messageGone(page);
  await checkEveryCondition(page, 'upload form with errors', found);
  await page.goBack();
  await shown(page.getByRole('button', { name: 'YES' })).click();
  await expect(page).toHaveURL(/\/home$/);

  await page.keyboard.press('Escape');
  await accountButton(page).click();
  await shown(page.getByTestId('user-menu-email')).click();
  await expect(page).toHaveURL(/\/userPage$/);
  const card = shown(page.locator('[data-testid^="post-"]')).first();
  await expect(card).toBeVisible();
  await checkEveryCondition(page, 'user page', found);
  // The question is opened and checked but not answered, so the post is not deleted.
  await card.getByRole('button', { name: 'delete', exact: true }).click();
  await expect(shown(page.getByTestId('delete-dialog'))).toBeVisible();
  await checkEveryCondition(page, 'delete check', found);
  expect(found).toEqual([]);
});

test('held, failed and empty: the feed and the comments on their way, a failed feed, no posts yet', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const service = await freshService();
  const found: string[] = [];
  try {
    // The hold must be in place before Home opens, or the first feed request would slip through
    // and the progress bar might be gone before it is checked.
    const release = await holdRequests(page, feedRequests);
    await openHome(page, service);
    await expect(shown(page.getByRole('progressbar', { name: 'loading posts' }))).toBeVisible();
    await checkEveryCondition(page, 'feed held', found);
    release();
    const card = firstCard(page);
    await expect(card).toBeVisible();

    // Set once the cards are there and before the tap that asks for the comments, so that the
    // comment page stays in its loading state through all six conditions.
    const releaseComments = await holdRequests(page, '**/api/v1.0.0/portal/media/*/comments/**');
    await card.getByRole('button', { name: /^comments/ }).click();
    await expect(shown(page.getByRole('progressbar', { name: 'loading comments' }))).toBeVisible();
    await checkEveryCondition(page, 'comments held', found);
    releaseComments();
    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(page).toHaveURL(/\/home$/);

    // Changing to the Hot tab makes the app ask for a feed again, and that request now gets the
    // 500.
    await page.route(feedRequests, (route) => route.fulfill({ status: 500, body: '{}' }));
    await shown(page.getByRole('tab', { name: 'Hot', exact: true })).click();
    await expect(
      shown(page.getByRole('status').filter({ hasText: 'error in loading' })),
    ).toBeVisible();
    await checkEveryCondition(page, 'feed failed', found);
    // Removes the handlers for this pattern, so that later feed requests get real answers again.
    await page.unroute(feedRequests);

    // A new user's own page.
    const email = `conditions${Date.now()}@zanfo.test`;
    const password = 'cond-pass-1';
    // Sent from the test process, not from the page: the account then exists but the browser is
    // not signed in, which is why signInViaUi follows. The account has uploaded nothing, and so
    // its page shows the empty state.
    const signedUp = await fetch(`${service.url}api/v1.0.0/portal/visitors`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        fullname: 'No Posts',
        email,
        password,
        password_confirmation: password,
      }).toString(),
    });
    // A refused sign-up stops the test here, where the cause is plain, rather than at the log-in.
    expect(signedUp.ok).toBe(true);
    await signInViaUi(page, service, email, password);
    await accountButton(page).click();
    await shown(page.getByTestId('user-menu-email')).click();
    await expect(shown(page.getByText('no posts yet'))).toBeVisible();
    await checkEveryCondition(page, 'no posts yet', found);
    expect(found).toEqual([]);
  } finally {
    // Also reached when a check throws, so the service started for this test is shut down either
    // way.
    await service.close();
  }
});
