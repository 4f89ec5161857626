import type { Ref } from 'react';
import type { View } from 'react-native';

// Phones move through a list by their screen readers' own order: the list's plain cells do.
export const CardCell = undefined;

export function useCardTabOrder(): Ref<View> | undefined {
  return undefined;
}
