import { log, registerSecret } from '../log';
import { readSlot, writeSlot } from './signInState';
import { changeViewer } from './viewer';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type UserRecord = { [key: string]: JsonValue };

export async function saveToken(accessToken?: string | null): Promise<boolean> {
  registerSecret(accessToken);
  const written = writeSlot('token', accessToken ? accessToken : null);
  // A new sign-in: what was shown and asked for belongs to the viewer before.
  changeViewer();
  await written;
  return true;
}

export async function saveUserInfo(user?: JsonValue): Promise<boolean> {
  await writeSlot('user', JSON.stringify(user === undefined ? null : user));
  return true;
}

// Forgets both entries; the erasure reaches the disk later, but every read from now on
// already sees the signed-out state. The user record goes first: a restart in between then
// finds a signed-out app, never a signed-in one without its token.
export function logout(): void {
  const erased = Promise.all([writeSlot('user', null), writeSlot('token', null)]);
  changeViewer();
  erased.catch((error: unknown) => log('logout: could not erase the stored sign-in', error));
}

// The device could not keep the sign-in; nothing of it was left behind.
export class SignInNotSavedError extends Error {
  constructor(readonly reason: unknown) {
    super('the sign-in could not be kept on the device');
    this.name = 'SignInNotSavedError';
  }
}

// A log-in or sign-up, saved whole or not at all. Both entries are readable at once; if
// either write fails, both are taken back (and the viewer with them) and the promise fails,
// so no start after it finds a user record beside a missing token.
export async function saveSignIn(accessToken: string, user: JsonValue): Promise<void> {
  registerSecret(accessToken);
  const writes = Promise.all([
    writeSlot('token', accessToken),
    writeSlot('user', JSON.stringify(user)),
  ]);
  changeViewer();
  try {
    await writes;
  } catch (error) {
    const undo = Promise.all([writeSlot('user', null), writeSlot('token', null)]);
    changeViewer();
    await undo.catch((undoError: unknown) =>
      log('sign-in: the half-saved sign-in could not be taken back', undoError),
    );
    throw new SignInNotSavedError(error);
  }
}

export async function isLoggedIn(): Promise<boolean> {
  return (await readSlot('user')) !== null;
}

// The stored user record; undefined when nobody is signed in or the entry holds no object.
export async function getUserInfo(): Promise<UserRecord | undefined> {
  const text = await readSlot('user');
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as UserRecord)
      : undefined;
  } catch {
    return undefined;
  }
}
