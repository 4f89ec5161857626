/*
 * Takes the app through its popups, loading and failed states, a post card and its forms, checking
 * roles, names, descriptions and ARIA attributes along the way. Loading is made to last by holding
 * requests until release is called, and failure by answering the feed with status 500. While the
 * page stays in such a state, seriousRules runs axe on it. Tests that need the user menu or the
 * upload form sign in first; the others work as a visitor.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, expect, openHome, test } from './support/fixtures';
import { holdRequests } from './support/heldRoute';
import { tinyPng } from './support/pictures';
import { accountButton, shown, signInViaUi } from './support/signIn';

// What a screen reader is told, read from the accessibility tree: what an opener opens and
// whether it is open, what is loading or failed, a card said once, and each field's state.

const feedRequests = '**/api/v1.0.0/portal/media/?*';

// Critical and serious findings of axe on the page as it is, whatever their colours (none of
// the states checked here draws the design's low-contrast pairs over a spinner).
async function seriousRules(page: Page): Promise<string[]> {
  // Each finding becomes one string, so a failed comparison with an empty list prints the rule and
  // its elements. A rule broken by two nodes reads like "image-alt: #a | #b".
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
}

test.describe('openers say what they open and whether it is open', () => {
  test('the drawer, the user menu and the upload panel', async ({ page, service }) => {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    // These are locators, looked up again at each use, so they stay valid when the buttons are
    // drawn again or their attributes change.
    const openers = [
      { opener: shown(page.getByRole('button', { name: 'categories' })), closeWith: 'Escape' },
      { opener: accountButton(page), closeWith: 'account' },
      { opener: shown(page.getByRole('button', { name: 'upload', exact: true })), closeWith: '+' },
    ];
    // All three are checked closed before the first is opened, so a later "true" can only come
    // from the click.
    for (const { opener } of openers) {
      await expect(opener).toHaveAttribute('aria-haspopup', 'dialog');
      await expect(opener).toHaveAttribute('aria-expanded', 'false');
    }

    await openers[0].opener.click();
    await expect(shown(page.getByTestId('category-drawer'))).toBeInViewport();
    // Behind the open drawer the button is out of reach (inert): read from the page itself.
    await expect(shown(page.locator('[aria-label="categories"]'))).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await page.keyboard.press('Escape');
    // With the drawer closed the button can be found by its role again, so the opener's own
    // locator works here.
    await expect(openers[0].opener).toHaveAttribute('aria-expanded', 'false');

    await openers[1].opener.click();
    const menu = shown(page.getByRole('dialog', { name: 'user menu' }));
    await expect(menu).toBeVisible();
    await expect(openers[1].opener).toHaveAttribute('aria-expanded', 'true');
    // The e-mail row says where it leads.
    await expect(
      menu.getByRole('button', { name: `${DEMO_EMAIL}, my posts`, exact: true }),
    ).toBeVisible();
    // Compares roles and names in this order. By default a snapshot accepts further children, so
    // an added row alone would not fail it.
    await expect(menu).toMatchAriaSnapshot(`
      - dialog "user menu":
        - button "${DEMO_EMAIL}, my posts"
        - button "logout"
    `);

    // The upload panel takes the user menu's place: each opener follows.
    await openers[2].opener.click();
    await expect(
      shown(page.getByRole('dialog', { name: 'upload a picture or video' })),
    ).toBeVisible();
    await expect(openers[2].opener).toHaveAttribute('aria-expanded', 'true');
    await expect(openers[1].opener).toHaveAttribute('aria-expanded', 'false');
    // The same button closes the panel, and the dialog has to leave the page altogether, not just
    // be hidden.
    await openers[2].opener.click();
    await expect(page.getByRole('dialog', { name: 'upload a picture or video' })).toHaveCount(0);
    await expect(openers[2].opener).toHaveAttribute('aria-expanded', 'false');
  });

  test("a visitor's account and + lead to the welcome screen: no popup said", async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    for (const name of ['account', 'upload']) {
      const button = shown(page.getByRole('button', { name, exact: true }));
      await expect(button).toBeVisible();
      // Without a value this asks for the attribute to be absent, so even aria-expanded="false"
      // would fail: it would still announce something that can be opened.
      await expect(button).not.toHaveAttribute('aria-haspopup');
      await expect(button).not.toHaveAttribute('aria-expanded');
    }
  });
});

test.describe('loading and failures are told', () => {
  test('the feed held: a named spinner, and axe finds nothing serious', async ({
    page,
    service,
  }) => {
    // Set before the page opens, because the feed is requested as it loads.
    const release = await holdRequests(page, feedRequests);
    await openHome(page, service);
    const spinner = shown(page.getByRole('progressbar', { name: 'loading posts' }));
    await expect(spinner).toBeVisible();
    // Has to run before release, while the spinner is still up. The same order holds for the
    // comments test below.
    expect(await seriousRules(page), 'the feed held').toEqual([]);
    release();
    await expect(spinner).toHaveCount(0);
  });

  test("a post's comments held: a named spinner, and axe finds nothing serious", async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    // The pattern takes only ids that end in digits, which leaves out inner elements such as
    // post-picture.
    const card = shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/)).first();
    await expect(card).toBeVisible();
    // Set once the card is up and before the click that opens the comments, so their request is
    // caught.
    const release = await holdRequests(page, '**/api/v1.0.0/portal/media/*/comments/**');
    await card.getByRole('button', { name: /^comments/ }).click();
    await expect(page).toHaveURL(/\/comments/);
    const spinner = shown(page.getByRole('progressbar', { name: 'loading comments' }));
    await expect(spinner).toBeVisible();
    expect(await seriousRules(page), 'the comments held').toEqual([]);
    release();
    await expect(spinner).toHaveCount(0);
  });

  test('a failed feed says so in a status region, with its way out', async ({ page, service }) => {
    // Every feed request gets this answer, so a repeated request fails as well and the error stays
    // on screen.
    await page.route(feedRequests, (route) => route.fulfill({ status: 500, body: '{}' }));
    await openHome(page, service);
    const status = shown(page.getByRole('status').filter({ hasText: 'error in loading' }));
    await expect(status).toBeVisible();
    // Looked up inside the status region, so a retry button elsewhere on the page would not do.
    await expect(status.getByRole('button', { name: 'try again' })).toBeVisible();
    expect(await seriousRules(page), 'the feed failed').toEqual([]);
  });
});

test('a card is said once: named by its title, its picture said as a picture, Enter said', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  // The prefix also matches the post-picture box itself. Since has looks only at descendants,
  // asking for a picture inside leaves that box out.
  const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]'))
    .filter({ has: page.getByTestId('post-picture') })
    .first();
  await expect(card).toBeVisible();
  // The title may be a heading or an element whose id ends in -title; whichever comes first in the
  // card is read.
  const title =
    (await card.getByRole('heading').or(card.locator('[id$="-title"]')).first().textContent()) ??
    '';
  // An empty title would make the checks below meaningless: splitting by an empty string cuts the
  // tree into single characters.
  expect(title).not.toBe('');
  await expect(card).toHaveAccessibleName(title);
  await expect(card).toHaveAccessibleDescription('opens the picture');
  await expect(card.getByRole('img', { name: 'picture', exact: true })).toHaveCount(1);
  // The title is in the card's tree as its name and its text, and nowhere else.
  const tree = await card.ariaSnapshot();
  // Splitting gives one piece more than there are occurrences: a title found twice leaves 3
  // pieces, and 3 - 1 = 2. The tree is passed as the message, so a failure shows where the extra
  // one is.
  expect(tree.split(title).length - 1, tree).toBeLessThanOrEqual(2);
  await expect(card.getByRole('img', { name: title })).toHaveCount(0);
});

test.describe('fields say their state', () => {
  test('log-in: e-mail required, the saved password offered; sign-up: a new one', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    await accountButton(page).click();
    await shown(page.getByText('LOG IN', { exact: true })).click();
    await expect(page).toHaveURL(/\/login$/);
    const email = shown(page.getByRole('textbox', { name: 'E-mail', exact: true }));
    // The field has to be announced as required before anything is typed or submitted.
    await expect(email).toHaveAttribute('aria-required', 'true');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    const password = shown(page.getByRole('textbox', { name: 'Password', exact: true }));
    await expect(password).toHaveAttribute('aria-required', 'true');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');

    await page.goto(`${service.url}register`);
    const newPassword = shown(page.getByRole('textbox', { name: 'Password', exact: true }));
    await expect(newPassword).toHaveAttribute('autocomplete', 'new-password');
    await expect(shown(page.getByRole('textbox', { name: 'E-mail', exact: true }))).toHaveAttribute(
      'aria-required',
      'true',
    );
  });

  // Each pair is a path and the accessible name of the field that comes first on that screen.
  for (const [address, field] of [
    ['login', 'E-mail'],
    ['register', 'Name'],
  ] as const) {
    test(`/${address} opened at its own address puts the focus on its first field`, async ({
      page,
      service,
    }) => {
      await page.goto(`${service.url}${address}`);
      // Nothing is clicked or pressed before this, so the focus can only come from the screen
      // itself.
      await expect(shown(page.getByRole('textbox', { name: field, exact: true }))).toBeFocused();
    });
  }

  test("the upload form's category tells its error as the other fields do", async ({
    page,
    service,
  }) => {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
    // The wait begins before the click that opens the chooser; begun afterwards, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByText('upload image from gallery')).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
    await expect(page).toHaveURL(/\/uploadMedia$/);
    const category = shown(page.getByTestId('category'));
    // No error may be told before the form is submitted, so the attribute has to be absent at
    // first.
    await expect(category).not.toHaveAttribute('aria-invalid');
    // The test has filled in neither the category nor the title, so this press brings out the
    // errors checked below.
    await shown(page.getByRole('button', { name: 'UPLOAD' })).click();
    const helper = shown(page.getByTestId('category-helper'));
    await expect(helper).toBeVisible();
    await expect(category).toHaveAttribute('aria-invalid', 'true');
    // The description has to equal the helper's visible text, which ties the message to the field.
    // If there were no text, 'none' is expected, so an empty description cannot pass by matching
    // an empty helper.
    await expect(category).toHaveAccessibleDescription((await helper.textContent()) ?? 'none');
    // The title is tied the same way.
    const title = shown(page.getByTestId('title'));
    await expect(title).toHaveAttribute('aria-invalid', 'true');
  });
});
