import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetDraftsForTests } from '../../src/common/drafts/loadDrafts';
import { resetSignInCacheForTests } from '../../src/common/functions/signInState';

// The device stores as on a fresh installation: nothing cached, nothing kept.
export async function freshSignInStore(): Promise<void> {
  resetSignInCacheForTests();
  forgetDraftsForTests();
  await AsyncStorage.clear();
  const secureStore = jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store');
  secureStore.__items.clear();
}

// What the phone's secret store holds, straight from the (mocked) native module.
export function secretStoreItems(): Map<string, string> {
  return jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;
}
