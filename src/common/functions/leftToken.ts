import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';

let checked: Promise<void> | undefined;

// The token lives in the keychain, the user record in the app's own storage. On iOS the
// keychain outlives the app: after a reinstall it still holds the earlier install's token
// while the user record is gone, and the app would show signed out yet send that token with
// every request. A token found without its user record at start is such a leftover (or
// the rest of a sign-in or log-out the app was stopped in, which writes them one after the
// other), and is removed.
async function dropLeftToken(userKey: string, dropToken: () => Promise<void>): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(userKey)) === null) await dropToken();
  } catch (error) {
    // Tried again at the next start.
    log('could not check for a token left without its user', error);
  }
}

// Runs the check once per start, before the token is first read or written.
export function leftTokenChecked(userKey: string, dropToken: () => Promise<void>): Promise<void> {
  checked ??= dropLeftToken(userKey, dropToken);
  return checked;
}

// For tests: the next token access checks again, as at a new start.
export function resetLeftTokenCheckForTests(): void {
  checked = undefined;
}
