import { View } from 'react-native';

import { hiddenWhile } from './hiddenWhile';
import { screenStyles, type ScreenFocusProps } from './screenFocusProps';
import { useScreenFocused } from './useScreenFocused';

export type { ScreenFocusProps } from './screenFocusProps';

// Each screen of the stack. A screen under another is hidden from the reader; the native stack
// itself moves the reader onto a screen pushed or uncovered.
export function ScreenFocus({ children }: ScreenFocusProps) {
  const onTop = useScreenFocused();
  return (
    <View style={screenStyles.fill} {...hiddenWhile(!onTop)}>
      {children}
    </View>
  );
}
