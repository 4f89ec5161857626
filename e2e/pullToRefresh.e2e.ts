/*
 * Drives the Fresh feed's refresh in a real page, by touch and through its tab, and checks that
 * page 1 is asked for once and replaces the list. Each test gets its own service, so a post made
 * in one is not there in another. The usual path is to open the home screen, add a post behind the
 * page's back, start counting page 1 requests, make the gesture, then compare the cards and the
 * count. Counting has to start after the feed has loaded, or the first load would be counted as a
 * refresh.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { Canvas } from '../server/src/png';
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
import { holdRequests } from './support/heldRoute';
import { shown } from './support/signIn';

/**
 * Joined without a slash in between, so this relies on service.url ending in one.
 */
const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

// A new post on the service, through its API, as another app would put it there.
async function postSomething(service: RunningService, title: string): Promise<number> {
  const login = await fetch(`${api(service)}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // No content-type is set for this form: fetch writes the multipart header itself, with the
  // boundary that the body uses.
  const form = new FormData();
  form.set('title', title);
  form.set('description', 'put there while the feed was open');
  form.set('categories', '1');
  const png = new Canvas(320, 240, [40, 120, 200]).toPng();
  form.set('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'new.png');
  const answer = await fetch(`${api(service)}portal/auth/media`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(answer.status, await answer.clone().text()).toBeLessThan(300);
  // Reads the feed back to learn the new post's id, and to prove that it is the newest before a
  // test relies on finding it on top.
  const fresh = await fetch(`${api(service)}portal/media/?page=1&limit=20&`);
  const [newest] = ((await fresh.json()) as { data: { id: number; title: string }[] }).data;
  expect(newest.title).toBe(title);
  return newest.id;
}

// Asks for page 1 of the home screen's Fresh feed.
const isFreshPage1 = (request: Request) =>
  /\/portal\/media\/\?page=1&limit=20&$/.test(request.url()) && request.method() === 'GET';

/**
 * Counts from the moment of the call. It returns an object, not a number, because the listener
 * goes on adding to it after the caller has it.
 */
function countFreshPage1(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (isFreshPage1(request)) seen.count += 1;
  });
  return seen;
}

// A finger put on the list, moved straight down by `by` pixels in steps, and lifted.
async function touchPull(page: Page, by: number): Promise<void> {
  // Touch input goes through the DevTools protocol, so this needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const from = 300;
  // The same id in each event makes the browser see one finger moving, not several touches.
  const point = (y: number) => [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 12;
  // A pull of 60 moves 5 pixels a step, from 305 to 360; a pull of 300 moves 25 a step, from 325
  // to 600.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + (by * i) / steps),
    });
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function topCardId(page: Page): Promise<number> {
  await expect(feedCards(page).first()).toBeVisible();
  return (await shownCardIds(page))[0];
}

// Straight on the element: the list's own scrollTo takes other arguments.
async function scrollListTo(list: Locator, top: number): Promise<void> {
  await list.evaluate((node, to) => {
    node.scrollTop = to;
  }, top);
  // The browser clamps scrollTop, so this also fails when the list is too short to be scrolled
  // that far.
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(top);
}

let service: RunningService;
test.beforeEach(async () => {
  service = await freshService();
});
test.afterEach(async () => {
  await service.close();
});

test('a touch pull down at the top of the feed shows the indicator and replaces the list with page 1, asked for once', async ({
  page,
  watch,
}) => {
  await openHome(page, service);
  const before = await topCardId(page);
  const newId = await postSomething(service, 'Pulled in by a refresh');
  // Started after the first load and shared by both pulls below, so the final count of 1 also
  // covers the short one. The post above was sent from the test process and is not seen by the
  // page's listener.
  const asked = countFreshPage1(page);

  // A short pull that is let go early refreshes nothing.
  await touchPull(page, 60);
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
  expect(asked.count).toBe(0);

  // A full pull: the indicator stays, with the old list under it, until page 1 has come.
  const release = await holdRequests(page, '**/portal/media/?page=1&limit=20&');
  // With the answer held back, the checks on the indicator and the old list cannot race against
  // the refresh. Nothing new can show until release() is called.
  await touchPull(page, 300);
  const indicator = shown(page.getByTestId('pull-refresh-indicator'));
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveAttribute('role', 'progressbar');
  // In the middle, just below the tab strip.
  const box = await indicator.boundingBox();
  const listBox = await shown(page.getByTestId('feed-list')).boundingBox();
  // Zero digits means within half a pixel. A box that is null fails the check too.
  expect(box && box.x + box.width / 2).toBeCloseTo(195, 0);
  expect(box && listBox && box.y - listBox.y).toBeCloseTo(16, 0);
  await page.screenshot({ path: 'artifacts/pull-to-refresh.png' });
  expect(await topCardId(page)).toBe(before);
  release();

  await expect(page.getByTestId(`post-${newId}`)).toBeVisible();
  expect(await topCardId(page)).toBe(newId);
  // Where the reader is looking, not above the top of the list.
  await expect(page.getByTestId(`post-${newId}`)).toBeInViewport();
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
  // The former top card comes right after the new one, so the refresh put the post above the old
  // list.
  expect((await shownCardIds(page))[1]).toBe(before);
  expect(asked.count).toBe(1);
  expect(watch.errors).toEqual([]);
});

test('a pull that starts below the top of the list scrolls it and refreshes nothing', async ({
  page,
}) => {
  await openHome(page, service);
  await topCardId(page);
  const list = shown(page.getByTestId('feed-list'));
  await scrollListTo(list, 900);
  const asked = countFreshPage1(page);
  await touchPull(page, 300);
  // A finger going down drags the content down with it, which makes scrollTop smaller than the 900
  // it started from.
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeLessThan(900);
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
  expect(asked.count).toBe(0);
});

// Registers one test for each way of pressing the tab; both must lead to the same refresh.
for (const [how, press] of [
  ['a click on the tab already shown', (page: Page) => page.getByTestId('tab-fresh').click()],
  [
    'Enter on the tab already shown, from the keyboard',
    async (page: Page) => {
      await page.getByTestId('tab-fresh').focus();
      await page.keyboard.press('Enter');
    },
  ],
] as const) {
  test(`${how} brings the feed back to its top and replaces it with page 1`, async ({
    page,
    watch,
  }) => {
    await openHome(page, service);
    await topCardId(page);
    const list = shown(page.getByTestId('feed-list'));
    await scrollListTo(list, 900);
    // Added while the list is scrolled away from its top, so the press has both a position to
    // reset and a new post to bring in.
    const newId = await postSomething(service, 'Pulled in by the tab');
    const asked = countFreshPage1(page);

    await press(page);
    await expect(page.getByTestId(`post-${newId}`)).toBeVisible();
    expect(await topCardId(page)).toBe(newId);
    expect(await list.evaluate((node) => node.scrollTop)).toBe(0);
    expect(asked.count).toBe(1);
    // The tab is still the one shown.
    await expect(page.getByTestId('tab-fresh')).toHaveAttribute('aria-selected', 'true');
    expect(watch.errors).toEqual([]);
  });
}
