// A LivePlayback whose player reports only when the test says so.
import { observableValue } from '../../src/core/observable';
import type { LivePlayback } from '../../src/playback/types';

export type FakePlayback = LivePlayback & {
  /** The player reports a playing state. */
  report(playing: boolean): void;
  /** The handle starts or ends connecting. */
  reportConnecting(connecting: boolean): void;
  /** The listener starts or stops wanting the stream. */
  reportWanted(wanted: boolean): void;
  open: jest.Mock<Promise<void>, []>;
  toggle: jest.Mock<Promise<void>, []>;
  release: jest.Mock<Promise<void>, []>;
};

export function fakePlayback(): FakePlayback {
  const playing = observableValue(false);
  const connecting = observableValue(false);
  const wanted = observableValue(false);
  return {
    id: '00000000-0000-4000-8000-000000000000',
    open: jest.fn(async () => {}),
    toggle: jest.fn(async () => {}),
    release: jest.fn(async () => {}),
    playingState: { get: playing.get, subscribe: playing.subscribe },
    connecting: { get: connecting.get, subscribe: connecting.subscribe },
    wanted: { get: wanted.get, subscribe: wanted.subscribe },
    report: playing.set,
    reportConnecting: connecting.set,
    reportWanted: wanted.set,
  };
}
