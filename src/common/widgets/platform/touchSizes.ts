import type { ViewStyle } from 'react-native';

// The least a finger needs, across and down.
export const MIN_TOUCH = 48;

// Paper draws an app bar button 36 across with 6 of margin all round: the same 48 of room,
// all of it touchable, the icon where it was.
export const appBarButtonTarget: ViewStyle = {
  margin: 0,
  width: MIN_TOUCH,
  height: MIN_TOUCH,
  borderRadius: MIN_TOUCH / 2,
};

// Paper's filled and dialog buttons are drawn 34 high in the browser: 7 more on every side.
export const BUTTON_INSET = 7;
