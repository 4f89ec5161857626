/*
 * Checks on real screens that the app's controls are big enough to tap and that the tap lands on
 * them. A journey brings up a screen, waits with a retrying expectation until it is there, then
 * takes one reading of its controls through `visibleControls`. Helpers turn that reading into
 * lines of text naming the controls that fail, by size alone, by size and centre, or by size,
 * centre and edges. The journey expects that list to be empty, so a failure prints the offenders.
 * The reading itself is not retried, which is why the waits and the rests after scrolling must
 * come before it.
 */
import type { Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, expect, openHome, test } from './support/fixtures';
import { visibleControls } from './support/controls';
import { listAtRest } from './support/feedList';
import { tinyPng } from './support/pictures';
import { accountButton, shown, signInViaUi } from './support/signIn';

/**
 * The bound is inclusive and holds for each side on its own: 48 x 48 passes, while 200 x 47 is
 * reported.
 */
const LEAST = 48;

/**
 * Looks at size only, so it also suits a scrolled screen, where a control of the right size may
 * have its centre under a bar.
 */
async function tooSmall(page: Page): Promise<string[]> {
  const controls = await visibleControls(page);
  // Without this floor, a screen that had not drawn yet would give no controls, hence no
  // offenders, and would pass. Six controls are the fewest accepted.
  expect(controls.length).toBeGreaterThan(5);
  return controls
    .filter((c) => c.width < LEAST || c.height < LEAST)
    .map((c) => `${c.what}: ${c.width} x ${c.height}`);
}

// Every visible control that is under 48 x 48, or that a tap at its centre does not reach.
// Over a dialog, its own controls: the dimmed backdrop behind it is a control as big as the
// page whose centre the dialog covers.
async function misfits(page: Page, within?: string): Promise<string[]> {
  const controls = await visibleControls(page, within);
  // The floor is lower than in `tooSmall` because a dialog has few controls of its own: two are
  // enough here.
  expect(controls.length).toBeGreaterThan(1);
  return controls
    .filter((c) => c.width < LEAST || c.height < LEAST || !c.centreHitsIt)
    .map((c) => `${c.what}: ${c.width} x ${c.height}${c.centreHitsIt ? '' : ', covered'}`);
}

test('every control on the home feed and the comment page is at least 48 x 48', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const feed = shown(page.getByTestId('feed-list'));
  const card = shown(feed.locator('[data-testid^="post-"]')).first();
  // This expectation retries until the first card is drawn; the measurement on the next line reads
  // the page once and would not wait for it.
  await expect(card.getByRole('button', { name: /^like/ })).toBeVisible();
  expect(await tooSmall(page), 'home feed').toEqual([]);

  // Further down, a card with a mention link and a video card come into view.
  await feed.hover();
  // Each step is measured by itself, because a control is only judged while it is among the
  // visible ones. The list must be at rest first, or positions would be read in the middle of a
  // scroll. The label counts from 1, so a failure at i = 2 says "3 screens down".
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 700);
    await listAtRest(feed.first());
    expect(await tooSmall(page), `home feed, ${i + 1} screens down`).toEqual([]);
  }

  await shown(page.getByRole('button', { name: 'categories' })).click();
  // Being in the viewport is a stricter wait than being visible: Playwright also counts an element
  // as visible when it lies outside the screen.
  await expect(shown(page.getByTestId('category-drawer')).getByText('الرئيسية')).toBeInViewport();
  expect(await tooSmall(page), 'drawer').toEqual([]);
  await page.keyboard.press('Escape');

  // A locator is looked up again at each use, so after the scrolling `card` is whichever shown
  // post comes first in the page now, not necessarily the one waited for at the start.
  await card.getByRole('button', { name: /^comments/ }).click();
  await expect(page).toHaveURL(/\/comments/);
  await expect(shown(page.getByTestId('comment-row')).first()).toBeVisible();
  expect(await tooSmall(page), 'comment page').toEqual([]);
});

test('a tap at the centre of every control on the home feed reaches that control', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  await expect(
    shown(page.getByTestId('feed-list').getByRole('button', { name: /^like/ })).first(),
  ).toBeVisible();
  const controls = await visibleControls(page);
  // The app bar's, the tabs' and the first card's at least.
  expect(controls.length).toBeGreaterThan(5);
  // Size plays no part here: a small control whose centre is reached passes this journey.
  const covered = controls.filter((c) => !c.centreHitsIt);
  expect(covered.map((c) => c.what)).toEqual([]);
});

// The list lays each card over the gap at the bottom of the card before it: a button's touch
// area reaching past its own card would be cut short there.
test('a tap anywhere within the controls of a card reaches them, next to the card below too', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const feed = shown(page.getByTestId('feed-list'));
  await expect(shown(feed.getByRole('button', { name: /^like/ })).first()).toBeVisible();
  // Run again after each scroll, since other cards, and so other neighbours, are on screen then.
  const cut = async () => {
    const controls = await visibleControls(page, '[data-testid="feed-list"]');
    // A card's own buttons at least.
    const cardButtons = controls.filter((c) =>
      /^button "((like|dislike), \d+ (like|dislike)s?|comments, \d+|share)"$/.test(c.what),
    );
    // The pattern accepts names such as `button "like, 3 likes"`, `button "comments, 12"` and
    // `button "share"`. Four matches are what one card's like, dislike, comments and share give.
    // If the labels changed, this count would fail instead of the check passing with no card
    // button looked at.
    expect(cardButtons.length).toBeGreaterThanOrEqual(4);
    // Goes over the whole reading, not just `cardButtons`, so a link or video control inside a
    // card is judged too.
    return controls
      .filter((c) => c.edgesMissed.length > 0)
      .map((c) => `${c.what}: ${c.edgesMissed.join(', ')}`);
  };
  expect(await cut(), 'first screen').toEqual([]);
  // Down to where other cards meet, a video's among them.
  await feed.hover();
  for (let i = 0; i < 2; i++) {
    await page.mouse.wheel(0, 700);
    await listAtRest(feed.first());
    expect(await cut(), `${i + 1} screens down`).toEqual([]);
  }
});

test('welcome, log-in and the leave check: every control at least 48 x 48 and reached at its centre', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  await accountButton(page).click();
  await expect(shown(page.getByRole('button', { name: 'LOG IN' }))).toBeVisible();
  expect(await misfits(page), 'welcome').toEqual([]);

  await shown(page.getByRole('button', { name: 'LOG IN' })).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page.getByRole('button', { name: 'SUBMIT' }))).toBeVisible();
  expect(await misfits(page), 'log-in').toEqual([]);

  // An empty SUBMIT leaves errors behind, so going back asks first.
  await shown(page.getByRole('button', { name: 'SUBMIT' })).click();
  // The errors must be showing before "back" is tapped, as they are what makes the form ask.
  await expect(shown(page.getByTestId('email-helper'))).toBeVisible();
  await shown(page.getByRole('button', { name: 'back' })).click();
  const dialog = shown(page.getByTestId('leave-form-dialog'));
  await expect(dialog.getByRole('button', { name: 'NO' })).toBeVisible();
  expect(
    await misfits(page, '[data-testid="leave-form-dialog"] [role="dialog"]'),
    'leave the form?',
  ).toEqual([]);
  // The larger area still answers as the button: NO keeps the form.
  await dialog.getByRole('button', { name: 'NO' }).click();
  // Together these two show that NO closed the dialog and did not leave the page.
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});

test('the upload form with its tags and the delete check: every control at least 48 x 48 and reached at its centre', async ({
  page,
  service,
}) => {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  // The wait is set up before the tap and awaited after it; set up later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('upload image from gallery')).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(page).toHaveURL(/\/uploadMedia$/);
  await shown(page.getByTestId('tag1')).fill('cats');
  await shown(page.getByTestId('tag2')).fill('dogs');
  const deleteMark = shown(page.getByRole('button', { name: 'delete tag cats' }));
  await expect(deleteMark).toBeVisible();
  expect(await misfits(page), 'upload form').toEqual([]);
  // Further down, what the first screen did not show; fields half under the app bar are
  // measured, though their centre is covered.
  const upload = shown(page.getByRole('button', { name: 'UPLOAD' }));
  await upload.scrollIntoViewIfNeeded();
  expect(await tooSmall(page), 'upload form, scrolled down').toEqual([]);
  const shownNow = await visibleControls(page);
  // The last reading left covered centres out, so the button that matters is checked by name.
  // `find` gives undefined when it is absent, and that fails the match as well.
  expect(shownNow.find((c) => c.what === 'button "UPLOAD"')).toMatchObject({ centreHitsIt: true });
  // A tap on the mark's edge, beyond what is drawn, still deletes the tag.
  await deleteMark.scrollIntoViewIfNeeded();
  // The box is read after the scroll because its coordinates are relative to the viewport, and a
  // raw mouse click neither scrolls nor waits. For a box at 100, 200 the tap lands at 103, 203,
  // just inside the corner.
  const box = await deleteMark.boundingBox();
  if (!box) throw new Error('the delete mark has no box');
  await page.mouse.click(box.x + 3, box.y + 3);
  // `exact` is needed: "tag cats" is also part of the mark's own name, "delete tag cats". The tag
  // that stays shows that the tap removed just one.
  await expect(page.getByLabel('tag cats', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('tag dogs', { exact: true })).toBeVisible();

  await page.goBack();
  await accountButton(page).click();
  await shown(page.getByTestId('user-menu-email')).click();
  await expect(page).toHaveURL(/\/userPage$/);
  const card = shown(page.locator('[data-testid^="post-"]')).first();
  await card.getByRole('button', { name: 'delete', exact: true }).click();
  const dialog = shown(page.getByTestId('delete-dialog'));
  await expect(dialog.getByRole('button', { name: 'confirm' })).toBeVisible();
  expect(
    await misfits(page, '[data-testid="delete-dialog"] [role="dialog"]'),
    'delete the post?',
  ).toEqual([]);
  await dialog.getByRole('button', { name: 'cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card).toBeVisible();
});

// Every visible control (within `within`) under 48 x 48, not reached by a tap at its centre, or
// not reached by a tap just inside one of its edges (a neighbour lies over it there).
async function hitMisfits(page: Page, within?: string): Promise<string[]> {
  const controls = await visibleControls(page, within);
  expect(controls.length).toBeGreaterThan(1);
  // One failing condition is enough to be listed. The size is always printed, while "covered" and
  // the missed edges are added only when they apply, so a line with a size of 48 or more still
  // tells why it is there.
  return controls
    .filter(
      (c) => c.width < LEAST || c.height < LEAST || !c.centreHitsIt || c.edgesMissed.length > 0,
    )
    .map(
      (c) =>
        `${c.what}: ${c.width} x ${c.height}${c.centreHitsIt ? '' : ', covered'}${
          c.edgesMissed.length > 0 ? `, edges missed: ${c.edgesMissed.join(' ')}` : ''
        }`,
    );
}

test('the drawer, log-in and sign-up: a tap anywhere within every control reaches it, none under 48 x 48', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  await shown(page.getByRole('button', { name: 'categories' })).click();
  const drawer = shown(page.getByTestId('category-drawer'));
  await expect(drawer.getByText('الرئيسية')).toBeInViewport();
  expect(await hitMisfits(page, '[data-testid="category-drawer"]'), 'drawer').toEqual([]);
  await page.keyboard.press('Escape');
  // Waits for the drawer to slide out of view, so that the next taps and the page-wide reading
  // start from the plain home screen.
  await expect(drawer.getByText('الرئيسية')).not.toBeInViewport();

  await accountButton(page).click();
  await shown(page.getByRole('button', { name: 'LOG IN' })).click();
  await expect(shown(page.getByRole('button', { name: 'SUBMIT' }))).toBeVisible();
  expect(await hitMisfits(page), 'log-in').toEqual([]);
  await shown(page.getByRole('button', { name: 'SUBMIT' })).click();
  await expect(shown(page.getByTestId('email-helper'))).toBeVisible();
  // Measured a second time because the error texts are now part of the form and can shift what
  // lies around them.
  expect(await hitMisfits(page), 'log-in with errors').toEqual([]);

  // The path is joined with no slash between, so `service.url` has to end in one.
  await page.goto(`${service.url}register`);
  await expect(shown(page.getByRole('button', { name: 'SUBMIT' }))).toBeVisible();
  expect(await hitMisfits(page), 'sign-up').toEqual([]);
});

test("the upload form and the user's page: a tap anywhere within every control reaches it, none under 48 x 48", async ({
  page,
  service,
}) => {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('upload image from gallery')).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(page).toHaveURL(/\/uploadMedia$/);
  await expect(shown(page.getByTestId('title'))).toBeVisible();
  expect(await hitMisfits(page), 'upload form').toEqual([]);
  // The category list open, every item of it.
  await shown(page.getByTestId('category')).click();
  const items = shown(page.getByRole('option'));
  await expect(items.first()).toBeVisible();
  // Brings the end of the list into view, so the reading is taken with the last item on screen.
  await items.last().scrollIntoViewIfNeeded();
  expect(await hitMisfits(page, '[data-testid="category-list"]'), 'categories').toEqual([]);
  await items.first().click();
  // Tags, their chips and the button below.
  await shown(page.getByTestId('tag1')).fill('cats');
  await shown(page.getByTestId('tag2')).fill('dogs');
  // The form is expected to stay up after this tap: the next steps still look for the tag's delete
  // mark and for this same button.
  await shown(page.getByRole('button', { name: 'UPLOAD' })).click();
  await expect(shown(page.getByRole('button', { name: 'delete tag cats' }))).toBeVisible();
  const upload = shown(page.getByRole('button', { name: 'UPLOAD' }));
  await upload.scrollIntoViewIfNeeded();
  // Limited to the chips, so fields elsewhere on the scrolled form do not count against them.
  expect(await hitMisfits(page, '[data-testid="tag-chips"]'), 'tag chips').toEqual([]);
  const button = (await visibleControls(page, '[data-testid="form-scroll"]')).find(
    (c) => c.what === 'button "UPLOAD"',
  );
  // Comes before the height check so that a button that was not found fails here, with the whole
  // expectation printed.
  expect(button).toMatchObject({ centreHitsIt: true, edgesMissed: [] });
  expect(button?.height).toBeGreaterThanOrEqual(LEAST);
  await page.goBack();
  const leave = shown(page.getByTestId('leave-form-dialog'));
  if ((await leave.count()) > 0) await leave.getByRole('button', { name: 'YES' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await accountButton(page).click();
  await shown(page.getByTestId('user-menu-email')).click();
  await expect(page).toHaveURL(/\/userPage$/);
  await expect(shown(page.locator('[data-testid^="post-"]')).first()).toBeVisible();
  expect(await hitMisfits(page), "the user's page").toEqual([]);
});
