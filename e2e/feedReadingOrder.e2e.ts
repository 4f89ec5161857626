import type { Page } from '@playwright/test';

import { expect, openHome, test } from './support/fixtures';
import { scrollToCard } from './support/feedList';
import { focusAtRest, focusStop, pressAtRest, tabUntil } from './support/focus';
import { shown } from './support/signIn';

// Where the focus stood after each Tab, read in the page at the key's release: the keys come
// back to back, with no look at the page between them. Whether it is on screen is read once
// the page is at rest (the list may still be placing a card it has just drawn).
interface Landing {
  onBody: boolean;
  // Out of reach or not drawn: inert, hidden from readers, or with no box.
  hidden: boolean;
  // The card's place in the feed, or -1 outside the cards.
  place: number;
  card: string;
}

async function recordLandings(page: Page): Promise<void> {
  await page.evaluate(() => {
    const landings: Landing[] = [];
    (window as unknown as { __landings: Landing[] }).__landings = landings;
    document.addEventListener('keyup', (event) => {
      if (event.key !== 'Tab') return;
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) {
        landings.push({ onBody: true, hidden: false, place: -1, card: '' });
        return;
      }
      const box = element.getBoundingClientRect();
      const row = element.closest<HTMLElement>('[data-card-cell]');
      landings.push({
        onBody: false,
        hidden:
          box.width === 0 ||
          box.height === 0 ||
          !element.checkVisibility() ||
          element.closest('[inert], [aria-hidden="true"]') !== null,
        place: row ? Number(row.dataset.cardCell) : -1,
        card: element.closest('[data-testid^="post-"]')?.getAttribute('data-testid') ?? '',
      });
    });
  });
}

const landings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __landings: Landing[] }).__landings.splice(0));

// The cards in the order the focus met them, one entry per visit.
function visits(places: number[]): number[] {
  return places.filter((place, i) => i === 0 || place !== places[i - 1]);
}

const PRESSES = 80;

test('80 Tabs back to back go through the feed card after card, and Shift+Tab walks back', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const list = shown(page.getByTestId('feed-list')).first();
  const first = list.locator('[data-testid^="post-"]').first();
  await expect(first).toBeVisible();
  await first.focus();
  await recordLandings(page);

  for (let i = 0; i < PRESSES; i++) await page.keyboard.press('Tab');
  const forward = await landings(page);
  expect(forward).toHaveLength(PRESSES);
  expect(forward.filter((landing) => landing.onBody || landing.hidden)).toEqual([]);
  const ahead = visits(forward.map((landing) => landing.place));
  // Every stop is in a card; card after card in feed order, each once.
  expect(ahead.every((place) => place >= 0)).toBe(true);
  expect(ahead).toEqual([...ahead].sort((a, b) => a - b));
  expect(new Set(ahead).size).toBe(ahead.length);
  expect(ahead[ahead.length - 1]).toBeGreaterThan(5);
  // Once the page is at rest, the control holding the focus is in sight.
  expect((await focusAtRest(page)).seen).toBe(true);

  for (let i = 0; i < PRESSES; i++) await page.keyboard.press('Shift+Tab');
  const back = await landings(page);
  expect(back).toHaveLength(PRESSES);
  expect(back.filter((landing) => landing.onBody || landing.hidden)).toEqual([]);
  const behind = visits(back.map((landing) => landing.place));
  expect(behind.every((place) => place >= 0)).toBe(true);
  expect(behind).toEqual([...behind].sort((a, b) => b - a));
  expect(new Set(behind).size).toBe(behind.length);
  // Back where it started: the first card itself, in sight.
  const home = await focusAtRest(page);
  expect(home.seen).toBe(true);
  expect(home.within[0]).toBe(await first.getAttribute('data-testid'));
});

test("a playing video's controls are reached by Tab, named, and Space pauses it", async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const play = shown(page.getByRole('button', { name: 'play video' })).first();
  await scrollToCard(page, play);
  const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]')).filter({
    has: play,
  });
  const id = (await card.getAttribute('data-testid')) ?? '';
  await play.focus();
  await page.keyboard.press('Enter');
  const video = shown(page.getByTestId(id)).locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);

  await expect.poll(async () => (await focusStop(page)).within).toContain(id);
  const stops = await tabUntil(page, (stop) => stop.what.startsWith('video '), 12);
  const onVideo = stops[stops.length - 1];
  expect(onVideo.seen).toBe(true);
  expect(onVideo.within).toContain(id);
  await expect(video).toHaveAccessibleName(/\S/);

  await page.keyboard.press(' ');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The key went to the player: the focus is still on it.
  expect((await pressAtRest(page, 'Shift')).what).toMatch(/^video /);
});
