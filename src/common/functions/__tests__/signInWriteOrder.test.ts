/*
 * Checks the order in which a sign-in and a logout reach the two stores, so that a restart midway
 * does not find half a sign-in. Memory changes at once, while the device writes wait for one
 * another: the token goes in before the user record, and the record comes out before the token.
 * The tests hold one storage call open, look at the stores meanwhile and then release it.
 * resetSignInCacheForTests stands for the restart, as it drops the memory state and leaves the
 * stores alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getToken } from '../getToken';
import { resetSignInCacheForTests } from '../signInState';
import { isLoggedIn, logout, saveToken, saveUserInfo } from '../userFunctions';

const keychain = (SecureStore as unknown as { __items: Map<string, string> }).__items;

// A keychain write that finishes only when the test says so.
function holdNextKeychainWrite(): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Affects a single write; later ones use the mock's normal behaviour. The entry is set after the
  // wait, so the keychain lacks it for as long as the write is held.
  jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
    await held;
    keychain.set(key, value);
  });
  return release;
}

/**
 * setImmediate fires after the promise callbacks already queued, so storage steps that are not
 * being held can run through first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  keychain.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  resetSignInCacheForTests();
});

describe('a sign-in reaches the device token first', () => {
  test('the user record is written only once the token is in the keychain', async () => {
    const release = holdNextKeychainWrite();
    // Neither save can be awaited yet, as the held write would keep the test waiting for a release
    // that comes further down.
    const token = saveToken('tok-slow');
    const user = saveUserInfo({ fullname: 'Sara' });

    // The app already sees the new sign-in...
    await expect(getToken()).resolves.toBe('tok-slow');
    await expect(isLoggedIn()).resolves.toBe(true);
    await flush();
    // ...but the device holds nothing that a restart could read as half a sign-in.
    expect(await AsyncStorage.getItem('user')).toBeNull();

    release();
    await Promise.all([token, user]);
    expect(keychain.get('token')).toBe('tok-slow');
    expect(await AsyncStorage.getItem('user')).toBe('{"fullname":"Sara"}');
  });

  test('a restart while the token is still being written opens signed out, not half signed in', async () => {
    const release = holdNextKeychainWrite();
    const token = saveToken('tok-slow');
    const user = saveUserInfo({ fullname: 'Sara' });
    await flush();

    resetSignInCacheForTests();
    // With memory dropped, this reads the stores. The token is still held and the record waits
    // behind it, so both are missing.
    await expect(isLoggedIn()).resolves.toBe(false);

    // Lets the held writes finish inside this test, so they do not land in the stores of the next
    // one.
    release();
    await Promise.all([token, user]);
  });

  test('a failed keychain write is reported and the writes after it still land', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    // Both saves start before the first one fails. The rejection is used up by the first, and the
    // second has to go ahead in spite of it.
    const lost = saveToken('tok-lost');
    const next = saveToken('tok-2');

    await expect(lost).rejects.toThrow('keychain locked');
    await expect(next).resolves.toBe(true);
    expect(keychain.get('token')).toBe('tok-2');
  });
});

describe('a logout leaves the device signed out first', () => {
  test('the token is erased only once the user record is gone', async () => {
    await saveToken('tok-1');
    await saveUserInfo({ fullname: 'Sara' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const removeItem = jest.mocked(AsyncStorage.removeItem);
    // Taken before the one-time replacement is set, so the held removal can still erase the record
    // once it is released.
    const realRemove = removeItem.getMockImplementation();
    removeItem.mockImplementationOnce(async (key) => {
      await held;
      await realRemove?.(key);
    });

    logout();
    await expect(isLoggedIn()).resolves.toBe(false);
    await expect(getToken()).resolves.toBe('');
    await flush();
    // A restart now would find both entries: still signed in, with its token.
    expect(keychain.get('token')).toBe('tok-1');

    release();
    // The record's removal has to finish before the token's erasing can follow, so the chain is
    // given two turns of the event loop.
    await flush();
    await flush();
    expect(keychain.has('token')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});
