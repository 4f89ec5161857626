import { readSlot } from './signInState';

// The stored access token, or "" when there is none; never nothing.
export async function getToken(): Promise<string> {
  return (await readSlot('token')) ?? '';
}
