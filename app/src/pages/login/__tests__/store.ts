/*
 * Hands tests the mocked secure store with its values, and promises they settle by hand to look at
 * a screen while a request is pending.
 */
import * as SecureStore from 'expo-secure-store';

/** The in-memory credential store of the Jest setup. */
export const storedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
export const secureStore = jest.mocked(SecureStore);

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
