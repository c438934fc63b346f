// What the type checker sees of the scanner set-up. Metro and Jest load scannerSetup.native.ts or
// scannerSetup.web.ts in its place, so this file holds only the contract both of them meet.

/**
 * Readies the platform's code decoder before the camera view is shown. Resolves once the decoder
 * can run; a failure is written to the diagnostic log and the promise still resolves, so the camera
 * preview shows either way. Calling it again returns the same promise.
 */
export type PrepareScanner = () => Promise<void>;

export declare const prepareScanner: PrepareScanner;
