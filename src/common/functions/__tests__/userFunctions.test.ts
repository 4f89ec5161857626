/*
 * Checks how the token and the user record are saved, read and removed, both through the functions
 * and by looking into the two stores behind them: the token in SecureStore, the record as JSON in
 * AsyncStorage. A copy in memory can answer reads, so resetSignInCacheForTests stands for a
 * restart: after it, the next read has to go back to the stores. Tests that put entries into the
 * stores directly do so before their first read, as a start of the app would find them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getToken } from '../getToken';
import { resetSignInCacheForTests } from '../signInState';
import { getUserInfo, isLoggedIn, logout, saveToken, saveUserInfo } from '../userFunctions';

/**
 * The cast is there because __items is not in the library's types; it shows what is stored without
 * going through the copy in memory.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  // Emptying the stores is not enough: a value remembered from the last test could still answer
  // the reads.
  resetSignInCacheForTests();
});

describe('a fresh installation', () => {
  test('reads as signed out with an empty token', async () => {
    await expect(getToken()).resolves.toBe('');
    await expect(isLoggedIn()).resolves.toBe(false);
    await expect(getUserInfo()).resolves.toBeUndefined();
  });
});

describe('saving', () => {
  test('token and user survive a restart, each in its own store', async () => {
    await saveToken('tok-1');
    await saveUserInfo({ fullname: 'Sara', email: 'sara@x.io' });
    resetSignInCacheForTests();
    await expect(getToken()).resolves.toBe('tok-1');
    await expect(getUserInfo()).resolves.toEqual({ fullname: 'Sara', email: 'sara@x.io' });
    expect(secureItems.get('token')).toBe('tok-1');
    expect(await AsyncStorage.getItem('user')).toBe('{"fullname":"Sara","email":"sara@x.io"}');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  test.each([undefined, null, ''])('saveToken(%p) removes a stored token', async (value) => {
    await saveToken('old');
    await saveToken(value);
    await expect(getToken()).resolves.toBe('');
    expect(secureItems.has('token')).toBe(false);
  });

  test('a missing user is stored as "null": signed in, but no record', async () => {
    await saveUserInfo(undefined);
    expect(await AsyncStorage.getItem('user')).toBe('null');
    await expect(isLoggedIn()).resolves.toBe(true);
    await expect(getUserInfo()).resolves.toBeUndefined();
  });

  // Holds within a run only: a start that finds such a record without a token reads as signed out,
  // as tested further down.
  test('a stored user without a token still counts as signed in', async () => {
    await saveUserInfo({ email: 'a@b.co' });
    await expect(isLoggedIn()).resolves.toBe(true);
    await expect(getToken()).resolves.toBe('');
  });
});

describe('reads see writes that have only started', () => {
  test('a save not yet on disk is already visible', async () => {
    // Neither save is awaited before the reads, so the answers cannot depend on the writes having
    // finished.
    const pending = saveToken('quick');
    const pendingUser = saveUserInfo({ email: 'q@x.io' });
    await expect(getToken()).resolves.toBe('quick');
    await expect(isLoggedIn()).resolves.toBe(true);
    await Promise.all([pending, pendingUser]);
  });

  test('logout is seen at once and reaches the disk later', async () => {
    await saveToken('tok');
    await saveUserInfo({ email: 'a@b.co' });
    logout();
    await expect(isLoggedIn()).resolves.toBe(false);
    await expect(getToken()).resolves.toBe('');
    // logout is not awaited, so a turn of the timers lets the removals it started finish before
    // the stores are looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secureItems.has('token')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  test('a slow first load does not overwrite a save made meanwhile', async () => {
    secureItems.set('token', 'from-disk');
    // Signed in: the token is read from the keychain (a token without a user is no sign-in).
    await AsyncStorage.setItem('user', '{"email":"a@b.co"}');
    const getItem = jest.mocked(SecureStore.getItemAsync);
    let release: () => void = () => undefined;
    // Replaces the next keychain read only. Its promise stays open until release is called, so
    // from-disk arrives after newer is saved and has to lose to it, even in the read already
    // waiting.
    getItem.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve('from-disk'))),
    );
    const firstRead = getToken();
    await saveToken('newer');
    release();
    await expect(firstRead).resolves.toBe('newer');
    await expect(getToken()).resolves.toBe('newer');
  });
});

describe('a start that finds half a sign-in', () => {
  test('a user record without its token reads as signed out, and the record is removed', async () => {
    await AsyncStorage.setItem('user', '{"email":"a@b.co"}');
    await expect(isLoggedIn()).resolves.toBe(false);
    await expect(getUserInfo()).resolves.toBeUndefined();
    await expect(getToken()).resolves.toBe('');
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  test('both entries read as signed in', async () => {
    secureItems.set('token', 'tok-1');
    await AsyncStorage.setItem('user', '{"email":"a@b.co"}');
    await expect(isLoggedIn()).resolves.toBe(true);
    await expect(getToken()).resolves.toBe('tok-1');
  });
});

describe('a store that cannot be opened', () => {
  test('fails the read instead of answering signed out', async () => {
    // The record is needed for the failure to be met: a token without one reads as none, and the
    // keychain is not asked.
    await AsyncStorage.setItem('user', '{"email":"a@b.co"}');
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getToken()).rejects.toThrow('keystore locked');
  });
});
