import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

// Drafts on a phone: entries of the app's key-value store.
export interface DraftStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const draftStorage: DraftStorage = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

// A phone may end an app it has sent to the background without a word: what is still
// waiting to be written goes as soon as the app leaves the screen.
export function onLeavingApp(flush: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') flush();
  });
  return () => subscription.remove();
}
