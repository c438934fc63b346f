/*
 * Reports the browser's connection state before returning, then again on each change.
 */
import type { WatchNetwork } from './networkStatus';

// The browser's own report: navigator.onLine and its online/offline events.
export const watchNetwork: WatchNetwork = (listener) => {
  // Held in constants because removeEventListener needs the same function reference that was
  // added.
  const online = () => listener(true);
  const offline = () => listener(false);
  listener(navigator.onLine);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
