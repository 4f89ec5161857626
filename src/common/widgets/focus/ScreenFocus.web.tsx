import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { keepClearOfCovers } from './covers';
import { canTakeFocus, catchDroppedFocus, landingNear } from './focusLanding';
import { hiddenWhile } from './hiddenWhile';
import { screenStyles, type ScreenFocusProps } from './screenFocusProps';
import { useScreenFocused } from './useScreenFocused';

export type { ScreenFocusProps } from './screenFocusProps';

// Where the focus lands on a screen that has just opened: its first field when it is a form
// (it says so with data-screen-start), else its title.
function firstFieldOf(root: HTMLElement): HTMLElement | undefined {
  const field = root.querySelector<HTMLElement>(
    '[data-screen-start="first-field"] :is(input, textarea):not([disabled])',
  );
  return field && canTakeFocus(field) ? field : undefined;
}

function startOf(root: HTMLElement): HTMLElement | undefined {
  const field = firstFieldOf(root);
  if (field) return field;
  const title = root.querySelector<HTMLElement>('[role="heading"]');
  if (!title || !canTakeFocus(title)) return undefined;
  // Focusable by script only: a title is no stop of its own for Tab.
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

// How long a screen's code and first drawing may take before there is anything to focus.
const ARRIVAL_MS = 3000;

function focusWhenDrawn(wanted: () => HTMLElement | undefined): () => void {
  const started = performance.now();
  let frame = 0;
  // Once the user acts (a key, a tap), the focus is theirs to move: the landing gives way.
  const userActed = () => cancelAnimationFrame(frame);
  const done = () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('keydown', userActed, true);
    document.removeEventListener('pointerdown', userActed, true);
  };
  const attempt = () => {
    const target = wanted();
    if (target) {
      done();
      target.focus();
      return;
    }
    if (performance.now() - started < ARRIVAL_MS) frame = requestAnimationFrame(attempt);
  };
  document.addEventListener('keydown', userActed, true);
  document.addEventListener('pointerdown', userActed, true);
  frame = requestAnimationFrame(attempt);
  return done;
}

// Each screen of the stack. Only the screen on top can be reached; a screen that opens takes
// the focus on its title (a form on its first field); a screen uncovered again gives it back
// to the control it had when it was covered. What has the focus is never left under the
// parts floating over the screen.
export function ScreenFocus({ first, children }: ScreenFocusProps) {
  const onTop = useScreenFocused();
  const box = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const arrived = useRef(false);

  useEffect(() => {
    catchDroppedFocus();
    const root = box.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      lastFocused.current = target;
      // Once the browser has scrolled it into view, out from under the "+" or a message.
      requestAnimationFrame(() => {
        if (document.activeElement === target) keepClearOfCovers(root, target);
      });
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!onTop || !root) return undefined;
    const back = arrived.current;
    arrived.current = true;
    if (!back) {
      // The page's first screen leaves the focus to the browser, unless it is a form opened
      // at its own address: that is there to be filled in.
      const start = first ? firstFieldOf : startOf;
      // Not when the user has already put the focus somewhere on the screen.
      return focusWhenDrawn(() =>
        root.contains(document.activeElement) ? undefined : start(root),
      );
    }
    const control = lastFocused.current;
    return focusWhenDrawn(() => {
      if (control && canTakeFocus(control) && root.contains(control)) return control;
      const near = control && !control.isConnected ? landingNear(control) : undefined;
      return near && root.contains(near) ? near : startOf(root);
    });
  }, [onTop, first]);

  return (
    <View ref={box} style={screenStyles.fill} {...hiddenWhile(!onTop)}>
      {children}
    </View>
  );
}
