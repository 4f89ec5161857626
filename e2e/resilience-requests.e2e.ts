/*
 * Breaks the requests behind the user's own actions, from log-in to delete and share, and checks
 * that the user is told, loses no input and can simply try again. Most tests follow one pattern:
 * add a rule that fails the request, act, check the message and the state left behind, clear the
 * rules, then act again. The proxy's record then tells how many requests succeeded, which shows
 * that a repeated action took effect once. The last group takes the service itself down while the
 * feed is being scrolled.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD, openHome } from './support/fixtures';
import {
  expect,
  feedList,
  freshPage,
  postCards,
  requestsTo,
  scrollToEnd,
  test,
  type Lane,
} from './support/resilience';
import { accountButton, shown, signInViaUi, submitLogin } from './support/signIn';
import { ROOT } from './support/webBuild';

const UNREACHABLE = 'could not reach the service, please check your connection and try again';

/**
 * Matches the whole text, so a message that is reworded, or has anything added to it, is not
 * found.
 */
function message(page: Page, text: string) {
  return shown(page.getByText(text, { exact: true }));
}

/**
 * Not narrowed to the screen being shown, so a count of 0 means that no such dialog is left
 * anywhere in the page.
 */
function loadingDialog(page: Page) {
  return page.getByText('Loading...', { exact: true });
}

// The first post of the Fresh feed that has a picture and no video, as the service has it.
async function firstPicturePost(lane: Lane): Promise<{ id: number; title: string }> {
  // Asks the service directly and not through the proxy, so this request meets no rule and does
  // not show up in the record.
  const answer = await fetch(`${lane.service.url}api/v1.0.0/portal/media/?page=1&limit=20&`);
  const feed = (await answer.json()) as {
    data: { id: number; title: string; media_type?: number }[];
  };
  // A post without a media_type counts as a picture too.
  const post = feed.data.find((p) => p.media_type !== 1);
  if (!post) throw new Error('no picture post on the first page');
  return post;
}

/**
 * Starts signed out on the home screen and ends on the form that the chosen button leads to.
 */
async function openWelcome(page: Page, lane: Lane, button: 'LOG IN' | 'SIGN UP') {
  await openHome(page, lane.app);
  await accountButton(page).click();
  await shown(page.getByText(button, { exact: true })).click();
}

test.describe('a request that gets a late answer or none', () => {
  test('drop on log-in: the dialog closes, the user is told, the input stays, and the next try signs in', async ({
    page,
    lane,
  }) => {
    await openWelcome(page, lane, 'LOG IN');
    // Set without a number of times, so a resend by the browser is dropped as well and cannot
    // quietly sign the user in.
    lane.proxy.addRule({ method: 'POST', path: /\/portal\/login$/, fault: 'drop' });
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);

    await expect(message(page, UNREACHABLE)).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(shown(page.getByTestId('email'))).toHaveValue(DEMO_EMAIL);
    await expect(shown(page.getByTestId('password'))).toHaveValue(DEMO_PASSWORD);

    lane.proxy.clearRules();
    // Submitted again without typing anything, which proves that the values kept in the fields are
    // the ones really sent.
    await shown(page.getByText('SUBMIT', { exact: true })).click();
    await expect(page).toHaveURL(/\/home$/);
    // Reaching the home screen alone would not prove a log-in, as it also opens for a signed-out
    // visitor. The email in the account menu does.
    await accountButton(page).click();
    await expect(shown(page.getByTestId('user-menu-email'))).toHaveText(DEMO_EMAIL);
  });

  test('slow on log-in (ten seconds): "Loading..." stays up while it waits, then the user is in', async ({
    page,
    lane,
  }) => {
    await openWelcome(page, lane, 'LOG IN');
    lane.proxy.addRule({ method: 'POST', path: /\/portal\/login$/, fault: 'slow' });
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(loadingDialog(page)).toBeVisible();
    // A look halfway through the wait, to catch a dialog that shows at first and goes away before
    // the answer has come.
    await page.waitForTimeout(5_000);
    await expect(loadingDialog(page)).toBeVisible();
    // About five of the ten seconds are left by now, so the limit of fifteen leaves room for a
    // slow machine.
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(loadingDialog(page)).toHaveCount(0);
    await accountButton(page).click();
    await expect(shown(page.getByTestId('user-menu-email'))).toHaveText(DEMO_EMAIL);
  });

  test('drop on sign-up: the dialog closes, the user is told, the input stays, and the next try signs up', async ({
    page,
    lane,
  }) => {
    // The time makes the account new on each run. It is computed once, so both tries send the same
    // email.
    const email = `lift.rider.${Date.now()}@zanfo.test`;
    const password = 'Up-and-down-42';
    await openWelcome(page, lane, 'SIGN UP');
    await expect(page).toHaveURL(/\/register$/);
    lane.proxy.addRule({ method: 'POST', path: /\/portal\/visitors$/, fault: 'drop' });
    await shown(page.getByTestId('name')).fill('Lift Rider');
    await shown(page.getByTestId('email')).fill(email);
    await shown(page.getByTestId('password')).fill(password);
    await shown(page.getByText('SUBMIT', { exact: true })).click();

    await expect(message(page, UNREACHABLE)).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(shown(page.getByTestId('name'))).toHaveValue('Lift Rider');
    await expect(shown(page.getByTestId('email'))).toHaveValue(email);
    await expect(shown(page.getByTestId('password'))).toHaveValue(password);

    lane.proxy.clearRules();
    await shown(page.getByText('SUBMIT', { exact: true })).click();
    await expect(page).toHaveURL(/\/home$/);
    await accountButton(page).click();
    await expect(shown(page.getByTestId('user-menu-email'))).toHaveText(email);
  });

  test('drop on a comment: the dialog closes, "error in adding comment", the text stays, and the next send adds it', async ({
    page,
    lane,
  }) => {
    const text = 'written in a lift, sent twice';
    await signInViaUi(page, lane.app, DEMO_EMAIL, DEMO_PASSWORD);
    await postCards(page).first().getByRole('button', { name: 'comments' }).click();
    await expect(page).toHaveURL(/\/post\/\d+\/comments$/);
    const input = shown(page.getByTestId('comment-input'));
    await input.fill(text);

    // One pattern serves both the rule and the count at the end, so they are sure to mean the same
    // request.
    const send = /\/portal\/auth\/media\/comments$/;
    lane.proxy.addRule({ method: 'POST', path: send, fault: 'drop' });
    await shown(page.getByTestId('comment-send')).click();
    await expect(message(page, 'error in adding comment')).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(input).toHaveValue(text);

    lane.proxy.clearRules();
    await shown(page.getByTestId('comment-send')).click();
    await expect(message(page, 'comment added')).toBeVisible();
    // The field is emptied after a success, while the failed send above had to leave it alone.
    await expect(input).toHaveValue('');
    await expect(shown(page.getByTestId('comment-text')).filter({ hasText: text })).toHaveCount(1);
    // Dropped tries are in the record as well, so the count takes those answered with 201. Two of
    // them would mean that the comment was stored twice.
    expect(requestsTo(lane.proxy, send, 'POST').filter((r) => r.status === 201)).toHaveLength(1);
  });

  test('drop on an upload: the dialog closes, "error in uploading", the form stays, and the next press uploads', async ({
    page,
    lane,
  }) => {
    const title = `Lift picture ${Date.now()}`;
    await signInViaUi(page, lane.app, DEMO_EMAIL, DEMO_PASSWORD);
    await shown(page.getByLabel('upload')).click();
    // The wait begins before the click and is awaited after it. Begun later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByText('upload image from gallery', { exact: true })).click();
    await (
      await chooser
    ).setFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: readFileSync(path.join(ROOT, 'assets/logo.png')),
    });
    await expect(page).toHaveURL(/\/uploadMedia/);

    await shown(page.getByTestId('title')).fill(title);
    await shown(page.getByTestId('description')).fill('taken between two floors');
    await shown(page.getByTestId('tag1')).fill('lift');
    await shown(page.getByTestId('category')).click();
    await shown(page.getByTestId('category-list')).getByRole('option').first().click();

    // The $ keeps other requests out: sending a comment goes to /media/comments and deleting a
    // post to /media/ with its id.
    const upload = /\/portal\/auth\/media$/;
    lane.proxy.addRule({ method: 'POST', path: upload, fault: 'drop' });
    await shown(page.getByText('UPLOAD', { exact: true })).click();
    await expect(message(page, 'error in uploading')).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(shown(page.getByTestId('title'))).toHaveValue(title);
    await expect(shown(page.getByTestId('description'))).toHaveValue('taken between two floors');
    await expect(shown(page.getByTestId('tag1'))).toHaveValue('lift');
    // The tag has to survive in both places, as text in its field and as the label made from it.
    await expect(shown(page.getByLabel('tag lift', { exact: true }))).toHaveCount(1);

    lane.proxy.clearRules();
    await shown(page.getByText('UPLOAD', { exact: true })).click();
    await expect(page).toHaveURL(/\/home$/);
    // The title carries the time, so the first card can be told apart from an upload made in an
    // earlier run.
    await expect(postCards(page).first()).toContainText(title);
    expect(requestsTo(lane.proxy, upload, 'POST').filter((r) => r.status === 200)).toHaveLength(1);
  });

  test('drop on a delete: the confirmation closes with "error in deleting", the post stays, and the next confirm deletes it', async ({
    page,
    lane,
  }) => {
    await signInViaUi(page, lane.app, DEMO_EMAIL, DEMO_PASSWORD);
    await accountButton(page).click();
    await shown(page.getByTestId('user-menu-email')).click();
    await expect(page).toHaveURL(/\/userPage$/);
    const card = postCards(page).first();
    // Taken now because card means whichever post comes first at the moment it is used. Once this
    // post is deleted, the same locator points at the next one, while the id still names the
    // deleted post.
    const cardId = await card.getAttribute('data-testid');
    const deleteRequest = /\/portal\/auth\/media\/\d+$/;

    const deletesSent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletesSent.push(request.url());
    });
    // The half second before the drop keeps the first request under way long enough for a second
    // tap to land.
    lane.proxy.addRule({ method: 'DELETE', path: deleteRequest, fault: 'drop', delayMs: 500 });
    await card.getByRole('button', { name: 'delete', exact: true }).click();
    const confirm = shown(page.getByTestId('delete-dialog')).getByText('confirm', { exact: true });
    // A second tap while the first is on its way sends nothing more.
    await confirm.click();
    // The button may be disabled or gone by now, in which case the click gives up after a second
    // and its error is ignored. What matters is the number of requests, checked below.
    await confirm.click({ timeout: 1_000 }).catch(() => undefined);
    await expect(message(page, 'error in deleting')).toBeVisible();
    await expect(shown(page.getByTestId('delete-dialog'))).toHaveCount(0);
    await expect(shown(page.getByTestId(cardId ?? ''))).toHaveCount(1);
    // Counted as the page sent them: Chromium itself resends a dropped request on each of its
    // pooled connections, so the proxy sees several for one.
    expect(deletesSent).toHaveLength(1);

    lane.proxy.clearRules();
    // The failed delete left the post in its place, so the first card is still the same one.
    await card.getByRole('button', { name: 'delete', exact: true }).click();
    await shown(page.getByTestId('delete-dialog')).getByText('confirm', { exact: true }).click();
    await expect(shown(page.getByTestId(cardId ?? ''))).toHaveCount(0);
    // Takes the deletes answered with 204, which leaves out the dropped tries.
    expect(
      requestsTo(lane.proxy, deleteRequest, 'DELETE').filter((r) => r.status === 204),
    ).toHaveLength(1);
  });

  test('drop on the first comments page: no spinner left, "try again" shows the comments', async ({
    page,
    lane,
  }) => {
    // Ends in & and $, so later pages such as page=10& are not dropped.
    const firstPage = /\/comments\/\?page=1&$/;
    lane.proxy.addRule({ path: firstPage, fault: 'drop' });
    await openHome(page, lane.app);
    await postCards(page).first().getByRole('button', { name: 'comments' }).click();
    const retry = shown(page.getByTestId('comments-retry'));
    await expect(retry).toBeVisible();
    await expect(shown(page.getByTestId('comments-loading'))).toHaveCount(0);

    lane.proxy.clearRules();
    await retry.click();
    await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
    // The retry button has to go once the comments are there, or the reader would see both the
    // list and the failure.
    await expect(retry).toHaveCount(0);
    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('a share whose download fails', () => {
  // Has to run before a test opens the app, since an init script takes effect on pages loaded
  // after it is added.
  test.beforeEach(async ({ page }) => {
    // The browser's share sheet, standing by to record what it would be handed.
    await page.addInitScript(() => {
      const w = window as unknown as { __shares: unknown[] };
      w.__shares = [];
      // Defined on navigator itself, so this works whether or not the browser offers sharing.
      // Answering true steers an app that asks canShare towards the share sheet.
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          w.__shares.push(data);
          // Resolves at once, as if the user had completed the share.
          return Promise.resolve();
        },
        configurable: true,
      });
    });
  });

  test('status404 on the picture download: nothing is shared and a short message shows', async ({
    page,
    lane,
  }) => {
    const post = await firstPicturePost(lane);
    await openHome(page, lane.app);
    const card = shown(page.getByTestId(`post-${post.id}`));
    // The card's picture is loaded before the rule is added, so the failure can be put down to the
    // share alone.
    await expect(card.getByTestId('post-picture')).toBeVisible();
    // Only the share's own download, not the picture drawn on the card.
    lane.proxy.addRule({ path: /^\/media\//, dest: 'empty', fault: 'status404' });
    // Saving the file would be another way of handing it over, so downloads are watched as well as
    // shares.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    await card.getByRole('button', { name: 'share' }).click();
    await expect(message(page, 'error in sharing')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares),
    ).toEqual([]);
    expect(downloads).toEqual([]);
    // Exactly one request met the rule. None would mean that the error had some other cause, and
    // more would mean that the app retried by itself.
    expect(lane.proxy.requests.filter((r) => r.fault === 'status404')).toHaveLength(1);

    // Once the file is there again the same tap shares it.
    lane.proxy.clearRules();
    await card.getByRole('button', { name: 'share' }).click();
    // The picture is fetched before it is shared, so the record fills some time after the tap and
    // has to be polled.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares.length),
      )
      .toBe(1);
  });
});

test.describe('the service restarts', () => {
  test('service.restart() while scrolling, down in between: the posts stay, the failed page comes back on "try again"', async ({
    page,
    lane,
  }) => {
    await openHome(page, lane.app);
    await scrollToEnd(page, feedList(page));
    await expect.poll(() => requestsTo(lane.proxy, freshPage(2)).length).toBe(1);
    // Page 2 must be fully answered before the service goes down. Otherwise the closing would hit
    // that page, and the counts for page 3 below would not hold.
    await expect.poll(() => requestsTo(lane.proxy, freshPage(2))[0]?.status).toBe(200);

    // Gone in the middle of the scroll: page 3 finds nobody there.
    await lane.service.close();
    await scrollToEnd(page, feedList(page));
    await expect(shown(page.getByText('error in loading', { exact: true }))).toBeVisible();
    await expect(postCards(page).first()).toBeVisible();

    // The service is back before the tap, so this one retry is expected to succeed.
    await lane.service.restart();
    await shown(page.getByRole('button', { name: 'try again' })).click();
    await expect(shown(page.getByText('error in loading', { exact: true }))).toHaveCount(0);
    await scrollToEnd(page, feedList(page));
    await expect.poll(() => requestsTo(lane.proxy, freshPage(4)).length).toBe(1);
    // Tries made while the service was down may be in the record too, so the ones answered with
    // 200 are counted. More than one would mean that page 3 was loaded twice.
    const answered = requestsTo(lane.proxy, freshPage(3)).filter((r) => r.status === 200);
    expect(answered).toHaveLength(1);
  });

  test('service.restart() while slow holds page 2: the page arrives once', async ({
    page,
    lane,
  }) => {
    await openHome(page, lane.app);
    // Three seconds leave time to restart the service while the request waits in the proxy. With
    // times at 1, a further request for page 2 would not be slowed.
    lane.proxy.addRule({ path: freshPage(2), fault: 'slow', delayMs: 3_000, times: 1 });
    // Started but not awaited yet: it waits for the request that the scroll below sets off.
    // Awaited here, it would wait for a request that nothing has caused.
    const restarting = (async () => {
      await expect.poll(() => requestsTo(lane.proxy, freshPage(2)).length).toBe(1);
      await lane.service.restart();
    })();
    await scrollToEnd(page, feedList(page));
    await restarting;
    // Looks at the first recorded request, so it is the one held during the restart that must end
    // in 200, not a later try.
    await expect.poll(() => requestsTo(lane.proxy, freshPage(2))[0]?.status).toBe(200);
    await scrollToEnd(page, feedList(page));
    await expect.poll(() => requestsTo(lane.proxy, freshPage(3)).length).toBe(1);
    const ids = await postCards(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')),
    );
    // Equal sizes mean that no post is in the list twice, as would happen if page 2 were added a
    // second time.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
