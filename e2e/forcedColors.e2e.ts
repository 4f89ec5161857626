import type { Locator } from '@playwright/test';

import { expect, openHome, test } from './support/fixtures';
import { range, shotOf, standingOut, type Shot } from './support/shots';
import { shown } from './support/signIn';

// Windows' high contrast and the like: the browser replaces the page's colours with the
// system's few, and drops background fills. What is drawn only by a fill disappears.
test.use({ forcedColors: 'active' });

test('the selected tab is marked, the "+" shows its plus, fields and buttons their outlines', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  const tab = (name: string) => shown(page.getByRole('tab', { name, exact: true }));
  await expect(tab('Fresh')).toHaveAttribute('aria-selected', 'true');
  // The tabs' foot: the line under the selected one, none under the others (their outline's
  // own pixel row at the very edge left out).
  const [fresh, hot] = [await shotOf(tab('Fresh')), await shotOf(tab('Hot'))];
  const foot = (shot: Shot) =>
    standingOut(shot, range(shot.height - 6, shot.height - 2), [4, shot.width - 4]);
  expect(foot(fresh), 'the selected tab').toBeGreaterThan(fresh.width);
  expect(foot(hot), 'a tab not selected').toBe(0);

  // The plus inside the "+" button's circle.
  const plus = await shotOf(shown(page.getByRole('button', { name: 'upload', exact: true })));
  const middle = range(Math.round(plus.height * 0.35), Math.round(plus.height * 0.65));
  expect(
    standingOut(plus, middle, [Math.round(plus.width * 0.35), Math.round(plus.width * 0.65)]),
    'the plus',
  ).toBeGreaterThan(20);

  // A form: its fields and its button have an outline all round.
  await page.goto(`${service.url}login`);
  const edges = async (target: Locator) => {
    const shot = await shotOf(target);
    return standingOut(shot, [0, 1, shot.height - 2, shot.height - 1]) / (4 * shot.width);
  };
  for (const [name, control] of [
    ['e-mail', shown(page.getByRole('textbox', { name: 'E-mail', exact: true }))],
    ['password', shown(page.getByRole('textbox', { name: 'Password', exact: true }))],
    ['submit', shown(page.getByRole('button', { name: 'SUBMIT' }))],
  ] as const) {
    await expect(control).toBeVisible();
    expect(await edges(control), name).toBeGreaterThan(0.4);
  }
  await page.screenshot({ path: 'artifacts/visual/forced-colors-login.png' });
});
