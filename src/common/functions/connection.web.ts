import { useSyncExternalStore } from 'react';

type Listener = () => void;

// Told each time the browser goes from offline to online.
export function onConnectionBack(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

function watchChanges(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/**
 * Only an explicit false counts as offline, so a missing navigator reads as online.
 */
const offlineNow = () => typeof navigator !== 'undefined' && navigator.onLine === false;

// Told each time the browser goes offline or comes back; `isOfflineNow` says which.
export const onConnectionChange = watchChanges;
export const isOfflineNow = offlineNow;

// Whether the browser has no connection now.
export function useOffline(): boolean {
  return useSyncExternalStore(watchChanges, offlineNow, () => false);
}
