import type { AsyncStorage as KeptStorage } from '@tanstack/react-query-persist-client';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

// In the browser the kept cache goes to IndexedDB: localStorage holds 5 MB at most, shared
// with the rest of the app, and writes it on the main thread. Opened on first use; a browser
// without it keeps nothing.
let store: UseStore | undefined;

function keptStore(): UseStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  store ??= createStore('zanfo-kept', 'cache');
  return store;
}

export const keptStorage: KeptStorage<string> = {
  getItem: async (key) => {
    const opened = keptStore();
    return opened ? ((await get<string>(key, opened)) ?? null) : null;
  },
  setItem: async (key, value) => {
    const opened = keptStore();
    if (opened) await set(key, value, opened);
  },
  removeItem: async (key) => {
    const opened = keptStore();
    if (opened) await del(key, opened);
  },
};
