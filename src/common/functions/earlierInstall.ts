import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';

// Written on the first start of an installation. The app's own storage goes with the app when
// it is uninstalled; iOS's keychain does not.
const INSTALLED_KEY = 'installed';

let checked: Promise<void> | undefined;

// On the first start after an install, a token in the keychain was left by an earlier
// install whose user record is gone: kept, the app would show signed out and still send
// it with every request. An update from a version without the mark finds its user record
// and keeps its token.
async function dropLeftToken(userKey: string, dropToken: () => Promise<void>): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(INSTALLED_KEY)) !== null) return;
    if ((await AsyncStorage.getItem(userKey)) === null) await dropToken();
    await AsyncStorage.setItem(INSTALLED_KEY, new Date().toISOString());
  } catch (error) {
    // Tried again at the next start.
    log('could not check for an earlier installation', error);
  }
}

// Runs the check once per start, before the token is first read or written.
export function earlierInstallChecked(
  userKey: string,
  dropToken: () => Promise<void>,
): Promise<void> {
  checked ??= dropLeftToken(userKey, dropToken);
  return checked;
}

// For tests: the next token access checks again, as at a new start.
export function resetEarlierInstallCheckForTests(): void {
  checked = undefined;
}
