import type { StyleProp, ViewStyle } from 'react-native';

export type LayoutDirection = 'ltr' | 'rtl';

// Props that lay a container's children out in one direction, whatever the app's own
// direction. Phones: Yoga's direction style.
export function directionProps(
  direction: LayoutDirection,
  style?: StyleProp<ViewStyle>,
): { style: StyleProp<ViewStyle> } {
  return { style: [style, { direction }] };
}
