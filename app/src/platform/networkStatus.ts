// What the type checker sees of the network status. Metro and Jest load networkStatus.native.ts or
// networkStatus.web.ts in its place, so this file holds only the contract both of them meet.

/**
 * Calls `listener` with whether the device reports a network, at once with the current state
 * where it is known and again on every change; the returned function stops listening.
 */
export type WatchNetwork = (listener: (online: boolean) => void) => () => void;

export declare const watchNetwork: WatchNetwork;
