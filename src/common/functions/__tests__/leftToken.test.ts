import AsyncStorage from '@react-native-async-storage/async-storage';

import * as SecureStore from 'expo-secure-store';

import { freshSignInStore, secretStoreItems } from '../../../../test/jest/signInStore';
import { eventually } from '../../widgets/__tests__/helpers/eventually';
import { getToken } from '../getToken';
import { resetSignInCacheForTests, TOKEN_KEY, USER_KEY } from '../signInState';
import { isLoggedIn, saveToken, saveUserInfo } from '../userFunctions';

// expo-secure-store and AsyncStorage are the in-memory stand-ins of the test setup: the
// keychain (which iOS keeps across a reinstall) and the app's own storage (which it does not).
const LEFT_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.token-of-the-earlier-install';

// The app starting anew: nothing cached in memory, the device stores as they are.
const restart = () => resetSignInCacheForTests();

beforeEach(async () => {
  await freshSignInStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a token found at start without its user record', () => {
  test('left in the keychain by an earlier install is removed: it is never sent', async () => {
    secretStoreItems().set(TOKEN_KEY, LEFT_TOKEN);
    expect(await isLoggedIn()).toBe(false);
    expect(await getToken()).toBe('');
    await eventually(() => expect(secretStoreItems().has(TOKEN_KEY)).toBe(false));
  });

  test('reads as none without asking the keychain: a first request does not wait for it', async () => {
    secretStoreItems().set(TOKEN_KEY, LEFT_TOKEN);
    const reads = () => jest.mocked(SecureStore.getItemAsync).mock.calls.length;
    const before = reads();
    expect(await getToken()).toBe('');
    // In the browser, a read is two openings of the secret store's database.
    expect(reads()).toBe(before);
  });

  test("is no such thing when the user is signed in: a restart keeps the user's token", async () => {
    secretStoreItems().set(TOKEN_KEY, 'kept-token');
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 7, email: 'a@b.test' }));
    expect(await getToken()).toBe('kept-token');
    expect(secretStoreItems().get(TOKEN_KEY)).toBe('kept-token');
  });

  test('a sign-in at the very first start keeps its new token', async () => {
    secretStoreItems().set(TOKEN_KEY, LEFT_TOKEN);
    await saveToken('new-token');
    await saveUserInfo({ id: 8 });
    expect(secretStoreItems().get(TOKEN_KEY)).toBe('new-token');
    restart();
    expect(await getToken()).toBe('new-token');
  });

  test('left by a sign-in the app was stopped in (token written, user record not yet) is removed', async () => {
    await saveToken('half-done');
    restart();
    expect(await isLoggedIn()).toBe(false);
    expect(await getToken()).toBe('');
    await eventually(() => expect(secretStoreItems().has(TOKEN_KEY)).toBe(false));
  });
});
