import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AsyncStorage as KeptStorage } from '@tanstack/react-query-persist-client';

// On phones the kept cache is one entry of the app's key-value store.
export const keptStorage: KeptStorage<string> = AsyncStorage;
