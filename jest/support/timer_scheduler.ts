// The playback's waits on Jest's timers (fake or real, as the test sets them).
import type { Scheduler } from '../../src/core/scheduler_types';

export const timerScheduler: Scheduler = {
  schedule(delayMs, task) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
  now: () => Date.now(),
};
