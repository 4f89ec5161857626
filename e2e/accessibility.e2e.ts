import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { accountButton, shown, signInViaUi } from './support/signIn';

// The app's palette is fixed by its design: grey #9E9E9E texts (names, ages, views, the idle
// tab, the counter) on white and light grey, white on the primary blue #2196F3. They are
// kept as drawn, so a low contrast of exactly those colours is the one finding allowed; #2e9cf4
// is that blue under Paper's light overlay while a button holds the focus.
const DESIGN_COLOURS = [
  '#9e9e9e',
  '#2196f3',
  '#2e9cf4',
  '#ffffff',
  '#eeeeee',
  '#f5f5f5',
  '#e0e0e0',
];

function isDesignContrast(violation: Result): boolean {
  if (violation.id !== 'color-contrast') return false;
  return violation.nodes.every((node) =>
    node.any.every((check) => {
      const data = check.data as { fgColor?: string; bgColor?: string } | null;
      return (
        data?.fgColor !== undefined &&
        DESIGN_COLOURS.includes(data.fgColor.toLowerCase()) &&
        data.bgColor !== undefined &&
        DESIGN_COLOURS.includes(data.bgColor.toLowerCase())
      );
    }),
  );
}

function describeNode(node: Result['nodes'][number]): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | null | undefined;
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
  return `${node.target.join(' ').slice(-90)}${colours}`;
}

// Every critical or serious finding on the page as shown, less the design's own contrast.
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => !isDesignContrast(v))
    .map(
      (v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 4).map(describeNode).join(' | ')}`,
    );
}

async function expectNoSeriousFindings(page: Page, screen: string) {
  expect(await seriousFindings(page), screen).toEqual([]);
}

async function firstPictureCard(page: Page) {
  const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]'))
    .filter({ has: page.getByTestId('post-picture') })
    .first();
  await expect(card).toBeVisible();
  return card;
}

test.describe('screens checked with axe', () => {
  test('home feed, the drawer open and a post details dialog', async ({ page, service }) => {
    await openHome(page, service);
    const card = await firstPictureCard(page);
    await expect(page).toHaveTitle('Fresh · Zanfo');
    await expectNoSeriousFindings(page, 'home feed');

    await shown(page.getByRole('button', { name: 'categories' })).click();
    await expect(shown(page.getByTestId('category-drawer')).getByText('الرئيسية')).toBeVisible();
    await expectNoSeriousFindings(page, 'drawer open');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('category-drawer').getByText('الرئيسية')).not.toBeInViewport();

    await card.getByTestId('post-picture').click();
    await expect(shown(page.getByTestId('details-picture'))).toBeVisible();
    await expectNoSeriousFindings(page, 'details dialog');
  });

  test('comment page', async ({ page, service }) => {
    await openHome(page, service);
    const card = await firstPictureCard(page);
    await card.getByRole('button', { name: /^comments/ }).click();
    await expect(page).toHaveURL(/\/comments/);
    await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
    const title = await shown(page.getByRole('heading')).first().textContent();
    await expect(page).toHaveTitle(`${title} · Zanfo`);
    await expectNoSeriousFindings(page, 'comment page');
  });

  test('welcome, log-in and sign-up', async ({ page, service }) => {
    await openHome(page, service);
    await accountButton(page).click();
    await expect(shown(page.getByTestId('signin-or-login'))).toBeVisible();
    await expectNoSeriousFindings(page, 'welcome');
    await shown(page.getByText('LOG IN', { exact: true })).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page).toHaveTitle('welcome back · Zanfo');
    await expectNoSeriousFindings(page, 'log-in');
    const email = shown(page.getByRole('textbox', { name: 'E-mail', exact: true }));
    const password = shown(page.getByRole('textbox', { name: 'Password', exact: true }));
    await expect(password).toHaveAccessibleDescription('No more than 16 characters.');

    // A refusal is announced: the live region, there all along, takes the message.
    await email.fill(DEMO_EMAIL);
    await password.fill('wrong-pass-1');
    await shown(page.getByText('SUBMIT', { exact: true })).click();
    // Drawn nowhere (no size), heard by screen readers.
    const announcer = page
      .getByTestId('screen-announcer')
      .filter({ hasText: 'error in login please try right credintials' });
    await expect(announcer).toHaveCount(1);
    await expect(announcer).toHaveAttribute('aria-live', 'polite');
    // Only once: the bar itself is not a second live region.
    await expect(
      page
        .locator('[aria-live="polite"]')
        .filter({ hasText: 'error in login please try right credintials' }),
    ).toHaveCount(1);

    // Errors shown under the fields are checked too, and each describes its field.
    await email.fill('');
    await password.fill('');
    await shown(page.getByText('SUBMIT', { exact: true })).click();
    const emailError = shown(page.getByTestId('email-helper'));
    await expect(emailError).toBeVisible();
    await expect(email).toHaveAccessibleDescription((await emailError.textContent()) ?? '');
    await expectNoSeriousFindings(page, 'log-in with errors');
    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(shown(page.getByTestId('leave-form-dialog'))).toBeVisible();
    await expectNoSeriousFindings(page, 'leave the form?');
    await shown(page.getByRole('button', { name: 'YES' })).click();
    await expect(page).toHaveURL(/\/home$/);
    await accountButton(page).click();
    await shown(page.getByText('SIGN UP', { exact: true })).click();
    await expect(page).toHaveURL(/\/register$/);
    await expectNoSeriousFindings(page, 'sign-up');
  });

  test('user page and upload form', async ({ page, service }) => {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await accountButton(page).click();
    await shown(page.getByTestId('user-menu-email')).click();
    await expect(page).toHaveURL(/\/userPage$/);
    await expect(shown(page.locator('[data-testid^="post-"]')).first()).toBeVisible();
    await expectNoSeriousFindings(page, 'user page');

    await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByText('upload image from gallery')).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
    await expect(page).toHaveURL(/\/uploadMedia$/);
    await expect(shown(page.getByTestId('title'))).toBeVisible();
    await expectNoSeriousFindings(page, 'upload form');
    await shown(page.getByTestId('category')).click();
    await expect(shown(page.getByRole('menuitem')).first()).toBeVisible();
    await expectNoSeriousFindings(page, 'upload form, categories open');
  });
});

// A 1 × 1 PNG, enough for the form's preview.
function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
}

export type { RunningService };

// What a screen reader is told of a card's reactions: each a toggle, pressed or not, named
// with what its number counts.
test("the accessibility tree: a liked post's like button is pressed, an unliked one is not, both named with the unit", async ({
  page,
}) => {
  const service = await freshService();
  try {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    const cards = shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/));
    const [liked, other] = [cards.nth(0), cards.nth(1)];
    await expect(other).toBeVisible();
    const reaction = (card: typeof liked, name: 'like' | 'dislike') =>
      card.getByRole('button', { name: new RegExp(`^${name}, `) });
    // The button as the accessibility tree has it: its name, and whether it is pressed.
    const heard = async (card: typeof liked, name: 'like' | 'dislike') => {
      const node = /^- button "([^"]+)"( \[pressed\])?/.exec(
        await reaction(card, name).ariaSnapshot(),
      );
      return { name: node?.[1], pressed: node?.[2] !== undefined };
    };
    const named = (name: string, count: number) =>
      `${name}, ${count} ${name}${count === 1 ? '' : 's'}`;

    const before = await heard(liked, 'like');
    expect(before).toEqual({ name: expect.stringMatching(/^like, \d+ likes?$/), pressed: false });
    expect(await heard(liked, 'dislike')).toEqual({
      name: expect.stringMatching(/^dislike, \d+ dislikes?$/),
      pressed: false,
    });
    const likes = Number(/like, (\d+)/.exec(before.name ?? '')?.[1]);

    await reaction(liked, 'like').click();
    await expect
      .poll(() => heard(liked, 'like'))
      .toEqual({ name: named('like', likes + 1), pressed: true });
    expect(await reaction(liked, 'like').getAttribute('aria-pressed')).toBe('true');
    expect((await heard(liked, 'dislike')).pressed).toBe(false);
    expect(await heard(other, 'like')).toEqual({
      name: expect.stringMatching(/^like, \d+ likes?$/),
      pressed: false,
    });

    // Taken back, it reads as not pressed again.
    await reaction(liked, 'like').click();
    await expect.poll(() => heard(liked, 'like')).toEqual(before);
    expect(await reaction(liked, 'like').getAttribute('aria-pressed')).toBe('false');
  } finally {
    await service.close();
  }
});
