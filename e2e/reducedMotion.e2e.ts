/*
 * Performs the same three moves under each motion setting: the splash logo's pulse, the category
 * drawer and a change of feed tab. Each test starts recording an element's opacity or x before the
 * move, waits for the end state, and only then reads the recorded frames. For the drawer and the
 * tab, any value that between returns counts as a slide.
 */
import type { Page } from '@playwright/test';

import { expect, openHome, test } from './support/fixtures';
import { between, framesSeen, watchFrames } from './support/frames';
import { shown } from './support/signIn';

// The same moves with the setting off and on: off, the frames in between prove the reading
// sees a slide; on, there is none.
const SETTINGS = [
  { reducedMotion: 'no-preference', moves: true },
  { reducedMotion: 'reduce', moves: false },
] as const;

const tab = (page: Page, name: string) => shown(page.getByRole('tab', { name, exact: true }));

for (const { reducedMotion, moves } of SETTINGS) {
  test.describe(`reduced motion ${reducedMotion}`, () => {
    // Applies to this describe group alone, so the two settings do not mix.
    test.use({ reducedMotion });

    test(`the splash logo ${moves ? 'pulses' : 'holds still'} and home still comes after it`, async ({
      page,
      service,
    }) => {
      await page.goto(service.url);
      const logo = page.getByTestId('splash-logo');
      await expect(logo).toBeVisible();
      await watchFrames(logo, 'opacity');
      await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
      const frames = await framesSeen(page);
      // Checked before the minimum is used: Math.min of no frames is Infinity, which would pass
      // for a still logo. With frames, a lowest opacity of 0.6 counts as a pulse and 0.95 as
      // holding still.
      expect(frames.length).toBeGreaterThan(10);
      expect(Math.min(...frames) < 0.9, `lowest opacity ${Math.min(...frames)}`).toBe(moves);
    });

    test(`the drawer ${moves ? 'slides in and out' : 'opens and closes at once'}`, async ({
      page,
      service,
    }) => {
      await openHome(page, service);
      const drawer = page.getByTestId('category-drawer');
      await watchFrames(drawer, 'x');
      await shown(page.getByRole('button', { name: 'categories' })).click();
      await expect(shown(drawer.getByText('الرئيسية'))).toBeInViewport();
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
      const opening = await framesSeen(page);
      expect(between(opening).length > 0, `frames ${opening.join()}`).toBe(moves);

      await watchFrames(drawer, 'x');
      await page.keyboard.press('Escape');
      await expect(drawer.getByText('الرئيسية')).not.toBeInViewport();
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBeLessThan(0);
      // The drawer has to return to the first x recorded before it opened. If nothing was
      // recorded, NaN is expected, which no real position equals, so the poll fails.
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(opening[0] ?? Number.NaN);
      const closing = await framesSeen(page);
      expect(between(closing).length > 0, `frames ${closing.join()}`).toBe(moves);
    });

    test(`a chosen feed tab's page ${moves ? 'slides in' : 'is there at once'}`, async ({
      page,
      service,
    }) => {
      await openHome(page, service);
      const fresh = shown(page.getByTestId('feed-list')).first();
      await expect(fresh.getByTestId(/^post-\d+$/).first()).toBeVisible();
      await watchFrames(fresh, 'x');
      await tab(page, 'Hot').click();
      await expect(tab(page, 'Hot')).toHaveAttribute('aria-selected', 'true');
      // Hot stands two pages from Fresh.
      await expect.poll(async () => Math.abs((await fresh.boundingBox())?.x ?? 0)).toBe(2 * 390);
      // Read only once Fresh rests 780 px away, to either side since the sign is dropped. A
      // missing box counts as 0 and keeps the poll above waiting.
      const frames = await framesSeen(page);
      expect(between(frames).length > 0, `frames ${frames.join()}`).toBe(moves);
    });
  });
}
