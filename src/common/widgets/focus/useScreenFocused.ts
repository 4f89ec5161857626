import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

// The screen is the one on top of the stack, as its navigation's focus and blur events say
// (read at render instead, a screen going back takes itself for the top a step early).
// Outside a navigator it always is.
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
