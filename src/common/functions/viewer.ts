// Who the app is acting for. `ViewerId` names them in the query keys: "visitor" when nobody
// is signed in, the user's id otherwise; undefined until the sign-in store has been read.
// `Viewer` is a number raised at every sign-in change (log-in, sign-up, log-out, the session
// ended by the service): a request takes it when it is sent, and goes out only if it is
// unchanged when the token has been read.
export type Viewer = number;
export type ViewerId = 'visitor' | `user-${string}`;

type Listener = () => void;

let viewer: Viewer = 0;
let viewerId: ViewerId | undefined;
const changeListeners = new Set<Listener>();
const idListeners = new Set<Listener>();

export function currentViewer(): Viewer {
  return viewer;
}

export function isCurrentViewer(sentFor: Viewer): boolean {
  return sentFor === viewer;
}

export function currentViewerId(): ViewerId | undefined {
  return viewerId;
}

// The viewer of a stored user record (its JSON text), or of none.
export function viewerIdOf(userText: string | null): ViewerId {
  if (userText === null) return 'visitor';
  try {
    const user: unknown = JSON.parse(userText);
    if (user === null || typeof user !== 'object' || Array.isArray(user)) return 'visitor';
    const id = (user as { id?: unknown }).id;
    return typeof id === 'number' || typeof id === 'string' ? `user-${id}` : 'user-';
  } catch {
    return 'visitor';
  }
}

// The sign-in store tells what its user entry now holds (read from the device or written);
// undefined: it has forgotten (tests).
export function viewerIdIs(id: ViewerId | undefined): void {
  if (id === viewerId) return;
  viewerId = id;
  [...idListeners].forEach((listener) => listener());
}

export function onViewerIdChange(listener: Listener): () => void {
  idListeners.add(listener);
  return () => {
    idListeners.delete(listener);
  };
}

// The sign-in store calls this once the new state is readable; the sign-in change is then
// handled in one place (queries/viewerChange.ts).
export function changeViewer(): void {
  viewer += 1;
  [...changeListeners].forEach((listener) => listener());
}

export function onViewerChange(listener: Listener): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}
