import { log, registerSecret } from '../log';
import { forgetViewer } from '../queries/keptCache';
import { readSlot, writeSlot } from './signInState';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type UserRecord = { [key: string]: JsonValue };

export async function saveToken(accessToken?: string | null): Promise<boolean> {
  registerSecret(accessToken);
  // A new sign-in: what was kept showed the viewer before.
  forgetViewer();
  await writeSlot('token', accessToken ? accessToken : null);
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
  forgetViewer();
  Promise.all([writeSlot('user', null), writeSlot('token', null)]).catch((error: unknown) =>
    log('logout: could not erase the stored sign-in', error),
  );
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
