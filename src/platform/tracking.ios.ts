import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { AppState } from 'react-native';

import type { TrackingConsent } from './tracking_types';

/** Resolves once the app is active: at launch it may still be inactive. */
function appActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export const tracking = {
  asksBeforePushPermission: true,
  async request() {
    await appActive();
    // The answer is not used: nothing in the app depends on it.
    await requestTrackingPermissionsAsync();
  },
} satisfies TrackingConsent;
