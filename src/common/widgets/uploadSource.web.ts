import type * as Kit from './uploadSourcePanel';

export type UploadSource = typeof Kit;

let kit: UploadSource | undefined;
let loading: Promise<UploadSource> | undefined;

// The upload panel's code, once it is there: no first card needs it.
export function loadedUploadSource(): UploadSource | undefined {
  return kit;
}

// Fetched when the panel first opens (again after a failure).
export function uploadSourceReady(): Promise<UploadSource> {
  loading ??= import('./uploadSourcePanel').then(
    (loaded) => {
      kit = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
