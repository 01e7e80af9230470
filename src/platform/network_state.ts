import { addNetworkStateListener, type NetworkState as DeviceNetwork } from 'expo-network';

import type { NetworkState } from './network_state_types';

/** Online as far as the OS can tell; an unknown reachability counts as online when connected. */
export function isOnline(state: DeviceNetwork): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

// expo-network's native side reports every change of the default network (Android:
// NetworkModule.kt, ConnectivityManager.registerDefaultNetworkCallback; iOS:
// NetworkModule.swift, NWPathMonitor): many of them are a network changing for another
// (Wi-Fi to mobile data), so only a change from offline to online is "back". Module
// events reach JavaScript with the app in the background, timers do not.
export const networkState: NetworkState = {
  onBack(listener) {
    let online: boolean | null = null;
    const subscription = addNetworkStateListener((state) => {
      const now = isOnline(state);
      if (online === false && now) listener();
      online = now;
    });
    return () => subscription.remove();
  },
};
