import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { subscribeBackAction } from '../platform/backAction';
import type { FocusScopeProps } from './FocusScope';
import { canTakeFocus, landFocusNear, landingAt, TABBABLE } from './focusLanding';
import { openModalLayer } from './modalLayers';

export type { FocusScopeProps } from './FocusScope';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.getClientRects().length > 0 && element.closest('[inert]') === null,
  );
}

// Back to what had the focus, once it can take it again (the screen under a dialog is out of
// reach until the dialog has gone). A control that has gone with its post leaves it to what now
// stands where it stood.
function returnFocus(to: HTMLElement, where: DOMRect): void {
  const stillThere = () => canTakeFocus(to) && inView(to.getBoundingClientRect());
  if (stillThere()) to.focus({ preventScroll: true });
  const settle = () => {
    const now = document.activeElement;
    // Something else has taken it since (another part that opened).
    if (now !== null && now !== document.body && now !== to) return;
    if (stillThere()) {
      if (now !== to) to.focus({ preventScroll: true });
      return;
    }
    const standIn = landingAt(where.left + where.width / 2, where.top + where.height / 2);
    if (standIn) standIn.focus({ preventScroll: true });
    else if (now !== to) landFocusNear(to);
  };
  // Once the screen is back, and again once a list has laid its cards out anew.
  requestAnimationFrame(settle);
  setTimeout(settle, LIST_SETTLES_MS);
}

// How long a list may take to lay out its cards again after one has gone.
const LIST_SETTLES_MS = 300;

function inView(box: DOMRect): boolean {
  return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
}

// The scopes open now, the newest last: only the newest keeps the Tab key to itself.
const openScopes: HTMLElement[] = [];

// A part that takes the keyboard focus when it opens and gives it back, to what had it, when
// it closes; a modal part keeps Tab and Shift+Tab going round inside itself.
export function FocusScope({
  active,
  trap = false,
  focusFirst = false,
  onEscape,
  accessibilityLabel,
  role,
  style,
  testID,
  children,
}: FocusScopeProps) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!active || !root) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const beforeBox = before?.getBoundingClientRect();
    openScopes.push(root);
    // A dialog puts the screens under it out of reach.
    const closeLayer = trap && role === 'dialog' ? openModalLayer() : undefined;
    const first = focusFirst ? focusablesIn(root)[0] : undefined;
    (first ?? root).focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (!trap || event.key !== 'Tab' || openScopes[openScopes.length - 1] !== root) return;
      const inside = focusablesIn(root);
      const at = inside.indexOf(document.activeElement as HTMLElement);
      if (inside.length === 0) {
        event.preventDefault();
      } else if (event.shiftKey && at <= 0) {
        event.preventDefault();
        inside[inside.length - 1].focus();
      } else if (!event.shiftKey && (at === -1 || at === inside.length - 1)) {
        event.preventDefault();
        inside[0].focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    const offEscape = subscribeBackAction(() => {
      if (!escape.current) return false;
      escape.current();
      return true;
    });
    return () => {
      offEscape();
      document.removeEventListener('keydown', onKeyDown);
      openScopes.splice(openScopes.lastIndexOf(root), 1);
      closeLayer?.();
      // The screens come back within this drawing; the focus goes back once they have.
      if (before && beforeBox) returnFocus(before, beforeBox);
    };
  }, [active, trap, role, focusFirst]);

  return (
    <View
      ref={ref}
      // Focusable by script only, so the part itself is where the focus lands.
      tabIndex={-1}
      style={style}
      aria-modal={trap && active && role === 'dialog' ? true : undefined}
      accessibilityLabel={accessibilityLabel}
      role={role}
      testID={testID}
    >
      {children}
    </View>
  );
}
