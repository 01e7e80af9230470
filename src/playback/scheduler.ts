import type { Scheduler } from './scheduler_types';

// Phones: JavaScript timers for now.
export const scheduler = {
  schedule(delayMs, task) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
  now: () => Date.now(),
} satisfies Scheduler;
