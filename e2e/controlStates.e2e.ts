import type { Locator, Page } from '@playwright/test';

import { expect, openHome, test } from './support/fixtures';
import { shown } from './support/signIn';

// What a control shows once the person has gone elsewhere and come back: nothing of the
// tap or click that took them away; and a focus ring only for the keyboard.

const appBarButton = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true }));

// A control's own look: a tint, and a focus ring drawn for it.
function looks(control: Locator) {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      tint: style.backgroundColor,
      ring: element.matches(':focus-visible') && style.outlineStyle !== 'none',
    };
  });
}

const CLEAR = { tint: 'rgba(0, 0, 0, 0)', ring: false };

for (const way of ['tap', 'click'] as const) {
  test(`by ${way}: to the comment page and back, the app bar's buttons keep no tint and no ring`, async ({
    page,
    service,
    watch,
  }) => {
    await openHome(page, service);
    const press = (control: Locator) => (way === 'tap' ? control.tap() : control.click());
    const card = shown(page.locator('[data-testid^="post-"]')).first();
    await press(card.getByRole('button', { name: 'comments' }));
    await expect(page).toHaveURL(/\/comments$/);
    // The comment page's back button stands where the home screen's menu button will be.
    await press(appBarButton(page, 'back'));
    await expect(page).toHaveURL(/\/home$/);
    // Once any press has faded: a tint or ring left on for good never does.
    for (const name of ['categories', 'search', 'account']) {
      await expect.poll(() => looks(appBarButton(page, name)), name).toEqual(CLEAR);
    }

    // Away through the account button and back with the browser.
    await press(appBarButton(page, 'account'));
    await expect(page).toHaveURL(/\/signin_login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    for (const name of ['categories', 'search', 'account']) {
      await expect.poll(() => looks(appBarButton(page, name)), name).toEqual(CLEAR);
    }
    expect(watch.errors).toEqual([]);
  });
}

test('a focus ring shows for the keyboard, not for a click', async ({ page, service }) => {
  await openHome(page, service);
  const search = appBarButton(page, 'search');
  await search.click();
  await expect(search).toBeFocused();
  expect((await looks(search)).ring).toBe(false);

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(search).toBeFocused();
  expect((await looks(search)).ring).toBe(true);
});
