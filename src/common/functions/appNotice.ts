type Listener = (text: string) => void;

const listeners = new Set<Listener>();

// A message for whatever screen is up, from work whose own screen has gone (an upload the
// user left).
export function tellApp(text: string): void {
  listeners.forEach((listener) => listener(text));
}

export function listenToAppNotices(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
