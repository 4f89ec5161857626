/*
 * Drives the home screen in a browser against a running service and checks its feeds, tab strip,
 * category drawer and bottom panels. The expected posts come from the service itself: a test
 * fetches the same query over HTTP and compares the ids with the cards on screen, so no fixed list
 * of posts is kept here. Recorders of the page's traffic see only what follows their attachment,
 * so they are set up before the action they watch. Swipes and drags are sent as low-level input,
 * and colours are compared in the rgb form that computed styles report. Each test ends by
 * expecting an empty watch.errors, which therefore covers its whole journey.
 */
import type { Locator, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { signInViaUi } from './support/signIn';

/**
 * Just the fields these tests compare. The JSON is cast to this type, not validated, so a renamed
 * field would show up as undefined in a comparison.
 */
interface FeedPost {
  id: number;
  likes: number;
  views: number;
  category_id: number;
}

interface Category {
  id: number;
  name: string;
}

/**
 * The path is appended directly, so service.url has to end with a slash.
 */
const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

/**
 * The query is pasted in as it stands, unencoded. Callers pass finished fragments such as
 * `sortBy=likes&`, and '' asks for the service's default order. Only page 1 with a limit of 20 is
 * requested, so the result can vouch for the top of a feed, not for all of it.
 */
async function serviceFeed(service: RunningService, query: string): Promise<FeedPost[]> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&${query}`);
  return ((await answer.json()) as { data: FeedPost[] }).data;
}

async function serviceCategories(service: RunningService): Promise<Category[]> {
  const answer = await fetch(`${api(service)}portal/categories/?`);
  return ((await answer.json()) as { data: Category[] }).data;
}

// The query of every feed request the page sends, in order.
function recordFeedRequests(page: Page): URLSearchParams[] {
  // The array is handed back at once and the listener goes on filling it, so callers read it after
  // the actions they want to check.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The pathname leaves out host and query, so a feed request counts whatever its page, order or
    // category.
    if (url.pathname.endsWith('/portal/media/')) seen.push(url.searchParams);
  });
  return seen;
}

// The posts of every feed page the app received.
function recordFeedAnswers(page: Page): FeedPost[][] {
  // Bodies are read asynchronously, so this array can lag behind the screen and fills in the order
  // the bodies finish parsing; callers poll its length before reading it. An answer whose body
  // can't be read as JSON adds no entry.
  const pages: FeedPost[][] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('/portal/media/')) return;
    response
      .json()
      .then((body: { data: FeedPost[] }) => pages.push(body.data))
      .catch(() => undefined);
  });
  return pages;
}

// Ids of the post cards of the feed now on screen (the tab view keeps visited feeds beside it),
// top to bottom: the list reuses its cells, and their cards, out of document order.
function shownPostIds(page: Page): Promise<number[]> {
  // The callback runs inside the browser, so it can use the DOM but no constant or helper of this
  // module. The first filter is needed because the prefix selector also matches ids such as
  // `post-picture`, which have no number to return.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="post-"]')]
      .filter((card) => /^post-\d+$/.test(card.dataset.testid ?? ''))
      .filter((card) => {
        // Screens under the top of the stack keep their layout, unseen.
        if (!card.checkVisibility({ visibilityProperty: true })) return false;
        // Feeds beside the current one lie a screen width away. In a 390 px window a card at x = 0
        // passes, while cards at -390 or 390 are dropped; the 2 px margin tolerates a slightly
        // uneven position.
        const box = card.getBoundingClientRect();
        return box.width > 0 && box.left > -2 && box.left < window.innerWidth - 2;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((card) => Number((card.dataset.testid ?? '').slice('post-'.length))),
  );
}

/**
 * Passes when the cards on screen are the beginning of the expected list, since the list need not
 * have all its cards in the document. With expected ids 7, 5, 3, a screen showing 7, 5 passes and
 * one showing 5, 3 fails, because 5 is compared with 7. The feed must therefore be at its top when
 * this is called. Polling gives the answer and the tab animation time to finish.
 */
async function expectFeedShown(page: Page, expected: FeedPost[]) {
  const ids = expected.map((post) => post.id);
  await expect
    .poll(async () => {
      const shown = await shownPostIds(page);
      // every() is true for an empty array, so without the length check a feed still loading would
      // pass at once.
      return shown.length > 0 && shown.every((id, i) => id === ids[i]);
    })
    .toBe(true);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function expectSelectedTab(page: Page, name: string) {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

// A finger swipe across the feed, as a phone's touch screen sends it.
async function swipe(page: Page, fromX: number, toX: number) {
  // Raw touch events go through a DevTools protocol session, which Playwright offers only on
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  // The finger moves in ten equal steps instead of one jump, so the page sees a continuous drag.
  // From 330 to 60 each step is 27 px to the left: 303, 276 and so on down to 60.
  for (let step = 1; step <= 10; step++) {
    const x = fromX + ((toX - fromX) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd lists the points still on the screen, so lifting the only finger needs an empty
  // list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function dragDown(page: Page, target: Locator, distance: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  // The drag starts 10 px below the target's top edge, halfway across it.
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into six moves: a distance of 120 becomes 20 px each, so drag handlers get
  // movement to follow before the button is released.
  await page.mouse.move(x, y + distance, { steps: 6 });
  await page.mouse.up();
}

// The colour painted behind an element: its own background or the nearest ancestor's.
function paintedBackground(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // A background that was never set computes to fully transparent black, so such a node paints
      // nothing and the search goes on to its parent.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/**
 * Turns `#RRGGBB` into the text getComputedStyle gives. For `#2196F3` the shifts pick out 0x21,
 * 0x96 and 0xF3, giving `rgb(33, 150, 243)`. The leading # and all six digits are required, as
 * slice(1) drops the first character blindly.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('after the splash the home screen shows the Fresh feed under a right-to-left tab bar', async ({
  page,
  service,
  watch,
}) => {
  const requests = recordFeedRequests(page);
  await openHome(page, service);

  await expect(page.getByText('Home', { exact: true })).toBeVisible();
  await expectSelectedTab(page, 'Fresh');
  await expectFeedShown(page, await serviceFeed(service, ''));
  // get() returns null for an absent parameter, so [null] says two things: a single feed request
  // was sent, and it named no order.
  expect(requests.map((q) => q.get('sortBy'))).toEqual([null]);

  // "Following" at the right end, "Fresh" at the left, all of one width.
  const boxes = await Promise.all(
    ['Following', 'Hot', 'Trending', 'Fresh'].map(async (name) => tab(page, name).boundingBox()),
  );
  const xs = boxes.map((box) => box?.x ?? NaN);
  // The names were listed from right to left, so their x values must already be in descending
  // order; the copy is sorted because sort() would otherwise reorder xs itself.
  expect(xs).toEqual([...xs].sort((a, b) => b - a));
  // Four tabs share 390 px, 97.5 px each. Precision 0 accepts a difference below half a pixel.
  for (const box of boxes) expect(box?.width).toBeCloseTo(390 / 4, 0);
  await expect(tab(page, 'Fresh').getByText('Fresh')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(tab(page, 'Hot').getByText('Hot')).toHaveCSS('color', rgb('#9E9E9E'));
  await expect(tab(page, 'Hot').getByText('Hot')).toHaveCSS('font-weight', '700');
  await expect(tab(page, 'Hot').getByText('Hot')).toHaveCSS('font-size', '15px');
  await expect(page.getByTestId('feed-screen')).toHaveCSS('background-color', rgb('#EEEEEE'));
  const appBar = page.getByTestId('app-bar-root-layer');
  await expect(appBar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(appBar).toHaveCSS('box-shadow', 'none');
  // The colour may be painted by an element around the button, so it is looked up through the
  // ancestors.
  expect(await paintedBackground(page.getByRole('button', { name: 'upload' }))).toBe(
    rgb('#2196F3'),
  );

  await page.screenshot({ path: 'artifacts/home.png' });
  expect(watch.errors).toEqual([]);
});

test('swiping and tapping the tabs switch feeds: Hot by likes, Trending by views', async ({
  page,
  service,
  watch,
}) => {
  const requests = recordFeedRequests(page);
  // These fetches are made by the test process, not by the page, so they don't appear in
  // `requests`.
  const [hot, trending] = await Promise.all([
    serviceFeed(service, 'sortBy=likes&'),
    serviceFeed(service, 'sortBy=views&'),
  ]);
  await openHome(page, service);
  await expectFeedShown(page, await serviceFeed(service, ''));

  // Right to left: a swipe towards the left brings the tab on the right of "Fresh".
  await swipe(page, 330, 60);
  await expectSelectedTab(page, 'Trending');
  await expectFeedShown(page, trending);
  await swipe(page, 330, 60);
  await expectSelectedTab(page, 'Hot');
  await expectFeedShown(page, hot);
  await page.screenshot({ path: 'artifacts/home-hot.png' });
  await swipe(page, 60, 330);
  await expectSelectedTab(page, 'Trending');

  await tab(page, 'Following').click();
  await expectSelectedTab(page, 'Following');
  // Following is expected to show the same posts as Trending.
  await expectFeedShown(page, trending);
  await tab(page, 'Fresh').click();
  await expectSelectedTab(page, 'Fresh');

  // Five tab changes follow the first feed, yet there are four requests in all: going back to
  // Trending and to Fresh loads nothing again, and the last 'views' belongs to Following.
  expect(requests.map((q) => q.get('sortBy'))).toEqual([null, 'views', 'likes', 'views']);
  // What the service sorted, the app showed in that order.
  const likes = hot.map((post) => post.likes);
  const views = trending.map((post) => post.views);
  expect(likes).toEqual([...likes].sort((a, b) => b - a));
  expect(views).toEqual([...views].sort((a, b) => b - a));
  // If both orders gave the same list, a tab showing the other tab's feed would go unnoticed.
  expect(hot.map((p) => p.id)).not.toEqual(trending.map((p) => p.id));
  expect(watch.errors).toEqual([]);
});

test('the drawer lists the service categories and opens a page of one category', async ({
  page,
  service,
  watch,
}) => {
  const categories = await serviceCategories(service);
  expect(categories.length).toBeGreaterThan(2);
  await openHome(page, service);

  await page.getByRole('button', { name: 'categories' }).click();
  // A locator is looked up anew at each use, so this one still serves after the drawer has been
  // closed and reopened.
  const drawer = page.getByTestId('category-drawer').filter({ visible: true });
  await expect(drawer.getByText('الرئيسية')).toBeVisible();
  const names = drawer.getByRole('button');
  // Given an array, toHaveText checks number and order too: the main entry first, then the
  // categories as the service lists them, and nothing after them for a signed-out user.
  await expect(names).toHaveText(['الرئيسية', ...categories.map((c) => c.name)]);
  // Fully slid in from the left.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  expect((await drawer.boundingBox())?.width).toBeCloseTo(260, 0);
  await page.screenshot({ path: 'artifacts/drawer.png' });

  // The main page only closes the drawer.
  await drawer.getByText('الرئيسية').click();
  await expect(drawer.getByText('الرئيسية')).not.toBeInViewport();
  await expect(page).toHaveURL(/\/home$/);

  const chosen = categories[1];
  // Attached only now, so the home screen's own first feed request stays out of both records.
  const requests = recordFeedRequests(page);
  const answers = recordFeedAnswers(page);
  await page.getByRole('button', { name: 'categories' }).click();
  await drawer.getByText(chosen.name, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/category/${chosen.id}$`));
  // The name can occur more than once in the document, and a locator matching several elements
  // fails in an assertion, so the last match is taken.
  await expect(page.getByText(chosen.name, { exact: true }).last()).toBeVisible();
  await expectSelectedTab(page, 'Hot');
  const hot = await serviceFeed(service, `sortBy=likes&category_id=${chosen.id}&`);
  expect(hot.length).toBeGreaterThan(0);
  await expectFeedShown(page, hot);
  await page.screenshot({ path: 'artifacts/category.png' });

  await tab(page, 'Fresh').click();
  await expectFeedShown(page, await serviceFeed(service, `category_id=${chosen.id}&`));
  await tab(page, 'Trending').click();
  await expectFeedShown(page, await serviceFeed(service, `sortBy=views&category_id=${chosen.id}&`));

  // A category page starts on Hot, so 'likes' comes first, and each of the three requests has to
  // carry the category id.
  expect(requests.map((q) => [q.get('sortBy'), q.get('category_id')])).toEqual([
    ['likes', String(chosen.id)],
    [null, String(chosen.id)],
    ['views', String(chosen.id)],
  ]);
  await expect.poll(() => answers.length).toBe(3);
  const shown = answers.flat();
  // An empty list would satisfy the every() check that follows.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((post) => post.category_id === chosen.id)).toBe(true);

  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(watch.errors).toEqual([]);
});

test.describe('signed out', () => {
  // Registers one test per button, each with a page of its own.
  for (const button of ['upload', 'account']) {
    test(`"${button}" opens the welcome screen`, async ({ page, service, watch }) => {
      await openHome(page, service);
      await page.getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(/\/signin_login$/);
      await expect(page.getByTestId('signin-or-login')).toBeVisible();
      // For a signed-out user the upload panel must not open along with the welcome screen.
      await expect(page.getByText('upload image from gallery')).toHaveCount(0);
      expect(watch.errors).toEqual([]);
    });
  }
});

test('signed in, the account and "+" buttons open their panels, one in place of the other', async ({
  page,
  service,
  watch,
}) => {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  const userMenu = page.getByTestId('user-menu-email');
  const uploadEntry = page.getByText('upload image from gallery');
  const panel = page.getByTestId('bottom-panel');

  await page.getByRole('button', { name: 'account' }).click();
  await expect(userMenu).toHaveText(DEMO_EMAIL);
  await expect(page.getByText('logout')).toBeVisible();
  const menuBox = await panel.boundingBox();
  // Without a box the expression yields null and the assertion fails. With one, the panel's lower
  // edge has to lie at 844 px and its width has to be 390 px.
  expect(menuBox && menuBox.y + menuBox.height).toBeCloseTo(844, 0);
  expect(menuBox?.width).toBeCloseTo(390, 0);
  await expect(userMenu).toHaveCSS('background-color', rgb('#212121'));
  await expect(page.getByText('logout')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The floating button stays above the panel, usable.
  const fab = await page.getByRole('button', { name: 'upload' }).boundingBox();
  // The button's lower edge may touch the panel's top edge but not pass it.
  expect(fab && menuBox && fab.y + fab.height).toBeLessThanOrEqual(menuBox?.y ?? 0);
  await page.screenshot({ path: 'artifacts/panel-user-menu.png' });

  // The upload panel takes the menu's place, and one press brings the menu back.
  await page.getByRole('button', { name: 'upload' }).click();
  // Count 0 means removed from the document, which is stricter than hidden.
  await expect(userMenu).toHaveCount(0);
  for (const text of ['upload image from gallery', 'capture from camera', 'upload video']) {
    await expect(page.getByText(text)).toBeVisible();
  }
  expect((await panel.boundingBox())?.height).toBeCloseTo(150, 0);
  await page.screenshot({ path: 'artifacts/panel-upload.png' });
  await page.getByRole('button', { name: 'account' }).click();
  await expect(userMenu).toBeVisible();
  await expect(uploadEntry).toHaveCount(0);

  // Dragged down it goes; one press opens it again. Escape, the browser's back, too.
  await dragDown(page, panel, 120);
  await expect(userMenu).toHaveCount(0);
  await page.getByRole('button', { name: 'account' }).click();
  await expect(userMenu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(userMenu).toHaveCount(0);
  await page.getByRole('button', { name: 'upload' }).click();
  await expect(uploadEntry).toBeVisible();
  await dragDown(page, panel, 120);
  await expect(uploadEntry).toHaveCount(0);

  // The e-mail opens the user page; coming back finds the menu still open.
  await page.getByRole('button', { name: 'account' }).click();
  await userMenu.click();
  await expect(page).toHaveURL(/\/userPage$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(userMenu).toBeVisible();

  // A signed-in user's drawer ends with "my posts".
  await page.getByRole('button', { name: 'categories' }).click();
  const drawer = page.getByTestId('category-drawer').filter({ visible: true });
  await expect(drawer.getByRole('button').last()).toHaveText('my posts');
  await drawer.getByText('الرئيسية').click();
  await expect(drawer.getByText('الرئيسية')).not.toBeInViewport();

  await page.getByText('logout').click();
  await expect(userMenu).toHaveCount(0);
  // The same button that opened the menu now leads to the welcome screen, which shows that the
  // session has ended and not just the panel.
  await page.getByRole('button', { name: 'account' }).click();
  await expect(page).toHaveURL(/\/signin_login$/);
  expect(watch.errors).toEqual([]);
});
