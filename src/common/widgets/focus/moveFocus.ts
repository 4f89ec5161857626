import { AccessibilityInfo, findNodeHandle } from 'react-native';

// A field or control the app moves the focus to: a text input's handle, a pressable's view.
export type FocusTarget = { focus?: () => void } | null | undefined;

// Phones: a text input takes the keyboard's focus, and the screen reader moves onto it too.
export function moveFocusTo(target: FocusTarget): void {
  if (!target) return;
  target.focus?.();
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
