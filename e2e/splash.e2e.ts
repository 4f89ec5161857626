/*
 * Checks what a browser shows while the app starts: the splash drawn by the app, the copy the page
 * draws before any script has run, and starts at other addresses that have neither. To see the
 * page alone, a test holds back the requests under /_expo/static/js/, navigates only as far as the
 * commit, looks, then releases the script and looks again. Holds and request listeners go in
 * before the navigation, or the first requests would slip past them.
 */
import { AxeBuilder } from '@axe-core/playwright';

import { expect, test } from './support/fixtures';
import { holdRequests } from './support/heldRoute';

test('the splash shows the logo, hands over to home after five seconds and never comes back', async ({
  page,
  service,
  watch,
}) => {
  // Taken before the navigation, so the elapsed time includes the load as well. A five-second
  // splash therefore reads about 5000 ms or more, and the 4500 bound leaves half a second of slack
  // before a hand-over counts as early.
  const started = Date.now();
  await page.goto(service.url);
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const picture = logo.locator('img');
  await expect(picture).toHaveAttribute('src', /logo/);
  // An img element can be visible with its src set and still have no picture; naturalWidth stays 0
  // until the file has loaded and decoded.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  const elapsed = Date.now() - started;
  expect(elapsed).toBeGreaterThanOrEqual(4_500);
  await expect(page.getByTestId('splash')).toHaveCount(0);

  // The splash was replaced, not stacked: going back leaves the app instead of showing it.
  await page.goBack();
  // A count of 0 passes the moment it is true, so this pause gives a returning splash time to
  // appear first.
  await page.waitForTimeout(500);
  expect(page.url()).not.toBe(service.url);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});

test('the page draws the splash before its script has run, where the app then draws its own', async ({
  page,
  service,
  watch,
}) => {
  // The app's script held back: what shows is the page's own copy of the splash.
  const release = await holdRequests(page, '**/_expo/static/js/**');
  // Not waiting for the page's load: that waits for the held script.
  await page.goto(service.url, { waitUntil: 'commit' });
  const bootLogo = page.getByTestId('boot-splash-logo');
  await expect(bootLogo).toBeVisible();
  await expect
    .poll(() => bootLogo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const bootBox = await bootLogo.boundingBox();
  // Centred in a 390 x 844 viewport: x is 95 and y is 307. Another viewport size breaks these
  // numbers.
  expect(bootBox).toEqual({ x: (390 - 200) / 2, y: (844 - 230) / 2, width: 200, height: 230 });
  // Two pixels a point here: the 400 x 460 file; the app's splash asks for the same one.
  expect(await bootLogo.evaluate((img) => (img as HTMLImageElement).currentSrc)).toMatch(
    /\/splash-logo\.png$/,
  );
  // The yellow block above it, as the app's splash draws it.
  const block = await page.evaluate(() => {
    // A pseudo-element has no node for a locator to find, so its computed style is read through
    // its parent. A missing parent gives null, which fails the comparison below.
    const boot = document.getElementById('boot-splash');
    if (!boot) return null;
    const style = getComputedStyle(boot, '::before');
    return { color: style.backgroundColor, height: style.height, top: style.top };
  });
  expect(block).toEqual({ color: 'rgb(255, 217, 51)', height: '900px', top: '0px' });

  // The script arrives: the app's splash stands in the same place, and the copy is gone.
  release();
  const appLogo = page.getByTestId('splash-logo');
  await expect(appLogo).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // Read once, without retrying, so it comes after the waits for the app's logo and for the copy's
  // removal.
  expect(await appLogo.boundingBox()).toEqual(bootBox);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  expect(watch.errors).toEqual([]);
});

test.describe("the page's copy of the splash", () => {
  for (const address of ['home', 'login']) {
    test(`is not drawn on a start at /${address}, where no splash follows, nor its logo loaded`, async ({
      page,
      service,
    }) => {
      const logos: string[] = [];
      page.on('request', (request) => {
        if (/splash-logo/.test(request.url())) logos.push(request.url());
      });
      // The app's script held back: only the page itself is there.
      const release = await holdRequests(page, '**/_expo/static/js/**');
      await page.goto(`${service.url}${address}`, { waitUntil: 'commit' });
      // After a bare commit the document may still be empty, and the count of 0 below would pass
      // without proving anything. Waiting for parsing to finish makes the absence real.
      await page.waitForFunction(() => document.readyState !== 'loading');
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      release();
      await expect(page).toHaveURL(new RegExp(`/${address}$`));
      await expect(page.getByTestId('splash')).toHaveCount(0);
      // The list is judged only after the load event, so a logo requested late in the start is
      // still caught.
      await page.waitForLoadState('load');
      expect(logos).toEqual([]);
    });
  }
});

test('the page has no margin before its script has run, as after: nothing moves when it runs', async ({
  page,
  service,
}) => {
  const margin = () => page.evaluate(() => getComputedStyle(document.body).margin);
  const release = await holdRequests(page, '**/_expo/static/js/**');
  await page.goto(service.url, { waitUntil: 'commit' });
  // Also makes sure the body exists before its style is read.
  await expect(page.getByTestId('boot-splash-logo')).toBeVisible();
  // Browsers give the body 8px by default, so 0px here must come from the page's own styles.
  expect(await margin()).toBe('0px');
  release();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  expect(await margin()).toBe('0px');
});

test.describe('the splash screen', () => {
  test('the splash logo lies in a landmark', async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    // Runs this one rule alone; findings of other rules do not fail the test.
    const results = await new AxeBuilder({ page }).withRules(['region']).analyze();
    expect(results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    await expect(page.getByRole('main').getByRole('img', { name: 'logo' })).toBeVisible();
  });
});

test("a start at /home loads no splash logo: the drawer's icon is a file of its own size", async ({
  page,
  service,
}) => {
  const logos: string[] = [];
  page.on('request', (request) => {
    if (/splash-logo/.test(request.url())) logos.push(request.url());
  });
  await page.goto(`${service.url}home`);
  const icon = page.getByTestId('drawer-entry-0').locator('img');
  await expect
    .poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  expect(
    await icon.evaluate((img) => {
      const image = img as HTMLImageElement;
      return { src: image.currentSrc, width: image.naturalWidth, height: image.naturalHeight };
    }),
  ).toEqual({ src: expect.stringMatching(/\/logo-small\.png$/), width: 45, height: 52 });
  // Checked once the drawer's icon has loaded, so the start had time to ask for its pictures.
  expect(logos).toEqual([]);
});
