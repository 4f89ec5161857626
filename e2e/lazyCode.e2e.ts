/*
 * Browser journeys for features whose scripts load on demand: the post dialog, the drafts behind a
 * post's comments, and the upload panel. Each test intercepts the matching script by URL pattern
 * before the app is opened, then either holds the request or aborts it. While the script is held
 * back, the test checks what is on screen and, for the dialogs, where the keyboard focus sits.
 * Releasing the request or removing the route stands for the code arriving, after which the
 * feature must open.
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
import { focusStop } from './support/focus';
import { holdRequests } from './support/heldRoute';
import { shown, signInViaUi } from './support/signIn';

// The page's worker would answer the code from its own copy: these journeys cut the network.
test.use({ serviceWorkers: 'block' });

/**
 * The star matches any run of characters except a slash, so the pattern holds whatever suffix the
 * file name carries.
 */
const DIALOG_CODE = '**/_expo/static/js/web/dialogKit-*.js';

interface FeedPost {
  id: number;
  title: string;
  media_type: number;
}

/**
 * Fetches from the test process, so routes set on the page do not affect it. The first post whose
 * media_type is not 1 wins: types 1, 1, 2 give the third post. The path is appended directly, so
 * service.url must end with a slash.
 */
async function firstPicturePost(service: RunningService): Promise<FeedPost> {
  const answer = await fetch(`${service.url}api/v1.0.0/portal/media/?page=1&limit=20&`);
  const posts = ((await answer.json()) as { data: FeedPost[] }).data;
  const post = posts.find((p) => p.media_type !== 1);
  if (!post) throw new Error('the demo feed has no picture on page 1');
  return post;
}

// Whether the focus is inside the element of this test id.
function focusInside(page: Page, testId: string): Promise<boolean> {
  // The callback runs in the browser and cannot see testId, hence the argument. An element
  // contains itself, so focus on the element itself counts; no match gives false.
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some((element) =>
        element.contains(document.activeElement),
      ),
    testId,
  );
}

test('the first card needs no dialog code; a dialog whose code comes late opens then and gives the focus back to its opener', async ({
  page,
  service,
}) => {
  const post = await firstPicturePost(service);
  const release = await holdRequests(page, DIALOG_CODE);
  await openHome(page, service);
  const card = shown(page.getByTestId(`post-${post.id}`));
  // The script is still held here, so a visible picture shows that the card does not wait for it.
  await expect(card.getByTestId('post-picture')).toBeVisible();

  await card.getByText(post.title, { exact: true }).click();
  const opener = await focusStop(page);
  expect(opener.within).toContain(`post-${post.id}`);
  // The focus moves on while the code is on its way.
  await page.keyboard.press('Tab');
  // Without this move, the last check could not tell a return to the opener from a return to
  // whatever had the focus when the dialog opened.
  expect((await focusStop(page)).what).not.toBe(opener.what);

  release();
  const dialog = shown(page.getByRole('dialog', { name: post.title }));
  await expect(dialog).toBeVisible();
  await expect(shown(page.getByTestId('details-picture'))).toBeVisible();
  // Polled because focusInside reads the focus once, and the focus may arrive after the picture is
  // visible.
  await expect.poll(() => focusInside(page, 'post-details')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await focusStop(page)).what).toBe(opener.what);
});

test('a dialog whose code cannot be fetched says so and keeps the focus; its retry opens it once the connection is back', async ({
  page,
  service,
}) => {
  const post = await firstPicturePost(service);
  let refused = 0;
  await page.route(DIALOG_CODE, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await openHome(page, service);
  // A locator is resolved at each use, so the same one serves for the second tap after the failure
  // is closed.
  const title = shown(page.getByTestId(`post-${post.id}`)).getByText(post.title, { exact: true });
  await title.click();

  // Not a blank: a named dialog that holds the focus, with a retry and a way out.
  const failed = shown(page.getByRole('dialog', { name: 'error in loading' }));
  await expect(failed).toBeVisible();
  const retry = failed.getByRole('button', { name: 'try again' });
  await expect(retry).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(failed.getByRole('button', { name: 'close' })).toBeFocused();
  // From the last button, Tab must wrap to the first instead of leaving the dialog.
  await page.keyboard.press('Tab');
  await expect(retry).toBeFocused();

  // Still cut off: the retry asks again and says so again.
  const asked = refused;
  await retry.click();
  // Counted from the value just before the click: if 1 request was refused by then, this waits for
  // 2.
  await expect.poll(() => refused).toBe(asked + 1);
  await expect(failed).toBeVisible();

  // Escape closes it, and the feed is usable again.
  await page.keyboard.press('Escape');
  await expect(failed).toHaveCount(0);

  // The connection back: the same tap, then the retry of a second failure, open the dialog.
  await title.click();
  await expect(failed).toBeVisible();
  // Lifted only once the second failure is on screen, so the success comes from the retry and not
  // from the tap.
  await page.unroute(DIALOG_CODE);
  await failed.getByRole('button', { name: 'try again' }).press('Enter');
  const dialog = shown(page.getByRole('dialog', { name: post.title }));
  await expect(dialog).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(shown(page.getByTestId('details-picture'))).toBeVisible();
  await expect.poll(() => focusInside(page, 'post-details')).toBe(true);
});

test("a post's comments whose drafts' code cannot be fetched say so; the retry opens them once the connection is back", async ({
  page,
  service,
}) => {
  const draftsCode = '**/_expo/static/js/web/draftsKit-*.js';
  await page.route(draftsCode, (route) => route.abort('internetdisconnected'));
  await openHome(page, service);
  // The anchored pattern takes ids such as post-12 and leaves out post-picture.
  const card = shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/)).first();
  await card.getByRole('button', { name: /^comments/ }).click();
  await expect(page).toHaveURL(/\/comments/);
  const status = shown(page.getByRole('status').filter({ hasText: 'error in loading' }));
  await expect(status).toBeVisible();

  await page.unroute(draftsCode);
  await status.getByRole('button', { name: 'try again' }).click();
  // The locator filters on the error text, so it matches nothing once that text is gone, even if a
  // status element remains.
  await expect(status).toHaveCount(0);
  await expect(shown(page.getByRole('textbox'))).toBeVisible();
});

test('the upload panel whose code cannot be fetched says so with a retry in its place, and opens on the retry once the connection is back', async ({
  page,
  service,
}) => {
  const panelCode = '**/_expo/static/js/web/uploadSourcePanel-*.js';
  await page.route(panelCode, (route) => route.abort('internetdisconnected'));
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  const plus = shown(page.getByRole('button', { name: 'upload', exact: true }));
  await plus.focus();
  await page.keyboard.press('Enter');

  // The failure already carries the panel's own name, so the later check looks for the error text
  // to vanish, not the dialog.
  const failed = shown(page.getByRole('dialog', { name: 'upload a picture or video' }));
  await expect(failed.getByText('error in loading')).toBeVisible();
  const retry = failed.getByRole('button', { name: 'try again' });
  await expect(retry).toBeFocused();
  await expect(plus).toHaveAttribute('aria-expanded', 'true');

  await page.unroute(panelCode);
  // Enter goes to whatever holds the focus, which is why the retry was checked to be focused
  // first.
  await page.keyboard.press('Enter');
  const entry = shown(page.getByRole('button', { name: 'upload image from gallery' }));
  await expect(entry).toBeFocused();
  await expect(failed.getByText('error in loading')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(entry).toHaveCount(0);
  await expect(plus).toBeFocused();
});
