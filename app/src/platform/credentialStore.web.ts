import type { CredentialStore } from './credentialStore';

// Browsers have no credential store: values are sealed with AES-GCM under a key that scripts can
// use but never export, and both the key and the sealed values live in IndexedDB. Nothing is
// ever kept in clear text.
const DB_NAME = 'vendor-club-credentials';
const KEYS = 'keys';
const SEALED = 'sealed';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SEALED);
  };
  return settled(request);
}

/** Keeps the key another tab may have stored first; otherwise stores `fresh`, in one transaction. */
function keepOrAddKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen = fresh;
    const existing = keys.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else keys.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Runs one request on the sealed values; resolves once its transaction has committed. */
function onSealed<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  start: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(SEALED, mode);
    const request = start(tx.objectStore(SEALED));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function isSealed(value: unknown): value is Sealed {
  const v = value as Sealed | undefined;
  return v?.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

async function openStore(): Promise<CredentialStore> {
  const db = await openDatabase();
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const key = await keepOrAddKey(db, fresh);
  // The entry's name is bound into each ciphertext, so sealed values cannot be swapped between keys.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async read(name) {
      const value: unknown = await onSealed(db, 'readonly', (s) => s.get(name));
      if (value === undefined) return null;
      if (!isSealed(value)) throw new Error('unreadable credential entry');
      const iv = new Uint8Array(value.iv);
      const plain = await crypto.subtle.decrypt(params(name, iv), key, value.data);
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        params(name, iv),
        key,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await onSealed(db, 'readwrite', (s) => s.put(sealed, name));
    },
    async remove(name) {
      await onSealed(db, 'readwrite', (s) => s.delete(name));
    },
  };
}

let opening: Promise<CredentialStore> | undefined;

/** Opens the store once per page load; a failed open is tried again by the next caller. */
export function openCredentialStore(): Promise<CredentialStore> {
  opening ??= openStore().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}
