import type { Locator, Page, Request } from '@playwright/test';

import { Canvas } from '../server/src/png';
import { feedCards, scrollToCard, shownCardIds } from './support/feedList';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { holdRequests } from './support/heldRoute';
import { accountButton, shown, signInViaUi, submitLogin } from './support/signIn';

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;
const LOGIN_FAILED = 'error in login please try right credintials';

// Every request the page sends to the service from now on.
function serviceRequestsFrom(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request);
  });
  return sent;
}

function likeButtons(scope: Page | Locator): Locator {
  return scope.getByRole('button', { name: /^like, \d+ likes?$/ });
}

// The viewer's own like or dislike: its count drawn in the primary blue.
const MINE = 'rgb(33, 150, 243)';

function countColour(button: Element): string | undefined {
  const count = [...button.querySelectorAll('*')].find(
    (node) => node.children.length === 0 && /^\d+$/.test(node.textContent ?? ''),
  );
  return count ? getComputedStyle(count).color : undefined;
}

function showsMine(button: Locator): Promise<boolean> {
  return button.evaluate(
    (el, [mine, find]) => new Function('el', `return (${find})(el)`)(el) === mine,
    [MINE, countColour.toString()] as const,
  );
}

// The reaction buttons of every card drawn that show the viewer's own vote.
function reactionsShownAsMine(page: Page): Promise<string[]> {
  return page.locator('[aria-label^="like, "], [aria-label^="dislike, "]').evaluateAll(
    (buttons, [mine, find]) =>
      buttons
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .filter((el) => new Function('el', `return (${find})(el)`)(el) === mine)
        .map((el) => el.getAttribute('aria-label') ?? ''),
    [MINE, countColour.toString()] as const,
  );
}

// The like button of a card on screen that does not show the viewer's like (the tab view
// keeps its other tabs drawn beside the screen).
async function likeNotSelectedOnScreen(page: Page): Promise<Locator> {
  const cards = feedCards(page);
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  for (let i = 0; i < (await cards.count()); i += 1) {
    const like = likeButtons(cards.nth(i));
    const box = await like.boundingBox();
    const onScreen =
      box !== null && box.x >= 0 && box.x + box.width <= width && box.y + box.height <= height;
    if (onScreen && !(await showsMine(like))) return like;
  }
  throw new Error('no card on screen without a like');
}

// Wheels the feed shown down to its end, as a finger would; the list asks for its next page
// once the scroll has been quiet there for a moment.
async function scrollFeedToEnd(page: Page): Promise<void> {
  const list = shown(page.getByTestId('feed-list')).first();
  const box = await list.boundingBox();
  if (!box) throw new Error('no feed on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 120; i += 1) {
    const atEnd = await list.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
    if (atEnd) break;
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(60);
  }
}

// Wheels the feed shown from its top to its end, visiting what is drawn at each step.
async function wheelThrough(page: Page, visit: () => Promise<void>): Promise<void> {
  const list = shown(page.getByTestId('feed-list')).first();
  const box = await list.boundingBox();
  if (!box) throw new Error('no feed on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 60 && (await list.evaluate((el) => el.scrollTop > 0)); i += 1) {
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(60);
  }
  for (let i = 0; i < 200; i += 1) {
    await visit();
    const atEnd = await list.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
    if (atEnd) break;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(80);
  }
  await visit();
}

// The ids of every card of the feed shown, met on the way down.
async function everyCardId(page: Page): Promise<Set<number>> {
  const seen = new Set<number>();
  await wheelThrough(page, async () => {
    for (const id of await shownCardIds(page)) seen.add(id);
  });
  return seen;
}

// Every reaction shown as the viewer's own on the way down the feed.
async function mineAnywhere(page: Page): Promise<string[]> {
  const seen = new Set<string>();
  await wheelThrough(page, async () => {
    for (const label of await reactionsShownAsMine(page)) seen.add(label);
  });
  return [...seen];
}

async function demoToken(service: RunningService): Promise<string> {
  const login = await fetch(`${api(service)}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

// The ids of the demo user's posts as the service now holds them, every page.
async function ownPostIds(service: RunningService): Promise<number[]> {
  const token = await demoToken(service);
  const ids: number[] = [];
  for (let page = 1; page < 10; page += 1) {
    const answer = await fetch(`${api(service)}portal/auth/media/?page=${page}&limit=20&`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await answer.json()) as { data: { id: number }[]; next_page_url: unknown };
    ids.push(...body.data.map((post) => post.id));
    if (!body.next_page_url) break;
  }
  return ids;
}

// Posts of the demo user put on the service through its API, so the user page has a page 2.
async function postAsDemo(service: RunningService, count: number): Promise<void> {
  const token = await demoToken(service);
  const png = new Canvas(160, 120, [200, 120, 40]).toPng();
  for (let n = 0; n < count; n += 1) {
    const form = new FormData();
    form.set('title', `own post ${n}`);
    form.set('description', 'for a longer user page');
    form.set('categories', '1');
    form.set('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'own.png');
    const answer = await fetch(`${api(service)}portal/auth/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(answer.status, await answer.clone().text()).toBeLessThan(300);
  }
}

test.describe('sign-in changes', () => {
  let service: RunningService;
  test.beforeEach(async () => {
    service = await freshService();
  });
  test.afterEach(async () => {
    await service.close();
  });

  test('a like and a page 2 held across a log-out: released, no card shows a like and only page 1 is read again, for nobody', async ({
    page,
  }) => {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    const cards = feedCards(page);
    await expect(cards.first()).toBeVisible();

    const releaseLike = await holdRequests(page, '**/portal/auth/toggle/like/**');
    const releasePage2 = await holdRequests(page, '**/portal/media/?page=2&limit=20&');
    const like = await likeNotSelectedOnScreen(page);
    const likeSent = page.waitForRequest(/\/portal\/auth\/toggle\/like\/\d+/);
    await like.click();
    await likeSent;
    // Shown at once, on its way; a dislike of the same post waits behind it.
    await expect.poll(() => showsMine(like)).toBe(true);
    const card = like.locator('xpath=ancestor::*[starts-with(@data-testid, "post-")][1]');
    await card.getByRole('button', { name: /^dislike, \d+ dislikes?$/ }).click();
    const page2Sent = page.waitForRequest(/\/portal\/media\/\?page=2&/);
    await scrollFeedToEnd(page);
    await page2Sent;

    await accountButton(page).click();
    const after = serviceRequestsFrom(page);
    await shown(page.getByRole('button', { name: 'logout' })).click();
    releaseLike();
    releasePage2();
    await page.waitForTimeout(2_000);

    await expect(shown(likeButtons(page)).first()).toBeVisible();
    // The list was read again for nobody signed in: page 1 with no token, and nothing else...
    expect(after.map((request) => request.url().replace(/^.*\/portal\//, 'portal/'))).toEqual([
      'portal/media/?page=1&limit=20&',
    ]);
    expect(await after[0].headerValue('authorization')).toBeNull();
    // ...and neither the like nor the flags of page 2 show anywhere in the list (scrolling to
    // its end may ask for page 2 again, now for nobody signed in).
    expect(await mineAnywhere(page)).toEqual([]);
  });

  test('signed in, a mistyped password on the log-in screen: still signed in, told the credentials are wrong', async ({
    page,
  }) => {
    // Signed in from a post's comment page, which still reads as signed out when gone back to:
    // its send button leads to the log-in screen again.
    await openHome(page, service);
    await feedCards(page)
      .first()
      .getByRole('button', { name: /^comments/ })
      .click();
    const send = shown(page.getByRole('button', { name: 'comment', exact: true }));
    await send.click();
    await expect(page).toHaveURL(/\/signin_login$/);
    await shown(page.getByText('LOG IN', { exact: true })).click();
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await send.click();
    await shown(page.getByText('LOG IN', { exact: true })).click();
    await expect(page).toHaveURL(/\/login$/);
    const answer = page.waitForResponse(/\/portal\/login$/);
    await submitLogin(page, DEMO_EMAIL, 'not-the-password');
    expect((await answer).status()).toBe(401);
    await expect(shown(page.getByText(LOGIN_FAILED, { exact: true }))).toBeVisible();
    await expect(shown(page.getByTestId('session-ended'))).toHaveCount(0);

    // A fresh start of the app finds the user signed in, and the token still taken.
    await page.waitForTimeout(300);
    await openHome(page, service);
    await accountButton(page).click();
    await expect(shown(page.getByTestId('user-menu-email'))).toHaveText(DEMO_EMAIL);
    await accountButton(page).click();
    const like = likeButtons(feedCards(page).first());
    const vote = page.waitForResponse(/\/portal\/auth\/toggle\/like\/\d+/);
    await like.click();
    expect((await vote).status()).toBe(200);
  });

  test('on the user page, a post deleted while page 2 is held stays gone when page 2 lands', async ({
    page,
  }) => {
    await postAsDemo(service, 12);
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await accountButton(page).click();
    await shown(page.getByTestId('user-menu-email')).click();
    await expect(page).toHaveURL(/\/userPage$/);
    await expect(feedCards(page).first()).toBeVisible();

    const releasePage2 = await holdRequests(page, '**/portal/auth/media/?page=2&limit=20&');
    const page2Sent = page.waitForRequest(/\/portal\/auth\/media\/\?page=2&/);
    await scrollFeedToEnd(page);
    await page2Sent;

    const ids = await shownCardIds(page);
    const gone = ids.at(-1) as number;
    const card = shown(page.getByTestId(`post-${gone}`));
    await card.getByRole('button', { name: 'delete', exact: true }).click();
    const deleted = page.waitForResponse(
      (response) => response.request().method() === 'DELETE' && response.status() === 204,
    );
    await shown(page.getByTestId('delete-dialog')).getByText('confirm', { exact: true }).click();
    await deleted;
    await expect(shown(page.getByTestId(`post-${gone}`))).toHaveCount(0);

    const page2Came = page.waitForResponse(/\/portal\/auth\/media\/\?page=2&/);
    releasePage2();
    await page2Came;
    // Every post the service holds for the user, page 2's included, and not the deleted one.
    const held = await ownPostIds(service);
    expect(held.length).toBeGreaterThan(20);
    expect(held).not.toContain(gone);
    // Page 2's posts are drawn; the deleted one is met nowhere on the way down the list.
    const drawn = await everyCardId(page);
    expect(drawn.has(gone)).toBe(false);
    for (const id of held.slice(20)) {
      const card = shown(page.getByTestId(`post-${id}`));
      await scrollToCard(page, card);
      await expect(card).toBeVisible();
    }
    expect([...(await everyCardId(page))]).not.toContain(gone);
  });
});
