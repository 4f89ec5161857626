import { AccessibilityInfo } from 'react-native';

// A field or control the app moves the focus to: a text input's handle, a pressable's view.
export type FocusTarget = { focus?: () => void } | null | undefined;

type HostView = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

// A view of the screen (a pressable's): it can be measured. A text field's handle (Paper's)
// is no view of its own, and the reader follows the field's focus by itself.
function isView(target: object): target is HostView {
  return typeof (target as { measure?: unknown }).measure === 'function';
}

// Phones: a text input takes the keyboard's focus; the screen reader moves onto the control.
export function moveFocusTo(target: FocusTarget): void {
  if (!target) return;
  target.focus?.();
  if (isView(target)) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
