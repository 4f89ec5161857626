import type { AsyncStorage as KeptStorage } from '@tanstack/react-query-persist-client';
import { createStore, del, get, set } from 'idb-keyval';

// In the browser the kept cache goes to IndexedDB: localStorage holds 5 MB at most, shared
// with the rest of the app, and writes it on the main thread.
const store = createStore('zanfo-kept', 'cache');

export const keptStorage: KeptStorage<string> = {
  getItem: async (key) => (await get<string>(key, store)) ?? null,
  setItem: (key, value) => set(key, value, store),
  removeItem: (key) => del(key, store),
};
