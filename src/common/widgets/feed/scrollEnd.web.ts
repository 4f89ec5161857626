import { useEffect, useMemo, useRef } from 'react';

import { metricsOf, type ScrollEndHandlers, type ScrollEndListener } from './scrollMetrics';

// react-native-web has no momentum events: a scroll that has been quiet this long has come to rest.
export const WEB_SCROLL_REST_MS = 150;

export function useScrollEndHandlers(onScrollEnd: ScrollEndListener): ScrollEndHandlers {
  const listener = useRef(onScrollEnd);
  useEffect(() => {
    listener.current = onScrollEnd;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  return useMemo(
    () => ({
      // The handler only restarts the rest timer; the list's own windowing reads each event.
      scrollEventThrottle: 50,
      // react-native-web reads the position from the element when asked, so the event is kept
      // and read once the scroll is at rest: reading it on every event would lay the page out
      // each time.
      onScroll: (event) => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          listener.current(metricsOf(event));
        }, WEB_SCROLL_REST_MS);
      },
    }),
    [],
  );
}
