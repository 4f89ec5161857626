import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetSignInCacheForTests } from '../../../functions/signInState';
import { saveToken, saveUserInfo } from '../../../functions/userFunctions';

// The in-memory secure store of the test setup.
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

export async function signOutForTest(): Promise<void> {
  secureItems.clear();
  await AsyncStorage.clear();
  resetSignInCacheForTests();
}

export async function signInForTest(): Promise<void> {
  await saveToken('token-1');
  await saveUserInfo({ id: 1, email: 'sara@example.test' });
}
