import NetInfo from '@react-native-community/netinfo';
import type { WatchNetwork } from './networkStatus';

// The phone's report. "Unknown" (null) is not taken for offline: only a definite no.
export const watchNetwork: WatchNetwork = (listener) =>
  NetInfo.addEventListener((state) => listener(state.isConnected !== false));
