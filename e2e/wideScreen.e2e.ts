import type { Locator, Page } from '@playwright/test';

import { feedCards, listAtRest, shownCardIds } from './support/feedList';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openHome, test } from './support/fixtures';
import { accountButton, shown, submitLogin } from './support/signIn';

// The web app on a desktop window: every screen in a centred column of a phone's width,
// pictures at most their own size, a card's buttons in view with its picture.

const WINDOW = { width: 1280, height: 800 };
const COLUMN_MAX = 600;
const SHOTS = 'artifacts/wide';

test.use({ viewport: WINDOW, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

// At most a phone's width, with as much room on its left as on its right.
async function expectCentredColumn(locator: Locator) {
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(COLUMN_MAX);
  expect(width).toBeGreaterThan(COLUMN_MAX - 1);
  expect(Math.abs(x - (WINDOW.width - x - width))).toBeLessThanOrEqual(1);
}

// Every loaded picture shown in `within`, as drawn against its own size.
function drawnPictures(page: Page, within: string) {
  return shown(page.locator(`${within} img`)).evaluateAll((images) =>
    (images as HTMLImageElement[])
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => ({
        src: image.getAttribute('src'),
        drawn: image.getBoundingClientRect().width,
        natural: image.naturalWidth,
      })),
  );
}

const banner = (page: Page) => shown(page.getByRole('banner'));

test('a desktop window: the feed in a centred column of at most 600 px, no picture blown up, the first card whole with its buttons', async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  const list = shown(page.getByTestId('feed-list')).first();
  await expect(feedCards(page).first()).toBeVisible();
  await expectCentredColumn(banner(page));
  await expectCentredColumn(list);

  const [firstId] = await shownCardIds(page);
  const first = shown(page.getByTestId(`post-${firstId}`));
  const picture = first.getByTestId('post-picture').locator('img');
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // Its picture, title row and the four buttons fit the window without a scroll.
  for (const name of ['like', 'dislike', 'comments', 'share']) {
    await expect(
      first.getByRole('button', { name: new RegExp(`^${name}(, \\d+( ${name}s?)?)?$`) }),
    ).toBeInViewport({
      ratio: 1,
    });
  }
  expect((await box(picture)).height).toBeLessThan(WINDOW.height);
  await page.screenshot({ path: `${SHOTS}/feed.png` });

  // No picture is drawn wider than it is, here or further down.
  for (let step = 0; step < 4; step++) {
    const pictures = await drawnPictures(page, '[data-testid="feed-list"]');
    expect(pictures.length).toBeGreaterThan(0);
    for (const { src, drawn, natural } of pictures) {
      expect(
        drawn,
        `${src}: drawn ${drawn} px wide, its own width is ${natural} px`,
      ).toBeLessThanOrEqual(natural + 0.5);
    }
    await list.evaluate((element) => element.scrollBy(0, 900));
    await listAtRest(list);
  }
  await list.evaluate((element) => element.scrollTo(0, 0));

  // The drawer opens within the column, from its left edge.
  const column = await box(list);
  await shown(page.getByRole('button', { name: 'categories' })).click();
  const drawer = page.getByTestId('category-drawer').filter({ visible: true });
  await expect(drawer.getByText('الرئيسية')).toBeInViewport();
  // (The drawer's own box reaches past the column's edge, clipped: its entries are what shows.)
  // Once it has slid in.
  await expect
    .poll(async () => (await box(drawer.getByRole('button').first())).x)
    .toBeGreaterThanOrEqual(column.x - 0.5);
  for (const entry of await drawer.getByRole('button').all()) {
    const drawn = await box(entry);
    expect(drawn.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  }
  await page.screenshot({ path: `${SHOTS}/drawer.png` });
  await page.keyboard.press('Escape');
  await expect(drawer.getByText('الرئيسية')).not.toBeInViewport();

  // The details dialog: its picture at its own size at most, as large as the window allows
  // (past the column: an enlarged view is there to be large).
  await first.getByTestId('post-picture').click();
  const details = shown(page.getByTestId('post-details'));
  await expect(details).toBeVisible();
  const enlarged = details.locator('img').first();
  await expect
    .poll(() => enlarged.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  const natural = await enlarged.evaluate((image: HTMLImageElement) => image.naturalWidth);
  // The dimmed area takes the window; the dialog itself, its picture's width, centred.
  const dialogBox = await box(details.getByRole('dialog'));
  expect(dialogBox.width).toBeLessThanOrEqual(WINDOW.width);
  expect(
    Math.abs(dialogBox.x - (WINDOW.width - dialogBox.x - dialogBox.width)),
  ).toBeLessThanOrEqual(1);
  expect((await box(enlarged)).width).toBeLessThanOrEqual(Math.min(natural, WINDOW.width) + 0.5);
  await page.screenshot({ path: `${SHOTS}/details.png` });
  expect(watch.errors).toEqual([]);
});

test('a desktop window: the comment page, the log-in form, the user menu and the user page stand in the same column', async ({
  page,
  service,
  watch,
}) => {
  await openHome(page, service);
  const [firstId] = await shownCardIds(page);
  await shown(page.getByTestId(`post-${firstId}`))
    .getByRole('button', { name: 'comments' })
    .click();
  await expect(page).toHaveURL(/\/comments$/);
  await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
  await expectCentredColumn(banner(page));
  await expectCentredColumn(shown(page.getByTestId('comment-area')));
  await page.screenshot({ path: `${SHOTS}/comments.png` });
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await accountButton(page).click();
  await expect(page).toHaveURL(/\/signin_login$/);
  await expectCentredColumn(shown(page.getByRole('main')));
  await shown(page.getByText('LOG IN', { exact: true })).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectCentredColumn(banner(page));
  await expectCentredColumn(shown(page.getByTestId('form-scroll')));
  await page.screenshot({ path: `${SHOTS}/login.png` });

  await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
  await accountButton(page).click();
  const email = shown(page.getByTestId('user-menu-email'));
  await expect(email).toBeVisible();
  const list = await box(shown(page.getByTestId('feed-list')).first());
  const menu = await box(email);
  expect(menu.x).toBeGreaterThanOrEqual(list.x - 0.5);
  expect(menu.x + menu.width).toBeLessThanOrEqual(list.x + list.width + 0.5);
  await page.screenshot({ path: `${SHOTS}/user-menu.png` });
  await email.click();
  await expect(page).toHaveURL(/\/userPage$/);
  await expect(shown(page.getByText('Zanfo Demo', { exact: true })).first()).toBeVisible();
  await expectCentredColumn(banner(page));
  await page.screenshot({ path: `${SHOTS}/user-page.png` });
  expect(watch.errors).toEqual([]);
});
