import type { FocusTarget } from './moveFocus';

export type { FocusTarget } from './moveFocus';

// Browser: the element takes the focus, and the browser scrolls it into view.
export function moveFocusTo(target: FocusTarget): void {
  target?.focus?.();
}
