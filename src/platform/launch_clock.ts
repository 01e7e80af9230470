import type { LaunchClock } from './launch_clock_types';

declare const __BUNDLE_START_TIME__: number | undefined;
declare const nativePerformanceNow: (() => number) | undefined;

// The native splash has been up since the app started; the earliest time JavaScript can
// know is the first statement of the bundle, which Metro's prelude notes in
// __BUNDLE_START_TIME__ with nativePerformanceNow when the runtime has it. That is the
// clock performance.now() reads too: both return HighResTimeStamp::now() (React Native's
// JSRuntimeBindings.cpp bindNativePerformanceNow, NativePerformance.cpp now). Otherwise
// the time this module ran, which index.ts loads first.
const bundleStartedAt =
  typeof nativePerformanceNow === 'function' && typeof __BUNDLE_START_TIME__ === 'number'
    ? __BUNDLE_START_TIME__
    : undefined;
const launchedAt = bundleStartedAt ?? performance.now();

// The launch screen shows from the start: the picture is seen since the launch.
export const launchClock: LaunchClock = {
  sinceLaunchMs: () => performance.now() - launchedAt,
  sinceShownMs: () => performance.now() - launchedAt,
};
