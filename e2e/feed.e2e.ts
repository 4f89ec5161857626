/*
 * Drives the home feed in a browser and compares it with what the service itself answers. The
 * expected posts are fetched straight from the service, outside the page, so those calls never
 * appear among the requests recorded from the app. The tests cover paging, opening a post, playing
 * a video and sharing; the helpers that record requests or replace the share function have to be
 * installed before openHome loads the app, or its first calls escape them.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openHome, test, type RunningService } from './support/fixtures';
import { cardIdsTopToBottom, scrollToCard } from './support/feedList';
import { shown } from './support/signIn';

interface FeedPost {
  id: number;
  title: string;
  views: number;
  media_type: number;
  thumbnails: { large: string };
  bitrates: { downloadable_video?: string } | false;
}

/**
 * Plain values drawn from the shared files, so the record can be carried from the page to the
 * test. names, types and sizes run in parallel: the same index means the same file.
 */
interface CapturedShare {
  names: string[];
  types: string[];
  sizes: number[];
  title?: string;
  text?: string;
}

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

async function freshFromService(service: RunningService, page: number): Promise<FeedPost[]> {
  const answer = await fetch(`${api(service)}portal/media/?page=${page}&limit=20&`);
  return ((await answer.json()) as { data: FeedPost[] }).data;
}

// Page numbers of every Fresh feed request the app sends, in order.
function recordFreshPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/portal/media/') && !url.searchParams.has('sortBy')) {
      // A request without a page parameter would be noted as 0, because Number(null) is 0, and so
      // would fail the expected list.
      pages.push(Number(url.searchParams.get('page')));
    }
  });
  return pages;
}

// Chromium on Linux has no Web Share; this one keeps what it is handed.
async function captureShares(page: Page): Promise<void> {
  // The script runs in the page ahead of the app's own code, and again on each load, which starts
  // an empty list of shares.
  await page.addInitScript(() => {
    const shares: CapturedShare[] = [];
    Object.assign(window, { __shares: shares });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it resolves at once, which the app sees as a completed share; no dialog
      // opens.
      value: async (data: { files?: File[]; title?: string; text?: string }) => {
        const files = data.files ?? [];
        shares.push({
          names: files.map((f) => f.name),
          types: files.map((f) => f.type),
          sizes: files.map((f) => f.size),
          title: data.title,
          text: data.text,
        });
      },
    });
  });
}

function sharesSoFar(page: Page): Promise<CapturedShare[]> {
  return page.evaluate(() => (window as unknown as { __shares: CapturedShare[] }).__shares);
}

const feedList = (page: Page) => shown(page.getByTestId('feed-list'));
const card = (page: Page, id: number) => shown(page.getByTestId(`post-${id}`));

// Ids of the cards drawn in the feed, top to bottom.
function drawnIds(list: Locator): Promise<number[]> {
  return cardIdsTopToBottom(list.getByTestId(/^post-\d+$/));
}

/**
 * The one-pixel slack absorbs rounding: scrollTop can be fractional while the two heights are
 * whole numbers, so 1199.5 + 800 against 2000 still counts as the end.
 */
const atEnd = (list: Locator) =>
  list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);

// Wheels down the feed like a finger, noting every card drawn on the way, until the end.
async function scrollThrough(page: Page, list: Locator, seen: number[]): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no feed on screen');
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // At most 120 steps of 700 px, so a list that keeps growing cannot hold the test for ever.
  for (let i = 0; i < 120 && !(await atEnd(list)); i++) {
    // Noted before every wheel step, since cards scrolled out of sight may be taken out of the
    // page. A card seen again is skipped, so seen keeps the order of first appearance.
    for (const id of await drawnIds(list)) if (!seen.includes(id)) seen.push(id);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(60);
  }
  // The loop stops without noting its last view, so the cards at the very end are added here.
  for (const id of await drawnIds(list)) if (!seen.includes(id)) seen.push(id);
  // The feed counts the end once the scroll has been quiet for a moment.
  await page.waitForTimeout(400);
}

test('the Fresh feed pages in 20 at a time, one request per page, in the service order', async ({
  page,
  service,
  watch,
}) => {
  const [first, second] = await Promise.all([
    freshFromService(service, 1),
    freshFromService(service, 2),
  ]);
  const asked = recordFreshPages(page);
  await openHome(page, service);
  const list = feedList(page);
  await expect(card(page, first[0].id)).toBeVisible();
  await page.screenshot({ path: 'artifacts/feed-first.png' });

  const seen: number[] = [];
  await scrollThrough(page, list, seen);
  // Resting at the end of page 1 asks for page 2 exactly once.
  await expect.poll(() => asked).toEqual([1, 2]);
  await expect(card(page, second[0].id)).toBeAttached();
  expect(seen.slice(0, 20)).toEqual(first.map((p) => p.id));

  // Carries on with the same seen list from where page 1 ended, so its first 40 ids should be both
  // pages in order.
  await scrollThrough(page, list, seen);
  await expect.poll(() => asked).toEqual([1, 2, 3]);
  expect(seen.slice(0, 40)).toEqual([...first, ...second].map((p) => p.id));
  expect(new Set(seen).size).toBe(seen.length);
  await page.screenshot({ path: 'artifacts/feed-paged.png' });
  expect(watch.errors).toEqual([]);
});

test('opening a post shows it enlarged and counts a view, on the card and at the service', async ({
  page,
  service,
  watch,
}) => {
  const [post] = (await freshFromService(service, 1)).filter((p) => p.media_type !== 1);
  await openHome(page, service);
  const shownCard = card(page, post.id);
  await expect(shownCard.getByText(`${post.views} views`, { exact: true })).toBeVisible();

  await shownCard.getByText(post.title, { exact: true }).click();
  const dialog = shown(page.getByTestId('post-details'));
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('img')).toBeVisible();
  await expect(shownCard.getByText(`${post.views + 1} views`, { exact: true })).toBeAttached();
  await page.screenshot({ path: 'artifacts/feed-details.png' });
  // The service is asked afresh on each try, as its count may follow the card's: 12 views before
  // must become 13.
  await expect
    .poll(async () => (await freshFromService(service, 1)).find((p) => p.id === post.id)?.views)
    .toBe(post.views + 1);

  // A tap beside the picture closes it.
  await page.mouse.click(195, 30);
  await expect(dialog).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});

test('a video plays in its card after a tap on its poster', async ({ page, service, watch }) => {
  const clip = (await freshFromService(service, 1)).find((p) => p.media_type === 1);
  if (!clip) throw new Error('the demo feed has no video on page 1');
  await openHome(page, service);
  const shownCard = card(page, clip.id);
  await scrollToCard(page, shownCard);
  await shownCard.getByRole('button', { name: 'play video' }).click();

  const video = shownCard.locator('video');
  await expect(video).toBeVisible();
  // A video can be unpaused before it has moved, so the clock must have advanced as well.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  // Its own controls, in a 16:9 box.
  await expect(video).toHaveAttribute('controls', '');
  const box = await video.boundingBox();
  // One decimal means a difference below 0.05, so ratios from about 1.73 to 1.83 pass; a missing
  // box fails.
  expect(box && box.width / box.height).toBeCloseTo(16 / 9, 1);
  await page.screenshot({ path: 'artifacts/feed-video.png' });
  expect(watch.errors).toEqual([]);
});

test('a share hands the browser one file with its name, type and the post link', async ({
  page,
  service,
  watch,
}) => {
  await captureShares(page);
  const posts = await freshFromService(service, 1);
  const picture = posts.find((p) => p.media_type !== 1);
  const clip = posts.find((p) => p.media_type === 1);
  if (!picture || !clip) throw new Error('the demo feed lacks a picture or a video');
  const pictureBytes = (
    await (await fetch(`${service.url}${picture.thumbnails.large}`)).arrayBuffer()
  ).byteLength;
  await openHome(page, service);
  // The origin has no trailing slash, unlike service.url, so the links below get exactly one.
  const origin = new URL(service.url).origin;

  await card(page, picture.id).getByRole('button', { name: 'share' }).click();
  await expect.poll(async () => (await sharesSoFar(page)).length).toBe(1);
  const pictureText = `${picture.title} ${origin}/photos/${picture.id}`;
  expect((await sharesSoFar(page))[0]).toEqual({
    names: ['zanfo.jpg'],
    types: ['image/jpg'],
    sizes: [pictureBytes],
    title: pictureText,
    text: pictureText,
  });

  const clipCard = card(page, clip.id);
  await scrollToCard(page, clipCard);
  await clipCard.getByRole('button', { name: 'share' }).click();
  await expect.poll(async () => (await sharesSoFar(page)).length).toBe(2);
  const clipShare = (await sharesSoFar(page))[1];
  expect(clipShare).toMatchObject({
    names: ['zanfo.mp4'],
    types: ['video/mp4'],
    text: `${clip.title} ${origin}/v/${clip.id}`,
  });
  expect(clipShare.sizes[0]).toBeGreaterThan(1000);
  expect(watch.errors).toEqual([]);
});
