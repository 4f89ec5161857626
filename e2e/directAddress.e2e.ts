import type { Locator, Page } from '@playwright/test';

import { expect, openHome, test, type RunningService } from './support/fixtures';
import { shown } from './support/signIn';

const api = (service: RunningService) => `${service.url}api/v1.0.0/`;

async function firstOf(service: RunningService, list: string): Promise<number> {
  const answer = await fetch(`${api(service)}${list}`);
  const { data } = (await answer.json()) as { data: { id: number }[] };
  return data[0].id;
}

// The control is drawn, and a tap at its centre reaches it rather than anything laid over it.
async function reachable(control: Locator): Promise<boolean> {
  if (!(await control.isVisible())) return false;
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

// Notes, in every page the test opens from now on, whether the app's splash screen is drawn.
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="splash"]') !== null;
    new MutationObserver(() => {
      if (seen()) (window as { splashDrawn?: boolean }).splashDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

// The control is usable and nothing of the splash is left over the app (the page's copy of it
// lets taps through, so a tap alone would not tell); the screen came without the splash's
// five seconds: the app's splash screen was never drawn.
async function expectUsable(page: Page, control: Locator): Promise<void> {
  await expect(async () => {
    expect(await page.locator('#boot-splash').isHidden(), 'the splash is gone').toBe(true);
    expect(await page.getByTestId('splash').count(), 'no splash screen').toBe(0);
    expect(await reachable(control), 'the control is reached by a tap').toBe(true);
  }).toPass({ intervals: [100] });
  expect(
    await page.evaluate(() => (window as { splashDrawn?: boolean }).splashDrawn ?? false),
    'the splash screen was drawn on the way',
  ).toBe(false);
}

async function expectHomeUsable(page: Page): Promise<void> {
  const categories = shown(page.getByRole('button', { name: 'categories' }));
  await expectUsable(page, categories);
  await expect(page).toHaveURL(/\/home$/);
  await categories.click();
  await expect(
    shown(page.getByTestId('category-drawer')).getByRole('button').first(),
  ).toBeVisible();
}

test('a reload on /home shows the home screen, with nothing over it', async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  await watchSplash(page);
  await page.reload({ waitUntil: 'commit' });
  await expectHomeUsable(page);
  await expect(shown(page.getByTestId(/^post-\d+$/)).first()).toBeVisible();
  expect(watch.errors).toEqual([]);
});

test('/login opened directly shows the log-in form, with nothing over it', async ({
  page,
  service,
  watch,
}) => {
  await watchSplash(page);
  await page.goto(`${service.url}login`, { waitUntil: 'commit' });
  const email = shown(page.getByTestId('email'));
  await expectUsable(page, email);
  await email.click();
  await page.keyboard.type('someone@zanfo.test');
  await expect(email).toHaveValue('someone@zanfo.test');
  expect(watch.errors).toEqual([]);
});

// Screens built around a record the reloaded app does not have: the home screen instead.
for (const [what, address] of [
  [
    'a comment page',
    async (service: RunningService) =>
      `post/${await firstOf(service, 'portal/media/?page=1&')}/comments`,
  ],
  [
    'a category page',
    async (service: RunningService) => `category/${await firstOf(service, 'portal/categories/?')}`,
  ],
] as const) {
  test(`${what}'s address opened directly shows the home screen, with nothing over it`, async ({
    page,
    service,
    watch,
  }) => {
    const path = await address(service);
    await watchSplash(page);
    await page.goto(`${service.url}${path}`, { waitUntil: 'commit' });
    await expectHomeUsable(page);
    expect(watch.errors).toEqual([]);
  });
}

test('/userPage opened signed out shows the welcome screen, as the account button would', async ({
  page,
  service,
  watch,
}) => {
  await page.goto(`${service.url}userPage`, { waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/signin_login$/);
  await expect(shown(page.getByText('LOG IN', { exact: true }))).toBeVisible();
  await expect(page.getByText('error in loading', { exact: true })).toHaveCount(0);
  await shown(page.getByText('LOG IN', { exact: true })).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(watch.errors).toEqual([]);
});
