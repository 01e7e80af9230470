import { createContext, type ReactNode, use, useEffect, useState, useSyncExternalStore } from 'react';

import { type Observable, observableValue } from '../observable';
import { createStationRadio, type StationRadio } from './station_radio';
import type { ConnectingState, LivePlayback, PlayingState } from './types';

const never = observableValue(false);
const nothingKnown = observableValue<string | null>(null);

/** What the play button shows before the handle exists: not playing, not connecting. */
export const notPlaying: PlayingState = { get: never.get, subscribe: never.subscribe };
export const notConnecting: ConnectingState = notPlaying;
const noSong: Observable<string | null> = { get: nothingKnown.get, subscribe: nothingKnown.subscribe };

const RadioContext = createContext<StationRadio | null>(null);

/**
 * The main screen's live stream and the song on it, for the screen's whole visit:
 * created and opened at set-up, released at tear-down, both by the one effect, so a
 * remount (StrictMode, Fast Refresh) gets a radio of its own. Its parts read it through
 * the hooks below; a change of the song re-renders only what reads the song.
 */
export function LivePlaybackProvider({ children }: { children: ReactNode }) {
  const [current] = useState(() => observableValue<StationRadio | null>(null));
  const radio = useSyncExternalStore(current.subscribe, current.get);
  useEffect(() => {
    const visit = createStationRadio();
    let torn = false;
    current.set(visit);
    // A microtask: a set-up undone at once (StrictMode's second mount) never connects.
    queueMicrotask(() => {
      // A failed open is logged by the player; the button then offers play.
      if (!torn) visit.playback.open().catch(() => {});
    });
    return () => {
      torn = true;
      visit.release();
    };
  }, [current]);
  return <RadioContext value={radio}>{children}</RadioContext>;
}

/** The screen's handle on the live stream; null until set-up has run. */
export function useLivePlayback(): LivePlayback | null {
  return use(RadioContext)?.playback ?? null;
}

/** The song the listener hears now; null while nothing is known. */
export function useNowPlaying(): string | null {
  const song = use(RadioContext)?.nowPlaying ?? noSong;
  return useSyncExternalStore(song.subscribe, song.get);
}
