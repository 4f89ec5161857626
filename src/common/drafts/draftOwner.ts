import { useSyncExternalStore } from 'react';

import { onSessionEnded } from '../functions/session';
import { getUserInfo, type UserRecord } from '../functions/userFunctions';
import { onViewerChange } from '../functions/viewer';
import { log } from '../log';

// Whose drafts are shown: the signed-in user's, by their id, or the signed-out reader's.
export type DraftOwner = string;
export const GUEST: DraftOwner = 'guest';

export function ownerOfUser(user: UserRecord | undefined): DraftOwner {
  if (!user) return GUEST;
  const { id, email } = user;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `user:${id}`;
  if (typeof email === 'string' && email !== '') return `email:${email.toLowerCase()}`;
  return 'user:?';
}

type Listener = () => void;
type Handover = (from: DraftOwner, to: DraftOwner) => void;

// Undefined until the sign-in store has been read, and again from a sign-in change until the
// new state is read: nobody's drafts are shown meanwhile.
let owner: DraftOwner | undefined;
let lastKnown: DraftOwner | undefined;
let reading = 0;
let following: (() => void) | undefined;
const listeners = new Set<Listener>();
const handovers = new Set<Handover>();

export function currentDraftOwner(): DraftOwner | undefined {
  return owner;
}

function setOwner(next: DraftOwner | undefined): void {
  owner = next;
  if (next !== undefined) {
    const before = lastKnown;
    lastKnown = next;
    if (before !== undefined && before !== next)
      handovers.forEach((handover) => handover(before, next));
  }
  listeners.forEach((listener) => listener());
}

// The service ended the session: the reader at the device is still the one who typed, asked
// to log in again; their drafts stay shown until someone signs in or they log out.
let sessionJustEnded = false;

function readOwner(): Promise<void> {
  reading += 1;
  const mine = reading;
  return getUserInfo()
    .then((user) => {
      if (mine !== reading) return;
      const next = ownerOfUser(user);
      const keep = sessionJustEnded && next === GUEST ? lastKnown : undefined;
      sessionJustEnded = false;
      setOwner(keep ?? next);
    })
    .catch((error: unknown) => {
      log('drafts: the sign-in state could not be read', error);
      if (mine === reading) setOwner(GUEST);
    });
}

// Reads who is signed in now and follows every sign-in change from here on.
export function followDraftOwner(): Promise<void> {
  if (!following) {
    const offViewer = onViewerChange(() => {
      setOwner(undefined);
      readOwner().catch(() => undefined);
    });
    // Told right after the sign-out it caused, before the new state has been read.
    const offSession = onSessionEnded(() => {
      sessionJustEnded = true;
    });
    following = () => {
      offViewer();
      offSession();
    };
  }
  return owner === undefined ? readOwner() : Promise.resolve();
}

export function onDraftOwnerChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Told, before anything is drawn for the new owner, that the drafts' owner changed.
export function onDraftHandover(handover: Handover): () => void {
  handovers.add(handover);
  return () => {
    handovers.delete(handover);
  };
}

// For tests: as at a new start of the app.
export function forgetDraftOwnerForTests(): void {
  following?.();
  following = undefined;
  owner = undefined;
  lastKnown = undefined;
  sessionJustEnded = false;
  reading += 1;
}

// The owner now, redrawn at every sign-in change.
export function useDraftOwner(): DraftOwner | undefined {
  return useSyncExternalStore(onDraftOwnerChange, currentDraftOwner, currentDraftOwner);
}
