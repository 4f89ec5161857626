/*
 * Walks the home screen, the category drawer, a post's details and a scrolled feed with the
 * keyboard, checking where the focus stands after the keys. Each stop is read as a role and name
 * ("what"), the test ids around it ("within") and whether it is in sight ("seen"). Some steps
 * press one key and look once the page is at rest; others send a run of keys and look at the end,
 * to show that speed does not change where the focus lands. Moves the app makes by itself, such as
 * into a dialog, are polled.
 */
import { expect, openHome, test } from './support/fixtures';
import { listAtRest } from './support/feedList';
import {
  focusAtRest,
  focusStop,
  pressAtRest,
  pressInARow,
  tabUntil,
  type FocusStop,
} from './support/focus';
import { shown } from './support/signIn';

/**
 * Builds the condition for tabUntil: the focus is on the like button of the card with this id. The
 * pattern takes both forms of the name, "like, 1 like" and "like, 12 likes".
 */
const inFirstCard = (id: string) => (stop: FocusStop) =>
  stop.within.includes(id) && /^button "like, \d+ likes?"$/.test(stop.what);

test('Tab from the top of the home screen reaches the first card with every stop in sight', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const firstCard = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]')).first();
  await expect(firstCard).toBeVisible();
  const id = (await firstCard.getAttribute('data-testid')) ?? '';

  const stops = await tabUntil(page, inFirstCard(id));
  // Compares names rather than a count, so a failure lists the stops that were out of sight.
  expect(stops.filter((stop) => !stop.seen).map((stop) => stop.what)).toEqual([]);
  // The app bar's buttons come first, the drawer's entries nowhere.
  expect(stops[0].what).toBe('button "categories"');
  expect(stops.some((stop) => stop.within.includes('category-drawer'))).toBe(false);
});

test('the drawer: Enter opens it with the focus inside, Tab stays there, Escape gives it back', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  await expect(
    shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]')).first(),
  ).toBeVisible();
  expect((await pressAtRest(page, 'Tab')).what).toBe('button "categories"');

  await page.keyboard.press('Enter');
  const drawer = page.getByTestId('category-drawer');
  await expect(drawer.getByText('الرئيسية')).toBeInViewport();
  await expect.poll(async () => (await focusStop(page)).what).toBe('navigation "category drawer"');
  // Counted so the loop can go past the last entry: with 10 entries it presses Tab 12 times, and a
  // focus that could leave the drawer would do so.
  const entries = await drawer.getByRole('button').count();
  for (let i = 0; i < entries + 2; i++) {
    const stop = await pressAtRest(page, 'Tab');
    expect(stop.within, stop.what).toContain('category-drawer');
    expect(stop.seen, stop.what).toBe(true);
  }
  expect((await pressAtRest(page, 'Shift+Tab')).within).toContain('category-drawer');
  // As fast as keys can come, round the drawer and more: still inside.
  const inARow = await pressInARow(page, Array<string>(entries + 2).fill('Tab'));
  expect(inARow.within, inARow.what).toContain('category-drawer');

  await page.keyboard.press('Escape');
  // Checked as out of the viewport, not as gone from the page: closing may just move the drawer
  // aside.
  await expect(drawer.getByText('الرئيسية')).not.toBeInViewport();
  await expect.poll(async () => (await focusStop(page)).what).toBe('button "categories"');

  // Enter on an entry of the reopened drawer picks it.
  await page.keyboard.press('Enter');
  await expect(drawer.getByText('الرئيسية')).toBeInViewport();
  await expect.poll(async () => (await focusStop(page)).what).toBe('navigation "category drawer"');
  // The focus is on the drawer itself at this point, so the two Tabs have to carry it on to an
  // entry.
  const second = (await pressInARow(page, ['Tab', 'Tab'])).within[0];
  expect(second).toMatch(/^drawer-entry-\d+$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/category\//);
});

test("a post's details: Enter opens the dialog with the focus in it, Escape closes it and gives the focus back", async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]'))
    .filter({ has: page.getByTestId('post-picture') })
    .first();
  await expect(card).toBeVisible();
  const id = (await card.getAttribute('data-testid')) ?? '';
  // Asks for the card as the innermost id, so the walk ends on the card itself and not on a
  // control with its own id inside it.
  await tabUntil(page, (stop) => stop.within[0] === id);

  await page.keyboard.press('Enter');
  const dialog = shown(page.getByTestId('post-details'));
  await expect(dialog.getByTestId('details-picture')).toBeVisible();
  await expect.poll(async () => (await focusStop(page)).what).toMatch(/^dialog "/);
  expect((await pressAtRest(page, 'Tab')).within).toContain('post-details');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The same innermost id as before the dialog opened, so the focus is back on the very card.
  await expect.poll(async () => (await focusStop(page)).within[0]).toBe(id);
});

test('after scrolling, Tab goes through the cards in the order they are shown', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const list = shown(page.getByTestId('feed-list')).first();
  await expect(list.locator('[data-testid^="post-"]').first()).toBeVisible();
  // Down past a few screens and part of the way back: the list has reused its cells by then.
  for (const by of [900, 900, 900, 900, -700]) {
    // Four steps down and one back come to 2900 px. Each is followed by a wait, so the list can
    // draw its cards before the next one.
    await list.evaluate((el, y) => el.scrollBy(0, y), by);
    await listAtRest(list);
  }
  const placeOfFocus = () =>
    page.evaluate(() => {
      const cell = document.activeElement?.closest<HTMLElement>('[data-card-cell]');
      return cell ? Number(cell.dataset.cardCell) : -1;
    });
  // Picks the lowest-numbered card whose top is at or below the list's top edge and focuses its
  // first button. Sorting by card number matters because reused cells need not stand in feed order
  // in the document.
  const firstShown = await list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const cells = Array.from(el.querySelectorAll<HTMLElement>('[data-card-cell]'))
      .filter((cell) => cell.getBoundingClientRect().top >= top)
      .sort((a, b) => Number(a.dataset.cardCell) - Number(b.dataset.cardCell));
    cells[0]?.querySelector<HTMLElement>('button')?.focus();
    return cells[0] ? Number(cells[0].dataset.cardCell) : -1;
  });
  // Fails for -1, when no card was found, and for 0, when the list is still at its first card.
  expect(firstShown).toBeGreaterThan(0);

  await focusAtRest(page);
  const places = [await placeOfFocus()];
  for (let i = 0; i < 16; i++) {
    expect((await pressAtRest(page, 'Tab')).seen).toBe(true);
    places.push(await placeOfFocus());
  }
  // From card to card, each one once, in the list's order.
  const steps = places.slice(1).map((place, i) => place - places[i]);
  expect(steps.every((step) => step === 0 || step === 1)).toBe(true);
  expect(places[places.length - 1]).toBeGreaterThan(firstShown);

  // Shift+Tab walks back the same way.
  for (let i = 0; i < 8; i++) {
    const before = await placeOfFocus();
    await pressAtRest(page, 'Shift+Tab');
    const after = await placeOfFocus();
    // Either still in the same card or one card back.
    expect([0, -1]).toContain(after - before);
  }

  // Back to back, as fast as a script sends them: on to a later card, in sight, and back.
  const from = await placeOfFocus();
  const ahead = await pressInARow(page, Array<string>(12).fill('Tab'));
  expect(ahead.seen, ahead.what).toBe(true);
  expect(await placeOfFocus()).toBeGreaterThan(from);
  const back = await pressInARow(page, Array<string>(12).fill('Shift+Tab'));
  expect(back.seen, back.what).toBe(true);
  // As many keys back as forward must end in the card they started from.
  expect(await placeOfFocus()).toBe(from);
});
