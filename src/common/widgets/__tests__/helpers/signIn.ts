import { freshSignInStore } from '../../../../../test/jest/signInStore';
import { saveToken, saveUserInfo } from '../../../functions/userFunctions';

// Signed out: the stores as on a fresh installation.
export const signOutForTest = freshSignInStore;

export async function signInForTest(): Promise<void> {
  await saveToken('token-1');
  await saveUserInfo({ id: 1, email: 'sara@example.test' });
}
