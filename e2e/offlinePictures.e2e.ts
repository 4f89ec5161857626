import type { Locator, Page } from '@playwright/test';

import { seriousFindings } from './support/axe';
import { expect, openHome, test, type RunningService } from './support/fixtures';
import { scrollToCard } from './support/feedList';
import { api, expectKept, KEPT_LINE, keptPictureAddresses } from './support/offline';
import { pageKeptForOffline } from './support/pageWorker';
import { meanDifference, pixelsOf, shareOfColour, type Pixels } from './support/shots';
import { shown } from './support/signIn';

const VIDEO = 1;
// The placeholder's plain grey (#F5F5F5).
const PLACEHOLDER_GREY: [number, number, number] = [245, 245, 245];

interface PicturePost {
  id: number;
  // The picture's path under the site.
  large: string;
}

// The picture posts of Fresh's page 1, in feed order.
async function freshPicturePosts(service: RunningService): Promise<PicturePost[]> {
  const answer = await fetch(`${api(service)}portal/media/?page=1&limit=20&`);
  const page = (await answer.json()) as {
    data: { id: number; media_type: number; thumbnails: { large: string } }[];
  };
  return page.data
    .filter((post) => post.media_type !== VIDEO)
    .map((post) => ({ id: post.id, large: post.thumbnails.large }));
}

const pictureOf = (page: Page, id: number): Locator =>
  shown(page.getByTestId(`post-${id}`)).getByTestId('post-picture');

interface Decoded {
  src: string;
  width: number;
  height: number;
}

// The card's picture as the browser has decoded it: its address and own size; null while it
// has none (not asked for, on its way, broken).
function decoded(picture: Locator): Promise<Decoded | null> {
  return picture.evaluate(async (box) => {
    const img = box.querySelector('img');
    if (!img?.complete || img.naturalWidth === 0) return null;
    try {
      await img.decode();
    } catch {
      return null;
    }
    return { src: img.currentSrc, width: img.naturalWidth, height: img.naturalHeight };
  });
}

async function decodedPicture(picture: Locator): Promise<Decoded> {
  await expect.poll(() => decoded(picture), { message: 'the picture decoded' }).not.toBeNull();
  return (await decoded(picture))!;
}

interface PictureRequest {
  path: string;
  // 'image' for an <img>, 'fetch' for the page's copy of a kept post's picture.
  type: string;
  // Bytes that came over the network for the answer: none when the browser's cache gave it.
  received: number;
}

// The pictures the page asks for from now on, once answered.
function watchPictures(page: Page): Promise<PictureRequest>[] {
  const seen: Promise<PictureRequest>[] = [];
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/media/')) return;
    seen.push(
      request.sizes().then((sizes) => ({
        path: pathname,
        type: request.resourceType(),
        received: Math.max(0, sizes.responseBodySize),
      })),
    );
  });
  return seen;
}

test('offline start: the pictures of the kept posts seen come back as they were, one never seen is the plain placeholder until the connection is back, and axe finds nothing', async ({
  page,
  context,
  service,
}) => {
  const posts = await freshPicturePosts(service);
  const seen = posts.slice(0, 2);
  const neverSeen = posts[posts.length - 1];

  // Online: the first two picture posts drawn, kept, and their pictures with them.
  const asked = watchPictures(page);
  await openHome(page, service);
  const online = new Map<number, { picture: Decoded; shot: Pixels }>();
  for (const post of seen) {
    const picture = pictureOf(page, post.id);
    const drawn = await decodedPicture(picture);
    online.set(post.id, { picture: drawn, shot: await pixelsOf(picture) });
  }
  await expectKept(
    page,
    posts.map((post) => post.id),
  );
  await pageKeptForOffline(page);
  const seenAddresses = seen.map((post) => online.get(post.id)!.picture.src);
  await expect
    .poll(() => keptPictureAddresses(page), { message: 'the seen pictures kept' })
    .toEqual(expect.arrayContaining(seenAddresses));
  const requests = await Promise.all(asked);
  // Copied from the browser's own cache (Chromium counts no bytes received for that): a
  // picture kept costs no second download.
  const copies = requests.filter((request) => request.type === 'fetch');
  expect(copies.map((copy) => copy.path)).toEqual(
    expect.arrayContaining(seen.map((post) => `/${post.large}`)),
  );
  expect(copies.filter((copy) => copy.received > 0)).toEqual([]);
  // The last post of the page was never near the screen: its picture was never asked for.
  expect(requests.map((request) => request.path)).not.toContain(`/${neverSeen.large}`);
  expect((await keptPictureAddresses(page)).some((url) => url.endsWith(neverSeen.large))).toBe(
    false,
  );
  await page.close();

  // Offline, a new start.
  await context.setOffline(true);
  const again = await context.newPage();
  await openHome(again, service);
  await expect(shown(again.getByText(KEPT_LINE.offline, { exact: true }))).toBeVisible();

  for (const post of seen) {
    const picture = pictureOf(again, post.id);
    const before = online.get(post.id)!;
    expect(await decodedPicture(picture)).toEqual(before.picture);
    // Drawn as it was online, pixel for pixel but for rounding.
    expect(meanDifference(await pixelsOf(picture), before.shot)).toBeLessThan(1);
  }

  // The picture never seen: the plain grey box in its place, still a picture to screen readers.
  const card = shown(again.getByTestId(`post-${neverSeen.id}`));
  await scrollToCard(again, card);
  const placeholder = pictureOf(again, neverSeen.id);
  await expect(placeholder.locator('img')).toHaveCount(0);
  await expect(placeholder).toHaveAttribute('role', 'img');
  await expect(placeholder).toHaveAccessibleName('picture');
  const box = await placeholder.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(100);
  expect(shareOfColour(await pixelsOf(placeholder), PLACEHOLDER_GREY)).toBe(1);

  expect(await seriousFindings(again)).toEqual([]);

  // The connection back: the picture is asked for again, and drawn.
  await context.setOffline(false);
  const drawn = await decodedPicture(pictureOf(again, neverSeen.id));
  expect(new URL(drawn.src).pathname).toBe(`/${neverSeen.large}`);
});

test('a picture the service answers with an error is the plain placeholder, named, with no broken-picture icon', async ({
  page,
  context,
  service,
}) => {
  const [first] = await freshPicturePosts(service);
  // On the context: once the page's worker is there, it asks for the pictures for the page.
  await context.route(`**/${first.large}`, (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Server Error' }),
  );
  await openHome(page, service);
  const placeholder = pictureOf(page, first.id);
  await expect(placeholder).toHaveAttribute('role', 'img');
  await expect(placeholder.locator('img')).toHaveCount(0);
  await expect(placeholder).toHaveAccessibleName('picture');
  expect(shareOfColour(await pixelsOf(placeholder), PLACEHOLDER_GREY)).toBe(1);
  expect(await seriousFindings(page)).toEqual([]);
});
