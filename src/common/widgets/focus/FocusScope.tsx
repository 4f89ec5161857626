import { useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, View, type StyleProp, type ViewStyle } from 'react-native';

import { openModalLayer } from './modalLayers';

export interface FocusScopeProps {
  // While true the screen reader's focus is in here; it moves in when this turns true.
  active: boolean;
  // Keeps the focus inside while active (a modal part: the drawer, a dialog).
  trap?: boolean;
  // The focus lands on the first control inside rather than on the part itself (a panel of
  // entries, where Enter should act at once).
  focusFirst?: boolean;
  // The browser's Escape key; on phones the back button is the dialog's or the screen's own.
  onEscape?: () => void;
  // The browser's name and role of the part; phones announce a dialog or the drawer by what
  // is in it.
  accessibilityLabel?: string;
  role?: 'dialog' | 'navigation' | 'region';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

// A part that takes the focus when it opens. On phones the screen reader is moved onto it and,
// for a modal part, kept there (iOS: accessibilityViewIsModal; Android's own dialogs and the
// drawer hide what lies behind them).
export function FocusScope({
  active,
  trap = false,
  role,
  style,
  testID,
  children,
}: FocusScopeProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (active && ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
  }, [active]);
  // A dialog hides the screens under it from the reader (Android has no modal flag of its own
  // for a view drawn over the screen).
  useEffect(
    () => (active && trap && role === 'dialog' ? openModalLayer() : undefined),
    [active, trap, role],
  );
  return (
    <View ref={ref} style={style} accessibilityViewIsModal={trap && active} testID={testID}>
      {children}
    </View>
  );
}
