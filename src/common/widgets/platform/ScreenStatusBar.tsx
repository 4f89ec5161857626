import { StatusBar, type StatusBarStyle } from 'expo-status-bar';

import { useScreenFocused } from '../focus/useScreenFocused';

// The status bar's text colour while this screen is the one shown; the app's own (dark on
// its white bars) comes back when it is not. Screens below in the stack stay mounted, so
// the style must follow focus rather than mounting.
export function ScreenStatusBar({ style }: { style: StatusBarStyle }) {
  const focused = useScreenFocused();
  return focused ? <StatusBar style={style} /> : null;
}
