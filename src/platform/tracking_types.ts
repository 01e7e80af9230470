/** App Tracking Transparency: resolves once the user has answered, whatever the answer. */
export type TrackingConsent = {
  request(): Promise<void>;
};
