import { useEffect, useSyncExternalStore } from 'react';

import { log } from '../log';
import { readSlot } from './signInState';
import { currentViewerId, onViewerIdChange, viewerIdIs, type ViewerId } from './viewer';

// Who is signed in, as the query keys name them; undefined until the sign-in store has been
// read (asked for here, once, if nobody has yet).
export function useViewerId(): ViewerId | undefined {
  const id = useSyncExternalStore(onViewerIdChange, currentViewerId);
  useEffect(() => {
    if (id !== undefined) return;
    // A store that cannot be read signs nobody in: the lists load for a visitor.
    readSlot('user').catch((error: unknown) => {
      log('sign-in store not read', error);
      viewerIdIs('visitor');
    });
  }, [id]);
  return id;
}

// The viewer once the sign-in store has been read.
export async function knownViewerId(): Promise<ViewerId> {
  await readSlot('user').catch(() => undefined);
  return currentViewerId() ?? 'visitor';
}
