import { View } from 'react-native';

// Browsers: the drawer and the tabs work on plain DOM events, so the gesture library (and the
// animation library it pulls in) stays out of the web bundle.
export const GestureRoot = View;
