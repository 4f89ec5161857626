/*
 * Plays two browser journeys around liking a post and compares what the cards show with what the
 * service has stored. The helpers look from both sides: some log in and fetch straight from the
 * service, others read the count and the like button off a card or gather the page's vote
 * requests. The first journey carries a like from the comment page to the feed and takes it back
 * there; the second has requests with a token refused in mid-visit. Each runs against a service of
 * its own, closed in a finally block, so its likes can't leak into other tests.
 */
import type { Locator, Page, Request } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  test,
  type RunningService,
} from './support/fixtures';
import { shown, signInViaUi } from './support/signIn';

/**
 * The service's url has to end in a slash, and so does the result: callers append paths without a
 * leading one.
 */
const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

interface FeedPost {
  id: number;
  likes: number;
  isLiked: boolean;
}

/**
 * Logs in apart from the browser, so the page's own session plays no part in the check. Every
 * postAsServed call, and so every poll round, logs in anew.
 */
async function demoToken(service: RunningService): Promise<string> {
  const login = await fetch(`${api(service)}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

// The post as the service holds it for the demo user.
async function postAsServed(service: RunningService, id: number): Promise<FeedPost> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&`, {
    headers: { authorization: `Bearer ${await demoToken(service)}` },
  });
  const post = ((await answer.json()) as { data: FeedPost[] }).data.find((p) => p.id === id);
  if (!post) throw new Error(`post ${id} is not on the first Fresh page`);
  return post;
}

/**
 * Waits for the card before reading its id. The returned card is a lazy "first shown" locator,
 * looked up again on each use, so later steps find the post by id instead.
 */
async function firstFeedPost(page: Page): Promise<{ id: number; card: Locator }> {
  const card = shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/)).first();
  await expect(card).toBeVisible();
  const id = Number((await card.getAttribute('data-testid'))?.replace('post-', ''));
  return { id, card };
}

/**
 * Matches "like, 1 like" as well as "like, 12 likes", so the button is still found after its count
 * changes.
 */
function likeButton(card: Locator): Locator {
  return card.getByRole('button', { name: /^like, \d+ likes?$/ });
}

/**
 * The button's text must be a bare number: "1.2k" would give NaN and an empty text 0.
 */
async function likeCount(card: Locator): Promise<number> {
  return Number(await likeButton(card).innerText());
}

/**
 * Call it before the first tap, as earlier requests are not recorded. The returned array keeps
 * growing. The question mark closes the id, so post 12 doesn't pick up votes for 123.
 */
function votesOf(page: Page, id: number): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`portal/auth/toggle/like/${id}?`)) seen.push(request);
  });
  return seen;
}

test('a like given on the comment page is on the feed card after going back, and its next tap takes it back', async ({
  page,
  watch,
}) => {
  const service = await freshService();
  try {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    const { id, card } = await firstFeedPost(page);
    const before = await postAsServed(service, id);
    expect(before.isLiked).toBe(false);
    const votes = votesOf(page, id);

    await card.getByRole('button', { name: 'comments' }).click();
    await expect(page).toHaveURL(new RegExp(`/post/${id}/comments`));
    const pageCard = shown(page.getByTestId('comment-list').getByTestId(`post-${id}`));
    await likeButton(pageCard).click();
    await expect.poll(() => likeCount(pageCard)).toBe(before.likes + 1);
    // The like must have reached the service before the journey goes on, since the same toggle
    // address serves both directions.
    await expect.poll(async () => (await postAsServed(service, id)).isLiked).toBe(true);

    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(page).toHaveURL(/\/home$/);
    const feedCard = shown(page.getByTestId('feed-list').getByTestId(`post-${id}`));
    await expect.poll(() => likeCount(feedCard)).toBe(before.likes + 1);

    // The feed card knows the like: its tap is an un-like.
    await likeButton(feedCard).click();
    // One vote from the comment page and one from the feed: with 7 likes at the start, the count
    // goes 7, 8, 7.
    await expect.poll(() => votes.length).toBe(2);
    await expect.poll(async () => (await postAsServed(service, id)).isLiked).toBe(false);
    expect((await postAsServed(service, id)).likes).toBe(before.likes);
    expect(await likeCount(feedCard)).toBe(before.likes);
  } finally {
    await service.close();
  }
  expect(watch.errors).toEqual([]);
});

test('a token the service stops taking: the next like says the session ended, signs out and keeps the typed comment', async ({
  page,
}) => {
  const service = await freshService();
  try {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    const { id, card } = await firstFeedPost(page);
    await card.getByRole('button', { name: 'comments' }).click();
    await expect(page).toHaveURL(new RegExp(`/post/${id}/comments`));
    const input = shown(page.getByTestId('comment-input'));
    await input.fill('half a thought');

    // From now on every request carrying the token is answered 401.
    await page.route('**/api/v1.0.0/**', async (route) => {
      if (route.request().headers().authorization) {
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"message":"Unauthenticated."}',
        });
      } else {
        // Requests without a token go on to the real service, so a signed-out visitor is still
        // served.
        await route.fallback();
      }
    });

    const pageCard = shown(page.getByTestId('comment-list').getByTestId(`post-${id}`));
    const likesBefore = await likeCount(pageCard);
    await likeButton(pageCard).click();
    await expect(page.getByText('your session has ended, please log in again')).toBeVisible();
    // The refused like must leave the count where it was before the tap.
    await expect.poll(() => likeCount(pageCard)).toBe(likesBefore);
    await expect(input).toHaveValue('half a thought');

    // Signed out: the next like leads to the welcome screen, as for any visitor.
    await likeButton(pageCard).click();
    await expect(page).toHaveURL(/\/signin_login$/);
    await page.goBack();
    await expect(shown(page.getByTestId('comment-input'))).toHaveValue('half a thought');
  } finally {
    await service.close();
  }
});
