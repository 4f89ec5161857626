import { useCallback } from 'react';

import { useScrollEndHandlers } from './scrollEnd';
import { isAtScrollEnd, type ScrollEndHandlers, type ScrollMetrics } from './scrollMetrics';

export interface NextPageAtEnd {
  // Where a scroll came to rest: at the end, the list's next page is asked for. True when a
  // load started.
  onScrollEnd(metrics: ScrollMetrics): boolean;
  // Spread on the list: they tell onScrollEnd where each scroll came to rest.
  scrollHandlers: ScrollEndHandlers;
}

// A paged list asks for its next page when a scroll comes to rest at its end; the list knows
// nothing of scrolling, only how to load the next page.
export function useNextPageAtEnd(loadNextPage: () => boolean): NextPageAtEnd {
  const onScrollEnd = useCallback(
    (metrics: ScrollMetrics) => isAtScrollEnd(metrics) && loadNextPage(),
    [loadNextPage],
  );
  const scrollHandlers = useScrollEndHandlers(onScrollEnd);
  return { onScrollEnd, scrollHandlers };
}
