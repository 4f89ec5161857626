import { getArabicApiContent } from '../functions/getArabicApiContent';
import { saveSignIn, type JsonValue, type UserRecord } from '../functions/userFunctions';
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

// Both entries saved, or neither: the sign-in store reads the new state at once, and the
// promise fails if the device did not keep it.
export function storeSignIn(signIn: SignIn): Promise<void> {
  return saveSignIn(signIn.accessToken, signIn.user);
}
