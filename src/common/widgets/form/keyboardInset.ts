import { useEffect, useState } from 'react';
import { Animated, Easing, Keyboard, Platform, type KeyboardEvent } from 'react-native';

const KEYBOARD_INSET_MS = 100;
// Decelerating: fast at first, slowing into place.
const KEYBOARD_INSET_EASING = Easing.out(Easing.quad);

// How much of the screen's bottom the on-screen keyboard covers, moving to each new value
// in 100 ms. iOS tells before the keyboard moves, Android once it has; the browser's
// keyboard reports nothing and the value stays 0.
export function useKeyboardInset(): Animated.Value {
  const [inset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const moveTo = (height: number) =>
      Animated.timing(inset, {
        toValue: height,
        duration: KEYBOARD_INSET_MS,
        easing: KEYBOARD_INSET_EASING,
        useNativeDriver: false,
      }).start();
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(
      ios ? 'keyboardWillShow' : 'keyboardDidShow',
      (event: KeyboardEvent) => moveTo(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      moveTo(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
      inset.stopAnimation();
    };
  }, [inset]);
  return inset;
}
