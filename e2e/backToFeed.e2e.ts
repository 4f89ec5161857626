/*
 * Checks that leaving a feed and coming back shows the same card at the same height without asking
 * the service for feed pages again. Each test takes the fifth post's id from the service, lets
 * restAt scroll that card to a known height, visits another screen and returns. The returned Place
 * and the list of feed requests then go to expectSamePlace. Recording has to begin before the step
 * back, or a request sent by that very step would be missed.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { feedCards, listAtRest, scrollToCard } from './support/feedList';
import { accountButton, shown, signInViaUi } from './support/signIn';

// A 1 × 1 PNG, enough for the upload form's preview.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * top is measured from the viewport's top edge, not the list's, so places are comparable only
 * while the window and the list keep their position and size.
 */
interface Place {
  id: number;
  top: number;
}

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

// The fifth post of a feed's first page, as the service lists it.
async function fifthPost(service: RunningService, query = ''): Promise<number> {
  // query is pasted behind an ampersand, so it starts without one. With "sortBy=likes&" the
  // address ends in limit=20&sortBy=likes&.
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&${query}`);
  const { data } = (await answer.json()) as { data: { id: number }[] };
  // Index 4 needs five posts. The sixth makes sure that another card follows below the fifth.
  if (data.length < 6) throw new Error(`the demo feed ${query} has fewer than six posts`);
  return data[4].id;
}

// Scrolls the feed shown until the given post lies 120 px under the list's top, the way a
// reader would leave it: not at a card's edge.
async function restAt(page: Page, fifth: number): Promise<Place> {
  const list = shown(page.getByTestId('feed-list')).first();
  await expect(feedCards(page).first()).toBeVisible();
  const card = shown(page.getByTestId('feed-list').getByTestId(`post-${fifth}`)).first();
  await scrollToCard(page, card);
  const listTop = (await list.boundingBox())?.y ?? 0;
  // Measures and corrects up to three times, because a scroll can change the layout it was worked
  // out from. With the list's top at 56 and the card at 300, the step is 300 - 56 - 120 = 124,
  // which leaves the card at 176, and the next pass scrolls by 0.
  for (let i = 0; i < 3; i++) {
    const top = (await card.boundingBox())?.y ?? 0;
    await list.evaluate((el, by) => el.scrollBy(0, by), top - listTop - 120);
    await listAtRest(list);
  }
  // Measured afresh after the last correction. A missing box is an error here, while inside the
  // loop it merely counts as 0.
  const top = (await card.boundingBox())?.y;
  if (top === undefined) throw new Error('the fifth card is not drawn');
  expect(Math.abs(top - listTop - 120)).toBeLessThan(2);
  return { id: fifth, top };
}

/**
 * Reads the position once and does not scroll. Undefined means the card has no box.
 */
async function placeOf(page: Page, id: number): Promise<number | undefined> {
  const card = shown(page.getByTestId('feed-list').getByTestId(`post-${id}`)).first();
  return (await card.boundingBox())?.y;
}

// The feed pages the app asks for from now on.
function feedRequestsFromNow(page: Page): string[] {
  // Returned empty and filled later by the listener, so callers must look at it after the steps
  // they want covered.
  const asked: string[] = [];
  page.on('request', (request) => {
    // Comparing the end of the path leaves out comment requests such as /portal/media/7/comments/,
    // and the query plays no part.
    if (new URL(request.url()).pathname.endsWith('/portal/media/')) asked.push(request.url());
  });
  return asked;
}

// Taps the back arrow of the screen shown; resolves on the feed pages asked for from then on.
async function backTo(page: Page, url: RegExp): Promise<string[]> {
  const asked = feedRequestsFromNow(page);
  await shown(page.getByRole('button', { name: 'back', exact: true }))
    .first()
    .click();
  await expect(page).toHaveURL(url);
  return asked;
}

/**
 * The order counts: wait for the card, let the list settle, then measure once. The requests are
 * compared last, so one sent while the list was settling is caught too.
 */
async function expectSamePlace(page: Page, place: Place, asked: string[]): Promise<void> {
  await expect.poll(() => placeOf(page, place.id)).toBeDefined();
  // Not just on its way back: still there once the list has come to rest.
  await listAtRest(shown(page.getByTestId('feed-list')).first());
  const top = await placeOf(page, place.id);
  expect(top, `post ${place.id} is drawn again`).toBeDefined();
  // Two pixels of drift are allowed. The fallback to 0 just satisfies the type, since the line
  // above has already failed on undefined.
  expect(Math.abs((top ?? 0) - place.top)).toBeLessThanOrEqual(2);
  expect(asked, 'feed pages asked for on coming back').toEqual([]);
}

async function openComments(page: Page, id: number): Promise<void> {
  const card = shown(page.getByTestId('feed-list').getByTestId(`post-${id}`)).first();
  // A name given as a string matches as a part, so a button whose name also carries a count is
  // found.
  await card.getByRole('button', { name: 'comments' }).click();
  await expect(page).toHaveURL(new RegExp(`/post/${id}/comments$`));
  await expect(shown(page.getByTestId('comment-input'))).toBeVisible();
}

// Opens the category page of the first category; resolves on its id.
async function openFirstCategory(page: Page): Promise<number> {
  await shown(page.getByRole('button', { name: 'categories' })).click();
  const drawer = shown(page.getByTestId('category-drawer'));
  // nth counts from 0, so this is the second button in the drawer.
  await drawer.getByRole('button').nth(1).click();
  await expect(page).toHaveURL(/\/category\/\d+$/);
  // The path /category/12 splits into "", "category" and "12", and the last part becomes the
  // number 12.
  return Number(new URL(page.url()).pathname.split('/').at(-1));
}

test('back from a comment page, the Fresh feed is at the same card in the same place', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const place = await restAt(page, await fifthPost(service));
  await openComments(page, place.id);
  const asked = await backTo(page, /\/home$/);
  await expectSamePlace(page, place, asked);
});

test('back from a category page, the Fresh feed is at the same card in the same place', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const place = await restAt(page, await fifthPost(service));
  await openFirstCategory(page);
  // The category's own feed must be drawn before going back, so that the return really comes from
  // another loaded feed.
  await expect(feedCards(page).first()).toBeVisible();
  const asked = await backTo(page, /\/home$/);
  await expectSamePlace(page, place, asked);
});

test("back from a comment page, a category page's feed is at the same card in the same place", async ({
  page,
  service,
}) => {
  await openHome(page, service);
  // The id goes into the query below, so that the service lists the same posts as the page and the
  // fifth id fits the feed on screen.
  const category = await openFirstCategory(page);
  // The category page opens on its Hot tab.
  const place = await restAt(
    page,
    await fifthPost(service, `sortBy=likes&category_id=${category}&`),
  );
  await openComments(page, place.id);
  const asked = await backTo(page, /\/category\/\d+$/);
  await expectSamePlace(page, place, asked);
});

test('back from the user page and from the upload form, the Fresh feed is at the same card in the same place', async ({
  page,
  service,
}) => {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  const place = await restAt(page, await fifthPost(service));

  await accountButton(page).click();
  await shown(page.getByTestId('user-menu-email')).click();
  await expect(page).toHaveURL(/\/userPage$/);
  await expect(feedCards(page).first()).toBeVisible();
  // The argument is evaluated first, so backTo has gone home before the comparison begins. The
  // same place serves for the second trip as well, because this one must have left the feed
  // unmoved.
  await expectSamePlace(page, place, await backTo(page, /\/home$/));

  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('upload image from gallery')).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page).toHaveURL(/\/uploadMedia$/);
  // Recording starts once the form is open, so only requests made on the way back count.
  const asked = feedRequestsFromNow(page);
  await shown(page.getByRole('button', { name: 'back', exact: true })).click();
  await expect(page).toHaveURL(/\/home$/);
  await expectSamePlace(page, place, asked);
});

test("the browser's back button returns to the same card in the same place too", async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const place = await restAt(page, await fifthPost(service));
  await openComments(page, place.id);
  const asked = feedRequestsFromNow(page);
  // Goes through the browser's history instead of the app's back arrow, with the same outcome
  // expected.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expectSamePlace(page, place, asked);
});
