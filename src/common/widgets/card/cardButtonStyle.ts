import { StyleSheet } from 'react-native';

import { MIN_TOUCH } from '../platform/touchSizes';

// A card's borderless button, on phones and in the browser alike.
export const cardButtonStyles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH,
    paddingHorizontal: 12,
  },
});
