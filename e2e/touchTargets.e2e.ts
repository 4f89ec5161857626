import type { Page } from '@playwright/test';

import { expect, openHome, test } from './support/fixtures';
import { visibleControls } from './support/controls';
import { shown } from './support/signIn';

const LEAST = 48;

async function tooSmall(page: Page): Promise<string[]> {
  const controls = await visibleControls(page);
  expect(controls.length).toBeGreaterThan(5);
  return controls
    .filter((c) => c.width < LEAST || c.height < LEAST)
    .map((c) => `${c.what}: ${c.width} x ${c.height}`);
}

test('every control on the home feed and the comment page is at least 48 x 48', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const feed = shown(page.getByTestId('feed-list'));
  const card = shown(feed.locator('[data-testid^="post-"]')).first();
  await expect(card.getByRole('button', { name: /^like/ })).toBeVisible();
  expect(await tooSmall(page), 'home feed').toEqual([]);

  // Further down, a card with a mention link and a video card come into view.
  await feed.hover();
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(300);
    expect(await tooSmall(page), `home feed, ${i + 1} screens down`).toEqual([]);
  }

  await shown(page.getByRole('button', { name: 'categories' })).click();
  await expect(shown(page.getByTestId('category-drawer')).getByText('الرئيسية')).toBeInViewport();
  expect(await tooSmall(page), 'drawer').toEqual([]);
  await page.keyboard.press('Escape');

  await card.getByRole('button', { name: /^comments/ }).click();
  await expect(page).toHaveURL(/\/comments/);
  await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
  expect(await tooSmall(page), 'comment page').toEqual([]);
});

test('a tap at the centre of every control on the home feed reaches that control', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  await expect(
    shown(page.getByTestId('feed-list').getByRole('button', { name: /^like/ })).first(),
  ).toBeVisible();
  const covered = (await visibleControls(page)).filter((c) => !c.centreHitsIt);
  expect(covered.map((c) => c.what)).toEqual([]);
});
