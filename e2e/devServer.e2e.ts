/*
 * Runs the app from its development server instead of the exported bundle and checks loading, tab
 * switching, a clean console, an untouched checkout and a complete shutdown. One server is started
 * before the first test and shared by all of them through dev, so they run in order and the one
 * that stops it comes last. Console messages are gathered per page into a list that a test
 * compares with an empty one at its end.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import path from 'node:path';

import { checkoutState, startDevServer, type DevServer } from './support/devServer';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './support/fixtures';
import { accountButton, shown, submitLogin } from './support/signIn';

interface FeedPost {
  id: number;
}

// What a newcomer meets first: `npm start`'s development bundle, not the export.
test.describe.configure({ mode: 'serial' });

let dev: DevServer;
/**
 * Taken before the server starts, so whatever the server changes in the checkout shows up as a
 * difference in the later comparison.
 */
let before: ReturnType<typeof checkoutState>;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  before = checkoutState();
  dev = await startDevServer();
});

test.afterAll(async () => {
  // dev stays undefined if the start failed, hence the optional call. After a full run the last
  // test has stopped the server already, and this is a second call.
  await dev?.stop();
});

async function serviceFeed(query: string): Promise<FeedPost[]> {
  const answer = await fetch(`${dev.serviceUrl}api/v1.0.0/portal/media/?page=1&limit=20&${query}`);
  return ((await answer.json()) as { data: FeedPost[] }).data;
}

// Errors and warnings the page writes to its console.
function recordComplaints(page: Page): string[] {
  const complaints: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      complaints.push(`${message.type()}: ${message.text()}`);
    }
  });
  return complaints;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const card = (page: Page, post: FeedPost) => page.getByTestId(`post-${post.id}`);

test('npm start with PORT alone: the home screen loads the Fresh feed from that port under a right-to-left strip, Hot its own cards, and the console stays clean', async ({
  page,
  watch,
}) => {
  // A first development bundle is built on demand, and takes a while on a loaded machine.
  test.setTimeout(420_000);
  const complaints = recordComplaints(page);
  const [fresh, hot] = await Promise.all([serviceFeed(''), serviceFeed('sortBy=likes&')]);
  // Guards the Hot check further down: if both feeds began with the same post, seeing hot[0] would
  // not prove that the tab switched.
  expect(hot[0].id).not.toBe(fresh[0].id);

  // Only PORT and RCT_METRO_PORT were given: the app must have found the service by itself.
  const feedFromService = page.waitForResponse(
    (answer) =>
      answer.url().startsWith(`${dev.appServiceUrl}api/v1.0.0/portal/media/`) && answer.ok(),
    { timeout: 300_000 },
  );
  await page.goto(dev.appUrl, { timeout: 300_000, waitUntil: 'load' });
  await expect(page).toHaveURL(/\/home$/, { timeout: 300_000 });
  await feedFromService;

  await expect(card(page, fresh[0])).toBeInViewport({ timeout: 20_000 });
  const boxes = await Promise.all(
    ['Following', 'Hot', 'Trending', 'Fresh'].map((name) => tab(page, name).boundingBox()),
  );
  // The names are listed from right to left, so x must fall: 300, 200, 100, 0 equals its own
  // descending sort, while 0, 100, 200, 300 does not.
  const xs = boxes.map((box) => box?.x ?? NaN);
  // Right to left: "Following" at the right end, "Fresh" at the left.
  expect(xs).toEqual([...xs].sort((a, b) => b - a));
  // A missing box became NaN, which is not less than 10, so an undrawn Fresh tab fails here.
  expect(xs[3]).toBeLessThan(10);
  await expect(tab(page, 'Fresh')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'artifacts/dev-home.png' });

  await tab(page, 'Hot').click();
  await expect(tab(page, 'Hot')).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, hot[0])).toBeInViewport({ timeout: 20_000 });
  await tab(page, 'Fresh').click();
  await expect(card(page, fresh[0])).toBeInViewport({ timeout: 20_000 });

  expect(complaints).toEqual([]);
  expect(watch.errors).toEqual([]);
  // Nor in the terminal, where Expo repeats what the page writes.
  expect(dev.output()).not.toMatch(/Invalid style property|useNativeDriver/);
});

test('npm start: a tour (drawer, comments, log-in, like, upload form) writes no error or warning', async ({
  page,
  watch,
}) => {
  test.setTimeout(300_000);
  const complaints = recordComplaints(page);
  await page.goto(dev.appUrl, { timeout: 240_000 });
  await expect(page).toHaveURL(/\/home$/, { timeout: 240_000 });
  const firstCard = () => shown(page.locator('[data-testid^="post-"]')).first();
  await expect(firstCard()).toBeInViewport({ timeout: 20_000 });

  await page.getByRole('button', { name: 'categories' }).click();
  const drawer = page.getByTestId('category-drawer').filter({ visible: true });
  await drawer.getByText('الرئيسية').click();
  await expect(drawer.getByText('الرئيسية')).not.toBeInViewport();

  await firstCard().getByRole('button', { name: 'comments' }).click();
  await expect(page).toHaveURL(/\/comments$/);
  await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await accountButton(page).click();
  await shown(page.getByText('LOG IN', { exact: true })).click();
  await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
  // The pattern accepts any count, 1 like as well as 5 likes, so the locator still finds the
  // button after the tap changes its label.
  const like = firstCard().getByRole('button', { name: /^like, \d+ likes?$/ });
  await expect(like).toBeVisible();
  const likes = (await like.innerText()).trim();
  await like.click();
  // Holds whichever way the tap moves the count, so the test does not depend on the post being
  // unliked at first.
  await expect(like).not.toHaveText(likes);

  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('upload image from gallery').click();
  await (await chooser).setFiles(path.join(__dirname, '../assets/logo.png'));
  await expect(page.getByRole('img', { name: 'preview' })).toBeVisible();
  await shown(page.getByRole('button', { name: 'back' })).click();
  await expect(page).toHaveURL(/\/home$/);

  expect(complaints).toEqual([]);
  expect(watch.errors).toEqual([]);
});

test('npm start: after a minute of the development server, git sees the checkout as it was', async () => {
  test.setTimeout(120_000);
  const ranFor = Date.now() - dev.startedAt;
  // Tops the server's age up to a minute: after 45 000 ms it waits 15 000 more, and if the earlier
  // tests took longer it does not wait at all.
  if (ranFor < 60_000) await new Promise((resolve) => setTimeout(resolve, 60_000 - ranFor));
  expect(checkoutState()).toEqual(before);
  expect(dev.output()).not.toMatch(/has been updated/);
});

test('npm start: stopped through npm, it leaves no process of its group behind', async () => {
  test.setTimeout(60_000);
  expect(await dev.stop()).toEqual([]);
});
