// Browser only: where the keyboard focus goes when the element that had it is gone or out of
// reach (a deleted post's card, a play button replaced by its video).

// What Tab stops at: the one list of the app's focus code.
export const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[inert], [aria-hidden="true"]') === null &&
    element.getClientRects().length > 0
  );
}

function focusable(element: HTMLElement): boolean {
  return element.matches(TABBABLE) || element.hasAttribute('tabindex');
}

// The parts around each element that had the focus, kept while it did: once it has left the
// page its own parents no longer lead back into it.
const around = new WeakMap<HTMLElement, HTMLElement[]>();

function chainOf(element: HTMLElement): HTMLElement[] {
  const chain: HTMLElement[] = [];
  for (let at: HTMLElement | null = element; at; at = at.parentElement) chain.push(at);
  return chain;
}

// The element itself when it can still take the focus; else the nearest part around it that
// is still shown: that part, when it can be focused, or the first control inside it.
export function landingNear(element: HTMLElement): HTMLElement | undefined {
  const chain = element.isConnected ? chainOf(element) : (around.get(element) ?? [element]);
  for (const at of chain) {
    if (!at.isConnected || at.closest('[inert]') !== null) continue;
    if (focusable(at) && canTakeFocus(at)) return at;
    const inside = [...at.querySelectorAll<HTMLElement>(TABBABLE)].find(canTakeFocus);
    if (inside) return inside;
  }
  return undefined;
}

export function landFocusNear(element: HTMLElement): void {
  landingNear(element)?.focus({ preventScroll: true });
}

// What now stands where a control stood (the card that took a deleted card's place): the
// nearest control at that point of the screen.
export function landingAt(x: number, y: number): HTMLElement | undefined {
  for (let at = document.elementFromPoint(x, y); at; at = at.parentElement) {
    if (at instanceof HTMLElement && focusable(at) && canTakeFocus(at)) return at;
  }
  return undefined;
}

let catching = false;

// Once for the page: when the focused element leaves the page (its part redrawn without it),
// the focus lands near where it was instead of falling back to the page itself.
export function catchDroppedFocus(): void {
  if (catching || typeof document === 'undefined') return;
  catching = true;
  let last: HTMLElement | undefined;
  document.addEventListener('focusin', (event) => {
    if (!(event.target instanceof HTMLElement)) return;
    last = event.target;
    around.set(last, chainOf(last));
  });
  // Left on purpose (a tap on the page's background), not taken away: nothing to catch.
  document.addEventListener('focusout', (event) => {
    const left = event.target;
    queueMicrotask(() => {
      if (left === last && last.isConnected && document.activeElement === document.body) {
        last = undefined;
      }
    });
  });
  new MutationObserver(() => {
    if (last === undefined || last.isConnected || document.activeElement !== document.body) return;
    const gone = last;
    last = undefined;
    // A dialog that closed gives the focus back itself.
    if (around.get(gone)?.some((part) => part.getAttribute('aria-modal') === 'true')) return;
    landFocusNear(gone);
  }).observe(document.body, { childList: true, subtree: true });
}
