export type LaunchClock = {
  /** How long ago the app was launched: the web page's navigation, the phone's bundle start. */
  sinceLaunchMs(): number;
  /** How long ago the listener first saw the splash picture: the page's first paint, the phone's launch screen. */
  sinceShownMs(): number;
};
