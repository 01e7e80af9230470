import { playbackWaits } from '../../modules/playback-waits';
import type { Cancel, Scheduler } from '../core/scheduler_types';

// Phones: the waits are timed natively (modules/playback-waits). Android fires JavaScript
// timers from a frame callback that stops while the app is in the background
// (JavaTimerManager.onHostPause), and iOS suspends an app that plays nothing, timers and
// all. The native side keeps the CPU (Android) or the app (iOS, as long as the system
// allows) running while a wait is pending, and ends each wait with an event, which
// reaches JavaScript in the background too. A pending wait keeps the phone awake: the
// playback schedules none while the listener wants nothing.

/** Beyond any wait of the playback; keeps a mistaken value from overflowing the native clocks. */
const longestWaitMs = 24 * 60 * 60 * 1000;

const tasks = new Map<number, () => void>();
let lastId = 0;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  playbackWaits.addListener('onWaitOver', ({ id }) => {
    const task = tasks.get(id);
    // Cancelled meanwhile: the event may already have been on its way.
    if (!task) return;
    tasks.delete(id);
    task();
  });
}

export const scheduler: Scheduler = {
  schedule(delayMs, task): Cancel {
    listen();
    const id = ++lastId;
    tasks.set(id, task);
    playbackWaits.start(id, Math.min(Math.max(0, delayMs) || 0, longestWaitMs));
    return () => {
      if (tasks.delete(id)) playbackWaits.cancel(id);
    };
  },
  now: () => Date.now(),
};
