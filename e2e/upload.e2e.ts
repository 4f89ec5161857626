/*
 * Drives the upload flow in a real browser against a service started for each test, then asks the
 * service's own API what it stored. Pictures are built in memory as valid PNGs, while the video
 * comes from the server's demo assets. A test signs in, picks a file, fills the form and reads the
 * new post's id from the upload response; that id then ties the home feed's first card to the
 * stored record. The later tests follow the draft instead: it must survive a reload, and be gone
 * after an upload, a discard or a confirmed logout.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  test,
  type RunningService,
} from './support/fixtures';
import { accountButton, shown, signInViaUi } from './support/signIn';

/**
 * Bitwise CRC-32 as PNG chunks need it, low bit first. JavaScript's bit operators yield signed
 * 32-bit numbers, so the closing `>>> 0` turns the result into the 0 to 4294967295 range that
 * writeUInt32BE accepts; a negative value would make it throw.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is a mask: all ones when the low bit is set, zero otherwise, so the polynomial
    // is mixed in only when a 1 is shifted out. The unsigned shift matters, since `>>` would copy
    // the sign bit in from the left.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, but the
 * checksum covers type and data together, which is why those two are joined first. Empty data is
 * valid: IEND comes out as 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// A small truecolour PNG: a gradient with some noise, so it is not blank and does not
// compress away (the upload then takes long enough to watch under a throttled network).
function makePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 give three bytes per pixel, which the row layout below relies
  // on. The remaining three header bytes stay 0, the standard values for deflate, the default
  // filter method and no interlacing.
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, so pixel data begins at
    // index 1. A row 120 pixels wide takes 1 + 360 = 361 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Storing into a Buffer drops the fraction, and x stays below width, so the value fits a
      // byte: x = 119 of 120 gives 252.875, kept as 252.
      row[1 + x * 3] = (x * 255) / width;
      row[2 + x * 3] = (y * 255) / height;
      // Repeatable noise: the same size gives the same bytes on every run. The remainder stays
      // within 0 to 250; pixel (1, 1) gives 112648 % 251 = 200.
      row[3 + x * 3] = (x * 7919 + y * 104729) % 251;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const API = 'api/v1.0.0/';

/**
 * The fields these tests read from a media record. The JSON is only cast to this shape, so a
 * missing field shows up in an assertion, not at parsing.
 */
interface StoredMedia {
  id: number;
  title: string;
  description: string;
  category_id: number;
  tags: string[];
  mention_link: string;
  media_type: number;
  thumbnails: { large: string };
  /**
   * The tests expect false for a picture and something other than false for a video, so this field
   * also tells the two kinds apart.
   */
  bitrates: { hd: string } | false;
}

interface Category {
  id: number;
  name: string;
}

// The upload goes out slowly enough for its progress to be seen.
async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  // Throttling goes through the Chrome DevTools Protocol, so it needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Only the upload direction is slowed: -1 leaves downloads unlimited and no latency is added, so
  // pages and API answers still arrive at normal speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Looks the category up by name so that tests needn't hard-code ids. An unknown name throws here,
 * rather than leaving a later comparison to fail on undefined.
 */
async function categoryNamed(service: RunningService, name: string): Promise<Category> {
  const response = await fetch(`${service.url}/${API}portal/categories/`);
  const body = (await response.json()) as { data: Category[] };
  const category = body.data.find((c) => c.name === name);
  if (!category) throw new Error(`no category ${name}`);
  return category;
}

async function storedMedia(service: RunningService, id: number): Promise<StoredMedia> {
  const response = await fetch(`${service.url}/${API}portal/media/${id}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: StoredMedia }).data;
}

/**
 * What a test types into the form. The category is the option's visible name, not its id, and the
 * tuple has exactly three tags because the form is filled through three tag inputs.
 */
interface Post {
  title: string;
  description: string;
  category: string;
  tags: [string, string, string];
  link: string;
}

// Fills the form, presses UPLOAD, watches the progress and hands back the stored post's id.
async function uploadThroughForm(page: Page, post: Post): Promise<number> {
  await page.getByTestId('title').fill(post.title);
  await page.getByTestId('description').fill(post.description);
  await page.getByTestId('category').click();
  await page.getByRole('option', { name: post.category }).click();
  // The choice is checked both as the input's value and in the button's accessible name, so what
  // is seen and what is announced must agree before going on.
  await expect(page.getByTestId('category').locator('input')).toHaveValue(post.category);
  await expect(
    page.getByRole('button', { name: `select category, ${post.category}` }),
  ).toBeVisible();
  await page.getByTestId('tag1').fill(post.tags[0]);
  await page.getByTestId('tag2').fill(post.tags[1]);
  await page.getByTestId('tag3').fill(post.tags[2]);
  await page.getByTestId('mention-link').fill(post.link);
  // Each typed tag must turn up as a labelled chip before the form is sent. The exact match keeps
  // one tag from being found inside a longer label.
  for (const tag of post.tags)
    await expect(page.getByLabel(`tag ${tag}`, { exact: true })).toBeVisible();

  // Waiting starts before the click, otherwise a quick answer could pass unnoticed. The promise is
  // awaited only after the progress checks, because the dialog has to be observed while the
  // request is still running.
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('portal/auth/media'),
    { timeout: 30_000 },
  );
  // The exact match is case-sensitive, which keeps this button apart from the lower-case `upload`
  // one that opens the panel.
  await page.getByRole('button', { name: 'UPLOAD', exact: true }).click();
  const dialog = page.getByTestId('loading-dialog');
  await expect(dialog.getByText('Loading...')).toBeVisible();
  // The percentage check that follows accepts 1% to 99% and neither 0% nor 100%, so it can pass
  // only while an upload is partly done. Callers therefore slow the network down first.
  await expect(dialog.getByTestId('loading-progress')).toBeVisible();
  // Part of the file has gone, not all of it.
  await expect(dialog.getByText(/^([1-9]|[1-9]\d)%$/)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'artifacts/upload-progress.png' });
  const response = await answer;
  expect(response.status()).toBe(200);
  // The id comes from the service's own answer, which lets callers check the feed and the stored
  // record without searching by title.
  return ((await response.json()) as { id: number }).id;
}

// Signed in as the demo user, picks this file from the upload panel's entry.
async function pickForUpload(
  page: Page,
  service: RunningService,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  // The listener has to be in place before the click that opens the file chooser, or the event
  // could be missed. setFiles then supplies the bytes from memory, with no file on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(entry).click();
  await (await chooser).setFiles(file);
}

// A new home screen, its Fresh feed led by the new post; hands back that post's card.
async function expectFreshFeedLedBy(page: Page, id: number, title: string): Promise<Locator> {
  await expect(page).toHaveURL(/\/home$/);
  // The prefix also matches test ids nested inside a card, such as `post-picture`. A card precedes
  // its own contents in document order, so the first match is the card itself.
  const firstCard = shown(page.locator('[data-testid^="post-"]')).first();
  // This assertion retries, which gives the feed time to load and put the new post on top.
  await expect(firstCard).toHaveAttribute('data-testid', `post-${id}`);
  await expect(firstCard.getByText(title)).toBeVisible();
  return firstCard;
}

test.describe('uploading a post', () => {
  let service: RunningService;
  // Uploads change what the service holds, so every test gets a service of its own and closes it
  // afterwards; a post left by one test can't head another's feed.
  test.beforeEach(async () => {
    service = await freshService();
  });
  test.afterEach(async () => {
    await service.close();
  });

  test('a picture picked in the browser is uploaded and heads the Fresh feed', async ({
    page,
    watch,
  }) => {
    const png = makePng(120, 120);
    await pickForUpload(page, service, 'upload image from gallery', {
      name: 'gradient.png',
      mimeType: 'image/png',
      buffer: png,
    });

    await expect(page.getByRole('heading', { name: 'upload media' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'preview' })).toBeVisible();
    // Slowed only now, after sign-in and picking the file, so that just the upload itself is
    // affected: 12 * 1024 is 12288 bytes per second.
    await throttleUploads(page, 12 * 1024);
    const title = `sunset gradient ${Date.now()}`;
    const id = await uploadThroughForm(page, {
      title,
      description: 'a picture from the browser',
      category: 'Gaming',
      tags: ['sky', 'colour', 'test'],
      link: 'https://creator.example.test/me',
    });

    await expectFreshFeedLedBy(page, id, title);
    await page.screenshot({ path: 'artifacts/upload-picture-home.png' });

    const stored = await storedMedia(service, id);
    expect(stored.title).toBe(title);
    expect(stored.description).toBe('a picture from the browser');
    // The form was given a name but the record holds an id, so the name is resolved through the
    // categories API before comparing.
    expect(stored.category_id).toBe((await categoryNamed(service, 'Gaming')).id);
    expect(stored.tags).toEqual(['sky', 'colour', 'test']);
    expect(stored.mention_link).toBe('https://creator.example.test/me');
    expect(stored.bitrates).toBe(false);
    expect(watch.errors).toEqual([]);
  });

  test('a video picked in the browser is uploaded, heads the Fresh feed and plays in its card', async ({
    page,
    watch,
  }) => {
    const clip = readFileSync(path.join(__dirname, '../server/assets/demo-clip-1.mp4'));
    await pickForUpload(page, service, 'upload video', {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: clip,
    });

    await expect(page.getByRole('heading', { name: 'upload media' })).toBeVisible();
    // A count of 0 would also hold on a page that hasn't rendered yet, so the heading is awaited
    // first.
    await expect(page.getByRole('img', { name: 'preview' })).toHaveCount(0);
    await throttleUploads(page, 20 * 1024);
    const title = `demo clip ${Date.now()}`;
    const id = await uploadThroughForm(page, {
      title,
      description: 'a clip from the browser',
      category: 'Movies',
      tags: ['clip', 'demo', 'motion'],
      link: 'https://creator.example.test/clips',
    });

    const firstCard = await expectFreshFeedLedBy(page, id, title);

    const stored = await storedMedia(service, id);
    expect(stored.category_id).toBe((await categoryNamed(service, 'Movies')).id);
    expect(stored.tags).toEqual(['clip', 'demo', 'motion']);
    expect(stored.bitrates).not.toBe(false);

    // The uploaded clip plays in its card.
    await firstCard.getByRole('button', { name: 'play video' }).click();
    const video = firstCard.locator('video');
    await expect(video).toHaveCount(1);
    // Reading currentTime is a single look, so it is polled until the clip has moved past 0. That
    // shows real playback, not merely a video element in the card.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('media/uploads/');
    await page.screenshot({ path: 'artifacts/upload-video-home.png' });
    expect(watch.errors).toEqual([]);
  });

  test('a reload of the form keeps every value and the picked file, and uploads them', async ({
    page,
    watch,
  }) => {
    const png = makePng(64, 48);
    await pickForUpload(page, service, 'upload image from gallery', {
      name: 'kept.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await expect(page).toHaveURL(/\/uploadMedia$/);
    const title = `kept across a reload ${Date.now()}`;
    await page.getByTestId('title').fill(title);
    await page.getByTestId('description').fill('typed before the reload');
    await page.getByTestId('category').click();
    await page.getByRole('option', { name: 'Gaming' }).click();
    // The second tag is left out on purpose: the stored list is later expected to be just `kept`
    // and `reload`, with no blank entry between them.
    await page.getByTestId('tag1').fill('kept');
    await page.getByTestId('tag3').fill('reload');
    await page.getByTestId('mention-link').fill('https://creator.example.test/kept');
    // The reload must wait for this message; going earlier could lose values that had not been
    // saved yet.
    await expect(shown(page.getByText('draft saved on this device'))).toBeVisible();

    await page.reload();
    await expect(shown(page.getByRole('img', { name: 'preview' }))).toBeVisible();
    await expect(page.getByTestId('title')).toHaveValue(title);
    await expect(page.getByTestId('description')).toHaveValue('typed before the reload');
    await expect(page.getByRole('button', { name: 'select category, Gaming' })).toBeVisible();
    await expect(page.getByTestId('tag1')).toHaveValue('kept');
    await expect(page.getByTestId('tag2')).toHaveValue('');
    await expect(page.getByTestId('tag3')).toHaveValue('reload');
    await expect(page.getByTestId('mention-link')).toHaveValue('https://creator.example.test/kept');
    const answer = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('portal/auth/media'),
    );
    await page.getByRole('button', { name: 'UPLOAD', exact: true }).click();
    const response = await answer;
    expect(response.status()).toBe(200);
    const { id } = (await response.json()) as { id: number };
    await expectFreshFeedLedBy(page, id, title);
    const stored = await storedMedia(service, id);
    expect(stored.description).toBe('typed before the reload');
    expect(stored.category_id).toBe((await categoryNamed(service, 'Gaming')).id);
    expect(stored.tags).toEqual(['kept', 'reload']);
    expect(stored.mention_link).toBe('https://creator.example.test/kept');
    // The file sent is the one picked, read back from the device after the reload: the
    // service keeps it as sent beside the thumbnails it made of it.
    const original = stored.thumbnails.large.replace(/-large(\.\w+)$/, '$1');
    // The original's path comes from the large thumbnail's by dropping the suffix: `x-large.png`
    // becomes `x.png`. A path without that ending would stay as it is, and the thumbnail would be
    // compared instead.
    const picture = await fetch(new URL(original, service.url));
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);

    // Uploaded, the draft is gone: the form's address opens nothing.
    await page.goto(`${service.url}uploadMedia`);
    await expect(shown(page.getByText('nothing was picked to upload'))).toBeVisible();
    expect(watch.errors).toEqual([]);
  });

  test('the form opened at its address with no draft finds nothing picked and offers the way back', async ({
    page,
    watch,
  }) => {
    // Signing in first means the empty form is down to the missing draft and not to a missing
    // session.
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await page.goto(`${service.url}uploadMedia`);
    await expect(shown(page.getByText('nothing was picked to upload'))).toBeVisible();
    await shown(page.getByRole('button', { name: 'GO BACK' })).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(watch.errors).toEqual([]);
  });

  test('a discarded draft is gone after a reload', async ({ page, watch }) => {
    await pickForUpload(page, service, 'upload image from gallery', {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: makePng(8, 8),
    });
    await page.getByTestId('title').fill('not wanted');
    // Waiting for the save makes sure there is a stored draft to discard; otherwise the final
    // check could pass without proving anything.
    await expect(shown(page.getByText('draft saved on this device'))).toBeVisible();
    await page.getByRole('button', { name: 'discard draft' }).click();
    await shown(page.getByRole('dialog', { name: 'Discard this draft?' }))
      .getByRole('button', { name: 'DISCARD' })
      .click();
    // Home is awaited before the next page load, so the discard has run its course and isn't cut
    // off by the navigation.
    await expect(page).toHaveURL(/\/home$/);
    await page.goto(`${service.url}uploadMedia`);
    await expect(shown(page.getByText('nothing was picked to upload'))).toBeVisible();
    expect(watch.errors).toEqual([]);
  });

  test('logging out asks before the upload draft and its file go', async ({ page, watch }) => {
    await pickForUpload(page, service, 'upload image from gallery', {
      name: 'draft.png',
      mimeType: 'image/png',
      buffer: makePng(8, 8),
    });
    await page.getByTestId('title').fill('mine alone');
    await expect(shown(page.getByText('draft saved on this device'))).toBeVisible();
    // Leaving by the back button is not a discard: the draft has to outlive it for the logout
    // question to appear.
    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(page).toHaveURL(/\/home$/);

    await accountButton(page).click();
    await shown(page.getByText('logout', { exact: true })).click();
    const ask = shown(page.getByRole('dialog', { name: 'Log out and discard your upload?' }));
    await ask.getByRole('button', { name: 'STAY LOGGED IN' }).click();
    await expect(ask).toHaveCount(0);
    await page.goto(`${service.url}uploadMedia`);
    // Staying logged in must leave the draft intact, and the full page load before this check
    // means the title was restored rather than still in memory.
    await expect(page.getByTestId('title')).toHaveValue('mine alone');

    await shown(page.getByRole('button', { name: 'back' })).click();
    await accountButton(page).click();
    await shown(page.getByText('logout', { exact: true })).click();
    await shown(page.getByRole('button', { name: 'DISCARD AND LOG OUT' })).click();
    // The account button doubles as a check of the session: signed in it opens the menu holding
    // `logout`, signed out it leads to the sign-in page.
    await accountButton(page).click();
    await expect(page).toHaveURL(/\/signin_login$/);
    // The same account signs in again, so an empty form means the draft was removed, not merely
    // hidden from another user.
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await page.goto(`${service.url}uploadMedia`);
    await expect(shown(page.getByText('nothing was picked to upload'))).toBeVisible();
    expect(watch.errors).toEqual([]);
  });
});
