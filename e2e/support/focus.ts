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

// The focus once the page has come to rest after a key: the same element in the same place
// for a few frames in a row. A list scrolls a focused card into view and draws the cards
// around it a frame or more after the key; a slow machine takes more frames, not fewer.
export async function focusAtRest(page: Page): Promise<FocusStop> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const REST_FRAMES = 3;
        let lastElement: Element | null = null;
        let last = '';
        let same = 0;
        const drawn = document.getElementsByTagName('*');
        const look = () => {
          const element = document.activeElement;
          const box = element?.getBoundingClientRect();
          // Where it stands, and how far each part around it is scrolled.
          // The count of elements: a list still drawing its cards is not at rest.
          const parts: number[] = [box?.top ?? 0, box?.left ?? 0, drawn.length];
          for (let at = element?.parentElement; at; at = at.parentElement)
            parts.push(at.scrollTop, at.scrollLeft);
          const now = parts.join(',');
          same = element === lastElement && now === last ? same + 1 : 0;
          lastElement = element;
          last = now;
          if (same >= REST_FRAMES) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  return focusStop(page);
}

// Keys sent back to back, as fast as a script can: no look at the page between them. The
// stop they lead to, once the page is at rest.
export async function pressInARow(page: Page, keys: string[]): Promise<FocusStop> {
  for (const key of keys) await page.keyboard.press(key);
  return focusAtRest(page);
}

// Keys as a person sends them: each one once the page has settled after the one before.
export async function pressAtRest(page: Page, key: string): Promise<FocusStop> {
  await page.keyboard.press(key);
  return focusAtRest(page);
}

export async function tabUntil(
  page: Page,
  reached: (stop: FocusStop) => boolean,
  most = 40,
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < most; i++) {
    const stop = await pressAtRest(page, 'Tab');
    stops.push(stop);
    if (reached(stop)) return stops;
  }
  throw new Error(`not reached in ${most} presses: ${stops.map((s) => s.what).join(', ')}`);
}

// Presses Tab this many times, each once the page is at rest, and gives every stop.
export async function tabStops(page: Page, presses: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < presses; i++) stops.push(await pressAtRest(page, 'Tab'));
  return stops;
}
