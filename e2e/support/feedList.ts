import { expect, type Locator, type Page } from '@playwright/test';

import { shown } from './signIn';

// The feed keeps only the cards near the screen: a card elsewhere is reached the way a
// reader reaches it, by scrolling the list (down, then back up from the end) until it is
// drawn, then into view.
export async function scrollToCard(page: Page, card: Locator): Promise<void> {
  const list = shown(page.getByTestId('feed-list')).first();
  let step = 400;
  // Looked for once the list is at rest: a card of its first frame may be out of the next
  // (the cards above it measured taller than they were guessed).
  await listAtRest(list);
  for (let tries = 0; tries < 80 && (await card.count()) === 0; tries++) {
    const moved = await list.evaluate((el, by) => {
      const before = el.scrollTop;
      el.scrollBy(0, by);
      return el.scrollTop !== before;
    }, step);
    if (!moved) step = -step;
    await listAtRest(list);
  }
  await card.scrollIntoViewIfNeeded();
}

// The post cards of the feed now shown.
export function feedCards(page: Page): Locator {
  return shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/));
}

// The ids of these cards in the order shown, top to bottom: the list reuses its cells out of
// document order, so the page's order says nothing.
export function cardIdsTopToBottom(cards: Locator): Promise<number[]> {
  return cards.evaluateAll((nodes) =>
    nodes
      .map((node) => ({
        id: Number(node.getAttribute('data-testid')?.replace('post-', '')),
        top: node.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((card) => card.id),
  );
}

// The ids of the feed's cards shown, top to bottom.
export function shownCardIds(page: Page): Promise<number[]> {
  return cardIdsTopToBottom(feedCards(page));
}

// The feed now chosen, once its page has slid all the way in under the strip: until then its
// cards are partly beside the screen.
export async function feedInPlace(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const lists = [...document.querySelectorAll('[data-testid="feed-list"]')];
        const list = lists.find((element) => element.closest('[inert]') === null);
        return list ? Math.round(list.getBoundingClientRect().left) : undefined;
      }),
    )
    .toBe(0);
}

// Once the list has come to rest: scrolled no further and its cells drawn where they stay, for
// a few frames in a row (a slow machine takes more frames, not fewer).
export async function listAtRest(list: Locator): Promise<void> {
  await list.evaluate(
    (root) =>
      new Promise<void>((resolve) => {
        const REST_FRAMES = 3;
        let last = '';
        let same = 0;
        const look = () => {
          const cells = [...root.querySelectorAll<HTMLElement>('[data-testid^="post-"]')].map(
            (cell) => `${cell.dataset.testid}@${Math.round(cell.getBoundingClientRect().top)}`,
          );
          const now = `${root.scrollTop} ${cells.join(' ')}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= REST_FRAMES) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
