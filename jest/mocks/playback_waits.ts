// The native waits of the phones' scheduler (modules/playback-waits): timed outside
// JavaScript, so a frozen background (jest/support/phone_background.ts) leaves them
// running; each wait that is over arrives as an event.
import { nativeTimers } from '../support/phone_background';

type Listener = (event: { id: number }) => void;

const listeners = new Set<Listener>();
const pending = new Map<number, ReturnType<typeof setTimeout>>();

export const playbackWaits = {
  start(id: number, delayMs: number): void {
    const timer = nativeTimers().setTimeout(() => {
      pending.delete(id);
      for (const listener of [...listeners]) listener({ id });
    }, delayMs);
    pending.set(id, timer);
  },
  cancel(id: number): void {
    nativeTimers().clearTimeout(pending.get(id));
    pending.delete(id);
  },
  addListener(_event: 'onWaitOver', listener: Listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** Waits started and neither over nor cancelled: what keeps the phone awake. */
export function pendingWaits(): number {
  return pending.size;
}

/** Forgets the waits of an earlier test (its fake clock is gone); the listeners stay. */
export function resetPlaybackWaits(): void {
  pending.clear();
}
