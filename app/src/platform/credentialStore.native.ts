import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './credentialStore';

// The Keychain (iOS) and the Keystore-encrypted preferences (Android) keep the values.
const secureStore: CredentialStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export function openCredentialStore(): Promise<CredentialStore> {
  return Promise.resolve(secureStore);
}
