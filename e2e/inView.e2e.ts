/*
 * Drives the page to check that controls and text stay in sight and within reach: buttons clear of
 * the message bar, panels closed by a tap outside, a picture dialog at 200% zoom, the growing
 * comment field and Arabic titles in app bars. Two helpers take opposite views of a tap:
 * tapReaches asks what lies at an element's centre, while tapAt clicks there whatever is on top.
 * Layout settles some time after an action, so readings that may come too early are polled. The
 * Arabic tests first ask the service for its posts, then find the chosen one's card by id.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, expect, openHome, test } from './support/fixtures';
import { listAtRest, scrollToCard } from './support/feedList';
import { focusStop } from './support/focus';
import { tinyPng } from './support/pictures';
import { accountButton, shown, signInViaUi } from './support/signIn';

// Whether a tap at the centre of the element lands on it (nothing floats over it there).
function tapReaches(target: Locator): Promise<boolean> {
  // Both calls use viewport coordinates, so the box needs no conversion. A centre outside the
  // viewport gives null and so false. contains() also accepts the element itself and its
  // descendants: an icon inside a button counts as the button. This is a single reading with no
  // waiting, so callers poll it where something may still be moving.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

// A tap where the element is drawn, whatever lies over it there.
async function tapAt(page: Page, target: Locator) {
  // The box is null for an element that is not visible. A raw mouse click is used because a
  // locator's own click waits until the target is uncovered, and these taps are meant to hit
  // whatever covers it.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openUploadForm(page: Page, service: Parameters<typeof signInViaUi>[1]) {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  // The wait is set up before the click that opens the chooser and awaited after it; awaiting it
  // here would block, since nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('upload image from gallery')).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(page).toHaveURL(/\/uploadMedia$/);
}

test.describe('nothing left under the message bar', () => {
  test('a refused upload shows its first error in view, and UPLOAD is never under the message', async ({
    page,
    service,
  }) => {
    // The form has a picture but nothing typed into it, which is what gets the upload refused
    // below.
    await openUploadForm(page, service);
    const upload = shown(page.getByRole('button', { name: 'UPLOAD' }));
    await upload.click();
    // Matches text with at least one visible character, so a message region that is present but
    // empty does not count as a message.
    const message = shown(page.getByRole('region', { name: 'messages' }).getByText(/\S/));
    await expect(message).toBeVisible();
    await expect(shown(page.getByTestId('title-helper'))).toBeInViewport();
    // The focus moves some time after the refusal, so it is polled. The first id in "within" has
    // to be the title field.
    await expect.poll(async () => (await focusStop(page)).within[0]).toBe('title');

    // Down to the button by the keyboard while the message shows: it comes up clear of it.
    for (
      let i = 0;
      i < 20 && !(await upload.evaluate((el) => el === document.activeElement));
      i++
    ) {
      // Up to 20 presses, stopping as soon as UPLOAD holds the focus. If it is never reached, the
      // focus check after the loop fails.
      await page.keyboard.press('Tab');
    }
    await expect(upload).toBeFocused();
    // The message must still be up here, or the next check would hold with nothing there to cover
    // the button.
    await expect(message).toBeVisible();
    expect(await tapReaches(upload), 'UPLOAD reached by the keyboard').toBe(true);
    // And scrolled to the very end by hand.
    await shown(page.getByTestId('title')).hover();
    // Wheel events go to whatever is under the pointer, hence the hover over the title first. Six
    // turns of 600 px ask for 3600 px in total, and the call does not wait for the scrolling to
    // finish, so the check below polls.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 600);
    await expect(message).toBeVisible();
    // Once the form has scrolled to its end.
    await expect.poll(() => tapReaches(upload), 'UPLOAD at the end of the form').toBe(true);
  });

  test('"+" stays clear of a message on the home screen', async ({ page, service }) => {
    await openHome(page, service);
    const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]')).first();
    await card.getByRole('button', { name: 'share' }).click();
    const message = shown(page.getByRole('region', { name: 'messages' }).getByText(/\S/));
    await expect(message).toBeVisible();
    const plus = shown(page.getByRole('button', { name: 'upload', exact: true }));
    // Once it has moved up above the bar.
    await expect.poll(() => tapReaches(plus)).toBe(true);
    const plusBox = await plus.boundingBox();
    const barText = await message.boundingBox();
    // The lower edge of "+" may touch the top of the message text but not pass it: a button at y
    // 600 and 56 high ends at 656, so the text must start at 656 or lower. If either box is null,
    // the left side is null and the matcher fails; the 0 on the right is there for the types.
    expect(plusBox && barText && plusBox.y + plusBox.height).toBeLessThanOrEqual(barText?.y ?? 0);
  });
});

test('a tap outside a panel closes it and goes no further', async ({ page, service }) => {
  await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
  // Kept without shown(), so the count of 0 below means the entry has left the page, not merely
  // gone out of sight.
  const entry = page.getByText('upload image from gallery');
  await shown(page.getByRole('button', { name: 'upload', exact: true })).click();
  await expect(shown(entry)).toBeVisible();
  // On a card's picture: the panel goes, no post opens.
  const picture = shown(page.getByTestId('feed-list').getByTestId('post-picture')).first();
  // A locator click would wait for the picture to be uncovered, and the open panel lies in the
  // way; tapAt sends the tap regardless.
  await tapAt(page, picture);
  await expect(entry).toHaveCount(0);
  await expect(shown(page.getByTestId('post-details'))).toHaveCount(0);

  // On another tab: the menu goes, the tab stays as it was.
  await accountButton(page).click();
  await expect(shown(page.getByTestId('user-menu-email'))).toBeVisible();
  await tapAt(page, shown(page.getByRole('tab', { name: 'Hot' })));
  await expect(page.getByTestId('user-menu-email')).toHaveCount(0);
  // The title follows the chosen tab, so an unchanged title shows that the tap closed the menu
  // without reaching "Hot".
  await expect(page).toHaveTitle('Fresh · Zanfo');
  // The next tap does what it says.
  await shown(page.getByRole('tab', { name: 'Hot' })).click();
  // An ordinary click this time, which also needs the tab to be uncovered.
  await expect(page).toHaveTitle('Hot · Zanfo');
});

test.describe('at 200% zoom', () => {
  // A 1280 x 800 window at 200%: the page has 640 x 400 to lay out in.
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

  test("a square post's picture dialog fits in the window", async ({ page, service }) => {
    await openHome(page, service);
    const list = shown(page.getByTestId('feed-list')).first();
    await expect(list.getByTestId('post-picture').first()).toBeVisible();
    // Down the feed to a picture at least as tall as it is wide.
    const square = list.getByTestId('post-picture').filter({ visible: true });
    // An index among the visible pictures, or -1 while there is no match.
    let found = -1;
    for (let step = 0; step < 40 && found < 0; step++) {
      found = await square.evaluateAll((pictures) =>
        pictures.findIndex((picture) => {
          // The 1% allowance absorbs rounding: at 300 wide, a height of 297 passes and 296 does
          // not. The top must lie in the upper half of the window, from 0 up to but not including
          // 200 here.
          const box = picture.getBoundingClientRect();
          return box.height >= box.width * 0.99 && box.top >= 0 && box.top < innerHeight / 2;
        }),
      );
      if (found < 0) {
        // One step is as long as the band searched, so a picture starting just below it, say at
        // 350, comes to 150 and is looked at next time. There is no scrolling after a match,
        // because the index found holds only while the list stays put.
        await list.evaluate((el) => el.scrollBy(0, 200));
        await listAtRest(list);
      }
    }
    expect(found, 'a square picture in the demo feed').toBeGreaterThanOrEqual(0);
    await square.nth(found).click();
    const shownPicture = shown(page.getByTestId('details-picture'));
    await expect(shownPicture).toBeVisible();
    await expect
      .poll(async () => {
        // Polled because the dialog may still be settling; 400 is the window's height in CSS
        // pixels.
        const box = await shownPicture.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 400;
      })
      .toBe(true);
    const box = await shownPicture.boundingBox();
    // Fitting must not be achieved by shrinking the picture away: it still takes up more than half
    // the window's height.
    expect(box?.height).toBeGreaterThan(200);
  });
});

test.describe('the comment bar', () => {
  test('grows with the text to four lines, then scrolls; its focus shows', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const card = shown(page.getByTestId('feed-list').locator('[data-testid^="post-"]')).first();
    await card.getByRole('button', { name: /^comments/ }).click();
    await expect(page).toHaveURL(/\/comments/);
    const input = shown(page.getByTestId('comment-input'));
    const line = shown(page.getByTestId('comment-focus-line'));
    // Transparent before the focus, so the colour checked next can only have come with it.
    await expect(line).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await input.focus();
    await expect(line).toHaveCSS('background-color', 'rgb(25, 118, 210)');

    // clientHeight is the part that can be seen, scrollHeight what the whole text needs. When the
    // second is larger, the field scrolls inside.
    const measure = () =>
      input.evaluate((el) => ({
        height: el.clientHeight,
        needed: el.scrollHeight,
        scrolled: el.scrollTop,
      }));
    const oneLine = (await measure()).height;
    await input.fill('first line\nsecond line\nthird line');
    await expect.poll(async () => (await measure()).height).toBeGreaterThan(oneLine);
    const three = await measure();
    // All three lines shown, the first one whole.
    expect(three.needed).toBeLessThanOrEqual(three.height);
    expect(three.scrolled).toBe(0);

    await input.fill(['one', 'two', 'three', 'four', 'five', 'six', 'seven'].join('\n'));
    // Waits until the longer text has been laid out, so the single reading after it is not left
    // over from three lines.
    await expect.poll(async () => (await measure()).needed).toBeGreaterThan(three.needed);
    const seven = await measure();
    expect(seven.height).toBeLessThan(seven.needed);
    expect(seven.height).toBe(104);

    // Cleared, it is one line again.
    await input.fill('');
    // Compared with the height measured at the start, so the field must shrink back exactly.
    await expect.poll(async () => (await measure()).height).toBe(oneLine);
  });
});

test.describe('Arabic in app bars', () => {
  test("a category's page and a post's comment page mark their Arabic titles", async ({
    page,
    service,
  }) => {
    // Asked for by the test itself, outside the browser, to learn which posts the feed holds
    // before any card is looked for.
    const answer = await fetch(`${service.url}api/v1.0.0/portal/media/?page=1&limit=20&`);
    const posts = ((await answer.json()) as { data: { id: number; title: string }[] }).data;
    // One letter from this range is enough, so a title that mixes scripts counts as Arabic.
    const arabic = posts.find((post) => /[\u0600-\u06FF]/.test(post.title));
    if (!arabic) throw new Error('the demo feed has no Arabic title on page 1');
    await openHome(page, service);
    const card = shown(page.getByTestId('feed-list').getByTestId(`post-${arabic.id}`));
    await scrollToCard(page, card);
    await card.getByRole('button', { name: /^comments/ }).click();
    await expect(page).toHaveURL(/\/comments/);
    // Takes the nearest lang attribute, from the heading itself upwards; an empty string means
    // that none was found.
    const langOf = (heading: Locator) =>
      heading.evaluate((el) => el.closest('[lang]')?.getAttribute('lang') ?? '');
    const title = shown(page.getByRole('heading', { name: arabic.title }));
    await expect(title).toBeVisible();
    expect(await langOf(title)).toBe('ar');
    await shown(page.getByRole('button', { name: 'back' })).click();
    await expect(page).toHaveURL(/\/home$/);

    await shown(page.getByRole('button', { name: 'categories' })).click();
    const entry = shown(page.getByTestId('category-drawer').getByText('مضحك'));
    await entry.click();
    await expect(page).toHaveURL(/\/category\//);
    const categoryTitle = shown(page.getByRole('heading', { name: 'مضحك' }));
    await expect(categoryTitle).toBeVisible();
    expect(await langOf(categoryTitle)).toBe('ar');
  });

  test.describe('in a narrow window', () => {
    test.use({ viewport: { width: 240, height: 700 } });

    test('a title too long for the bar keeps its beginning and is cut at its end', async ({
      page,
      service,
    }) => {
      const answer = await fetch(`${service.url}api/v1.0.0/portal/media/?page=1&limit=20&`);
      const posts = ((await answer.json()) as { data: { id: number; title: string }[] }).data;
      // filter() returns a new array, so sorting leaves posts untouched. With no Arabic title the
      // first item is undefined, and the test stops with a clear error.
      const longest = posts
        .filter((post) => /[\u0600-\u06FF]/.test(post.title))
        .sort((a, b) => b.title.length - a.title.length)[0];
      if (!longest) throw new Error('the demo feed has no Arabic title on page 1');
      await openHome(page, service);
      const card = shown(page.getByTestId('feed-list').getByTestId(`post-${longest.id}`));
      await scrollToCard(page, card);
      await card.getByRole('button', { name: /^comments/ }).click();
      await expect(page).toHaveURL(/\/comments/);
      const title = shown(page.getByRole('heading', { name: longest.title }));
      await expect(title).toBeVisible();
      // Measures the first letter alone, through a range over offsets 0 to 1. Those offsets count
      // characters in a text node but child nodes in an element, hence the step down to the text
      // when it comes first.
      const cut = await title.evaluate((el) => {
        const text = el.firstChild?.nodeType === Node.TEXT_NODE ? el.firstChild : el;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const first = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // Half a pixel is allowed at each edge: in a box from 50 to 200, a letter ending at 200.4
        // counts as shown and one ending at 201 does not.
        return {
          overflows: el.scrollWidth > el.clientWidth,
          firstLetterShown: first.left >= box.left - 0.5 && first.right <= box.right + 0.5,
          direction: getComputedStyle(el).direction,
        };
      });
      // Too long indeed, and read from its first letter, right to left.
      expect(cut).toEqual({ overflows: true, firstLetterShown: true, direction: 'rtl' });
      await page.screenshot({ path: 'artifacts/visual/arabic-title-narrow.png' });
    });
  });
});
