/** The push service as the app uses it at start-up. */
export type PushService = {
  /** Log levels in the service's own numbering (0 none ... 6 verbose). */
  setLogLevels(consoleLevel: number, visualLevel: number): void;
  register(appId: string): void;
  /** Asks the user; resolves with whether notifications may be shown. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
};
