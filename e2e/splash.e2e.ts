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
  expect(
    await logo.evaluate((el) => getComputedStyle(el).backgroundImage || el.getAttribute('src')),
  ).toMatch(/logo/);

  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  const elapsed = Date.now() - started;
  expect(elapsed).toBeGreaterThanOrEqual(4_500);
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});
