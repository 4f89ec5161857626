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

// Once the sign-in is kept on the device: the user record in the plain store and the token in
// the secret store, both written just after the answer (not in the same instant).
export async function signInKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (localStorage.getItem('user') === null) return false;
        // Never opened here first: that would make the app's database without its store.
        const names = (await indexedDB.databases()).map((db) => db.name);
        if (!names.includes('zanfo-secrets')) return false;
        return new Promise<boolean>((resolve) => {
          const open = indexedDB.open('zanfo-secrets');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('secrets')) {
              db.close();
              resolve(false);
              return;
            }
            const read = db.transaction('secrets', 'readonly').objectStore('secrets').get('token');
            read.onsuccess = () => resolve(read.result !== undefined);
            read.onerror = () => resolve(false);
            read.transaction?.addEventListener('complete', () => db.close());
          };
        });
      }),
    )
    .toBe(true);
}
