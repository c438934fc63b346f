import * as SecureStore from 'expo-secure-store';

/** The in-memory credential store of the Jest setup. */
export const storedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
export const secureStore = jest.mocked(SecureStore);

export { deferred } from './deferred';
