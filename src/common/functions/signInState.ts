import AsyncStorage from '@react-native-async-storage/async-storage';

import { leftTokenChecked, resetLeftTokenCheckForTests, tokenLeftOver } from './leftToken';
import { deleteSecret, readSecret, writeSecret } from './secretStore';
import { viewerIdIs, viewerIdOf } from './viewer';

// An in-memory layer in front of the two device stores: a read started after a save or a
// logout has started sees the new state at once, before the disk write is done.
export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';

interface Slot {
  loaded: boolean;
  value: string | null;
}

const slots: Record<'token' | 'user', Slot> = {
  token: { loaded: false, value: null },
  user: { loaded: false, value: null },
};

// A token left without its user record (an earlier install's) is gone before the token is
// first touched.
const dropLeftToken = () => deleteSecret(TOKEN_KEY);
const installChecked = () => leftTokenChecked(USER_KEY, dropLeftToken);

const backends = {
  token: {
    // A leftover reads as none at once, while it is being removed.
    read: () =>
      tokenLeftOver(USER_KEY, dropLeftToken).then((left) =>
        left ? null : installChecked().then(() => readSecret(TOKEN_KEY)),
      ),
    write: (v: string) => installChecked().then(() => writeSecret(TOKEN_KEY, v)),
    remove: () => installChecked().then(() => deleteSecret(TOKEN_KEY)),
  },
  user: {
    read: () => AsyncStorage.getItem(USER_KEY),
    write: (v: string) => AsyncStorage.setItem(USER_KEY, v),
    remove: () => AsyncStorage.removeItem(USER_KEY),
  },
};

export type SlotName = keyof typeof slots;

let loadingBoth: Promise<void> | undefined;

// Both entries are read together, once. A user record found without its token (a token
// write that failed, a keychain emptied by the system) is no sign-in: it reads as signed out
// and is removed.
function loadBoth(): Promise<void> {
  loadingBoth ??= Promise.all([backends.token.read(), backends.user.read()])
    .then(([token, user]) => {
      const orphanUser =
        !slots.token.loaded && !slots.user.loaded && token === null && user !== null;
      if (orphanUser) writeSlot('user', null).catch(() => undefined);
      // A write that started meanwhile is newer than what the disk held.
      for (const [slot, stored] of [
        [slots.token, token],
        [slots.user, user],
      ] as const) {
        if (slot.loaded) continue;
        slot.value = stored;
        slot.loaded = true;
      }
      viewerIdIs(viewerIdOf(slots.user.value));
    })
    .finally(() => {
      loadingBoth = undefined;
    });
  return loadingBoth;
}

export async function readSlot(name: SlotName): Promise<string | null> {
  if (!slots[name].loaded) await loadBoth();
  return slots[name].value;
}

// Device writes land one after another in the order they were started, so the stores never
// hold a newer entry beside an older one: a user record that reached the disk before its
// token would open the app after a reload signed in with no token, refused by every request.
let deviceWrites: Promise<void> = Promise.resolve();

export function writeSlot(name: SlotName, value: string | null): Promise<void> {
  const slot = slots[name];
  slot.value = value;
  slot.loaded = true;
  if (name === 'user') viewerIdIs(viewerIdOf(value));
  const backend = backends[name];
  const write = deviceWrites.then(() => (value === null ? backend.remove() : backend.write(value)));
  // A failed write is its caller's to report; it does not hold back the writes after it.
  deviceWrites = write.catch(() => undefined);
  return write;
}

// For tests: forget what is cached so the next read goes to the device stores again.
export function resetSignInCacheForTests(): void {
  resetLeftTokenCheckForTests();
  for (const slot of Object.values(slots)) {
    slot.loaded = false;
    slot.value = null;
  }
  loadingBoth = undefined;
  viewerIdIs(undefined);
}
