import type { Locator, Page } from '@playwright/test';

import { shown } from './signIn';

// The feed keeps only the cards near the screen: a card further down is reached the way a
// reader reaches it, by scrolling the list until it is drawn, then into view.
export async function scrollToCard(page: Page, card: Locator): Promise<void> {
  const list = shown(page.getByTestId('feed-list')).first();
  for (let step = 0; step < 60 && (await card.count()) === 0; step++) {
    await list.evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
}
