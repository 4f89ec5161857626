/*
 * Browser tests of the web app against a running service: the home page's loading, a creator link,
 * an unplayable video and the details dialog. Each test first asks the service's own feed for page
 * 1 and picks its posts by their properties, so no post id is fixed here. Those posts then lead to
 * the cards on the page through their test ids. Listeners and route stubs go in before the page is
 * opened, since they act only on what happens after them.
 */
import type { Page } from '@playwright/test';

import { Canvas } from '../server/src/png';
import { expect, openHome, test, type RunningService } from './support/fixtures';
import { scrollToCard } from './support/feedList';
import { shown } from './support/signIn';

/**
 * Just the fields of a feed entry that these tests read. A post counts as a video here when
 * media_type is 1; bitrates is false for a post without video files, so it has to be tested before
 * low is read.
 */
interface FeedPost {
  id: number;
  title: string;
  media_type: number;
  mention_link: string | null;
  thumbnails: { large: string };
  bitrates: { low: string } | false;
}

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

/**
 * Fetched from the test process and not from the page, so this request never reaches the page's
 * request and response listeners or their counts.
 */
async function freshPage(service: RunningService): Promise<FeedPost[]> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&`);
  return ((await answer.json()) as { data: FeedPost[] }).data;
}

const card = (page: Page, id: number) => shown(page.getByTestId(`post-${id}`));

interface Trouble {
  consoleErrors: string[];
  failedRequests: string[];
  policyViolations: string[];
}

// Everything a well-kept page never shows: console errors, answers of 400 and above, and
// requests the page's security policy refused.
async function watchTrouble(page: Page): Promise<Trouble> {
  // This one object is returned while still empty and the listeners go on filling it. Read it at
  // the end of a test; a copy taken earlier would miss later trouble.
  const trouble: Trouble = { consoleErrors: [], failedRequests: [], policyViolations: [] };
  page.on('console', (message) => {
    if (message.type() === 'error') trouble.consoleErrors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400)
      trouble.failedRequests.push(`${response.status()} ${response.url()}`);
  });
  // The violation event fires inside the browser, while the list lives in the test process; this
  // function carries the text across.
  await page.exposeFunction('__policyViolation', (text: string) =>
    trouble.policyViolations.push(text),
  );
  // An init script runs in each new document before the page's own scripts, so refusals during the
  // first load are caught too. It does nothing for a document already loaded, hence the call
  // before goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation: (t: string) => void })
        .__policyViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return trouble;
}

test('the home page loads under its security policy with no console error and no 404; the first pictures come first', async ({
  page,
  service,
  watch,
}) => {
  const trouble = await watchTrouble(page);
  const logos: string[] = [];
  // Repeats are kept on purpose: the later check looks for a path whose first index is not its
  // own. With a, b, a the third entry has first index 0, not 2, and is reported.
  const pictures: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/logo/.test(pathname)) logos.push(pathname);
    // As pictures: the copies the page keeps of the kept posts' are read from the browser's cache.
    if (pathname.startsWith('/media/pictures/') && request.resourceType() === 'image') {
      pictures.push(pathname);
    }
  });
  const answer = await page.goto(service.url);
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  const posts = await freshPage(service);
  await expect(card(page, posts[0].id)).toBeVisible();
  // Gives one string per image, such as "eager high", so both attributes are compared as a pair.
  // An attribute that is not set reads as "null".
  const loading = (post: FeedPost) =>
    card(page, post.id)
      .locator('img')
      .evaluateAll((images) =>
        images.map((img) => `${img.getAttribute('loading')} ${img.getAttribute('fetchpriority')}`),
      );
  // The first two cards' pictures are the largest paint: at once and first.
  for (const post of posts.slice(0, 2)) {
    await expect.poll(() => loading(post)).toContain('eager high');
    expect(await loading(post)).not.toContain('lazy auto');
  }
  // The list asks for the pictures of the cards in view and of the next one; the cards
  // after that ask only once the list has come near them.
  await expect(card(page, posts[2].id)).toBeAttached();
  await expect.poll(() => loading(posts[2])).toContain('eager auto');
  expect(await loading(posts[2])).not.toContain('eager high');
  const later = posts.slice(3).map((post) => `post-${post.id}`);
  // Returns the ids whose card has an image with a src. A card not in the document yet has no
  // images and so counts as not asked. The ids are passed as an argument because the function runs
  // in the browser and cannot see the test's variables.
  const askedBelow = () =>
    page.evaluate(
      (ids) =>
        ids.filter((id) =>
          Array.from(document.querySelectorAll(`[data-testid="${id}"] img`)).some((img) =>
            img.hasAttribute('src'),
          ),
        ),
      later,
    );
  // Has to come before the scroll below, which makes the fourth card ask for its picture.
  expect(await askedBelow()).toEqual([]);
  // Warmed during the splash and drawn by the cards: each picture asked for once.
  expect(pictures.filter((path, i) => pictures.indexOf(path) !== i)).toEqual([]);
  await scrollToCard(page, card(page, posts[3].id));
  await expect.poll(() => card(page, posts[3].id).locator('img[src]').count()).toBeGreaterThan(0);

  // The page names its icons, description and language; each is there.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /^.{40,}$/);
  for (const selector of [
    'link[rel="icon"]',
    'link[rel="apple-touch-icon"]',
    'link[rel="manifest"]',
  ]) {
    const href = await page.locator(selector).getAttribute('href');
    expect((await fetch(new URL(href ?? '', service.url))).status, selector).toBe(200);
  }
  // Waits for the network to go quiet, so that late failures are in the lists before they are
  // compared.
  await page.waitForLoadState('networkidle');
  expect(trouble).toEqual({ consoleErrors: [], failedRequests: [], policyViolations: [] });
  // One address for the splash's logo, the page's and the app's; the drawer's small one apart.
  expect([...new Set(logos)].sort()).toEqual(['/logo-small.png', '/splash-logo.png']);
  expect(watch.errors).toEqual([]);
});

test('a creator link opens a new page without an opener; the app still shows the feed', async ({
  page,
  context,
  service,
  watch,
}) => {
  const post = (await freshPage(service)).find((p) => p.mention_link);
  if (!post?.mention_link) throw new Error('the demo feed has no creator link on page 1');
  // The creator's page, without going out to the internet.
  await context.route(`${new URL(post.mention_link).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>creator</title><p>creator page</p>' }),
  );
  await openHome(page, service);
  const shownCard = card(page, post.id);
  await scrollToCard(page, shownCard);

  // The wait starts together with the click; begun after it, the new page's event could already
  // have passed.
  const [creator] = await Promise.all([
    context.waitForEvent('page'),
    shownCard.getByText(' page ', { exact: true }).click(),
  ]);
  await creator.waitForLoadState();
  expect(creator.url()).toBe(post.mention_link);
  expect(await creator.evaluate(() => window.opener)).toBeNull();

  expect(page.url()).toMatch(/\/home$/);
  await expect(shownCard).toBeVisible();
  await expect(shown(page.getByTestId('feed-list'))).toBeVisible();
  expect(watch.errors).toEqual([]);
});

test('a video that cannot be played says so in its frame, throws nothing, and the feed goes on', async ({
  page,
  service,
  watch,
}) => {
  const posts = await freshPage(service);
  const clip = posts.find((p) => p.media_type === 1 && p.bitrates);
  if (!clip || !clip.bitrates) throw new Error('the demo feed has no video on page 1');
  // A file that is no video at all.
  await page.route(clip.bitrates.low, (route) =>
    route.fulfill({ contentType: 'video/mp4', body: Buffer.from('this is not a video file') }),
  );
  await openHome(page, service);
  const shownCard = card(page, clip.id);
  await scrollToCard(page, shownCard);
  await shownCard.getByRole('button', { name: 'play video' }).click();

  const message = shownCard.getByTestId('video-cannot-play');
  await expect(message).toBeVisible();
  await expect(message).toHaveText('This video cannot be played');
  // The player must be gone from the card, not merely hidden behind the message.
  await expect(shownCard.locator('video')).toHaveCount(0);
  const frame = await shownCard.getByTestId('video-playout').boundingBox();
  // One decimal place allows a difference below 0.05, so a ratio from about 1.73 to 1.82 passes. A
  // missing box gives null and fails.
  expect(frame && frame.width / frame.height).toBeCloseTo(16 / 9, 1);

  // The rest of the feed still answers: another post opens enlarged.
  const other = posts.find((p) => p.media_type !== 1 && p.id !== clip.id);
  if (!other) throw new Error('the demo feed has no picture on page 1');
  await scrollToCard(page, card(page, other.id));
  await card(page, other.id).getByText(other.title, { exact: true }).click();
  await expect(shown(page.getByTestId('post-details'))).toBeVisible();
  expect(watch.errors).toEqual([]);
});

test.describe('the details dialog', () => {
  // The surface: the dialog wrapper's first child.
  const surface = (page: Page) =>
    shown(page.getByTestId('post-details-wrapper')).locator('> *').first();

  // The two cases lie either side of the limits: 120 is below the least surface width, so the
  // surface stays 280 and the picture 120; 1200 is beyond the 390 screen, so both end at 390.
  for (const [title, pictureWidth, surfaceWidth] of [
    ['a narrow picture sits in a surface of the least width, 280, centred', 120, 280],
    ['a wide picture spans the screen, with no margin', 1200, 390],
  ] as const) {
    test(title, async ({ page, service, watch }) => {
      const post = (await freshPage(service)).find((p) => p.media_type !== 1);
      if (!post) throw new Error('the demo feed has no picture on page 1');
      const png = new Canvas(pictureWidth, 90, [200, 60, 60]).toPng();
      await page.route(`${service.url}${post.thumbnails.large}`, (route) =>
        route.fulfill({ contentType: 'image/png', body: png }),
      );
      await openHome(page, service);
      await card(page, post.id).getByText(post.title, { exact: true }).click();
      const picture = shown(page.getByTestId('details-picture'));
      await expect(picture).toBeVisible();
      // Polled because the width may still be changing as the dialog opens; no box yet counts as
      // 0.
      await expect
        .poll(async () => Math.round((await surface(page).boundingBox())?.width ?? 0))
        .toBe(surfaceWidth);
      const box = await surface(page).boundingBox();
      // 195 is half of the 390 screen width, so the surface's middle must lie within half a pixel
      // of the screen's.
      expect(box && box.x + box.width / 2).toBeCloseTo(195, 0);
      expect(Math.round((await picture.boundingBox())?.width ?? 0)).toBe(
        Math.min(pictureWidth, 390),
      );
      expect(watch.errors).toEqual([]);
    });
  }
});
