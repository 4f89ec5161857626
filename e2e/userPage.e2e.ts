/*
 * Registers a new account straight through the API, signs in with it in the browser and checks
 * that its empty user page explains itself and leads to the upload panel.
 */
import { expect, freshService, test } from './support/fixtures';
import { range, shotOf, standingOut } from './support/shots';
import { accountButton, shown, signInViaUi } from './support/signIn';

test('a user with no posts yet is told so on the user page, with the way to a first upload', async ({
  page,
}) => {
  const service = await freshService();
  try {
    // The timestamp gives each run its own address, and a new account is what guarantees a page
    // without posts.
    const email = `empty${Date.now()}@zanfo.test`;
    const password = 'empty-pass-1';
    const signedUp = await fetch(`${service.url}api/v1.0.0/portal/visitors`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        fullname: 'No Posts',
        email,
        password,
        password_confirmation: password,
      }).toString(),
    });
    // Checked here so that a refused registration fails at its cause, not later as a puzzling
    // sign-in error.
    expect(signedUp.ok).toBe(true);
    await signInViaUi(page, service, email, password);
    await accountButton(page).click();
    await shown(page.getByTestId('user-menu-email')).click();
    await expect(page).toHaveURL(/\/userPage$/);

    const empty = shown(page.getByRole('status').filter({ hasText: 'no posts yet' }));
    await expect(empty).toBeVisible();
    // The page under the tab strip is not a blank grey: the words and the button stand out.
    const feed = shown(page.getByRole('main'));
    const shot = await shotOf(feed);
    // The range follows the height of the capture, so the check takes in the whole area whatever
    // its size.
    expect(standingOut(shot, range(0, shot.height))).toBeGreaterThan(500);
    await page.screenshot({ path: 'artifacts/visual/user-page-no-posts.png' });

    await empty.getByRole('button', { name: 'upload a post' }).click();
    await expect(shown(page.getByText('upload image from gallery'))).toBeVisible();
  } finally {
    // Runs even when an assertion throws, so a failed test doesn't leave its service running.
    await service.close();
  }
});
