import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';

// The app's palette is fixed by its design, and a few of its own pairs of text colour and
// background read below 4.5:1. They are kept as drawn, so a low contrast of exactly these
// pairs is the one finding allowed; any other pair of the same colours (white on white, grey
// on grey) is a fault like any other.
export const DESIGN_PAIRS: readonly (readonly [text: string, background: string])[] = [
  // Grey texts: names, ages, views, the idle tab, the counter.
  ['#9e9e9e', '#ffffff'],
  // A comment writer's name on the comment's light grey.
  ['#9e9e9e', '#f5f5f5'],
  // White on the primary blue: the filled buttons.
  ['#ffffff', '#2196f3'],
  // The same blue under Paper's light overlay while the button holds the focus.
  ['#ffffff', '#2e9cf4'],
  // The comment button's white label on its grey, while there is nothing to send.
  ['#ffffff', '#9e9e9e'],
  // A text button's label in the primary blue on a white dialog: "YES" and "NO".
  ['#2196f3', '#ffffff'],
  // The same blue on the feed's light grey: "try again" under a feed that failed.
  ['#2196f3', '#eeeeee'],
  // The filled field's own grey while it holds the focus, its label then in the blue.
  ['#2196f3', '#e7e7e7'],
  // The delete check's red "confirm" on its white dialog, and white on that red.
  ['#f44336', '#ffffff'],
  ['#ffffff', '#f44336'],
];

function isDesignPair(text: string | undefined, background: string | undefined): boolean {
  if (text === undefined || background === undefined) return false;
  return DESIGN_PAIRS.some(
    ([fg, bg]) => fg === text.toLowerCase() && bg === background.toLowerCase(),
  );
}

function isDesignContrast(violation: Result): boolean {
  if (violation.id !== 'color-contrast') return false;
  return violation.nodes.every((node) =>
    node.any.every((check) => {
      const data = check.data as { fgColor?: string; bgColor?: string } | null;
      return isDesignPair(data?.fgColor, data?.bgColor);
    }),
  );
}

export function describeNode(node: Result['nodes'][number]): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | null | undefined;
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
  return `${node.target.join(' ').slice(-90)}${colours}`;
}

// Paper's field labels fade and change colour when a field takes the focus (a form opens with
// its first field focused): a label caught half-way has colours of neither state. Waits until
// every label's colour and opacity hold still over a few frames.
export async function labelsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const read = () =>
        [
          ...document.querySelectorAll(
            '[data-testid$="-label-inactive"], [data-testid$="-label-active"]',
          ),
        ]
          .map((el) => `${getComputedStyle(el).color}/${getComputedStyle(el).opacity}`)
          .join();
      const now = read();
      const store = window as unknown as { __labelsSeen?: string[] };
      const seen = (store.__labelsSeen = [...(store.__labelsSeen ?? []), now].slice(-5));
      return seen.length === 5 && seen.every((sample) => sample === now);
    },
    undefined,
    { polling: 50, timeout: 5000 },
  );
}

// Every critical or serious finding on the page as shown, less the design's own contrast.
export async function seriousFindings(page: Page): Promise<string[]> {
  await labelsAtRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => !isDesignContrast(v))
    .map(
      (v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 4).map(describeNode).join(' | ')}`,
    );
}
