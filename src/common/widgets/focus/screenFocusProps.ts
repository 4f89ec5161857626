import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

export interface ScreenFocusProps {
  // The first screen of the stack: the page has just opened, the focus starts where it does.
  first: boolean;
  children: ReactNode;
}

export const screenStyles = StyleSheet.create({
  fill: { flex: 1 },
});
