/*
 * Follows comments through the app against a service that each test starts and closes itself,
 * since both add comments. The first test reads a post's comments signed out, scrolls to the
 * second page, is sent to log in when it tries to comment, and then adds one. The second follows
 * an unsent draft through going back, a reload and sending. Helpers that talk to the service
 * directly choose the post and prepare its data, while the page is driven through its own buttons.
 */
import type { Locator, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { shown, signInViaUi, submitLogin } from './support/signIn';

interface FeedPost {
  id: number;
  comments: number;
}

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

// A post on the first Fresh page with more than one page of comments.
async function postWithTwoPagesOfComments(service: RunningService): Promise<FeedPost> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&`);
  const feed = (await answer.json()) as { data: FeedPost[] };
  // More than 20, because the tests need a second page: 21 comments will do, 20 will not. If no
  // post qualifies, the error names the demo data as the cause.
  const post = feed.data.find((p) => p.comments > 20);
  if (!post) throw new Error('the demo data has no post with two pages of comments on page 1');
  return post;
}

// Put a Latin comment on the post through the service itself, so the page has one to show.
async function addLatinComment(service: RunningService, mediaId: number, text: string) {
  // This login belongs to the helper alone. The browser gets no token from it, so the page can
  // still be tested signed out.
  const login = await fetch(`${api(service)}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const added = await fetch(`${api(service)}portal/auth/media/comments`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ comment: text, video_id: String(mediaId) }).toString(),
  });
  // Stops here if the comment was not stored, instead of failing later on a text that never shows
  // up.
  expect(added.status).toBe(201);
}

async function openCommentsOf(page: Page, mediaId: number) {
  const card = shown(page.getByTestId('feed-list').getByTestId(`post-${mediaId}`)).first();
  await card.getByRole('button', { name: 'comments' }).click();
  await expect(page).toHaveURL(new RegExp(`/post/${mediaId}/comments`));
}

// Scrolls the list down to its end the way a finger would: wheel steps over the list.
async function scrollToEnd(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the comment list is not on screen');
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 30; i++) {
    // The one pixel of slack covers fractional scroll positions, which may stop just short of the
    // full height.
    const atEnd = await list.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
    if (atEnd) break;
    await page.mouse.wheel(0, 600);
    // The wheel call does not wait for the scrolling to finish, so the list gets a moment before
    // its position is read again. After 30 steps of 600 px the loop gives up without an error, and
    // it is the caller's next wait that fails.
    await page.waitForTimeout(50);
  }
}

// Where the glyphs of a text sit inside its own box.
function glyphsWithinBox(text: Locator) {
  // The range measures the text as drawn, the element's rectangle the space it was given. With a
  // box from 10 to 310 and glyphs from 200 to 310, leftGap is 190 and rightGap is 0: the text sits
  // on the right.
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const glyphs = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      leftGap: glyphs.left - box.left,
      rightGap: box.right - glyphs.right,
      direction: style.direction,
      textAlign: style.textAlign,
    };
  });
}

test("a post's comments page by scrolling, and a signed-in user adds an Arabic comment", async ({
  page,
  watch,
}) => {
  const service = await freshService();
  try {
    const post = await postWithTwoPagesOfComments(service);
    const latin = 'Latin text sits on the right';
    // Added before the page is opened, so that it is already among the comments the first page
    // brings.
    await addLatinComment(service, post.id, latin);

    await openHome(page, service);
    const pageOne = page.waitForResponse(
      (r) => r.url().endsWith(`portal/media/${post.id}/comments/?page=1&`) && r.status() === 200,
    );
    await openCommentsOf(page, post.id);
    await pageOne;

    const list = shown(page.getByTestId('comment-list'));
    const rows = list.getByTestId('comment-row');
    await expect(rows.first()).toBeVisible();
    await expect(list.getByTestId(`post-${post.id}`)).toBeVisible();
    // Nobody is signed in yet, so no comment may offer its delete button.
    await expect(list.getByRole('button', { name: 'delete' })).toHaveCount(0);
    await expect(shown(page.getByPlaceholder('Add Comment'))).toBeVisible();

    // The newest comment, in Latin letters, is laid out right to left like the Arabic ones.
    const latinText = list.getByText(latin);
    await expect(latinText).toBeVisible();
    const placed = await glyphsWithinBox(latinText);
    expect(placed.direction).toBe('rtl');
    expect(placed.textAlign).toBe('right');
    expect(placed.rightGap).toBeLessThan(2);
    // A wide gap on the left shows that the text is shorter than its box. Without it, a text
    // filling the whole width would pass the right-hand check however it was aligned.
    expect(placed.leftGap).toBeGreaterThan(40);
    await page.screenshot({ path: 'artifacts/comments-page1.png' });

    // Scrolling to the end brings the second page below the first.
    const pageTwo = page.waitForRequest((r) =>
      r.url().endsWith(`portal/media/${post.id}/comments/?page=2&`),
    );
    await scrollToEnd(page, list);
    await pageTwo;
    // More than 20 rows means the second page was added to the first. Had it replaced the first,
    // the count would not have grown.
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    await expect(shown(page.getByTestId('comments-loading'))).toHaveCount(0);
    await page.screenshot({ path: 'artifacts/comments-page2.png' });

    // Signed out, the send button leads to the welcome screen; log in from there.
    await shown(page.getByRole('button', { name: 'comment', exact: true })).click();
    await expect(page).toHaveURL(/\/signin_login$/);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    // Logging in ends on the home screen, not back at the comments, so the post has to be opened
    // again.
    await expect(page).toHaveURL(/\/home$/);

    // Signed in, from the new home screen: the post's comments again, and a comment added.
    await openCommentsOf(page, post.id);
    // The remainder of the clock gives the text a number of up to five digits, 1700000123456
    // becoming 23456, so this comment can be told from others in the list.
    const arabic = `تعليق من الرحلة رقم ${Date.now() % 100000}`;
    const input = shown(page.getByPlaceholder('Add Comment'));
    await input.fill(arabic);
    // The button's colour follows the input: blue while there is text to send, grey again once
    // sending has emptied the field.
    const send = shown(page.getByRole('button', { name: 'comment', exact: true }));
    // The button's face, inside its taller touch area.
    await expect(send.getByTestId('comment-send')).toHaveCSS(
      'background-color',
      'rgb(33, 150, 243)',
    );
    await page.screenshot({ path: 'artifacts/comments-typing.png' });
    await send.click();

    await expect(shown(page.getByText('comment added'))).toBeVisible();
    await expect(input).toHaveValue('');
    await expect(send.getByTestId('comment-send')).toHaveCSS(
      'background-color',
      'rgb(158, 158, 158)',
    );
    // list was defined before the login, but a locator searches anew at each use, so it finds the
    // list of the page now open.
    const added = list.getByText(arabic);
    await expect(added).toBeVisible();
    // A new comment must appear as the first row, not merely somewhere in the list.
    await expect(rows.first()).toContainText(arabic);
    expect((await glyphsWithinBox(added)).rightGap).toBeLessThan(2);
    await page.screenshot({ path: 'artifacts/comments-added.png' });

    // Checked at the end so that it covers the whole walk.
    expect(watch.errors).toEqual([]);
  } finally {
    await service.close();
  }
});

test('a comment typed and not sent stays through going back and a reload, and is gone once sent', async ({
  page,
  watch,
}) => {
  const service = await freshService();
  try {
    const post = await postWithTwoPagesOfComments(service);
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await openCommentsOf(page, post.id);
    const draft = `not sent yet ${Date.now() % 100000}`;
    await shown(page.getByPlaceholder('Add Comment')).fill(draft);

    // Back to the feed to look at the post again, and into its comments once more.
    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(page).toHaveURL(/\/home$/);
    await openCommentsOf(page, post.id);
    await expect(shown(page.getByPlaceholder('Add Comment'))).toHaveValue(draft);

    // A reload drops what the page holds in memory, so the draft has to come back from somewhere
    // that outlasts it. The sign-in must last as well, since the comment is sent below without
    // another login.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/post/${post.id}/comments$`));
    const input = shown(page.getByPlaceholder('Add Comment'));
    await expect(input).toHaveValue(draft);

    // Set up before the click so that the answer cannot slip by. The 201 shows that the service
    // stored the comment, which the text on screen alone would not prove.
    const stored = page.waitForResponse(
      (r) => r.url().endsWith('portal/auth/media/comments') && r.status() === 201,
    );
    await shown(page.getByRole('button', { name: 'comment', exact: true })).click();
    await stored;
    await expect(shown(page.getByText('comment added'))).toBeVisible();
    await expect(input).toHaveValue('');
    await expect(shown(page.getByTestId('comment-list').getByText(draft))).toBeVisible();

    // Sent, it is no draft any more.
    await page.reload();
    // Waiting for the sent comment first means the page has loaded again. An empty input checked
    // straight after the reload could pass before an old draft had been put back.
    await expect(shown(page.getByTestId('comment-list').getByText(draft))).toBeVisible();
    await expect(shown(page.getByPlaceholder('Add Comment'))).toHaveValue('');
    expect(watch.errors).toEqual([]);
  } finally {
    await service.close();
  }
});
