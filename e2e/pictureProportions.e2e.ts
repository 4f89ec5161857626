import type { Locator, Page } from '@playwright/test';

import { expect, openHome, test } from './support/fixtures';
import { feedCards } from './support/feedList';
import { holdRequests } from './support/heldRoute';

const PICTURES = '**/media/pictures/**/large.png';
const SCREEN_HEIGHT = 844;

interface PictureCard {
  id: string;
  // The picture's box, width / height, as drawn now.
  shown: number;
  // The picture's own proportions, once it has loaded.
  natural: number | null;
  top: number;
  bottom: number;
}

// The picture cards drawn, top to bottom.
function pictureCards(page: Page): Promise<PictureCard[]> {
  return feedCards(page)
    .filter({ has: page.getByTestId('post-picture') })
    .evaluateAll((cards) =>
      cards
        .map((card) => {
          const box = card.querySelector('[data-testid="post-picture"]') as HTMLElement;
          const img = box.querySelector('img') as HTMLImageElement;
          const picture = box.getBoundingClientRect();
          const rect = card.getBoundingClientRect();
          return {
            id: card.getAttribute('data-testid') ?? '',
            shown: picture.width / picture.height,
            natural:
              img.complete && img.naturalWidth > 0 ? img.naturalWidth / img.naturalHeight : null,
            top: rect.top,
            bottom: rect.bottom,
          };
        })
        .sort((a, b) => a.top - b.top),
    );
}

// Cards lie one under the other: none starts above the end of the one before.
async function inOrder(cards: Locator): Promise<boolean> {
  const boxes = await cards.evaluateAll((nodes) =>
    nodes
      .map((node) => node.getBoundingClientRect())
      .filter((rect) => rect.height > 0)
      .sort((a, b) => a.top - b.top),
  );
  return boxes.every((box, i) => i === 0 || box.top >= boxes[i - 1].bottom - 1);
}

// How many picture proportions the device keeps (the kept cache's store in the browser).
function keptProportions(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Never opened here first: that would make the app's database without its store.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('zanfo-kept')) return 0;
    return new Promise<number>((resolve) => {
      const open = indexedDB.open('zanfo-kept');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('cache')) {
          db.close();
          resolve(0);
          return;
        }
        const read = db
          .transaction('cache', 'readonly')
          .objectStore('cache')
          .get('zanfo-kept-proportions');
        read.onsuccess = () => {
          const kept =
            typeof read.result === 'string'
              ? (JSON.parse(read.result) as { entries?: unknown[] })
              : null;
          resolve(Array.isArray(kept?.entries) ? kept.entries.length : 0);
        };
        read.onerror = () => resolve(0);
        read.transaction?.addEventListener('complete', () => db.close());
      };
    });
  });
}

test('a picture that loads late gives its card its height, and the cards below move down with it', async ({
  page,
  service,
  watch,
}) => {
  const release = await holdRequests(page, PICTURES);
  await openHome(page, service);
  await expect.poll(async () => (await pictureCards(page)).length).toBeGreaterThan(0);
  // Not loaded yet: drawn square.
  const [first] = await pictureCards(page);
  expect(first.natural).toBeNull();
  expect(first.shown).toBeCloseTo(1, 2);

  release();
  // No scroll, no other change: the list learns the new height from the cell itself.
  await expect
    .poll(async () => {
      const card = (await pictureCards(page)).find((c) => c.id === first.id);
      return card?.natural === null || card === undefined
        ? 'loading'
        : Math.abs(card.shown - card.natural) < 0.01;
    })
    .toBe(true);
  await expect.poll(() => inOrder(feedCards(page))).toBe(true);
  expect(watch.errors).toEqual([]);
});

test("after a reload, the cards of posts seen before are drawn at their pictures' proportions before the pictures load", async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  // The picture cards in view have their pictures, at their own proportions.
  await expect
    .poll(async () => {
      const cards = (await pictureCards(page)).filter((c) => c.top < SCREEN_HEIGHT);
      return cards.length >= 1 && cards.every((c) => c.natural !== null);
    })
    .toBe(true);
  const seen = (await pictureCards(page)).filter((c) => c.natural !== null);
  // Not only squares, or a square default would pass for a kept proportion.
  expect(seen.some((c) => Math.abs((c.natural ?? 1) - 1) > 0.05)).toBe(true);
  // The proportions are written a couple of seconds after they are seen: once they are kept.
  await expect.poll(() => keptProportions(page)).toBeGreaterThanOrEqual(seen.length);

  // On the context: the page's worker, there by now, asks for the pictures for the page.
  const release = await holdRequests(page.context(), PICTURES);
  await page.reload();
  await expect.poll(async () => (await pictureCards(page)).length).toBeGreaterThanOrEqual(2);
  const drawn = await pictureCards(page);
  for (const card of drawn) {
    const before = seen.find((c) => c.id === card.id);
    if (!before) continue;
    expect(card.natural, `${card.id}'s picture is held back`).toBeNull();
    expect(card.shown, `${card.id} drawn at its picture's proportions`).toBeCloseTo(
      before.natural ?? 0,
      2,
    );
  }
  expect(drawn.filter((card) => seen.some((c) => c.id === card.id)).length).toBeGreaterThan(0);
  release();
  expect(watch.errors).toEqual([]);
});

// Recorded from the page's first frame: the first picture box's size when it is first drawn,
// and the layout shifts' sum as the browser counts them for its Cumulative Layout Shift.
function watchFirstDraw(): void {
  const state = {
    first: null as null | { width: number; height: number },
    shifts: 0,
  };
  (window as unknown as { firstDraw: typeof state }).firstDraw = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) state.shifts += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = new MutationObserver(() => {
    const box = document.querySelector<HTMLElement>('[data-testid="post-picture"]');
    if (!box) return;
    const rect = box.getBoundingClientRect();
    state.first = { width: rect.width, height: rect.height };
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
}

test("a first visit draws the first card at its picture's proportions from its first frame, and nothing on the screen shifts", async ({
  page,
  service,
  watch,
}) => {
  await page.addInitScript(watchFirstDraw);
  // Opened directly, as a link or a reload opens it: no splash has warmed anything.
  await page.goto(`${service.url}home`);
  await expect.poll(async () => (await pictureCards(page))[0]?.natural ?? null).not.toBeNull();
  const [card] = await pictureCards(page);
  const first = await page.evaluate(
    () =>
      (window as unknown as { firstDraw: { first: { width: number; height: number } } }).firstDraw
        .first,
  );
  // Not only a square: a square default would pass for a known proportion.
  expect(Math.abs((card.natural ?? 1) - 1)).toBeGreaterThan(0.05);
  expect(first.width / first.height, "drawn first at the picture's proportions").toBeCloseTo(
    card.natural ?? 0,
    2,
  );
  // Two frames on, every shift of the load has been told.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const shifts = await page.evaluate(
    () => (window as unknown as { firstDraw: { shifts: number } }).firstDraw.shifts,
  );
  expect(shifts).toBeLessThan(0.02);
  expect(watch.errors).toEqual([]);
});
