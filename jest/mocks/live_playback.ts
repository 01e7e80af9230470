// A LivePlayback whose player reports only when the test says so.
import { type ObservableValue, observableValue } from '../../src/core/observable';
import { sleepTimerOff, type SleepTimerState } from '../../src/core/sleep_timer';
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
  setSleepTimer: jest.Mock;
  songChanged: jest.Mock;
  /** The sleep timer the handle says it has. */
  sleep: ObservableValue<SleepTimerState>;
};

export function fakePlayback(): FakePlayback {
  const playing = observableValue(false);
  const connecting = observableValue(false);
  const wanted = observableValue(false);
  const sleep = observableValue<SleepTimerState>(sleepTimerOff);
  return {
    id: '00000000-0000-4000-8000-000000000000',
    open: jest.fn(async () => {}),
    toggle: jest.fn(async () => {}),
    release: jest.fn(async () => {}),
    setSleepTimer: jest.fn(),
    songChanged: jest.fn(),
    sleep,
    sleepTimer: { get: sleep.get, subscribe: sleep.subscribe },
    playingState: { get: playing.get, subscribe: playing.subscribe },
    connecting: { get: connecting.get, subscribe: connecting.subscribe },
    wanted: { get: wanted.get, subscribe: wanted.subscribe },
    report: playing.set,
    reportConnecting: connecting.set,
    reportWanted: wanted.set,
  };
}
