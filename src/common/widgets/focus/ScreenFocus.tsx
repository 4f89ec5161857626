import { View } from 'react-native';

import { hiddenWhile } from './hiddenWhile';
import { screenStyles, useOnTop, type ScreenFocusProps } from './screenOnTop';

export type { ScreenFocusProps } from './screenOnTop';

// Each screen of the stack. A screen under another is hidden from the reader; the native stack
// itself moves the reader onto a screen pushed or uncovered.
export function ScreenFocus({ navigation, children }: ScreenFocusProps) {
  const onTop = useOnTop(navigation);
  return (
    <View style={screenStyles.fill} {...hiddenWhile(!onTop)}>
      {children}
    </View>
  );
}
