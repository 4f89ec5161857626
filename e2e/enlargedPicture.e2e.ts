/*
 * Opens a feed post's details and measures the picture there, once on the configured phone screen
 * and once on a desktop window. Both tests ask the API for the first picture post and open it
 * through openDetails, which hands back the enlarged picture. The phone test swaps that picture
 * for a generated strip, so its size and colour are known in advance and can be checked in the
 * layout as well as in a screenshot.
 */
import type { Page } from '@playwright/test';

import { Canvas } from '../server/src/png';
import { expect, openHome, test, type RunningService } from './support/fixtures';
import { shotOf } from './support/shots';
import { shown } from './support/signIn';

interface FeedPost {
  id: number;
  title: string;
  media_type: number;
  thumbnails: { large: string };
}

// The first picture post of the Fresh feed, whose picture the test may stand in for.
async function firstPicturePost(service: RunningService): Promise<FeedPost> {
  const answer = await fetch(`${service.url}api/v1.0.0/portal/media/?page=1&limit=20&`);
  const posts = ((await answer.json()) as { data: FeedPost[] }).data;
  // Posts with media_type 1 are passed over and the first of any other type is taken. If the page
  // has none, the error below names the cause instead of leaving a later step to fail on
  // undefined.
  const post = posts.find((p) => p.media_type !== 1);
  if (!post) throw new Error('the demo feed has no picture on page 1');
  return post;
}

async function openDetails(page: Page, post: FeedPost) {
  await shown(page.getByTestId(`post-${post.id}`))
    .getByText(post.title, { exact: true })
    .click();
  const picture = shown(page.getByTestId('details-picture'));
  await expect(picture).toBeVisible();
  return picture;
}

test('a tall strip is shown at its width and scrolls, not shrunk to a sliver', async ({
  page,
  service,
}) => {
  const post = await firstPicturePost(service);
  // A long comic, ten times as tall as it is wide, in red.
  const strip = new Canvas(400, 4000, [200, 60, 60]).toPng();
  // Set up before the home screen opens, so that no request for this picture can reach the service
  // first and bring back the real one.
  await page.route(`${service.url}${post.thumbnails.large}`, (route) =>
    route.fulfill({ contentType: 'image/png', body: strip }),
  );
  await openHome(page, service);
  const picture = await openDetails(page, post);
  // At the full width of 390 the strip keeps its shape: 390 × 4000 / 400 = 3900 high. The width is
  // polled until the layout settles, after which the height is read once.
  await expect.poll(async () => Math.round((await picture.boundingBox())?.width ?? 0)).toBe(390);
  expect(Math.round((await picture.boundingBox())?.height ?? 0)).toBe(3900);

  // Seen: the red spans the screen's width in the middle of the window.
  const scroller = shown(page.getByTestId('details-scroll'));
  const shot = await shotOf(scroller);
  const row = Math.round(shot.height / 2);
  let red = 0;
  // Counts the pixels of the middle row whose lightness is less than 12 away from 107. Shrunk to
  // fit a height of 844, the strip would be about 84 wide, some 22 % of the row, far short of the
  // 90 % asked for.
  for (let x = 0; x < shot.width; x++) if (Math.abs(shot.light(x, row) - 107) < 12) red++;
  expect(red / shot.width).toBeGreaterThan(0.9);

  // It scrolls, by the wheel and by the keyboard.
  const box = await scroller.boundingBox();
  // The scroller itself must end within the window. If it grew with the picture instead, it would
  // have nothing to scroll.
  expect(box && box.y + box.height).toBeLessThanOrEqual(844);
  // PageDown goes to the focused element, so the scroller must take the focus first.
  await scroller.focus();
  await page.keyboard.press('PageDown');
  // Polled because the browser may scroll smoothly and reach its place some frames after the key.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await page.screenshot({ path: 'artifacts/visual/enlarged-tall-strip.png' });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the enlarged picture is larger than the card, with a close control in view', async ({
    page,
    service,
  }) => {
    const post = await firstPicturePost(service);
    await openHome(page, service);
    // Measured before the details open, while the card is still in plain view.
    const cardPicture = shown(page.getByTestId(`post-${post.id}`).getByTestId('post-picture'));
    await expect(cardPicture).toBeVisible();
    const cardWidth = (await cardPicture.boundingBox())?.width ?? 0;
    const picture = await openDetails(page, post);
    // The demo's large pictures are 640 across: shown at that size, past the column's 600.
    await expect.poll(async () => Math.round((await picture.boundingBox())?.width ?? 0)).toBe(640);
    expect(cardWidth).toBeLessThan(640);
    const close = shown(page.getByRole('button', { name: 'close', exact: true }));
    // A ratio of 1 asks for the whole button inside the window, not just an edge of it.
    await expect(close).toBeInViewport({ ratio: 1 });
    await close.click();
    await expect(page.getByTestId('details-picture')).toHaveCount(0);
  });
});
