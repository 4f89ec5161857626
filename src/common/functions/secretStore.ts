/*
 * Reads, writes and deletes secrets by key in the device's secure store, passing the same options
 * each time; on iOS these make entries readable only while the device is unlocked.
 */
import * as SecureStore from 'expo-secure-store';

// Phones keep the token in the system keychain / keystore.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export async function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, OPTIONS);
}

export async function writeSecret(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, OPTIONS);
}

export async function deleteSecret(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, OPTIONS);
}
