// Test helper: a LivePlayback whose player reports only when the test says so.
import type { LivePlayback } from '../playback/types';

export type FakePlayback = LivePlayback & {
  /** The player reports a playing state. */
  report(playing: boolean): void;
  open: jest.Mock<Promise<void>, []>;
  toggle: jest.Mock<Promise<void>, []>;
  release: jest.Mock<Promise<void>, []>;
};

export function fakePlayback(): FakePlayback {
  let current = false;
  const listeners = new Set<(playing: boolean) => void>();
  return {
    id: '00000000-0000-4000-8000-000000000000',
    open: jest.fn(async () => {}),
    toggle: jest.fn(async () => {}),
    release: jest.fn(async () => {}),
    playingState: {
      get current() {
        return current;
      },
      subscribe(listener) {
        listeners.add(listener);
        listener(current);
        return () => listeners.delete(listener);
      },
    },
    report(playing) {
      current = playing;
      listeners.forEach((listener) => listener(playing));
    },
  };
}
