import type { TrackingConsent } from './tracking_types';

export const tracking = {
  async request() {},
} satisfies TrackingConsent;
