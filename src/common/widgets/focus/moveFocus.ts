import { AccessibilityInfo, findNodeHandle } from 'react-native';

// A field or control the app moves the focus to: a text input's handle, a pressable's view.
export type FocusTarget = { focus?: () => void } | null | undefined;

// The view behind a handle, when it is one: a text field's handle (Paper's) is no view of its
// own, and the reader follows the field's focus by itself.
function viewOf(target: NonNullable<FocusTarget>): number | null {
  try {
    return findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  } catch {
    return null;
  }
}

// Phones: a text input takes the keyboard's focus; the screen reader moves onto the control.
export function moveFocusTo(target: FocusTarget): void {
  if (!target) return;
  target.focus?.();
  const node = viewOf(target);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
