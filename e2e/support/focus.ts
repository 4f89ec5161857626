import type { Page } from '@playwright/test';

export interface FocusStop {
  what: string;
  seen: boolean;
  // Test ids of the element and its ancestors, nearest first.
  within: string[];
  // A tap at its centre lands on it: nothing floats over it there.
  uncovered: boolean;
}

// Where the keyboard focus is, and whether a sighted user can see it there.
export function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) {
      return { what: 'body', seen: false, within: [], uncovered: false };
    }
    const box = element.getBoundingClientRect();
    const onScreen =
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight;
    const within: string[] = [];
    for (let node: HTMLElement | null = element; node; node = node.parentElement) {
      if (node.dataset.testid) within.push(node.dataset.testid);
    }
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return {
      what: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${
        element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 30)
      }"`,
      seen:
        onScreen &&
        element.checkVisibility() &&
        element.closest('[inert], [aria-hidden="true"]') === null,
      within,
      uncovered: hit !== null && element.contains(hit),
    };
  });
}

export async function tabUntil(
  page: Page,
  reached: (stop: FocusStop) => boolean,
  most = 40,
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    stops.push(stop);
    if (reached(stop)) return stops;
  }
  throw new Error(`not reached in ${most} presses: ${stops.map((s) => s.what).join(', ')}`);
}

// Presses Tab this many times and gives every stop.
export async function tabStops(page: Page, presses: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusStop(page));
  }
  return stops;
}
