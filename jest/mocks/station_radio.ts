// The main screen's radio with a fake handle and a song the test sets.
import { fakePlayback, type FakePlayback } from './live_playback';
import { type ObservableValue, observableValue } from '../../src/core/observable';
import type { StationRadio } from '../../src/playback/station_radio';

export type FakeStationRadio = StationRadio & {
  readonly playback: FakePlayback;
  /** The song the radio says is on the air. */
  readonly song: ObservableValue<string | null>;
  release: jest.Mock<void, []>;
};

export function fakeStationRadio(): FakeStationRadio {
  const song = observableValue<string | null>(null);
  return {
    playback: fakePlayback(),
    song,
    nowPlaying: { get: song.get, subscribe: song.subscribe },
    release: jest.fn(),
  };
}
