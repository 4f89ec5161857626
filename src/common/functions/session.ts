import { useEffect, useRef } from 'react';

import { log } from '../log';
import { readSlot } from './signInState';
import { logout } from './userFunctions';

export const SESSION_ENDED_MESSAGE = 'your session has ended, please log in again';

type Listener = () => void;
const listeners = new Set<Listener>();

// A request sent with `tokenSent` was answered 401: the service no longer takes that token.
// The user is signed out on the device, unless a newer sign-in has replaced it meanwhile.
export async function tokenRefused(tokenSent: string): Promise<void> {
  if (tokenSent === '' || (await readSlot('token')) !== tokenSent) return;
  log('session ended: the service refused the token');
  logout();
  listeners.forEach((listener) => listener());
}

// Told each time the session ends that way.
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSessionEnded(listener: Listener): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onSessionEnded(() => latest.current()), []);
}
