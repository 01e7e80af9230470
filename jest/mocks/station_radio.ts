// The main screen's radio with a fake handle and a song the test sets.
import { fakePlayback, type FakePlayback } from './live_playback';
import { type ObservableValue, observableValue } from '../../src/core/observable';
import type { HeardSong } from '../../src/core/song_history';
import type { StationRadio } from '../../src/playback/station_radio';

export type FakeStationRadio = StationRadio & {
  readonly playback: FakePlayback;
  /** The song the radio says is on the air. */
  readonly song: ObservableValue<string | null>;
  /** The songs the radio says were heard, newest first. */
  readonly heard: ObservableValue<readonly HeardSong[]>;
  release: jest.Mock<void, []>;
};

export function fakeStationRadio(): FakeStationRadio {
  const song = observableValue<string | null>(null);
  const heard = observableValue<readonly HeardSong[]>([]);
  return {
    playback: fakePlayback(),
    song,
    heard,
    nowPlaying: { get: song.get, subscribe: song.subscribe },
    history: { get: heard.get, subscribe: heard.subscribe },
    release: jest.fn(),
  };
}

/**
 * Has the mocked `createStationRadio` make fake radios, and returns them as it makes them
 * (newest last); called before each test, for a fresh list.
 */
export function recordStationRadios(
  create: jest.MockedFunction<typeof import('../../src/playback/station_radio').createStationRadio>,
): FakeStationRadio[] {
  const radios: FakeStationRadio[] = [];
  create.mockImplementation(() => {
    const radio = fakeStationRadio();
    radios.push(radio);
    return radio;
  });
  return radios;
}
