import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenWhile } from './hiddenWhile';

// What a screen of the stack needs of its navigation: whether it is the one on top.
export interface ScreenNavigation {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface ScreenFocusProps {
  navigation: ScreenNavigation;
  // The first screen of the stack: the page has just opened, the focus starts where it does.
  first: boolean;
  children: ReactNode;
}

export function useOnTop(navigation: ScreenNavigation): boolean {
  const [onTop, setOnTop] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

// Each screen of the stack. A screen under another is hidden from the reader; the native stack
// itself moves the reader onto a screen pushed or uncovered.
export function ScreenFocus({ navigation, children }: ScreenFocusProps) {
  const onTop = useOnTop(navigation);
  return (
    <View style={styles.fill} {...hiddenWhile(!onTop)}>
      {children}
    </View>
  );
}

export const screenFocusStyles = StyleSheet.create({
  fill: { flex: 1 },
});

const styles = screenFocusStyles;
