import { render, waitFor } from '@testing-library/react-native';

import { SystemBars } from '../SystemBars';

// Android's navigation bar module with its native part at the boundary: what the app asks the
// system for.
jest.mock('expo-navigation-bar', () =>
  jest.requireActual('../../../../../node_modules/expo-navigation-bar/src/NavigationBar.android'),
);
jest.mock('../../../../../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: { setStyle: jest.fn(), setHidden: jest.fn() },
}));
const native = jest.requireMock<{ default: { setStyle: jest.Mock } }>(
  '../../../../../node_modules/expo-navigation-bar/src/ExpoNavigationBar',
).default;

test('once the app runs, the navigation bar gets dark buttons for the white screens', async () => {
  render(<SystemBars />);
  // "dark" is dark content: NavigationBarModule sets isAppearanceLightNavigationBars.
  await waitFor(() => expect(native.setStyle).toHaveBeenCalledWith('dark'));
  expect(native.setStyle).not.toHaveBeenCalledWith('light');
});
