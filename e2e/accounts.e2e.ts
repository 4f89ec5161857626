/*
 * Runs the account journeys in a real browser: sign-up, log-in, log-out, refused and unreachable
 * log-ins, and leaving the form. The helpers open the log-in form and read out what the browser
 * keeps, and expectNowhere then searches those texts and the console for a password or token.
 * Tests that sign up or stop the service start one of their own and close it in a finally; the
 * others use the service fixture. Waits for a request or response, and the hold on the log-in
 * request, are set up before the step that triggers them.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type PageWatch,
} from './support/fixtures';
import { accountButton, shown, signInViaUi, submitLogin } from './support/signIn';
import { holdRequests } from './support/heldRoute';

/**
 * Both messages are looked up through text(), which matches exactly, so they must be spelled
 * letter for letter as the app shows them.
 */
const CREDENTIALS_MESSAGE = 'error in login please try right credintials';
const UNREACHABLE_MESSAGE =
  'could not reach the service, please check your connection and try again';

/**
 * Matches the whole text and its case, so 'LOG IN' does not also find a sentence that contains
 * those words.
 */
function text(page: Page, words: string) {
  return shown(page.getByText(words, { exact: true }));
}

/**
 * Needs a signed-out visitor: with a user signed in, the account button opens the user menu, which
 * has no 'LOG IN' to press.
 */
async function openLogin(page: Page) {
  await accountButton(page).click();
  await text(page, 'LOG IN').click();
  await expect(page).toHaveURL(/\/login$/);
}

// Everything the page keeps in plain storage, and what the console printed.
async function plainStorage(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result
  // comes back as plain data.
  return page.evaluate(() => {
    const entries: string[] = [];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        entries.push(`${key}=${store.getItem(key)}`);
      }
    }
    // Added even when there are no cookies, so the list always has at least this entry.
    entries.push(`cookie=${document.cookie}`);
    return entries;
  });
}

// The browser's secret store: the sealed entries the app keeps in IndexedDB, as text.
async function secretStoreEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Call this only once the app has stored a secret. Opened without a version, a missing
        // database would be created empty, and the transaction on 'secrets' would then throw.
        const open = indexedDB.open('zanfo-secrets');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, string> = {};
          const tx = db.transaction('secrets', 'readonly');
          const cursor = tx.objectStore('secrets').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            // A null cursor means the entries are used up; the promise is settled by
            // tx.oncomplete, not here.
            if (!at) return;
            const value = at.value as { data?: ArrayBuffer } | CryptoKey;
            // Decoding as latin1 accepts any bytes and keeps ASCII letters as they are, so a token
            // stored unsealed would be readable in the result. A CryptoKey has no data property
            // and becomes just its String() form.
            out[String(at.key)] =
              'data' in value && value.data instanceof ArrayBuffer
                ? new TextDecoder('latin1').decode(value.data)
                : String(value);
            // Makes cursor.onsuccess fire again with the next entry, or with null after the last.
            at.continue();
          };
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

/**
 * The console is searched on every call, so an empty places list checks the console alone. Only
 * lines printed before the call are covered, which is why the tests call it at their end.
 */
function expectNowhere(secret: string, places: string[], watch: PageWatch) {
  for (const entry of places) expect(entry).not.toContain(secret);
  for (const line of watch.console) expect(line).not.toContain(secret);
}

test('a visitor signs up, is signed in on a new home screen, opens "my posts" and logs out', async ({
  page,
  watch,
}) => {
  const service = await freshService();
  try {
    // The time in milliseconds keeps the address different from one run to the next.
    const email = `visitor${Date.now()}@zanfo.test`;
    await openHome(page, service);
    await accountButton(page).click();
    await text(page, 'SIGN UP').click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(text(page, 'registration')).toBeVisible();

    await shown(page.getByTestId('name')).fill('Journey Tester');
    await shown(page.getByTestId('email')).fill(email);
    await shown(page.getByTestId('password')).fill('journey-pass-1');
    await text(page, 'SUBMIT').click();
    await expect(page).toHaveURL(/\/home$/);

    await accountButton(page).click();
    await expect(shown(page.getByTestId('user-menu-email'))).toHaveText(email);
    await page.screenshot({ path: 'artifacts/accounts-signed-up-menu.png' });

    await shown(page.getByRole('button', { name: 'categories' })).click();
    await shown(page.getByRole('button', { name: 'my posts' })).click();
    await expect(page).toHaveURL(/\/userPage$/);
    await expect(text(page, 'Journey Tester')).toBeVisible();
    await expect(text(page, 'Posts')).toBeVisible();
    // A new account has no posts; the list loads (with the token) and shows none.
    await expect(text(page, 'error in loading')).toHaveCount(0);
    await page.screenshot({ path: 'artifacts/accounts-user-page.png' });

    await shown(page.getByRole('button', { name: 'Back' })).click();
    await expect(page).toHaveURL(/\/home$/);
    // The drawer is still open over the home screen, as it was left: tap beside it.
    await page.mouse.click(370, 400);
    // The menu stayed open under the pushed page.
    await text(page, 'logout').click();
    await expect(text(page, 'logout')).toHaveCount(0);
    // The same button that opened the menu before now leads to the welcome page, which shows the
    // session is really gone.
    await accountButton(page).click();
    await expect(page).toHaveURL(/\/signin_login$/);
    await expect(text(page, 'Exclusive for ZANFO users')).toBeVisible();
    expectNowhere('journey-pass-1', await plainStorage(page), watch);
  } finally {
    await service.close();
  }
});

test('the demo user logs in; the token lives sealed in the secret store and is sent as bearer', async ({
  page,
  service,
  watch,
}) => {
  // Listening starts before the log-in, or the answer could pass unseen. The POST check leaves out
  // a CORS preflight to the same address.
  const loginAnswer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/portal/login') && response.request().method() === 'POST',
  );
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  const token = ((await (await loginAnswer).json()) as { access_token: string }).access_token;
  // A very short token could turn up by chance in the sealed bytes, and the searches below would
  // then fail for no reason.
  expect(token.length).toBeGreaterThan(8);

  await accountButton(page).click();
  await expect(shown(page.getByTestId('user-menu-email'))).toHaveText(DEMO_EMAIL);

  // The own-posts list asks with the stored token.
  const ownPosts = page.waitForRequest((request) => request.url().includes('/portal/auth/media/'));
  await shown(page.getByTestId('user-menu-email')).click();
  await expect(page).toHaveURL(/\/userPage$/);
  expect((await ownPosts).headers().authorization).toBe(`Bearer ${token}`);

  const secrets = await secretStoreEntries(page);
  // Shows that the store was really read, so that not finding the token's text in it means
  // something.
  expect(Object.keys(secrets)).toContain('token');
  const storage = await plainStorage(page);
  // The user's e-mail does belong in plain storage; finding it proves the search looks where the
  // app writes.
  expect(storage.some((entry) => entry.includes(DEMO_EMAIL))).toBe(true);
  expectNowhere(token, [...storage, ...Object.values(secrets)], watch);
  expectNowhere(DEMO_PASSWORD, storage, watch);
});

test('a wrong password is refused with the credentials message and the input stays', async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  await openLogin(page);
  await submitLogin(page, DEMO_EMAIL, 'not-the-password');
  await expect(text(page, CREDENTIALS_MESSAGE)).toBeVisible();
  await expect(text(page, 'Loading...')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page.getByTestId('email'))).toHaveValue(DEMO_EMAIL);
  await expect(shown(page.getByTestId('password'))).toHaveValue('not-the-password');
  // Relies on the key=value form of plainStorage: a refused log-in must leave no entry under the
  // key 'user'.
  expect(await plainStorage(page)).not.toContainEqual(expect.stringContaining('user='));
  // Only the console is searched, as the password rightly stays in its field.
  expectNowhere('not-the-password', [], watch);
});

test('with the service stopped, log-in closes the dialog and says so; once back, it works', async ({
  page,
  watch,
}) => {
  const service = await freshService();
  try {
    await openHome(page, service);
    await openLogin(page);
    // Stopped only after the form is open, so the log-in is the request that fails.
    await service.close();
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(text(page, UNREACHABLE_MESSAGE)).toBeVisible();
    await expect(text(page, 'Loading...')).toHaveCount(0);
    await page.screenshot({ path: 'artifacts/accounts-service-down.png' });
    await expect(shown(page.getByTestId('email'))).toHaveValue(DEMO_EMAIL);
    await expect(shown(page.getByTestId('password'))).toHaveValue(DEMO_PASSWORD);

    await service.restart();
    // The page was not reloaded: this sends the values the form kept, to the address it already
    // had.
    await text(page, 'SUBMIT').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(watch.errors).toEqual([]);
  } finally {
    await service.close();
  }
});

test('the Loading... dialog goes with the back action (Escape) while the request runs', async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  await openLogin(page);
  // Hold the answer back until the dialog has been closed; then let the real one through.
  const release = await holdRequests(page, '**/portal/login');
  await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(text(page, 'Loading...')).toBeVisible();
  // A tap outside the dialog must not close it; only the back action does.
  await page.mouse.click(20, 800);
  await expect(text(page, 'Loading...')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(text(page, 'Loading...')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // Closing the dialog does not cancel the log-in: once the held answer comes through, the app
  // still goes to the home screen.
  release();
  await expect(page).toHaveURL(/\/home$/);
  expect(watch.errors).toEqual([]);
});

test('leaving the log-in form asks only after a failed submit, on the back arrow and the browser back', async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  await openLogin(page);
  // Invalid but never submitted, so the back button leaves without asking.
  await shown(page.getByTestId('email')).fill('not an address');
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(text(page, 'This form has errors')).toHaveCount(0);

  await openLogin(page);
  await text(page, 'SUBMIT').click();
  // The reopened form starts empty: the text typed on the first visit would have given a different
  // error than a missing e-mail.
  await expect(text(page, 'email is required.')).toBeVisible();
  await expect(text(page, 'Please fix the errors in red before submitting.')).toBeVisible();

  await page.goBack();
  await expect(text(page, 'This form has errors')).toBeVisible();
  await expect(text(page, 'Really leave this form?')).toBeVisible();
  await page.screenshot({ path: 'artifacts/accounts-leave-check.png' });
  await text(page, 'NO').click();
  await expect(text(page, 'This form has errors')).toHaveCount(0);
  await expect(text(page, 'welcome back')).toBeVisible();
  // After NO the address must still be the form's, although the browser's own back was used.
  await expect(page).toHaveURL(/\/login$/);

  await shown(page.getByRole('button', { name: 'Back' })).click();
  await text(page, 'YES').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(text(page, 'welcome back')).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});
