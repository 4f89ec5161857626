import { useSyncExternalStore } from 'react';

// The browser's prefers-reduced-motion, read at once (the first frame already honours it) and
// followed while the page is open.
const query: MediaQueryList | undefined =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

function subscribe(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

export function motionReduced(): boolean {
  return query?.matches ?? false;
}

// True while the user asks for less motion: slides and fades are then instant.
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motionReduced);
}
