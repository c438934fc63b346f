import { useState } from 'react';
import { openCredentialStore, type CredentialStore } from '@/platform/credentialStore';

/** A page's handle of the credential store, requested when the page is created. */
export type StoreHandle = Promise<CredentialStore>;

const TOKEN_KEY = 'token';

// Store steps run one after another in the order they were started: the phone number screen
// that sign-out opens must not read the token before sign-out's removal has reached the store.
let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

/** Requests the store once, when the page is created; the pending handle is awaited before use. */
export function useCredentialStore(): StoreHandle {
  const [handle] = useState(() => {
    const opening = openCredentialStore();
    // A failed open surfaces where the handle is awaited, not as an unhandled rejection.
    opening.catch(() => undefined);
    return opening;
  });
  return handle;
}

/** The stored token; an absent entry reads as the empty text. */
export function readToken(store: StoreHandle): Promise<string> {
  return inOrder(async () => (await (await store).read(TOKEN_KEY)) ?? '');
}

/** Writes the token; a failure is not reported and the next start sees what the store holds. */
export function _saveToken(store: StoreHandle, value: string): Promise<void> {
  return inOrder(async () => (await store).write(TOKEN_KEY, value)).catch(() => undefined);
}

/** Removes the token; a failure is not reported, as for `_saveToken`. */
export function _removeToken(store: StoreHandle): Promise<void> {
  return inOrder(async () => (await store).remove(TOKEN_KEY)).catch(() => undefined);
}
