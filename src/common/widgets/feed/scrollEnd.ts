import { useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { metricsOf, type ScrollEndHandlers, type ScrollEndListener } from './scrollMetrics';

// Phones: a fling ends with a momentum event; a drag released without a fling ends with no
// momentum event of its own.
export function useScrollEndHandlers(onScrollEnd: ScrollEndListener): ScrollEndHandlers {
  const listener = useRef(onScrollEnd);
  useEffect(() => {
    listener.current = onScrollEnd;
  });
  return useMemo(() => {
    const atRest = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      listener.current(metricsOf(event));
    };
    return { onMomentumScrollEnd: atRest, onScrollEndDrag: atRest };
  }, []);
}
