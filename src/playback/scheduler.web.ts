import type { Scheduler } from '../core/scheduler_types';

// A browser tab keeps its timers while hidden (throttled, see docs/platforms.md).
export const scheduler: Scheduler = {
  schedule(delayMs, task) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
  now: () => Date.now(),
};
