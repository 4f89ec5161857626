import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface ScrollMetrics {
  offset: number;
  contentLength: number;
  viewportLength: number;
}

// Fractional pixel offsets never land exactly on the end; one pixel short counts as there.
export const END_TOLERANCE_PX = 1;

export function isAtScrollEnd({ offset, contentLength, viewportLength }: ScrollMetrics): boolean {
  const maxExtent = Math.max(0, contentLength - viewportLength);
  return offset >= maxExtent - END_TOLERANCE_PX;
}

export function metricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return {
    offset: contentOffset.y,
    contentLength: contentSize.height,
    viewportLength: layoutMeasurement.height,
  };
}

export interface ScrollEndHandlers {
  onMomentumScrollEnd?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollEndDrag?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

// Told where the list rests whenever a scroll movement has ended.
export type ScrollEndListener = (metrics: ScrollMetrics) => unknown;
