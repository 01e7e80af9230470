import type { LaunchClock } from './launch_clock_types';

// The page's clock starts at the navigation, and its first paint is already the splash
// (index.html carries the picture).
export const launchClock: LaunchClock = {
  sinceLaunchMs: () => performance.now(),
};
