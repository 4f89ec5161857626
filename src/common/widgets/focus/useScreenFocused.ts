import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';

// The screen is the one on top of the stack, as its navigation's focus and blur events say
// (read from the navigation at render instead, a screen going back takes itself for the top
// a step early). An event that changes nothing draws nothing. Outside a navigator it always is.
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop] = useState(() => ({ now: navigation?.isFocused() ?? true }));
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!navigation) return () => undefined;
      const becomes = (now: boolean) => () => {
        onTop.now = now;
        listener();
      };
      const offFocus = navigation.addListener('focus', becomes(true));
      const offBlur = navigation.addListener('blur', becomes(false));
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation, onTop],
  );
  return useSyncExternalStore(subscribe, () => onTop.now);
}
