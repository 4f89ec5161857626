/*
 * Checks where a secret ends up on a phone. Whether it is written through secretStore or through
 * the sign-in functions, the token has to land in the in-memory keychain with one fixed set of
 * options and stay out of AsyncStorage. The tests look both at the calls recorded by the two
 * storage mocks and at what the stores hold afterwards. Stores, call records and the sign-in cache
 * are shared by the tests, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deleteSecret, readSecret, writeSecret } from '../secretStore';
import { resetSignInCacheForTests } from '../signInState';
import { getToken } from '../getToken';
import { logout, saveToken, saveUserInfo } from '../userFunctions';

// expo-secure-store is replaced at its boundary by the in-memory keychain of the test setup.
const keychain = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Expected calls are compared by content, so a keychain call that drops this option or adds
 * another one fails the test.
 */
const THIS_DEVICE_ONLY = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

/**
 * Joins all keys and values into one string, so a search finds the token under whatever key it was
 * stored, even inside a larger value. This works because TOKEN has no character that JSON would
 * escape.
 */
async function everythingInAsyncStorage(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

beforeEach(async () => {
  keychain.clear();
  await AsyncStorage.clear();
  // Forgets the recorded calls but keeps the mock implementations, so the in-memory stores go on
  // working.
  jest.clearAllMocks();
  // The sign-in state is also held in memory. Without this reset, getToken could answer with the
  // token of the test before, whatever the stores hold.
  resetSignInCacheForTests();
});

describe('secretStore on phones', () => {
  test('a written secret goes to the keychain, readable only while unlocked on this device', async () => {
    await writeSecret('token', TOKEN);

    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', TOKEN, THIS_DEVICE_ONLY);
    expect(keychain.get('token')).toBe(TOKEN);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    // Looks at the contents as well, which catches a write through an AsyncStorage method other
    // than the two checked above.
    expect(await everythingInAsyncStorage()).not.toContain(TOKEN);
  });

  test('reads and deletes use the same keychain options', async () => {
    await writeSecret('token', TOKEN);

    expect(await readSecret('token')).toBe(TOKEN);
    expect(SecureStore.getItemAsync).toHaveBeenLastCalledWith('token', THIS_DEVICE_ONLY);

    await deleteSecret('token');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token', THIS_DEVICE_ONLY);
    expect(await readSecret('token')).toBeNull();
  });

  test('a missing secret reads as null', async () => {
    expect(await readSecret('token')).toBeNull();
  });

  test('a keychain failure is reported to the caller and nothing falls back to AsyncStorage', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));

    await expect(writeSecret('token', TOKEN)).rejects.toThrow('keychain locked');
    // The one-time rejection replaces the mock's own write, so the keychain stays empty and the
    // token must be found in neither store.
    expect(keychain.has('token')).toBe(false);
    expect(await everythingInAsyncStorage()).not.toContain(TOKEN);
  });
});

describe('the sign-in store keeps the token in the keychain', () => {
  test('saveToken stores it in SecureStore only; the user record goes to AsyncStorage', async () => {
    await saveToken(TOKEN);
    await saveUserInfo({ id: 7, name: 'Sara' });

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', TOKEN, THIS_DEVICE_ONLY);
    expect(keychain.get('token')).toBe(TOKEN);
    // The record is compared as text, so the key order of the saved object counts: id, then name.
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('user', '{"id":7,"name":"Sara"}');
    expect(await everythingInAsyncStorage()).not.toContain(TOKEN);
  });

  test('a fresh start reads the token back from the keychain', async () => {
    // A restart of the same installation: the signed-in user's record is in the app's storage.
    keychain.set('token', TOKEN);
    await AsyncStorage.setItem('user', '{"id":7}');

    // Both entries were put into the stores directly, past saveToken and saveUserInfo. The memory
    // cache is still empty, so this read has to go to the keychain.
    expect(await getToken()).toBe(TOKEN);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('token', THIS_DEVICE_ONLY);
    expect(AsyncStorage.getItem).not.toHaveBeenCalledWith('token');
  });

  test('logout erases the token from the keychain', async () => {
    await saveToken(TOKEN);

    logout();

    expect(await getToken()).toBe('');
    // logout returns nothing to wait for. The empty token above comes from memory, and this turn
    // of the event loop gives the erasing time to reach the keychain.
    await new Promise((resolve) => setImmediate(resolve));
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token', THIS_DEVICE_ONLY);
    expect(keychain.has('token')).toBe(false);
  });
});
