import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';

// Whether the token on the device is a leftover; and the check with its removal done.
let leftOver: Promise<boolean> | undefined;
let checked: Promise<void> | undefined;

// The token lives in the keychain, the user record in the app's own storage. On iOS the
// keychain outlives the app: after a reinstall it still holds the earlier install's token
// while the user record is gone, and the app would show signed out yet send that token with
// every request. A token found without its user record at start is such a leftover (or
// the rest of a sign-in or log-out the app was stopped in, which writes them one after the
// other), and is removed.
function check(userKey: string, dropToken: () => Promise<void>): void {
  leftOver ??= AsyncStorage.getItem(userKey).then(
    (user) => user === null,
    (error: unknown) => {
      // Tried again at the next start.
      log('could not check for a token left without its user', error);
      return false;
    },
  );
  checked ??= leftOver
    .then((left) => (left ? dropToken() : undefined))
    .catch((error: unknown) => log('could not remove a token left without its user', error));
}

// Runs the check once per start, before the token is first written or removed.
export function leftTokenChecked(userKey: string, dropToken: () => Promise<void>): Promise<void> {
  check(userKey, dropToken);
  return checked ?? Promise.resolve();
}

// Whether a token read now is a leftover, and so reads as none: known before its removal is
// done, so a visitor's first request does not wait for the keychain (in the browser, two
// openings of its database).
export function tokenLeftOver(userKey: string, dropToken: () => Promise<void>): Promise<boolean> {
  check(userKey, dropToken);
  return leftOver ?? Promise.resolve(false);
}

// For tests: the next token access checks again, as at a new start.
export function resetLeftTokenCheckForTests(): void {
  leftOver = undefined;
  checked = undefined;
}
