import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { blue, colors } from '../../theme';
import { AppIcon } from '../platform/AppIcon';
import {
  NO_PULL,
  PULL_TRIGGER,
  pullBegins,
  pullEnds,
  pullMoves,
  type PullGesture,
} from './pullGesture';
import type { PullToRefreshProps } from './pullToRefresh';
import { useTabPressedAgain } from './tabReselect';

export type { PullToRefreshProps } from './pullToRefresh';

const INDICATOR_SIZE = 40;
// Where the indicator rests while the refresh runs.
const RESTING_TOP = 16;

// Whether nothing between the touched element and the area is scrolled down.
function atTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== area; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

function scrollerIn(area: HTMLElement): HTMLElement | undefined {
  for (const node of area.querySelectorAll<HTMLElement>('*')) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return undefined;
}

interface AreaProps {
  refreshing: boolean;
  onRefresh: () => void;
  // Handed over by the scroll view that this area wraps.
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// react-native-web's RefreshControl only wraps its list. This one takes a touch pull down from
// the top of the list and shows the indicator while it is pulled and while the refresh runs.
function PullToRefreshArea({ refreshing, onRefresh, style, children }: AreaProps) {
  const area = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    let gesture: PullGesture = NO_PULL;
    const point = (event: TouchEvent) => event.touches[0] ?? event.changedTouches[0];
    // Only a touch that starts at the top may become a pull: only then does the area listen to
    // its moves, so every other touch scrolls the list without waiting for the page's script.
    const start = (event: TouchEvent) => {
      const touch = point(event);
      const canPull = event.touches.length === 1 && !latest.current.refreshing;
      gesture = pullBegins(canPull && atTop(event.target, node), touch.clientX, touch.clientY);
      if (gesture.phase !== 'none') node.addEventListener('touchmove', move, { passive: false });
    };
    const move = (event: TouchEvent) => {
      if (gesture.phase === 'none') return;
      const touch = point(event);
      gesture = pullMoves(gesture, touch.clientX, touch.clientY);
      // Up or sideways: no pull, the rest of this touch is the browser's.
      if (gesture.phase === 'none') stopListening();
      if (gesture.phase !== 'pulling') return;
      // The pull is ours: the browser neither scrolls nor pulls the page along.
      if (event.cancelable) event.preventDefault();
      setDistance(gesture.distance);
    };
    const stopListening = () => node.removeEventListener('touchmove', move);
    const end = () => {
      stopListening();
      const refresh = pullEnds(gesture);
      gesture = NO_PULL;
      setDistance(0);
      if (refresh) latest.current.onRefresh();
    };
    const cancel = () => {
      stopListening();
      gesture = NO_PULL;
      setDistance(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
    };
  }, []);

  // A second press of the tab: back to the top, and the list refreshes.
  useTabPressedAgain(() => {
    const node = area.current as unknown as HTMLElement | null;
    const scroller = node ? scrollerIn(node) : undefined;
    if (scroller) scroller.scrollTop = 0;
    latest.current.onRefresh();
  });

  const shown = refreshing || distance > 0;
  // Comes down from behind the top edge and reaches its resting place as the pull is enough.
  const reached = refreshing ? 1 : Math.min(1, distance / PULL_TRIGGER);
  const top = reached * (RESTING_TOP + INDICATOR_SIZE) - INDICATOR_SIZE;
  return (
    <View ref={area} style={[styles.fill, style, styles.area]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top, opacity: reached }]}
          testID="pull-refresh-indicator"
          {...(refreshing
            ? { role: 'progressbar' as const, accessibilityLabel: 'refreshing' }
            : { 'aria-hidden': true })}
        >
          {refreshing ? (
            <ActivityIndicator size={22} color={blue[500]} accessibilityLabel="loading posts" />
          ) : (
            <View style={{ transform: [{ rotate: `${distance * 4}deg` }] }}>
              <AppIcon name="refresh" size={24} color={blue[500]} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

// The browser has no pull-to-refresh of its own for a list: the list gets this area as its
// refresh control, and a second press of the tab that is shown refreshes too.
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefreshProps {
  const refreshControl = useMemo(
    () =>
      (
        <PullToRefreshArea refreshing={refreshing} onRefresh={onRefresh} />
      ) as ReactElement<RefreshControlProps>,
    [refreshing, onRefresh],
  );
  return { refreshing, onRefresh, refreshControl };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { position: 'relative', overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
