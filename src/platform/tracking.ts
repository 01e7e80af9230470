import type { TrackingConsent } from './tracking_types';

// Only iOS asks for tracking consent (tracking.ios.ts); everywhere else there is nothing to ask.
export const tracking: TrackingConsent = {
  asksBeforePushPermission: false,
  async request() {},
};
