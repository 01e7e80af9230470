import { useEffect, useState, useSyncExternalStore } from 'react';

import { observableValue } from '../observable';
import { markFirstSound } from './first_sound';
import { createLivePlayback } from './live_playback';
import type { ConnectingState, LivePlayback, PlayingState } from './types';

const never = observableValue(false);

/** What the play button shows before the handle exists: not playing, not connecting. */
export const notPlaying: PlayingState = { get: never.get, subscribe: never.subscribe };
export const notConnecting: ConnectingState = notPlaying;

/**
 * The screen's live stream: created and opened at set-up, released at tear-down, both
 * by the one effect, so a remount (StrictMode, Fast Refresh) gets a handle of its own.
 * Null until set-up has run.
 */
export function useLivePlayback(): LivePlayback | null {
  const [current] = useState(() => observableValue<LivePlayback | null>(null));
  const playback = useSyncExternalStore(current.subscribe, current.get);
  useEffect(() => {
    const handle = createLivePlayback();
    current.set(handle);
    const heard = handle.playingState.subscribe((playing) => {
      if (playing) markFirstSound();
    });
    // A microtask: a set-up undone at once (StrictMode's second mount) never connects.
    queueMicrotask(() => {
      // A failed open is logged by the player; the button then offers play.
      handle.open().catch(() => {});
    });
    return () => {
      heard();
      handle.release().catch(() => {});
    };
  }, [current]);
  return playback;
}
