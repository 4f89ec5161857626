import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

// The app's system bars over its white screens: dark status bar text, dark navigation bar
// buttons. The buttons are set once the app runs, after the system has applied the app's
// light mode: on a first launch in dark mode the edge-to-edge set-up picks light buttons
// before that (Android), and they would stand light on white. A dark screen sets its own
// status bar while shown.
export function SystemBars() {
  return (
    <>
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
    </>
  );
}
