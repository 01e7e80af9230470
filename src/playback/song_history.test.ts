/*
 * Runs the song history against AsyncStorage, or a failing store, with the heard songs set by
 * hand. Each test builds a history through `setUp`, flushes promises so that the store's answer is
 * in, then compares the titles in memory with the text kept. Whether a song is set before or after
 * that first flush decides which path it takes: held until the merge, or saved at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSongHistory, songHistoryKey, type TextStore } from './song_history';
import { flush } from '../../jest/support/promises';
import { observableValue } from '../core/observable';
import { historyCap } from '../core/song_history';

function setUp(store?: TextStore) {
  // The clock moves 1000 per reading, so entries get the times 2000, 3000 and so on, all later
  // than the 500 of the stored entry below.
  const heard = observableValue<string | null>(null);
  let clock = 1_000;
  const onStoreFailed = jest.fn();
  const history = createSongHistory({ heard, store, now: () => (clock += 1000), onStoreFailed });
  const titles = () => history.songs.get().map((song) => song.title);
  const stored = async () => JSON.parse((await AsyncStorage.getItem(songHistoryKey)) ?? 'null');
  return { heard, history, titles, stored, onStoreFailed };
}

describe('the songs heard', () => {
  it('are kept newest first, a song heard again after a pause once, and read back at the next launch', async () => {
    const { heard, titles, history } = setUp();
    await flush();
    for (const title of ['A', null, 'A', 'B', null, 'C']) heard.set(title);
    expect(titles()).toEqual(['C', 'B', 'A']);
    // Writes are queued as promises; without this flush the second history could read the store
    // before the last one landed.
    await flush();
    history.release();

    const next = setUp();
    await flush();
    expect(next.titles()).toEqual(['C', 'B', 'A']);
  });

  it('heard before the store has answered go on top of what it kept', async () => {
    await AsyncStorage.setItem(songHistoryKey, JSON.stringify([{ title: 'A', heardAt: 500 }]));
    const { heard, titles, stored } = setUp();
    // Set with no flush before it: A gets the time 2000 while the stored A has 500, and the merge
    // must leave one A, below B.
    heard.set('A');
    heard.set('B');
    expect(titles()).toEqual(['B', 'A']);
    await flush();
    expect(titles()).toEqual(['B', 'A']);
    expect((await stored()).map((song: { title: string }) => song.title)).toEqual(['B', 'A']);
  });

  it(`are capped at ${historyCap} in the store too`, async () => {
    const { heard, stored } = setUp();
    await flush();
    for (let index = 0; index < historyCap + 3; index += 1) heard.set(`S${index}`);
    await flush();
    const kept = await stored();
    expect(kept).toHaveLength(historyCap);
    // Songs S0 to S(cap + 2) are heard, three too many, so S0, S1 and S2 drop off the old end.
    expect(kept[0].title).toBe(`S${historyCap + 2}`);
  });

  it.each([
    {
      case: 'a corrupt store',
      put: () => AsyncStorage.setItem(songHistoryKey, '[{"title":"A","heardAt":"x"}, 7, {'),
      store: undefined,
    },
    {
      case: 'a store that cannot be read',
      put: async () => {},
      store: { getItem: () => Promise.reject(new Error('disk')), setItem: AsyncStorage.setItem },
    },
  ])('after $case: an empty history that goes on working', async ({ put, store }) => {
    await put();
    const { heard, titles } = setUp(store);
    await flush();
    expect(titles()).toEqual([]);
    heard.set('B');
    expect(titles()).toEqual(['B']);
  });

  it('a store that cannot be written keeps the history for the visit and says so', async () => {
    const store = { getItem: async () => null, setItem: () => Promise.reject(new Error('full')) };
    const { heard, titles, onStoreFailed } = setUp(store);
    await flush();
    heard.set('A');
    // A's failed write is caught inside the queue, so B's write is still tried and the list in
    // memory stays whole.
    heard.set('B');
    await flush();
    expect(titles()).toEqual(['B', 'A']);
    expect(onStoreFailed).toHaveBeenCalledWith(new Error('full'));
  });
});
