import { registerSecret } from '../log';
import { readSlot } from './signInState';

// The stored access token, or "" when there is none; never nothing.
export async function getToken(): Promise<string> {
  const token = (await readSlot('token')) ?? '';
  registerSecret(token);
  return token;
}
