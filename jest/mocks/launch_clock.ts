// The launch clock, set by the test: how long before now the listener first saw the splash.
import type { LaunchClock } from '../../src/platform/launch_clock_types';

let launchedAt = 0;

export const launchClock = {
  // Date.now() follows Jest's fake timers.
  sinceLaunchMs: () => Date.now() - launchedAt,
} satisfies LaunchClock;

export function launchedAgo(ms: number): void {
  launchedAt = Date.now() - ms;
}
