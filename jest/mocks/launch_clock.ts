// The launch clock, set by the test: how long before now the app was launched and the
// listener first saw the splash.
import type { LaunchClock } from '../../src/platform/launch_clock_types';

let launchedAt = 0;
let shownAt = 0;

export const launchClock = {
  // Date.now() follows Jest's fake timers.
  sinceLaunchMs: () => Date.now() - launchedAt,
  sinceShownMs: () => Date.now() - shownAt,
} satisfies LaunchClock;

/** Launched `ms` ago, the splash seen `shownMs` ago (since the launch, as on the phones, unless told). */
export function launchedAgo(ms: number, shownMs = ms): void {
  launchedAt = Date.now() - ms;
  shownAt = Date.now() - shownMs;
}
