import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingConsent } from './tracking_types';

export const tracking = {
  async request() {
    // The answer is not used: nothing in the app depends on it.
    await requestTrackingPermissionsAsync();
  },
} satisfies TrackingConsent;
