import { expect, test } from './support/fixtures';

test('the splash shows the logo, hands over to home after five seconds and never comes back', async ({
  page,
  service,
  watch,
}) => {
  const started = Date.now();
  await page.goto(service.url);
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const picture = logo.locator('img');
  await expect(picture).toHaveAttribute('src', /logo/);
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  const elapsed = Date.now() - started;
  expect(elapsed).toBeGreaterThanOrEqual(4_500);
  await expect(page.getByTestId('splash')).toHaveCount(0);

  // The splash was replaced, not stacked: going back leaves the app instead of showing it.
  await page.goBack();
  await page.waitForTimeout(500);
  expect(page.url()).not.toBe(service.url);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});
