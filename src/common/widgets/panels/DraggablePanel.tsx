import { useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type GestureResponderEvent } from 'react-native';

import { FocusScope } from '../focus/FocusScope';

// Far enough, or fast enough, and the panel goes.
const DISMISS_DISTANCE = 48;
const DISMISS_SPEED = 0.5; // px per ms
const DRAG_SLOP = 8;

interface DragState {
  active: boolean;
  startX: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
}

function eventTime(event: GestureResponderEvent): number {
  const stamp = event.nativeEvent.timestamp;
  return typeof stamp === 'number' && stamp > 0 ? stamp : Date.now();
}

// A panel that follows a downward drag and closes when let go far or fast enough. Taps on
// its rows still reach them: the drag only takes the touch once it moves down.
export function DraggablePanel({
  children,
  bottomInset,
  onDraggedDown,
}: {
  children: ReactNode;
  // Kept clear under the entries, in the panels' colour.
  bottomInset: number;
  onDraggedDown: () => void;
}) {
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useRef<DragState>({
    active: false,
    startX: 0,
    startY: 0,
    lastY: 0,
    lastTime: 0,
    speed: 0,
  });

  const begin = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    drag.current = {
      active: true,
      startX: pageX,
      startY: pageY,
      lastY: pageY,
      lastTime: eventTime(event),
      speed: 0,
    };
  };

  const follow = (event: GestureResponderEvent) => {
    const state = drag.current;
    const { pageY } = event.nativeEvent;
    const time = eventTime(event);
    if (time > state.lastTime) state.speed = (pageY - state.lastY) / (time - state.lastTime);
    state.lastY = pageY;
    state.lastTime = time;
    offset.setValue(Math.max(0, pageY - state.startY));
  };

  const release = (event: GestureResponderEvent) => {
    follow(event);
    const state = drag.current;
    state.active = false;
    const distance = state.lastY - state.startY;
    if (distance > DISMISS_DISTANCE || (distance > DRAG_SLOP && state.speed > DISMISS_SPEED)) {
      onDraggedDown();
    } else {
      settle();
    }
  };

  const settle = () => {
    drag.current.active = false;
    Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
  };

  return (
    <Animated.View
      testID="bottom-panel"
      style={[styles.panel, { paddingBottom: bottomInset, transform: [{ translateY: offset }] }]}
      onStartShouldSetResponderCapture={(event) => {
        begin(event);
        return false;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponderCapture={(event) => {
        const { pageX, pageY } = event.nativeEvent;
        const down = pageY - drag.current.startY;
        return down > DRAG_SLOP && down > Math.abs(pageX - drag.current.startX);
      }}
      onResponderGrant={(event) => {
        if (!drag.current.active) begin(event);
      }}
      onResponderMove={follow}
      onResponderRelease={release}
      onResponderTerminate={settle}
      onResponderTerminationRequest={() => false}
      // iOS's two-finger scrub, the reader's own way back.
      onAccessibilityEscape={onDraggedDown}
    >
      {/* The focus goes onto the panel's first entry (Enter acts at once) and back to where
          it was when the panel goes; the panel is not modal, so Tab may leave it. */}
      <FocusScope active focusFirst>
        {children}
      </FocusScope>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The panels' own dark grey, so the strip under their entries looks part of them.
  panel: { width: '100%', backgroundColor: '#212121' },
});
