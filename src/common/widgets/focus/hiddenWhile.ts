import { Platform, type ViewProps } from 'react-native';

// Out of reach of the keyboard, the pointer and every screen reader while true: a browser
// takes `inert`; phones' readers skip the part (Android: importantForAccessibility, iOS:
// accessibilityElementsHidden).
export function hiddenWhile(hidden: boolean): ViewProps {
  if (Platform.OS === 'web') return hidden ? ({ inert: true } as ViewProps) : {};
  return hidden
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : {};
}
