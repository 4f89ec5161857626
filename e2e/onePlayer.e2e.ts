/*
 * Logs in over the service's HTTP API, uploads two video clips, then opens the home page and
 * starts one after the other to check that the second start pauses the first. One service, started
 * before the tests and closed after them, holds the posts. Both uploads finish before the page
 * opens, so its first feed load can already contain the two cards, which are then found by the ids
 * that the uploads led to.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { shown } from './support/signIn';

/**
 * The parts are joined with no separator, so service.url has to end in a slash. The result ends in
 * one too, ready for paths such as portal/login.
 */
const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

async function demoToken(service: RunningService): Promise<string> {
  const login = await fetch(`${api(service)}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

// A clip posted through the service's own upload, so it heads the Fresh feed.
async function postClip(service: RunningService, token: string, title: string): Promise<number> {
  const categories = await fetch(`${api(service)}portal/categories/`);
  // The first category will do, but there has to be one: with an empty list, category.id below
  // throws.
  const [category] = ((await categories.json()) as { data: { id: number }[] }).data;
  const form = new FormData();
  form.set('title', title);
  form.set('description', 'a clip');
  form.set('categories', String(category.id));
  const clip = readFileSync(path.join(__dirname, '../server/assets/demo-clip-1.mp4'));
  form.set('file', new Blob([clip], { type: 'video/mp4' }), 'clip.mp4');
  const answer = await fetch(`${api(service)}portal/auth/media`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(answer.status).toBe(200);
  // The id comes from the feed, matched by title, and the first match wins. Each title therefore
  // has to be unique among these 20 posts.
  const fresh = await fetch(`${api(service)}portal/media/?page=1&limit=20&`);
  const posts = ((await fresh.json()) as { data: { id: number; title: string }[] }).data;
  const posted = posts.find((post) => post.title === title);
  if (!posted) throw new Error(`${title} is not on the first Fresh page`);
  return posted.id;
}

let service: RunningService;
test.beforeAll(async () => {
  service = await freshService();
});
test.afterAll(() => service.close());

test('starting a second video pauses the first, both on screen', async ({ page }) => {
  const token = await demoToken(service);
  const first = await postClip(service, token, 'first clip');
  const second = await postClip(service, token, 'second clip');
  await openHome(page, service);

  const firstCard = shown(page.getByTestId(`post-${first}`));
  const secondCard = shown(page.getByTestId(`post-${second}`));
  await expect(firstCard).toBeInViewport();
  await expect(secondCard).toBeInViewport();

  // Reads the element's state once, inside the page. The callers poll it, because playback may
  // begin some time after the click.
  const playing = (video: ReturnType<typeof firstCard.locator>) =>
    video.evaluate((v: HTMLVideoElement) => !v.paused);
  await firstCard.getByRole('button', { name: 'play video' }).click();
  const firstVideo = firstCard.locator('video');
  await expect.poll(() => playing(firstVideo), { timeout: 15_000 }).toBe(true);

  await secondCard.getByRole('button', { name: 'play video' }).click();
  const secondVideo = secondCard.locator('video');
  await expect.poll(() => playing(secondVideo), { timeout: 15_000 }).toBe(true);
  // Paused by the app, not come to its end (the clip lasts a few seconds).
  await expect
    .poll(() => firstVideo.evaluate((v: HTMLVideoElement) => v.paused && !v.ended))
    .toBe(true);
  // Both still there, in view: the first is paused, not gone.
  await expect(firstVideo).toBeInViewport();
  await expect(secondVideo).toBeInViewport();
  await page.screenshot({ path: 'artifacts/one-player.png' });
});
