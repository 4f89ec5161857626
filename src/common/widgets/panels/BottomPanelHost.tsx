import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeBackAction } from '../platform/backAction';
import { FocusScope } from '../focus/FocusScope';
import { hiddenWhile } from '../focus/hiddenWhile';

interface ShownPanel {
  id: string;
  content: ReactNode;
  onGone: () => void;
  // Changes only when another panel takes the place, so a refresh keeps a drag going.
  serial: number;
}

type Listener = (panel: ShownPanel | undefined) => void;

// The bottom of one screen, where at most one persistent, non-modal panel is shown. A panel's
// owner is told when its panel goes, whichever way it goes, so the owner's open flag can
// always follow the panel's real state.
export class PanelFrame {
  private shown: ShownPanel | undefined;
  private listener: Listener | undefined;
  private serial = 0;

  // Shows this panel in place of any other (whose owner is told); the same id again only
  // refreshes what the panel shows.
  show(id: string, content: ReactNode, onGone: () => void): void {
    const previous = this.shown;
    const same = previous?.id === id;
    this.shown = { id, content, onGone, serial: same ? previous.serial : ++this.serial };
    this.listener?.(this.shown);
    if (previous && !same) previous.onGone();
  }

  // Closes the panel if it is the one shown.
  hide(id: string): void {
    const shown = this.shown;
    if (!shown || shown.id !== id) return;
    this.shown = undefined;
    this.listener?.(undefined);
    shown.onGone();
  }

  shownId(): string | undefined {
    return this.shown?.id;
  }

  // For the host.
  current(): ShownPanel | undefined {
    return this.shown;
  }

  attach(listener: Listener): () => void {
    this.listener = listener;
    listener(this.shown);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

const PanelFrameContext = createContext<PanelFrame | undefined>(undefined);

// One frame per screen, created with the screen and handed to its panels.
export function useBottomPanelFrame(): PanelFrame {
  const [frame] = useState(() => new PanelFrame());
  return frame;
}

// How much of the screen's bottom edge lies under the navigation bar or the home indicator:
// none while a panel is shown, since the panel keeps clear of them itself.
const ScreenBottomInsetContext = createContext(0);

export function useScreenBottomInset(): number {
  return useContext(ScreenBottomInsetContext);
}

// While a panel is shown, the screen's content under it (its feeds, not the buttons that
// drive the panels) is out of reach, and a tap there closes the panel and goes no further.
interface PanelShade {
  shown: boolean;
  close(): void;
}

const PanelShadeContext = createContext<PanelShade>({ shown: false, close: () => undefined });

// Spread on a part of the screen that a shown panel puts out of reach.
export function useUnderPanel(): ViewProps {
  return hiddenWhile(useContext(PanelShadeContext).shown);
}

// Laid over the parts under a shown panel: takes the tap that closes it.
export function PanelOutside() {
  const shade = useContext(PanelShadeContext);
  if (!shade.shown) return null;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={shade.close}
      // Only a tap: the keyboard and screen readers close the panel with Escape or back.
      accessible={false}
      focusable={false}
      testID="panel-outside"
    />
  );
}

// The frame of the nearest BottomPanelHost, for panels that were not handed one.
export function usePanelFrameFromContext(): PanelFrame | undefined {
  return useContext(PanelFrameContext);
}

// The system back action belongs to the screen on top only: a panel left open under a pushed
// screen must not take that screen's back press.
function useScreenFocused(): boolean {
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

interface BottomPanelHostProps {
  // The screen's own frame; without one the host makes its own.
  frame?: PanelFrame;
  children: ReactNode;
}

// Lays the screen out above its panel, so nothing of the screen (its floating button
// included) is hidden under the panel and all of it stays usable.
export function BottomPanelHost({ frame, children }: BottomPanelHostProps) {
  const [ownFrame] = useState(() => new PanelFrame());
  const active = frame ?? ownFrame;
  const [shown, setShown] = useState<ShownPanel | undefined>(() => active.current());
  useEffect(() => active.attach(setShown), [active]);

  const focused = useScreenFocused();
  const insets = useSafeAreaInsets();
  const panelShown = shown !== undefined;
  useEffect(() => {
    if (!panelShown || !focused) return undefined;
    return subscribeBackAction(() => {
      const id = active.shownId();
      if (id === undefined) return false;
      active.hide(id);
      return true;
    });
  }, [active, panelShown, focused]);

  const shade = useMemo<PanelShade>(
    () => ({
      shown: panelShown,
      close: () => {
        const id = active.shownId();
        if (id !== undefined) active.hide(id);
      },
    }),
    [active, panelShown],
  );

  return (
    <PanelFrameContext.Provider value={active}>
      <PanelShadeContext.Provider value={shade}>
        <ScreenBottomInsetContext.Provider value={panelShown ? 0 : insets.bottom}>
          <View style={styles.frame}>
            <View style={styles.screen}>{children}</View>
            {shown ? (
              <DraggablePanel
                key={shown.serial}
                bottomInset={insets.bottom}
                onDraggedDown={() => active.hide(shown.id)}
              >
                {shown.content}
              </DraggablePanel>
            ) : null}
          </View>
        </ScreenBottomInsetContext.Provider>
      </PanelShadeContext.Provider>
    </PanelFrameContext.Provider>
  );
}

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
function DraggablePanel({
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
  frame: { flex: 1, overflow: 'hidden' },
  screen: { flex: 1 },
  // The panels' own dark grey, so the strip under their entries looks part of them.
  panel: { width: '100%', backgroundColor: '#212121' },
});
