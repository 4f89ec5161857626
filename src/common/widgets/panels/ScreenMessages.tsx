import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { coversProps } from '../focus/covers';
import { Snackbar } from '../lazyDialogs';

// How long a message stays at the bottom of the screen.
export const MESSAGE_MS = 4000;

export interface ScreenMessages {
  // Shows the text at the bottom of this screen for four seconds; a newer message
  // takes the place of one still showing and gets its own four seconds.
  showInSnackBar(text: string): void;
}

const ScreenMessagesContext = createContext<ScreenMessages | undefined>(undefined);

// How much of the screen's bottom the message bar covers now (0 while none is shown): what
// floats over the bottom (the "+" button) moves up by it, a form leaves that much room below
// its last control.
const MessageBarHeight = createContext(0);

export function useMessageBarHeight(): number {
  return useContext(MessageBarHeight);
}

interface Shown {
  text: string;
  visible: boolean;
  // Counts the messages, so the same text shown again is announced again.
  serial: number;
}

const NOTHING_SHOWN: Shown = { text: '', visible: false, serial: 0 };

// One per screen: the messages go away with the screen that showed them.
export function ScreenMessagesProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [barHeight, setBarHeight] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const showInSnackBar = useCallback((text: string) => {
    // A request may finish after its screen has gone; its message has nowhere to go.
    if (!mounted.current) return;
    clearTimeout(timer.current);
    setShown((current) => ({ text, visible: true, serial: current.serial + 1 }));
    // Phones' screen readers are told; a browser's reads the live region below.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
    timer.current = setTimeout(() => {
      if (mounted.current) setShown((current) => ({ ...current, visible: false }));
    }, MESSAGE_MS);
  }, []);

  const value = useMemo<ScreenMessages>(() => ({ showInSnackBar }), [showInSnackBar]);

  return (
    <ScreenMessagesContext.Provider value={value}>
      <View style={styles.frame}>
        <MessageBarHeight.Provider value={barHeight}>{children}</MessageBarHeight.Provider>
        {/* A landmark of its own, so nothing of the screen lies outside one; it takes no
            touches beside the bar. */}
        <View
          style={styles.bar}
          pointerEvents="box-none"
          role="region"
          accessibilityLabel="messages"
          onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
          {...coversProps}
        >
          {/* The timer above hides it; Paper's own timer is switched off. The text stays
            while the bar fades out. */}
          <Snackbar
            wrapperStyle={styles.barInFlow}
            visible={shown.visible}
            onDismiss={() => setShown((current) => ({ ...current, visible: false }))}
            duration={Number.POSITIVE_INFINITY}
            // Announced once, by the app: the bar appears with its text already in it.
            accessibilityLiveRegion="none"
            testID="screen-message"
          >
            {shown.text}
          </Snackbar>
          {Platform.OS === 'web' ? (
            // A live region is only heard when its content changes, so it is always there.
            <Text style={styles.unseen} accessibilityLiveRegion="polite" testID="screen-announcer">
              {shown.visible ? `${shown.text}${shown.serial % 2 === 0 ? '\u200B' : ''}` : ''}
            </Text>
          ) : null}
        </View>
      </View>
    </ScreenMessagesContext.Provider>
  );
}

export function useScreenMessages(): ScreenMessages {
  const messages = useContext(ScreenMessagesContext);
  if (!messages)
    throw new Error('useScreenMessages needs a ScreenMessagesProvider around the screen');
  return messages;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  barInFlow: { position: 'relative' },
  // Read, not seen: no size on the page, its text clipped away, yet in the accessibility tree.
  unseen: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
