import { cloneElement, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { MIN_TOUCH } from './touchSizes';

type Insets = { top: number; bottom: number; left: number; right: number };

interface TouchAreaProps {
  // One Paper control (a Button, a Chip) whose touch area is to reach beyond what it draws.
  children: ReactElement;
  // How far beyond its drawn edges, on every side, the control takes a touch.
  inset: number;
  // Which of the control's pressables grows: a button's own, or a chip's delete mark.
  part?: 'button' | 'close';
  // Props a parent hands to its child (Paper's dialog actions do), passed on to the control.
  [passed: string]: unknown;
}

// Paper's Button and Chip take no style for their pressable, and in a browser hitSlop does
// nothing. There the pressable is padded and pulled back by the same margin, so it grows
// past the drawn surface while the layout and the look stay. Phones take the hitSlop: their
// layout counts a child's slop in its parent's overflow, so hit testing reaches past the
// surface to it.
export function TouchArea({ children, inset, part = 'button', ...passed }: TouchAreaProps) {
  const slop: Insets = { top: inset, bottom: inset, left: inset, right: inset };
  if (Platform.OS !== 'web') {
    // A chip's hitSlop goes to the chip itself: its delete mark takes its own (slopToReach).
    if (part === 'close') return cloneElement(children, passed);
    return cloneElement(children as ReactElement<{ hitSlop?: Insets }>, {
      ...passed,
      hitSlop: slop,
    });
  }
  installRule(part, inset);
  return cloneElement(children as ReactElement<{ dataSet?: Record<string, string> }>, {
    ...passed,
    dataSet: { touchArea: `${part}-${inset}` },
  });
}

// The hitSlop that makes a square of this size take touches over the least touch area; on a
// part a prop cannot reach (a chip's delete mark), the drawn icon inside it carries it.
export function slopToReach(size: number): Insets {
  const beyond = Math.max(0, Math.ceil((MIN_TOUCH - size) / 2));
  return { top: beyond, bottom: beyond, left: beyond, right: beyond };
}

// Where the pressable sits under the surface that carries the mark.
const PRESSABLE: Record<NonNullable<TouchAreaProps['part']>, string> = {
  button: '> [role="button"]',
  close: '> div > [role="button"]',
};

const installed = new Set<string>();

function installRule(part: NonNullable<TouchAreaProps['part']>, inset: number) {
  const key = `${part}-${inset}`;
  if (installed.has(key) || typeof document === 'undefined') return;
  installed.add(key);
  const style = document.createElement('style');
  // The control is raised over the siblings drawn after it (the gap under a form's button),
  // which would otherwise cover the part of its area beyond its surface.
  style.textContent =
    `[data-touch-area="${key}"] { z-index: 1; } ` +
    `[data-touch-area="${key}"] ${PRESSABLE[part]} ` +
    `{ padding: ${inset}px; margin: -${inset}px; box-sizing: content-box; }`;
  document.head.appendChild(style);
}
