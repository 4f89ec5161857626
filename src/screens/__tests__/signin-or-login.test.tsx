/*
 * Checks the welcome screen's texts, its way back and its two buttons in a real navigation stack.
 * Small marker screens stand at the log-in and register routes, so the tests need neither of those
 * forms.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SignInOrLoginScreen } from '../signin-or-login';
import { renderInStack } from './helpers/renderInStack';

const LoginMarker = () => <Text>login screen</Text>;
const RegisterMarker = () => <Text>register screen</Text>;

describe('SignInOrLoginScreen', () => {
  test('shows its texts, and the back action returns to the screen that pushed it', async () => {
    const { routeNames, navigation } = renderInStack(['/home', '/signin_login'], {
      '/signin_login': SignInOrLoginScreen,
    });
    expect(screen.getByText('Exclusive for ZANFO users')).toBeTruthy();
    expect(screen.getByText('Join us and have fun together')).toBeTruthy();
    expect(screen.getByLabelText('logo')).toBeTruthy();
    // Goes back through the navigation object, not a button, so this covers the stack itself: one
    // step must uncover /home.
    act(() => navigation.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  test.each([
    ['SIGN UP', '/register', 'register screen'],
    ['LOG IN', '/login', 'login screen'],
  ])('%s replaces the welcome screen by %s', async (button, route, marker) => {
    const { routeNames } = renderInStack(['/home', '/signin_login'], {
      '/signin_login': SignInOrLoginScreen,
      '/login': LoginMarker,
      '/register': RegisterMarker,
    });
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(marker)).toBeTruthy();
    // The welcome screen must be gone from the stack, so that going back from the form leads to
    // /home. A push would leave three routes here.
    expect(routeNames()).toEqual(['/home', route]);
  });
});
