/*
 * Opens the app at one address after another, as a reload or a pasted link would, and checks that
 * the right screen comes up and can be used at once. Most tests first call watchSplash, which
 * plants a flag-setting observer in the next document, then load the address, then let
 * expectUsable test the control and read the flag. Pages are loaded with "commit", which returns
 * before the page has finished loading, so the checks start while the app is still coming up. Ids
 * and names of records are read from the service's API rather than written into the tests.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openHome, test, type RunningService } from './support/fixtures';
import { shown } from './support/signIn';

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

// The control is drawn, and a tap at its centre reaches it rather than anything laid over it.
async function reachable(control: Locator): Promise<boolean> {
  // isVisible answers at once, while evaluate would wait for the element to appear. Asking first
  // lets the retry loop in expectUsable move on quickly.
  if (!(await control.isVisible())) return false;
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

// Notes, in every page the test opens from now on, whether the app's splash screen is drawn.
async function watchSplash(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the goto or reload it is to watch. The flag sits on window and so starts afresh
  // with every document.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="splash"]') !== null;
    // Observes document itself, which is there before any element is. A splash that comes and goes
    // between two checks of the test still leaves the flag set.
    new MutationObserver(() => {
      if (seen()) (window as { splashDrawn?: boolean }).splashDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

// The control is usable and nothing of the splash is left over the app (the page's copy of it
// lets taps through, so a tap alone would not tell); the screen came without the splash's
// five seconds: the app's splash screen was never drawn.
async function expectUsable(page: Page, control: Locator): Promise<void> {
  // The three conditions must hold in one and the same attempt; when one fails, all are tried
  // again after 100 ms.
  await expect(async () => {
    expect(await page.locator('#boot-splash').isHidden(), 'the splash is gone').toBe(true);
    expect(await page.getByTestId('splash').count(), 'no splash screen').toBe(0);
    expect(await reachable(control), 'the control is reached by a tap').toBe(true);
  }).toPass({ intervals: [100] });
  // Read once, after the control is usable: waiting could not help, since nothing sets the flag
  // back. Unset counts as not drawn.
  expect(
    await page.evaluate(() => (window as { splashDrawn?: boolean }).splashDrawn ?? false),
    'the splash screen was drawn on the way',
  ).toBe(false);
}

async function expectHomeUsable(page: Page): Promise<void> {
  const categories = shown(page.getByRole('button', { name: 'categories' }));
  await expectUsable(page, categories);
  await expect(page).toHaveURL(/\/home$/);
  // A click that opens the drawer shows that the app answers, not just that the button is painted
  // and uncovered.
  await categories.click();
  await expect(
    shown(page.getByTestId('category-drawer')).getByRole('button').first(),
  ).toBeVisible();
}

test('a reload on /home shows the home screen, with nothing over it', async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  // Placed after openHome, so that the first visit goes unwatched and the reload alone is judged.
  await watchSplash(page);
  await page.reload({ waitUntil: 'commit' });
  await expectHomeUsable(page);
  await expect(shown(page.getByTestId(/^post-\d+$/)).first()).toBeVisible();
  expect(watch.errors).toEqual([]);
});

test('/login opened directly shows the log-in form, with nothing over it', async ({
  page,
  service,
  watch,
}) => {
  await watchSplash(page);
  await page.goto(`${service.url}login`, { waitUntil: 'commit' });
  const email = shown(page.getByTestId('email'));
  await expectUsable(page, email);
  await email.click();
  // Keys go to whatever has the focus, so the value arriving in the field proves that the click
  // focused it; fill would have set the focus by itself.
  await page.keyboard.type('someone@zanfo.test');
  await expect(email).toHaveValue('someone@zanfo.test');
  expect(watch.errors).toEqual([]);
});

interface FeedPost {
  id: number;
  title: string;
}

async function firstPost(service: RunningService): Promise<FeedPost> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&`);
  return ((await answer.json()) as { data: FeedPost[] }).data[0];
}

async function categoryNamed(service: RunningService): Promise<{ id: number; name: string }> {
  const answer = await fetch(`${api(service)}portal/categories/?`);
  // Takes the second category of the list, so the service must have at least two.
  return ((await answer.json()) as { data: { id: number; name: string }[] }).data[1];
}

// The screens of a record, opened at their address, read what they need by its id; the
// browser's back from them goes Home.
test("a comment page's address opened directly shows that post's comments, and back goes Home", async ({
  page,
  service,
  watch,
}) => {
  const post = await firstPost(service);
  await watchSplash(page);
  await page.goto(`${service.url}post/${post.id}/comments`, { waitUntil: 'commit' });
  const input = shown(page.getByPlaceholder('Add Comment'));
  await expectUsable(page, input);
  await expect(page).toHaveURL(new RegExp(`/post/${post.id}/comments$`));
  await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
  // The post is on the Fresh feed read below: its card and title come with it.
  await expect(
    shown(page.getByTestId('comment-list').getByTestId(`post-${post.id}`)),
  ).toBeVisible();
  await expect(page).toHaveTitle(new RegExp(post.title.slice(0, 10)));

  // The test has visited no other page of the app, so the Home entry that back leads to must have
  // been put into the history by the app itself.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expectHomeUsable(page);
  expect(watch.errors).toEqual([]);
});

test("a category page's address opened directly shows that category's feed with its name", async ({
  page,
  service,
  watch,
}) => {
  const category = await categoryNamed(service);
  // Listening starts before the page is opened, or a request sent during loading could be missed.
  // The closing & keeps category 2 from matching category_id=25.
  const feed = page.waitForRequest((r) => r.url().includes(`category_id=${category.id}&`));
  await watchSplash(page);
  await page.goto(`${service.url}category/${category.id}`, { waitUntil: 'commit' });
  const title = shown(page.getByRole('heading', { name: category.name }));
  await expectUsable(page, title);
  await feed;
  await expect(shown(page.getByRole('tab', { name: 'Hot' }))).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The second load has no earlier screen to take the name from either: the heading must again
  // come from the id in the address.
  await page.reload();
  await expect(shown(page.getByRole('heading', { name: category.name }))).toBeVisible();
  await shown(page.getByRole('button', { name: 'back' })).click();
  await expectHomeUsable(page);
  expect(watch.errors).toEqual([]);
});

test("a deleted post's comment address ends on Home with a message", async ({
  page,
  service,
  watch,
}) => {
  await watchSplash(page);
  // An id that the demo data is taken not to have. The home check below includes a click on the
  // categories button, so the message has to be still readable after that.
  await page.goto(`${service.url}post/999999/comments`, { waitUntil: 'commit' });
  await expectHomeUsable(page);
  await expect(shown(page.getByText('this post no longer exists'))).toBeVisible();
  expect(watch.errors).toEqual([]);
});

test('/userPage opened signed out shows the welcome screen, as the account button would', async ({
  page,
  service,
  watch,
}) => {
  await page.goto(`${service.url}userPage`, { waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/signin_login$/);
  await expect(shown(page.getByText('LOG IN', { exact: true }))).toBeVisible();
  // Looked for after the welcome screen has appeared; on a page still empty, a count of zero would
  // prove nothing.
  await expect(page.getByText('error in loading', { exact: true })).toHaveCount(0);
  await shown(page.getByText('LOG IN', { exact: true })).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(watch.errors).toEqual([]);
});
