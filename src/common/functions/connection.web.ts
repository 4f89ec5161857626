type Listener = () => void;

// Told each time the browser goes from offline to online.
export function onConnectionBack(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
