import type { NetworkState } from './network_state_types';

// The browser's `online` fires only when it was offline before.
export const networkState: NetworkState = {
  onBack(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
