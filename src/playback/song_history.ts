import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Observable, observableValue } from '../core/observable';
import { type HeardSong, mergedHistory, parseStoredHistory, storedHistory, withHeard } from '../core/song_history';

/** The store's key; a later shape gets a key of its own rather than reading this one wrong. */
export const songHistoryKey = 'velko-fm/song-history/1';

/** The few calls of AsyncStorage the history makes (its web store is localStorage). */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type SongHistoryDependencies = {
  /** The song the listener hears; each new one is an entry. */
  readonly heard: Observable<string | null>;
  readonly store?: TextStore;
  /** The wall clock the entries' times are read on. */
  readonly now?: () => number;
  /** Told when the store cannot be read or written: the history then lives for this visit only. */
  readonly onStoreFailed?: (error: unknown) => void;
};

export type SongHistory = {
  /** Newest first; empty until the store has been read, unless songs were heard meanwhile. */
  readonly songs: Observable<readonly HeardSong[]>;
  /** Stops listening and ends `songs`; what was heard is already on its way to the store. */
  release(): void;
};

/** The songs heard, kept across launches in the store. */
export function createSongHistory({
  heard,
  store = AsyncStorage,
  now = Date.now,
  onStoreFailed = () => {},
}: SongHistoryDependencies): SongHistory {
  const songs = observableValue<readonly HeardSong[]>([]);
  let loaded = false;
  let released = false;
  let meanwhile: readonly HeardSong[] = [];
  /** One write at a time, in order: the last one holds. */
  let writing: Promise<void> = Promise.resolve();

  function save(history: readonly HeardSong[]): void {
    const text = storedHistory(history);
    writing = writing.then(() => store.setItem(songHistoryKey, text)).catch(onStoreFailed);
  }

  function loadedWith(kept: readonly HeardSong[]): void {
    if (released) return;
    loaded = true;
    const history = mergedHistory(kept, meanwhile);
    meanwhile = [];
    songs.set(history);
    if (history !== kept) save(history);
  }

  store.getItem(songHistoryKey).then(
    (text) => loadedWith(parseStoredHistory(text)),
    (error: unknown) => {
      onStoreFailed(error);
      loadedWith([]);
    },
  );

  const stopListening = heard.subscribe((title) => {
    if (title === null) return;
    const song = { title, heardAt: now() };
    if (!loaded) {
      meanwhile = withHeard(meanwhile, song);
      songs.set(meanwhile);
      return;
    }
    const before = songs.get();
    const history = withHeard(before, song);
    if (history === before) return;
    songs.set(history);
    save(history);
  });

  return {
    songs: { get: songs.get, subscribe: songs.subscribe },
    release() {
      released = true;
      stopListening();
      songs.end();
    },
  };
}
