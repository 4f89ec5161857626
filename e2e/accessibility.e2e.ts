/*
 * Drives the app in a browser and scans its screens, menus, dialogs and forms with axe. The axe
 * tests walk to a state, wait until something that belongs to it is visible, and then scan,
 * because a scan judges just what the page holds at that moment. Most scans go through
 * expectNoSeriousFindings, while ruleFindings runs a single rule by itself. The last test compares
 * the reaction buttons in the accessibility tree with what the service serves to the same user. It
 * changes a like, so it starts and closes a service of its own.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { describeNode, seriousFindings } from './support/axe';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { tinyPng } from './support/pictures';
import { accountButton, shown, signInViaUi } from './support/signIn';

/**
 * Comparing with an empty list, not a count, makes a failure print the findings themselves. The
 * screen name is the assertion's message and tells which of a test's several scans failed.
 */
async function expectNoSeriousFindings(page: Page, screen: string) {
  expect(await seriousFindings(page), screen).toEqual([]);
}

async function firstPictureCard(page: Page) {
  // The prefix also matches the picture's own test id, post-picture. The filter keeps elements
  // that have such a picture inside them, so the picture itself drops out and its card remains.
  const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]'))
    .filter({ has: page.getByTestId('post-picture') })
    .first();
  await expect(card).toBeVisible();
  // A locator is looked up again at each use, so the card stays usable after the drawer has been
  // opened and closed.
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
    // Asks about the viewport, not visibility: Playwright still counts an element moved off the
    // screen as visible. The wait also keeps the drawer from lying over the card that is clicked
    // next.
    await expect(page.getByTestId('category-drawer').getByText('الرئيسية')).not.toBeInViewport();

    await card.getByTestId('post-picture').click();
    await expect(shown(page.getByTestId('details-picture'))).toBeVisible();
    await expectNoSeriousFindings(page, 'details dialog');
  });

  test('comment page', async ({ page, service }) => {
    await openHome(page, service);
    const card = await firstPictureCard(page);
    // Matches just the start of the button's name, so a count may follow the word.
    await card.getByRole('button', { name: /^comments/ }).click();
    await expect(page).toHaveURL(/\/comments/);
    await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
    // The expected page title is built from the heading on screen, so the check holds for
    // whichever post comes first in the feed.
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
    // Before anything is submitted, the field's description is the length hint.
    await expect(password).toHaveAccessibleDescription('No more than 16 characters.');

    // A refusal is announced: the live region, there all along, takes the message.
    await email.fill(DEMO_EMAIL);
    // Twelve characters, within the stated limit of 16, so it is not the length that gets this
    // password refused.
    await password.fill('wrong-pass-1');
    await shown(page.getByText('SUBMIT', { exact: true })).click();
    // Drawn nowhere (no size), heard by screen readers.
    const announcer = page
      .getByTestId('screen-announcer')
      .filter({ hasText: 'error in login please try right credintials' });
    // Counted instead of checked for visibility, because Playwright treats an element with an
    // empty box as not visible.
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
    // The expected text is read from the helper, so the check ties the field to the message on
    // screen whatever its wording. The text is read once, without retries, which is why the helper
    // must be visible first.
    await expect(email).toHaveAccessibleDescription((await emailError.textContent()) ?? '');
    await expectNoSeriousFindings(page, 'log-in with errors');
    await shown(page.getByRole('button', { name: 'back' })).click();
    // The form asks before it is left although both fields have been emptied again.
    await expect(shown(page.getByTestId('leave-form-dialog'))).toBeVisible();
    await expectNoSeriousFindings(page, 'leave the form?');
    await shown(page.getByRole('button', { name: 'YES' })).click();
    await expect(page).toHaveURL(/\/home$/);
    // Leaving the form ends on the home screen, not on the welcome screen, so the way to sign-up
    // starts again from the account button.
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
    // The wait is started before the click and awaited after it. The chooser event fires in
    // response to the click, so a wait begun later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByText('upload image from gallery')).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
    await expect(page).toHaveURL(/\/uploadMedia$/);
    await expect(shown(page.getByTestId('title'))).toBeVisible();
    await expectNoSeriousFindings(page, 'upload form');
    await shown(page.getByTestId('category')).click();
    // The options must be drawn before the scan, or it would judge the form with its list still
    // closed.
    await expect(shown(page.getByRole('option')).first()).toBeVisible();
    await expectNoSeriousFindings(page, 'upload form, categories open');
  });
});

test.describe('panels, dialogs and forms with their errors checked with axe', () => {
  // One signed-in walk in which each step starts where the last one ended: user menu, upload
  // panel, upload form, home, user page, delete dialog. A step moved elsewhere needs its own way
  // there.
  test('the user menu, the upload panel, the delete dialog and the upload form with its errors', async ({
    page,
    service,
  }) => {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    await accountButton(page).click();
    await expect(shown(page.getByTestId('user-menu-email'))).toBeVisible();
    await expectNoSeriousFindings(page, 'user menu');
    await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
    await expect(shown(page.getByText('upload image from gallery'))).toBeVisible();
    await expectNoSeriousFindings(page, 'upload panel');

    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByText('upload image from gallery')).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
    await expect(page).toHaveURL(/\/uploadMedia$/);
    // Submitted with a picture but no category chosen, which brings up the error under the
    // category field.
    await shown(page.getByRole('button', { name: 'UPLOAD' })).click();
    await expect(shown(page.getByTestId('category-helper'))).toBeVisible();
    await expectNoSeriousFindings(page, 'upload form with errors');
    // The message under way lies in a landmark too.
    await expect(
      shown(page.getByRole('region', { name: 'messages' }).getByText(/\S/)),
    ).toBeVisible();
    // The region rule wants page content to lie inside landmarks. It can judge the message only
    // while that is on screen, hence the visibility wait just before.
    expect(await ruleFindings(page, 'region'), 'upload form with its message').toEqual([]);
    await page.goBack();
    // The browser's own back raises a question here too, and the route returns to /home after YES.
    await shown(page.getByRole('button', { name: 'YES' })).click();
    await expect(page).toHaveURL(/\/home$/);

    await page.keyboard.press('Escape');
    await accountButton(page).click();
    await shown(page.getByTestId('user-menu-email')).click();
    await expect(page).toHaveURL(/\/userPage$/);
    const card = shown(page.locator('[data-testid^="post-"]')).first();
    // Opens the dialog and goes no further. The deletion is not confirmed, so the post stays.
    await card.getByRole('button', { name: 'delete', exact: true }).click();
    await expect(shown(page.getByTestId('delete-dialog'))).toBeVisible();
    await expectNoSeriousFindings(page, 'delete dialog');
  });

  test('sign-up with its errors', async ({ page, service }) => {
    await openHome(page, service);
    await accountButton(page).click();
    await shown(page.getByText('SIGN UP', { exact: true })).click();
    await expect(page).toHaveURL(/\/register$/);
    // Nothing has been filled in, so this submit is what brings up the field errors to be scanned.
    await shown(page.getByText('SUBMIT', { exact: true })).click();
    await expect(shown(page.getByTestId('name-helper'))).toBeVisible();
    await expectNoSeriousFindings(page, 'sign-up with errors');
    expect(await ruleFindings(page, 'region'), 'sign-up with its message').toEqual([]);
  });
});

// What one rule finds, whatever its weight (the region rule is only moderate).
async function ruleFindings(page: Page, rule: string): Promise<string[]> {
  // Gives one string per offending element, not per violation: a rule broken by three elements
  // yields three entries. An empty list means the rule found nothing.
  const results = await new AxeBuilder({ page }).withRules([rule]).analyze();
  return results.violations.flatMap((v) => v.nodes.map(describeNode));
}

export type { RunningService };

/**
 * Just the fields these checks read. The JSON is cast to this shape and not validated, so a field
 * renamed in the service would arrive as undefined.
 */
interface ServedPost {
  id: number;
  likes: number;
  dislikes: number;
  isLiked: boolean;
  isDisliked: boolean;
}

// The first Fresh page as the service serves it to the demo user.
async function servedToDemo(service: RunningService): Promise<Map<number, ServedPost>> {
  // No slash is added between the two parts, so service.url has to end with one.
  const api = `${service.url}api/v1.0.0/`;
  const login = await fetch(`${api}portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The token makes this the demo user's view of the feed, so isLiked and isDisliked can be
  // compared with what the signed-in page shows.
  const page = await fetch(`${api}portal/media/?page=1&limit=20&`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await page.json()) as { data: ServedPost[] };
  // Keyed by id, so a card is matched to its post by its test id and not by its position in the
  // list.
  return new Map(data.map((post) => [post.id, post]));
}

// What a screen reader is told of a card's reactions: each a toggle, pressed or not, named
// with what its number counts.
test("the accessibility tree: a liked post's like button is pressed, an unliked one is not, both named with the unit", async ({
  page,
}) => {
  const service = await freshService();
  try {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    const served = await servedToDemo(service);
    // The digits in the pattern keep post-picture out: post-7 matches, post-picture does not.
    const cards = shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/));
    // The loop below reads three cards, so the third must be there before it starts.
    await expect(cards.nth(2)).toBeVisible();
    // The anchor matters: without it, "like, " would also be found inside "dislike, 3 dislikes".
    const reaction = (card: Locator, name: 'like' | 'dislike') =>
      card.getByRole('button', { name: new RegExp(`^${name}, `) });
    // The button as the accessibility tree has it: its name, and whether it is pressed.
    const heard = async (card: Locator, name: 'like' | 'dislike') => {
      // A pressed button reads like: - button "like, 5 likes" [pressed]. The first group is the
      // name, the second is there only when pressed. If the line has another form, name is
      // undefined and the comparison fails, so a false pressed value cannot pass by itself.
      const node = /^- button "([^"]+)"( \[pressed\])?/.exec(
        await reaction(card, name).ariaSnapshot(),
      );
      return { name: node?.[1], pressed: node?.[2] !== undefined };
    };
    // A count of 1 gives "like, 1 like", 0 gives "like, 0 likes" and 5 gives "like, 5 likes".
    const named = (name: string, count: number) =>
      `${name}, ${count} ${name}${count === 1 ? '' : 's'}`;
    const idOf = async (card: Locator) =>
      Number((await card.getAttribute('data-testid'))?.replace('post-', ''));

    // The first cards read as the service has them: the demo user's own likes pressed.
    const shownPosts: ServedPost[] = [];
    for (let i = 0; i < 3; i++) {
      // A card without a test id gives NaN here, which finds no post and ends in the error below.
      const post = served.get(await idOf(cards.nth(i)));
      if (!post) throw new Error('a card of a post not on the first page');
      shownPosts.push(post);
      expect(await heard(cards.nth(i), 'like')).toEqual({
        name: named('like', post.likes),
        pressed: post.isLiked,
      });
      expect(await heard(cards.nth(i), 'dislike')).toEqual({
        name: named('dislike', post.dislikes),
        pressed: post.isDisliked,
      });
    }
    // Guards the loop's worth: if the three posts were all liked or all not liked, one of the two
    // button states would have gone unchecked.
    expect(shownPosts.some((post) => post.isLiked)).toBe(true);
    expect(shownPosts.some((post) => !post.isLiked)).toBe(true);

    // Liked with a tap, an unliked post's button turns pressed; taken back, it is not.
    const at = shownPosts.findIndex((post) => !post.isLiked && !post.isDisliked);
    // findIndex gives -1 when no post is free of both reactions. A post with neither is wanted so
    // that the tap is a plain addition: with 4 likes, the name goes to "like, 5 likes" and back to
    // "like, 4 likes".
    expect(at).toBeGreaterThanOrEqual(0);
    // The loop pushed posts in card order, so an index into shownPosts is also the card's index.
    const card = cards.nth(at);
    const { likes } = shownPosts[at];
    await reaction(card, 'like').click();
    // heard reads the tree once, so it is polled until the tap has taken effect.
    await expect
      .poll(() => heard(card, 'like'))
      .toEqual({ name: named('like', likes + 1), pressed: true });
    expect(await reaction(card, 'like').getAttribute('aria-pressed')).toBe('true');
    await reaction(card, 'like').click();
    await expect
      .poll(() => heard(card, 'like'))
      .toEqual({ name: named('like', likes), pressed: false });
    // The attribute must say "false", not be absent: without aria-pressed a button is no toggle to
    // a screen reader.
    expect(await reaction(card, 'like').getAttribute('aria-pressed')).toBe('false');
  } finally {
    // Runs after a failed assertion too, so the service does not outlive the test.
    await service.close();
  }
});
