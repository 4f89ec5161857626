import { useSyncExternalStore } from 'react';

// How many modal layers (dialogs) are open over the app. While any is, the app's screens are
// out of reach: only the dialog on top can be seen, so only it can be used.
let open = 0;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

// Opens one layer; the returned function closes it (once).
export function openModalLayer(): () => void {
  open += 1;
  tell();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    open -= 1;
    tell();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useModalLayerOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );
}
