import type { LaunchClock } from './launch_clock_types';

// The page's clock starts at the navigation. The listener first sees the splash at the
// page's first paint (index.html carries the picture), on a slow link well after that.
// Not painted yet (or no paint timing): from now.
function firstPaintAt(): number | null {
  const [first] = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  return first ? first.startTime : null;
}

export const launchClock: LaunchClock = {
  sinceLaunchMs: () => performance.now(),
  sinceShownMs: () => {
    const now = performance.now();
    return now - (firstPaintAt() ?? now);
  },
};
