/*
 * Measures the running app in a browser: where boxes lie, which element a given point hits, and
 * what colours surround a focused field. The covering tests compare bounding boxes and then ask
 * reachedAtCentre, because two boxes that keep apart say nothing of a third element lying on top.
 * The contrast tests read computed colours out of the page as strings and pass them to contrast,
 * which does its sums in the test process. The test that sends a comment starts a service of its
 * own and closes it; the others take theirs from the fixture.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, expect, freshService, test } from './support/fixtures';
import { accountButton, shown, signInViaUi } from './support/signIn';

// What a message bar or an open panel could cover, and whether a focused field's line can be
// seen against what is around it.

// The control a tap at the centre of this one reaches.
async function reachedAtCentre(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  // No box means the target is not drawn, so there is no centre to tap and the answer is no.
  if (!box) return false;
  return target.evaluate(
    (element, point) => {
      // boundingBox and elementFromPoint both count from the window's top left corner, so the
      // point needs no scroll offset. A centre outside the window gives null, which counts as not
      // reached.
      const hit = document.elementFromPoint(point.x, point.y);
      // contains is true for the element itself and for anything inside it, so an icon or a label
      // within the button still counts as the button.
      return hit !== null && element.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test('after a comment is sent, the message bar lies below the comment bar, not over it', async ({
  page,
}) => {
  const service = await freshService();
  try {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    const card = shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/)).first();
    await card.getByRole('button', { name: /^comments/ }).click();
    await expect(page).toHaveURL(/\/comments/);
    const input = shown(page.getByPlaceholder('Add Comment'));
    await input.fill('a comment from the journey');
    const send = shown(page.getByRole('button', { name: 'comment', exact: true }));
    await send.click();
    // The message has to be up before anything is measured, or the bar would be judged with
    // nothing beneath it.
    await expect(shown(page.getByText('comment added'))).toBeVisible();
    const message = shown(page.getByRole('region', { name: 'messages' }));
    await expect(input).toHaveValue('');

    const bar = shown(page.getByTestId('comment-bar'));
    await expect
      .poll(async () => {
        const [barBox, messageBox] = [await bar.boundingBox(), await message.boundingBox()];
        // Foot of the bar less top of the message: a bar at 700, 60 high, with a message at 770
        // gives -10 and passes. If either box is missing the result is NaN, which fails the
        // comparison, so the poll tries again.
        return barBox && messageBox ? barBox.y + barBox.height - messageBox.y : Number.NaN;
      })
      .toBeLessThanOrEqual(0);
    expect(await reachedAtCentre(page, send)).toBe(true);
    expect(await reachedAtCentre(page, input)).toBe(true);

    // The message gone, the bar comes back down to the screen's foot.
    await expect(shown(page.getByText('comment added'))).toHaveCount(0, { timeout: 10_000 });
    await expect
      .poll(async () => {
        const box = await bar.boundingBox();
        // A missing box counts as 0, which cannot equal 844, the y of the screen's foot, so
        // polling goes on.
        return box ? Math.round(box.y + box.height) : 0;
      })
      .toBe(844);
  } finally {
    // Runs after a failed expectation too, so the service does not outlive the test.
    await service.close();
  }
});

test.describe('at 400% zoom', () => {
  test('an open panel leaves "+" below the app bar: a tap on "account" reaches account', async ({
    page,
    service,
  }) => {
    await signInViaUi(page, service, DEMO_EMAIL, DEMO_PASSWORD);
    // A 1280 × 800 window at 400 %.
    await page.setViewportSize({ width: 320, height: 200 });
    const plus = shown(page.getByRole('button', { name: 'upload', exact: true }));
    for (const panel of ['upload', 'account'] as const) {
      if (panel === 'upload') await plus.click();
      else await accountButton(page).click();
      await expect(shown(page.getByTestId('bottom-panel'))).toBeVisible();
      const account = await accountButton(page).boundingBox();
      // The panel may still be moving, so the top of "+" is polled against the app bar button's
      // foot. With "account" at y 4 and 48 high, "+" must start at 51.5 or lower on the screen;
      // the half pixel allows for rounding. A missing box cannot pass: "+" becomes -1, and
      // "account" becomes an infinite limit.
      await expect
        .poll(async () => (await plus.boundingBox())?.y ?? -1, `with the ${panel} panel`)
        .toBeGreaterThanOrEqual(
          (account ? account.y + account.height : Number.POSITIVE_INFINITY) - 0.5,
        );
      expect(await reachedAtCentre(page, accountButton(page))).toBe(true);
      // The second round has to start with no panel open, so the first one must be gone before the
      // loop goes on.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('bottom-panel')).toHaveCount(0);
    }
  });
});

// WCAG's contrast ratio of two colours given as rgb()/rgba() (opaque ones).
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers and drops an alpha. A string without numbers leaves r, g and b
    // undefined, so the ratio comes out as NaN and fails a comparison.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB curve so that the weights below apply to linear light: 255 becomes 1 and 0
      // stays 0.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter one goes first, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

test.describe('a focused field shows a line of at least 3:1 against what is around it', () => {
  test('the log-in e-mail field', async ({ page, service }) => {
    await page.goto(`${service.url}login`);
    const email = shown(page.getByRole('textbox', { name: 'E-mail', exact: true }));
    await email.focus();
    // The field's underline and the filled field's own colour behind it, once settled.
    const colours = () =>
      email.evaluate((input: HTMLElement) => {
        let field: HTMLElement | null = input;
        // Climbs to the nearest ancestor that holds an underline, so that the line found is this
        // field's and not that of another field on the form.
        while (field && !field.querySelector('[data-testid="text-input-underline"]')) {
          field = field.parentElement;
        }
        const line = field?.querySelector<HTMLElement>('[data-testid="text-input-underline"]');
        let back: HTMLElement | null = input;
        let fill = 'rgba(0, 0, 0, 0)';
        // A transparent element shows what is behind it, so the climb goes on until some ancestor
        // paints a colour.
        while (back && fill === 'rgba(0, 0, 0, 0)') {
          fill = getComputedStyle(back).backgroundColor;
          back = back.parentElement;
        }
        return { line: line ? getComputedStyle(line).backgroundColor : '', fill };
      });
    await expect
      .poll(async () => {
        const { line, fill } = await colours();
        // The line borders on the fill and on white, and the weaker of the two contrasts has to
        // reach 3. While no line is found its colour is empty, which makes this NaN and keeps the
        // poll going.
        return Math.min(contrast(line, fill), contrast(line, 'rgb(255, 255, 255)'));
      })
      .toBeGreaterThanOrEqual(3);
  });

  test('the comment field', async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    const card = shown(page.getByTestId('feed-list').getByTestId(/^post-\d+$/)).first();
    await card.getByRole('button', { name: /^comments/ }).click();
    const input = shown(page.getByTestId('comment-input'));
    await input.focus();
    const line = shown(page.getByTestId('comment-focus-line'));
    // contrast ignores alpha, so a line that is still transparent would be taken for black and
    // could pass against a light bar. This wait rules that out.
    await expect(line).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const colour = await line.evaluate((el) => getComputedStyle(el).backgroundColor);
    const bar = await shown(page.getByTestId('comment-bar')).evaluate(
      (el) => getComputedStyle(el).backgroundColor,
    );
    expect(contrast(colour, bar)).toBeGreaterThanOrEqual(3);
  });
});
