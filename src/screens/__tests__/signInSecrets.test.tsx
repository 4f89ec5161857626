/*
 * Signs in through the log-in and sign-up screens and then searches the places where a secret
 * could end up: the keychain, plain storage and the console. The server answers with a fixed
 * token, so the tests can look for that exact text, and for the typed password, in everything that
 * was stored or logged. Console output is collected from before the screen is rendered until the
 * end of the test. A last test signs in and out again and expects both stores to be empty of the
 * sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { freshSignInStore, secretStoreItems } from '../../../test/jest/signInStore';
import { logout } from '../../common/functions/userFunctions';
import { recordingServerForFile } from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { LoginScreen } from '../login';
import { RegisterScreen } from '../register';
import { renderInStack } from './helpers/renderInStack';

jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const TOKEN = 'eyJ0eXAiOiJKV1QifQ.phone-token-4711';
const PASSWORD = 'Lift-pass-99';
const USER = { id: 3, fullname: 'Lift Rider', email: 'lift@example.com' };

let consoleText: string[];
const server = recordingServerForFile(() => ({
  status: 201,
  body: { access_token: TOKEN, token_type: 'bearer', user: USER },
}));
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  await freshSignInStore();
  // Runs after the store has been renewed, so calls made by that renewal are forgotten and the
  // later toHaveBeenCalled checks count what the screen did.
  jest.clearAllMocks();
  consoleText = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      // JSON.stringify opens up objects, so a token nested in a logged object is found too. It
      // returns undefined for values such as undefined or a function, and String takes over there.
      consoleText.push(parts.map((part) => JSON.stringify(part) ?? String(part)).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads every key with its value into one string, so a secret is found under whatever key it was
 * saved.
 */
async function plainStorage(): Promise<string> {
  return JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

const screens = [
  ['log-in', '/login', LoginScreen],
  ['sign-up', '/register', RegisterScreen],
] as const;

describe.each(screens)('a %s on a phone', (_, route, Screen) => {
  test('puts the token in the keychain only, and neither it nor the password anywhere else', async () => {
    const { routeNames } = renderInStack(['/home', route], { [route]: Screen });
    // The log-in form is filled without a name; the other two fields have the same ids on both
    // screens.
    if (route === '/register') fireEvent.changeText(screen.getByTestId('name'), 'Lift Rider');
    fireEvent.changeText(screen.getByTestId('email'), USER.email);
    fireEvent.changeText(screen.getByTestId('password'), PASSWORD);
    fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
    // The new home can show before plain storage is written, so wait for a write before searching
    // it.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', TOKEN, {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    expect(secretStoreItems().get('token')).toBe(TOKEN);
    // The keychain holds the token and nothing else: no password is kept on the phone.
    expect([...secretStoreItems().keys()]).toEqual(['token']);
    const plain = await plainStorage();
    // Shows that the sign-in really reached plain storage; with an empty store the two checks
    // below would pass without proving anything.
    expect(plain).toContain(USER.email);
    expect(plain).not.toContain(TOKEN);
    expect(plain).not.toContain(PASSWORD);
    const logged = consoleText.join('\n');
    expect(logged).not.toContain(TOKEN);
    expect(logged).not.toContain(PASSWORD);
  });
});

test('a logout leaves the token in neither store', async () => {
  const { routeNames } = renderInStack(['/home', '/login'], { '/login': LoginScreen });
  fireEvent.changeText(screen.getByTestId('email'), USER.email);
  fireEvent.changeText(screen.getByTestId('password'), PASSWORD);
  fireEvent.press(screen.getByText('SUBMIT'));
  await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
  // The token must be there before the logout, or its absence afterwards would say nothing.
  await waitFor(() => expect(secretStoreItems().get('token')).toBe(TOKEN));

  logout();
  // The logout is not awaited above, so both stores are polled until they are empty.
  await waitFor(() => expect(secretStoreItems().has('token')).toBe(false));
  await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
});
