/** A protected key-value store for credentials, private to the app. */
export interface CredentialStore {
  /** The stored value, or null when the key has no entry. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Metro picks credentialStore.native.ts or credentialStore.web.ts by platform; this file gives
// TypeScript the shared shape and lets Jest (a native preset) resolve the native store.
export { openCredentialStore } from './credentialStore.native';
