import { AppState } from 'react-native';

import type { TrackingConsent } from './tracking_types';

type TrackingLibrary = typeof import('expo-tracking-transparency');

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

export const tracking: TrackingConsent = {
  asksBeforePushPermission: true,
  async request() {
    await appActive();
    // Loaded only when asked: a build without the question (askTrackingConsent false)
    // links no native tracking module, and loading the library looks for it at once.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library: TrackingLibrary = require('expo-tracking-transparency');
    // The answer is not used: nothing in the app depends on it.
    await library.requestTrackingPermissionsAsync();
  },
};
