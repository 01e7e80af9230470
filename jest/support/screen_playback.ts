// The main screen's playback, faked for screen tests. The test file also needs
// `jest.mock('<path to>/src/playback/live_playback')` (Jest hoists only its own calls).
import { createLivePlayback } from '../../src/playback/live_playback';
import { fakePlayback, type FakePlayback } from '../mocks/live_playback';

export type ScreenPlayback = {
  /** What the screen gets from its first `createLivePlayback()`: set up before rendering. */
  readonly first: FakePlayback;
  /** Every handle the screen made, in order (a remount makes another). */
  readonly created: readonly FakePlayback[];
};

/** A fresh fake for each test, handed to the screen when it creates its playback. */
export function fakeScreenPlayback(): ScreenPlayback {
  let first = fakePlayback();
  let created: FakePlayback[] = [];
  beforeEach(() => {
    first = fakePlayback();
    created = [];
    jest.mocked(createLivePlayback).mockImplementation(() => {
      const handle = created.length === 0 ? first : fakePlayback();
      created.push(handle);
      return handle;
    });
  });
  return {
    get first() {
      return first;
    },
    get created() {
      return created;
    },
  };
}
