import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeBackAction } from '../platform/backAction';
import { hiddenWhile } from '../focus/hiddenWhile';
import { useScreenFocused } from '../focus/useScreenFocused';
import { DraggablePanel } from './DraggablePanel';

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
  // refreshes what the panel shows, unless `renew`: then it is drawn anew, its focus landing
  // in it again (what stood in for its entries while their code was on its way gave way to them).
  show(id: string, content: ReactNode, onGone: () => void, renew = false): void {
    const previous = this.shown;
    const same = previous?.id === id;
    this.shown = { id, content, onGone, serial: same && !renew ? previous.serial : ++this.serial };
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

  // The system back action belongs to the screen on top only: a panel left open under a
  // pushed screen must not take that screen's back press.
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

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  screen: { flex: 1 },
});
