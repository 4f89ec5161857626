import type { Page } from '@playwright/test';

import { expect, openHome, test, type RunningService } from './support/fixtures';
import { shown } from './support/signIn';

// The page's worker would answer the code from its own copy: these journeys cut the network.
test.use({ serviceWorkers: 'block' });

const DIALOG_CODE = '**/_expo/static/js/web/dialogKit-*.js';

interface FeedPost {
  id: number;
  title: string;
  media_type: number;
}

async function firstPicturePost(service: RunningService): Promise<FeedPost> {
  const answer = await fetch(`${service.url}api/v1.0.0/portal/media/?page=1&limit=20&`);
  const posts = ((await answer.json()) as { data: FeedPost[] }).data;
  const post = posts.find((p) => p.media_type !== 1);
  if (!post) throw new Error('the demo feed has no picture on page 1');
  return post;
}

// Whether the focus is inside the element of this test id.
function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some((element) =>
        element.contains(document.activeElement),
      ),
    testId,
  );
}

test('the dialogs are not in the first load: a picture opens its dialog, fetching their code then', async ({
  page,
  service,
}) => {
  const post = await firstPicturePost(service);
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/\/dialogKit-[^/]*\.js$/.test(request.url())) fetched.push(request.url());
  });
  await openHome(page, service);
  await expect(shown(page.getByTestId(`post-${post.id}`))).toBeVisible();
  expect(fetched, 'dialog code fetched before any dialog opened').toEqual([]);

  await shown(page.getByTestId(`post-${post.id}`))
    .getByText(post.title, { exact: true })
    .click();
  const dialog = shown(page.getByRole('dialog', { name: post.title }));
  await expect(dialog).toBeVisible();
  await expect(shown(page.getByTestId('details-picture'))).toBeVisible();
  expect(fetched).toHaveLength(1);
  await expect.poll(() => focusInside(page, 'post-details')).toBe(true);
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
  const title = shown(page.getByTestId(`post-${post.id}`)).getByText(post.title, { exact: true });
  await title.click();

  // Not a blank: a named dialog that holds the focus, with a retry and a way out.
  const failed = shown(page.getByRole('dialog', { name: 'error in loading' }));
  await expect(failed).toBeVisible();
  const retry = failed.getByRole('button', { name: 'try again' });
  await expect(retry).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(failed.getByRole('button', { name: 'close' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(retry).toBeFocused();

  // Still cut off: the retry asks again and says so again.
  await retry.click();
  await expect.poll(() => refused).toBe(2);
  await expect(failed).toBeVisible();

  // Escape closes it, and the feed is usable again.
  await page.keyboard.press('Escape');
  await expect(failed).toHaveCount(0);

  // The connection back: the same tap, then the retry of a second failure, open the dialog.
  await title.click();
  await expect(failed).toBeVisible();
  await page.unroute(DIALOG_CODE);
  await failed.getByRole('button', { name: 'try again' }).press('Enter');
  const dialog = shown(page.getByRole('dialog', { name: post.title }));
  await expect(dialog).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(shown(page.getByTestId('details-picture'))).toBeVisible();
  await expect.poll(() => focusInside(page, 'post-details')).toBe(true);
});
