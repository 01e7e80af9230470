/** How long ago the listener first saw the splash picture. */
export type LaunchClock = {
  sinceLaunchMs(): number;
};
