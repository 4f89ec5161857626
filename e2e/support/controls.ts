import type { Page } from '@playwright/test';

export interface ControlBox {
  what: string;
  width: number;
  height: number;
  // The control itself is what a tap at its centre reaches.
  centreHitsIt: boolean;
  // The sides of its box, where shown, at which a tap just inside does not reach it.
  edgesMissed: string[];
}

// Every control a finger or the keyboard can reach on the page as shown: in the viewport, not
// inert, not hidden, with its bounding box and whether a tap at its centre lands on it. With
// `within` (a selector), only those inside the first element it matches that is shown: a
// dialog's, while the page behind is covered. Never none: a check over no control at all
// would pass whatever it checks, so an empty set fails here.
export async function visibleControls(page: Page, within?: string): Promise<ControlBox[]> {
  const controls = await controlsShown(page, within);
  if (controls.length === 0) {
    throw new Error(`no control shown${within === undefined ? '' : ` within ${within}`}`);
  }
  return controls;
}

function controlsShown(page: Page, within?: string): Promise<ControlBox[]> {
  return page.evaluate((within) => {
    const selector =
      'a[href], button, input, textarea, select, [role="button"], [role="link"], ' +
      '[role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [tabindex="0"]';
    const boxes: ControlBox[] = [];
    // Screens under the top of the stack, and tabs beside the one shown, hold their own copies.
    const shownElement = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        element.checkVisibility({ visibilityProperty: true }) &&
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight
      );
    };
    const root =
      within === undefined
        ? document
        : ([...document.querySelectorAll(within)].find(shownElement) ?? null);
    if (root === null) throw new Error(`nothing shown on the page matches ${within}`);
    // What of the page `within` shows: a list's box, under the bars that cover its ends.
    const frame = root instanceof HTMLElement ? root.getBoundingClientRect() : undefined;
    const seen = {
      left: Math.max(0, frame?.left ?? 0),
      top: Math.max(0, frame?.top ?? 0),
      right: Math.min(innerWidth, frame?.right ?? innerWidth),
      bottom: Math.min(innerHeight, frame?.bottom ?? innerHeight),
    };
    for (const element of root.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const inView =
        box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      if (!inView) continue;
      // Screens under the top of the stack are hidden by an ancestor.
      if (!element.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      const reaches = (px: number, py: number) => {
        const there = document.elementFromPoint(px, py);
        return there !== null && element.contains(there);
      };
      const edges: [string, number, number][] = [
        ['top', box.left + box.width / 2, box.top + 1],
        ['bottom', box.left + box.width / 2, box.bottom - 1],
        ['left', box.left + 1, box.top + box.height / 2],
        ['right', box.right - 1, box.top + box.height / 2],
      ];
      const edgesMissed = edges
        .filter(
          ([, px, py]) => px >= seen.left && py >= seen.top && px < seen.right && py < seen.bottom,
        )
        .filter(([, px, py]) => !reaches(px, py))
        .map(([side]) => side);
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        (element.textContent ?? '').trim().slice(0, 30);
      boxes.push({
        what: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        centreHitsIt: hit !== null && element.contains(hit),
        edgesMissed,
      });
    }
    return boxes;
  }, within);
}
