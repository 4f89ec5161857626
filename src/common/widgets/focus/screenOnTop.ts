import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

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

// Whether the screen is the one on top of the stack, as it changes.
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

export const screenStyles = StyleSheet.create({
  fill: { flex: 1 },
});
