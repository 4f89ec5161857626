import type { Locator, Page } from '@playwright/test';

import { expect, openHome, type RunningService } from './fixtures';

// Screens left under the top of the stack stay in the page, hidden: ask for the shown one.
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function accountButton(page: Page): Locator {
  return shown(page.getByRole('button', { name: 'account', exact: true }));
}

// Fills the log-in form on the screen shown and submits it.
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await shown(page.getByTestId('email')).fill(email);
  await shown(page.getByTestId('password')).fill(password);
  await shown(page.getByText('SUBMIT', { exact: true })).click();
}

// A visitor opens the app, taps the account button and logs in the way a user does; resolves
// on the new home screen, signed in. For journeys that need a signed-in user.
export async function signInViaUi(
  page: Page,
  service: RunningService,
  email: string,
  password: string,
): Promise<void> {
  await openHome(page, service);
  await accountButton(page).click();
  await shown(page.getByText('LOG IN', { exact: true })).click();
  await expect(page).toHaveURL(/\/login$/);
  await submitLogin(page, email, password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page.getByText('welcome back', { exact: true }))).toHaveCount(0);
}
