import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshSignInStore, secretStoreItems } from '../../../../test/jest/signInStore';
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

describe('the first start after an install', () => {
  test('removes a token an earlier install left in the keychain: it is never sent', async () => {
    secretStoreItems().set(TOKEN_KEY, LEFT_TOKEN);
    expect(await isLoggedIn()).toBe(false);
    expect(await getToken()).toBe('');
    expect(secretStoreItems().has(TOKEN_KEY)).toBe(false);
  });

  test('keeps the token of a signed-in user updating from a version without the mark', async () => {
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

  test('later starts of the same install leave the keychain alone', async () => {
    expect(await getToken()).toBe('');
    // Whatever the keychain holds from here on is this install's.
    secretStoreItems().set(TOKEN_KEY, 'this-install');
    restart();
    expect(await getToken()).toBe('this-install');
  });
});
