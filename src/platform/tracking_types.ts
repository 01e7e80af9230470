/** App Tracking Transparency. */
export type TrackingConsent = {
  /**
   * Whether the question goes before the push permission request. iOS shows it only
   * to an active app with no other alert up, and otherwise answers "not determined"
   * without asking.
   */
  readonly asksBeforePushPermission: boolean;
  /** Resolves once the user has answered, whatever the answer. */
  request(): Promise<void>;
};
