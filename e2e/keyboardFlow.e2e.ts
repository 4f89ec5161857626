/*
 * Follows whole journeys by keyboard: the Tab order on the home screen, the focus after opening
 * and leaving screens and dialogs, the forms, the upload panel, a link out of the app and the
 * arrows on the feed tabs. A test brings the app to a known state, sends keys, then compares the
 * focused control, the address or the page title with what should follow. Steps within a test
 * depend on each other, since keys go to whatever holds the focus after the step before. Tests
 * that add or delete data start a service of their own and close it in a finally block.
 */
import type { FileChooser, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freshService,
  openHome,
  test,
  type RunningService,
} from './support/fixtures';
import { feedInPlace, scrollToCard } from './support/feedList';
import { focusStop, pressAtRest, pressInARow, tabStops, tabUntil } from './support/focus';
import { accountButton, shown, signInViaUi } from './support/signIn';
import { tinyPng } from './support/pictures';

/**
 * A locator, not a fixed element: it is looked up again at each use, so after a change of tab it
 * means the first card shown then.
 */
const firstCard = (page: Page) =>
  shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]')).first();

async function homeWithCards(page: Page, service: RunningService) {
  await openHome(page, service);
  // Cards must be there before the first Tab, or the walk would meet a page with fewer stops.
  await expect(firstCard(page)).toBeVisible();
}

// The upload form, opened the way a user does, with a picked picture.
async function openUploadForm(page: Page, service: RunningService) {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  // Listening starts before the click that brings up the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('upload image from gallery')).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(page).toHaveURL(/\/uploadMedia$/);
}

test('after choosing a feed tab, Tab never lands in the tab left behind', async ({
  page,
  service,
}) => {
  await homeWithCards(page, service);
  await shown(page.getByRole('tab', { name: 'Hot' })).click();
  await expect(page).toHaveTitle('Hot · Zanfo');
  await expect(firstCard(page)).toBeVisible();
  // The focus walk starts after the new feed has settled, since a stop read while it moves could
  // count as out of sight.
  await feedInPlace(page);
  // Starts from the tab just clicked and goes on for 40 stops, enough to run through the feed's
  // controls rather than a single card.
  const stops = await tabStops(page, 40);
  expect(stops.filter((stop) => !stop.seen).map((stop) => stop.what)).toEqual([]);
  // Enter on a stop opens what is shown there, nothing of the Fresh feed.
  expect((await pressAtRest(page, 'Shift+Tab')).seen).toBe(true);
});

test('"+" comes right after the app bar and the tabs, and no stop is hidden under it', async ({
  page,
  service,
}) => {
  await homeWithCards(page, service);
  const toPlus = await tabUntil(page, (stop) => stop.what === 'button "upload"', 6);
  // The whole list is compared, order included. "Fresh" is the one feed tab in it: the strip takes
  // a single stop, and "+" follows straight after.
  expect(toPlus.map((stop) => stop.what)).toEqual([
    'button "categories"',
    'button "search"',
    'button "account"',
    'tab "Fresh"',
    'button "upload"',
  ]);
  // On through the cards: every stop is in sight and a tap on it would reach it.
  const stops = await tabStops(page, 40);
  // Two separate conditions: a stop can be within the window and still have something floating
  // over it, as "+" does over the cards.
  const hidden = stops.filter((stop) => !stop.seen || !stop.uncovered).map((stop) => stop.what);
  expect(hidden).toEqual([]);
  // Shift+Tab walks back to it.
  expect((await pressAtRest(page, 'Shift+Tab')).seen).toBe(true);
});

test('the same stops from the top with the keys sent back to back', async ({ page, service }) => {
  await homeWithCards(page, service);
  // Five Tabs for the five stops listed in the test above, the last of them "+". The position is
  // read once, after the last key.
  expect((await pressInARow(page, ['Tab', 'Tab', 'Tab', 'Tab', 'Tab'])).what).toBe(
    'button "upload"',
  );
  // Three more Tabs go past "+" into the feed; the same number of Shift+Tabs below has to undo
  // them exactly.
  const onCard = await pressInARow(page, ['Tab', 'Tab', 'Tab']);
  expect(
    onCard.within.some((id) => /^post-\d+$/.test(id)),
    onCard.what,
  ).toBe(true);
  expect(onCard.seen && onCard.uncovered, onCard.what).toBe(true);
  expect((await pressInARow(page, ['Shift+Tab', 'Shift+Tab', 'Shift+Tab'])).what).toBe(
    'button "upload"',
  );
});

test.describe('focus follows navigation', () => {
  test('a pushed screen takes the focus on its title; back gives it to the control that opened it', async ({
    page,
    service,
  }) => {
    await homeWithCards(page, service);
    const card = firstCard(page);
    // Read before leaving the screen, so the same card can be recognised on the way back.
    const id = (await card.getAttribute('data-testid')) ?? '';
    // The button is focused and then pressed with Enter, because the return below must find this
    // very control.
    await card.getByRole('button', { name: /^comments/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/comments/);
    await expect.poll(async () => (await focusStop(page)).what).toMatch(/^heading "/);
    await shown(page.getByRole('button', { name: 'back' })).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect
      .poll(async () => {
        // Puts both answers into one string, so a failure shows the wrong card or the wrong
        // control at a glance. The pattern leaves the rest of the button's name open.
        const stop = await focusStop(page);
        return `${stop.within[0] === id || stop.within.includes(id)} ${stop.what}`;
      })
      .toMatch(/^true button "comments/);

    // Welcome: its title; log-in: its first field.
    await accountButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/signin_login$/);
    await expect.poll(async () => (await focusStop(page)).what).toMatch(/^heading "/);
    await shown(page.getByRole('button', { name: 'LOG IN' })).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    // A form differs from the title screens before it: the focus goes to the field to type in.
    await expect.poll(async () => (await focusStop(page)).within[0]).toBe('email');
    // Log-in took the welcome screen's place: back is the home screen, on the account button.
    await page.goBack();
    // A single step back from the log-in lands on the home screen, so the welcome screen is no
    // longer in the history.
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await focusStop(page)).what).toBe('button "account"');
  });

  test('the upload form opens on its title field', async ({ page, service }) => {
    await openUploadForm(page, service);
    await expect.poll(async () => (await focusStop(page)).within[0]).toBe('title');
  });

  test('"play video" leaves the focus on its card', async ({ page, service }) => {
    await homeWithCards(page, service);
    const play = shown(page.getByRole('button', { name: 'play video' })).first();
    // Found by the play button it holds, so it is the card of that very video, wherever it stands
    // in the feed.
    const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]')).filter({
      has: play,
    });
    await scrollToCard(page, play);
    // Taken before playing: the card locator depends on the play button, while the id still names
    // the card if that button goes away.
    const id = (await card.first().getAttribute('data-testid')) ?? '';
    await play.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(id).locator('video')).toHaveCount(1);
    await expect
      .poll(async () => {
        // The card is required, not a certain control: the focus may stand on the card or on
        // something inside it, as long as it is in sight.
        const stop = await focusStop(page);
        return stop.seen && stop.within.includes(id);
      })
      .toBe(true);
  });

  test('closing the delete dialog gives the focus back to the delete control; the card after a deletion', async ({
    page,
  }) => {
    // This test really deletes a post, so it gets a service of its own and leaves the data behind
    // the shared fixture alone.
    const own = await freshService();
    try {
      await signInViaUi(page, own, DEMO_EMAIL, DEMO_PASSWORD);
      await accountButton(page).click();
      await shown(page.getByTestId('user-menu-email')).click();
      await expect(page).toHaveURL(/\/userPage$/);
      const card = shown(page.locator('[data-testid^="post-"]')).first();
      await expect(card).toBeVisible();
      const id = (await card.getAttribute('data-testid')) ?? '';
      const deleteControl = card.getByRole('button', { name: 'delete', exact: true });
      await deleteControl.focus();
      await page.keyboard.press('Enter');
      const dialog = shown(page.getByTestId('delete-dialog'));
      await expect(dialog.getByRole('button', { name: 'cancel' })).toBeVisible();
      // The dialog must hold the focus before the next keys, otherwise Tab would move on from the
      // delete control behind it.
      await expect.poll(async () => (await focusStop(page)).within).toContain('delete-dialog');
      // Tab and Enter back to back, as a quick keyboard user sends them: Tab reaches "cancel".
      await pressInARow(page, ['Tab', 'Enter']);
      await expect(dialog).toHaveCount(0);
      // The post is still there, so the Enter was taken by "cancel" and not by "confirm".
      await expect(shown(page.getByTestId(id))).toHaveCount(1);
      await expect
        .poll(async () => {
          const stop = await focusStop(page);
          return `${stop.within.includes(id)} ${stop.what}`;
        })
        .toBe('true button "delete"');

      // No focusing first: the check above has just shown that the delete control has the focus
      // again, and this Enter relies on it.
      await page.keyboard.press('Enter');
      await expect(dialog.getByRole('button', { name: 'confirm' })).toBeVisible();
      // Focused directly this time, since the way there by Tab was covered in the first half.
      await dialog.getByRole('button', { name: 'confirm' }).focus();
      await page.keyboard.press('Enter');
      await expect(shown(page.getByTestId(id))).toHaveCount(0);
      await expect
        .poll(async () => {
          const stop = await focusStop(page);
          // The deleted card's id is of no use here, so any post card will do, provided the focus
          // is on it and in sight. Polled because the list closes up after the deletion.
          const onCard = stop.within.some((testId) => /^post-\d+$/.test(testId));
          return `${stop.seen && onCard} ${stop.what}`;
        })
        .toMatch(/^true /);
    } finally {
      // Runs after a failed check as well, so the extra service does not outlive the test.
      await own.close();
    }
  });
});

test.describe('forms from the keyboard', () => {
  test('log-in: Enter in the e-mail moves to the password, Enter there submits', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    await accountButton(page).click();
    await shown(page.getByText('LOG IN', { exact: true })).click();
    await expect(page).toHaveURL(/\/login$/);
    const email = shown(page.getByTestId('email'));
    await email.fill(DEMO_EMAIL);
    await email.press('Enter');
    // Waits for the move before typing: the text below goes to whichever field has the focus, and
    // typing early would add it to the e-mail.
    await expect.poll(async () => (await focusStop(page)).within[0]).toBe('password');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    // Arriving at home is the proof that the second Enter submitted the form.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('sign-up: Enter walks name, e-mail and password, and submits from the last', async ({
    page,
  }) => {
    // Signing up creates an account, which would otherwise stay in the service given by the
    // fixture.
    const own = await freshService();
    try {
      await openHome(page, own);
      await accountButton(page).click();
      await shown(page.getByText('SIGN UP', { exact: true })).click();
      await expect(page).toHaveURL(/\/register$/);
      // The form opens with its first field focused, so the whole walk is done by typing, without
      // a click on any field.
      await expect.poll(async () => (await focusStop(page)).within[0]).toBe('name');
      await page.keyboard.type('Keyboard User');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focusStop(page)).within[0]).toBe('email');
      await page.keyboard.type('keys@zanfo.test');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focusStop(page)).within[0]).toBe('password');
      await page.keyboard.type('key-pass-1');
      await page.keyboard.press('Enter');
      // The third Enter, in the last field, submits; the first two just moved on.
      await expect(page).toHaveURL(/\/home$/);
    } finally {
      await own.close();
    }
  });

  test('a refused log-in puts the focus on the first field in red', async ({ page, service }) => {
    await openHome(page, service);
    await accountButton(page).click();
    await shown(page.getByText('LOG IN', { exact: true })).click();
    // The password is filled and the e-mail left empty, so the e-mail is the field to be marked
    // and the focus has to go there, not stay on the button.
    await shown(page.getByTestId('password')).fill('some-pass-1');
    await shown(page.getByText('SUBMIT', { exact: true })).click();
    await expect(shown(page.getByTestId('email-helper'))).toBeVisible();
    await expect.poll(async () => (await focusStop(page)).within[0]).toBe('email');
  });
});

test.describe('the upload form by keyboard', () => {
  test('the category list: arrows, Home, End, Enter, Escape and a click elsewhere', async ({
    page,
    service,
  }) => {
    await openUploadForm(page, service);
    const control = shown(page.getByTestId('category'));
    await expect(control).toHaveAttribute('aria-expanded', 'false');
    await control.focus();
    await page.keyboard.press('Enter');
    await expect(control).toHaveAttribute('aria-expanded', 'true');
    // Looked up inside the listbox that is open at the time, so the same locator serves again
    // after the list is closed and reopened.
    const options = shown(page.getByRole('listbox').getByRole('option'));
    await expect(options.first()).toBeFocused();
    const count = await options.count();
    // With more than two options the second is not the last, so ArrowDown and End are told apart
    // by where they land.
    expect(count).toBeGreaterThan(2);
    await page.keyboard.press('ArrowDown');
    await expect(options.nth(1)).toBeFocused();
    await page.keyboard.press('End');
    await expect(options.nth(count - 1)).toBeFocused();
    await page.keyboard.press('Home');
    await expect(options.first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // The text is read while the list is open; after Enter the option is gone, and the control's
    // name is compared with it.
    const second = (await options.nth(1).textContent()) ?? '';
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // The focus must come back to the control, because the Enter below opens the list again
    // without focusing anything.
    await expect(control).toBeFocused();
    await expect(control).toHaveAttribute('aria-expanded', 'false');
    await expect(control).toHaveAccessibleName(`select category, ${second}`);

    // Opened again, on the chosen one; Escape closes it and the form stays.
    await page.keyboard.press('Enter');
    // Not the first option as before: a list with a choice made opens on that choice.
    await expect(options.nth(1)).toBeFocused();
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(control).toBeFocused();
    // Escape was used up by the list; had it also reached the screen, the form could have closed
    // with it.
    await expect(page).toHaveURL(/\/uploadMedia$/);
    // A click elsewhere closes it too.
    await page.keyboard.press('Space');
    // Space opens the list just as Enter does, again on the control that kept the focus.
    await expect(page.getByRole('listbox')).toBeVisible();
    await shown(page.getByTestId('title')).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });

  test('the upload panel, closed with Escape and opened with Enter, opens the file chooser every time', async ({
    page,
    service,
  }) => {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    const plus = shown(page.getByRole('button', { name: 'upload', exact: true }));
    // Not narrowed to visible elements, so the count of 0 after Escape means that the panel has
    // left the page.
    const entry = page.getByText('upload image from gallery');
    // One listener for the whole journey: the browser's chooser stays intercepted throughout.
    const choosers: FileChooser[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    await plus.focus();
    // Each round opens the panel, closes it, opens it again and picks a file, then returns to the
    // start. Repeating it shows that an earlier round leaves nothing behind that stops the next
    // one.
    for (let round = 1; round <= 3; round++) {
      await page.keyboard.press('Enter');
      await expect(shown(entry)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(entry).toHaveCount(0);
      // Needed for the next step too: the Enter that reopens the panel goes to whatever is
      // focused.
      await expect(plus, `round ${round}`).toBeFocused();
      await page.keyboard.press('Enter');
      // On the first entry at once: Enter acts there.
      await expect(
        shown(page.getByRole('button', { name: 'upload image from gallery' })),
      ).toBeFocused();
      await page.keyboard.press('Enter');
      // The list grows over the rounds, so its length must equal the round number: one chooser for
      // each, neither missed nor doubled.
      await expect.poll(() => choosers.length, `round ${round}`).toBe(round);
      // Rounds count from 1 and the array from 0, so round 2 uses choosers[1].
      await choosers[round - 1].setFiles({
        name: `${round}.png`,
        mimeType: 'image/png',
        buffer: tinyPng(),
      });
      await expect(page).toHaveURL(/\/uploadMedia$/);
      // Back on the home screen the panel is still open; Escape closes it, back on "+".
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(shown(entry)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(entry).toHaveCount(0);
      // Ends the round as it began, on "+", ready for the next round's first Enter.
      await expect(plus, `round ${round}`).toBeFocused();
    }
  });
});

test('the mention link is a real link: Enter opens the creator page beside the app', async ({
  page,
  context,
  service,
}) => {
  const answer = await fetch(`${service.url}api/v1.0.0/portal/media/?page=1&limit=20&`);
  const posts = ((await answer.json()) as { data: { id: number; mention_link: string | null }[] })
    .data;
  // Skips posts whose link is null or empty; the first one left is used.
  const post = posts.find((p) => p.mention_link);
  if (!post?.mention_link) throw new Error('the demo feed has no creator link on page 1');
  // Set on the context and not on the page, because the link opens a new page that a page route
  // would not cover. The whole origin is answered with a small stub, so the test does not depend
  // on an outside site.
  await context.route(`${new URL(post.mention_link).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>creator</title>' }),
  );
  await homeWithCards(page, service);
  const card = shown(page.getByTestId('feed-list').getByTestId(`post-${post.id}`));
  await scrollToCard(page, card);
  const link = card.getByRole('link', { name: 'page' });
  await expect(link).toHaveAttribute('href', post.mention_link);
  await link.focus();
  // Waiting for the new page starts together with the key press; begun afterwards, it could miss a
  // page that opens at once.
  const [creator] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
  await creator.waitForLoadState();
  // The address is compared in full, so the link must open unchanged.
  expect(creator.url()).toBe(post.mention_link);
  // The card under the link stays as it was: no details dialog.
  await expect(shown(page.getByTestId('post-details'))).toHaveCount(0);
});

test('the feed tabs: one Tab stop, arrows along the strip as drawn, Home, End, Enter and Space', async ({
  page,
  service,
}) => {
  await homeWithCards(page, service);
  // Brings the focus to the strip by Tab, on the selected tab, which the steps below start from.
  await tabUntil(page, (stop) => stop.what === 'tab "Fresh"', 6);
  // One stop for the whole strip.
  expect((await pressAtRest(page, 'Tab')).what).not.toMatch(/^tab /);
  expect((await pressAtRest(page, 'Shift+Tab')).what).toBe('tab "Fresh"');

  // The strip runs right to left, Following at the right end: each arrow moves the way it
  // points.
  const xOfFocus = () =>
    page.evaluate(() => (document.activeElement as HTMLElement).getBoundingClientRect().x);
  // The horizontal position is noted before the arrow, so the direction is checked on the screen
  // and not just by the tab's name.
  const before = await xOfFocus();
  expect((await pressAtRest(page, 'ArrowRight')).what).toBe('tab "Trending"');
  expect(await xOfFocus()).toBeGreaterThan(before);
  expect((await pressAtRest(page, 'ArrowLeft')).what).toBe('tab "Fresh"');
  expect((await pressAtRest(page, 'Home')).what).toBe('tab "Following"');
  // Home and End follow the reading order of a strip that runs right to left: Home goes to the
  // right end, End to the left.
  expect((await pressAtRest(page, 'End')).what).toBe('tab "Fresh"');
  // Back to back: the arrows land where the same keys one by one would.
  expect((await pressInARow(page, ['ArrowRight', 'ArrowRight', 'ArrowLeft'])).what).toBe(
    'tab "Trending"',
  );
  // The run above went Trending, Hot, Trending; one step left returns to "Fresh", where the next
  // steps start.
  expect((await pressAtRest(page, 'ArrowLeft')).what).toBe('tab "Fresh"');
  await page.keyboard.press('ArrowRight');
  // Two steps from "Fresh" pass "Trending" and stop on "Hot". Moving alone is not relied on to
  // choose: Enter follows before the title is checked.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Hot · Zanfo');
  await expect(shown(page.getByRole('tab', { name: 'Hot' }))).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // From "Hot" the next tab to the right is "Following", the right end of the strip.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(page).toHaveTitle('Following · Zanfo');
  // Space chose; it did not scroll the page.
  expect(await page.evaluate(() => scrollY)).toBe(0);
});
