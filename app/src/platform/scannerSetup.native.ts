import type { PrepareScanner } from './scannerSetup';

// Android and iOS decode in the camera module itself: nothing to load first.
export const prepareScanner: PrepareScanner = () => Promise.resolve();
