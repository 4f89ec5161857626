// Who the app is acting for, as a number raised at every sign-in change (log-in, sign-up,
// log-out, the session ended by the service). A request takes the number when it is sent;
// its answer is the current viewer's only while the number is unchanged.
export type Viewer = number;

type Listener = () => void;

let viewer: Viewer = 0;
const listeners = new Set<Listener>();

export function currentViewer(): Viewer {
  return viewer;
}

export function isCurrentViewer(sentFor: Viewer): boolean {
  return sentFor === viewer;
}

// The sign-in store calls this once the new state is readable; the layers above drop what
// they hold or have queued for the viewer before.
export function changeViewer(): void {
  viewer += 1;
  [...listeners].forEach((listener) => listener());
}

export function onViewerChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
