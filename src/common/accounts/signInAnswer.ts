import { getArabicApiContent } from '../functions/getArabicApiContent';
import {
  saveToken,
  saveUserInfo,
  type JsonValue,
  type UserRecord,
} from '../functions/userFunctions';
import { log } from '../log';
import type { ApiResponse } from '../services/response';

// What a log-in or sign-up answer must hold to sign the user in.
export interface SignIn {
  accessToken: string;
  user: UserRecord;
}

// The body as UTF-8 text read as JSON; undefined when it is neither.
export function readJsonBody(response: ApiResponse): { json: JsonValue } | undefined {
  try {
    return { json: JSON.parse(getArabicApiContent(response.body)) as JsonValue };
  } catch {
    return undefined;
  }
}

function isRecord(value: JsonValue | undefined): value is UserRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A text "access_token" and an object "user", or nothing: half a sign-in is no sign-in.
export function readSignIn(response: ApiResponse): SignIn | undefined {
  const body = readJsonBody(response);
  if (!body || !isRecord(body.json)) return undefined;
  const { access_token: accessToken, user } = body.json;
  if (typeof accessToken !== 'string' || accessToken === '' || !isRecord(user)) return undefined;
  return { accessToken, user };
}

// Starts both saves without waiting: the sign-in store already answers with the new state,
// so the next screen sees the user signed in.
export function storeSignIn(signIn: SignIn): void {
  saveToken(signIn.accessToken).catch((error: unknown) =>
    log('could not store the access token', error),
  );
  saveUserInfo(signIn.user).catch((error: unknown) =>
    log('could not store the user record', error),
  );
}
