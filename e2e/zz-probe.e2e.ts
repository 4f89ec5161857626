/*
 * Signs in, picks a tiny in-memory PNG through the file chooser, and prints the category element's
 * markup from the upload page.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './support/fixtures';
import { shown, signInViaUi } from './support/signIn';
test('probe', async ({ page, service }) => {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  // Waiting begins before the click, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('upload image from gallery')).click();
  await (
    await chooser
  ).setFiles({
    name: 'a.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page).toHaveURL(/\/uploadMedia$/);
  // Class attributes are dropped and the output stops at 3,000 characters.
  console.log(
    await shown(page.getByTestId('category')).evaluate((e) =>
      e.outerHTML.replace(/class="[^"]*"/g, '').slice(0, 3000),
    ),
  );
});
