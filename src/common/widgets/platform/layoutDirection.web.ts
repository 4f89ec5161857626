import type { StyleProp, ViewStyle } from 'react-native';

export type LayoutDirection = 'ltr' | 'rtl';

// Browser: react-native-web has no direction style (a development bundle drops it), so the
// element's dir attribute sets the direction of everything inside it.
export function directionProps(
  direction: LayoutDirection,
  style?: StyleProp<ViewStyle>,
): { style: StyleProp<ViewStyle>; dir: LayoutDirection } {
  return { style, dir: direction };
}
