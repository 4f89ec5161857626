import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClient,
  type AsyncStorage,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { readSlot } from '../functions/signInState';
import { log } from '../log';
import { keepPicturesOf } from './keptPictures';
import {
  isKeptKey,
  KEPT_PREFIX,
  keptPictureAddresses,
  MAX_KEPT_AGE_MS,
  trimKept,
  withoutViewerFlags,
} from './keptRules';
import { keptStorage } from './keptStorage';

export const KEPT_STORAGE_KEY = 'zanfo-kept-queries';
// Raised when what is kept changes its shape: a cache of another shape is dropped.
const KEPT_FORMAT = '1';

// Raised each time the kept cache is forgotten: a restore that read the device before
// belongs to the viewer before.
let forgotten = 0;

let kept: { client: QueryClient; persister: Persister; stop: () => void } | undefined;

export interface KeepOptions {
  storage?: AsyncStorage<string>;
  // How long the persister gathers changes before it writes.
  throttleMs?: number;
}

// Restores the kept queries into the client and from then on keeps them on the device.
// Resolves when the restore is done (or has failed: then nothing is restored).
export function keepQueryCache(client: QueryClient, options: KeepOptions = {}): Promise<void> {
  const now = () => Date.now();
  client.setQueryDefaults([KEPT_PREFIX], { gcTime: Infinity, staleTime: Infinity });
  const stored = createAsyncStoragePersister({
    storage: options.storage ?? keptStorage,
    key: KEPT_STORAGE_KEY,
    throttleTime: options.throttleMs ?? 1000,
    serialize: (state) => {
      const trimmed = trimKept(state, now());
      // The pictures kept follow the posts kept.
      keepPicturesOf(keptPictureAddresses(trimmed));
      return JSON.stringify(trimmed);
    },
    deserialize: (text) => trimKept(JSON.parse(text) as PersistedClient, now()),
  });
  const persister: Persister = {
    ...stored,
    restoreClient: async () => {
      const startedIn = forgotten;
      const state = await stored.restoreClient();
      // Forgotten meanwhile: what was read belongs to the viewer before.
      if (!state || startedIn !== forgotten) return undefined;
      // Whatever happened before a restart, a signed-out viewer sees nobody's flags.
      const signedIn = (await readSlot('user')) !== null;
      if (startedIn !== forgotten) return undefined;
      // The pictures of posts too old to be kept go with them.
      keepPicturesOf(keptPictureAddresses(state));
      return signedIn ? state : withoutViewerFlags(state);
    },
  };
  stopKeepingQueryCache();
  const [stop, restored] = persistQueryClient({
    queryClient: client,
    persister,
    maxAge: MAX_KEPT_AGE_MS,
    buster: KEPT_FORMAT,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        isKeptKey(query.queryKey) && query.state.status === 'success',
      shouldDehydrateMutation: () => false,
    },
  });
  kept = { client, persister, stop };
  return restored.catch((error: unknown) => log('kept cache not restored', error));
}

// Nothing more is kept from the client given before (one kept cache at a time).
export function stopKeepingQueryCache(): void {
  kept?.stop();
  kept = undefined;
}

// The viewer changes (log-out, sign-in; told by posts/followViewer.ts): every kept query
// goes, in memory and on the device, with its pictures.
export function forgetKept(): void {
  forgotten += 1;
  keepPicturesOf([]);
  if (!kept) return;
  kept.client.removeQueries({ queryKey: [KEPT_PREFIX] });
  Promise.resolve(kept.persister.removeClient()).catch((error: unknown) =>
    log('kept cache not erased', error),
  );
}
