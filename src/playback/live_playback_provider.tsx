import {
  createContext,
  type ReactNode,
  use,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { markFirstSound } from './first_sound';
import { createStationRadio, type StationRadio } from './station_radio';
import type { LivePlayback } from './types';
import { type Observable, observableValue } from '../core/observable';
import { samePressMs } from '../core/reconnect_policy';
import { sleepSecondsLeft, type SleepTimerChoice, sleepTimerOff, type SleepTimerState } from '../core/sleep_timer';
import type { HeardSong } from '../core/song_history';

const never = observableValue(false);
const nothingKnown = observableValue<string | null>(null);

/** What the play button shows before the handle exists: not playing, not connecting. */
const notPlaying: Observable<boolean> = { get: never.get, subscribe: never.subscribe };
const noSong: Observable<string | null> = { get: nothingKnown.get, subscribe: nothingKnown.subscribe };

const nothingHeard = observableValue<readonly HeardSong[]>([]);
const noHistory: Observable<readonly HeardSong[]> = { get: nothingHeard.get, subscribe: nothingHeard.subscribe };

const offTimer = observableValue<SleepTimerState>(sleepTimerOff);
const noSleepTimer: Observable<SleepTimerState> = { get: offTimer.get, subscribe: offTimer.subscribe };

const RadioContext = createContext<StationRadio | null>(null);

/** The main screen's radio while the main screen is set up: the screens over it (the card) use it too. */
const mainScreenRadio = observableValue<StationRadio | null>(null);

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
    mainScreenRadio.set(visit);
    const heard = visit.playback.playingState.subscribe((playing) => {
      if (playing) markFirstSound();
    });
    // A microtask: a set-up undone at once (StrictMode's second mount) never connects.
    queueMicrotask(() => {
      // A failed open is logged by the player; the button then offers play.
      if (!torn) visit.playback.open().catch(() => {});
    });
    return () => {
      torn = true;
      heard();
      if (mainScreenRadio.get() === visit) mainScreenRadio.set(null);
      visit.release();
    };
  }, [current]);
  return <RadioContext value={radio}>{children}</RadioContext>;
}

/**
 * The main screen's radio for a screen over it (the card): the same radio, which goes on
 * when that screen closes. Nothing plays from here while the main screen is not set up.
 */
export function MainScreenRadio({ children }: { children: ReactNode }) {
  const radio = useSyncExternalStore(mainScreenRadio.subscribe, mainScreenRadio.get);
  return <RadioContext value={radio}>{children}</RadioContext>;
}

/** The screen's handle on the live stream; null until set-up has run. */
export function useLivePlayback(): LivePlayback | null {
  return use(RadioContext)?.playback ?? null;
}

/** The song the listener hears now; null while nothing is known. */
export function useNowPlaying(): string | null {
  const song = useNowPlayingSource();
  return useSyncExternalStore(song.subscribe, song.get);
}

/** The same song to watch, for what shows it without rendering again (it is the same until the radio changes). */
export function useNowPlayingSource(): Observable<string | null> {
  return use(RadioContext)?.nowPlaying ?? noSong;
}

/** The last songs heard, newest first; null when the station has no now playing. */
export function useSongHistory(): readonly HeardSong[] | null {
  const radio = use(RadioContext);
  const history = radio?.history ?? noHistory;
  const songs = useSyncExternalStore(history.subscribe, history.get);
  return radio && !radio.history ? null : songs;
}

/** Whether the station tells its songs (a status address is set): the history and the song-end timer. */
export function useKnowsSongs(): boolean {
  return Boolean(use(RadioContext)?.history);
}

/** Whether the player plays. */
export function usePlaying(): boolean {
  const playing = useLivePlayback()?.playingState ?? notPlaying;
  return useSyncExternalStore(playing.subscribe, playing.get);
}

/** Whether the listener wants the stream: from a play until a pause, a stop or the give-up. */
export function useWanted(): boolean {
  const wanted = useLivePlayback()?.wanted ?? notPlaying;
  return useSyncExternalStore(wanted.subscribe, wanted.get);
}

/** The sleep timer as it stands. */
export function useSleepTimer(): SleepTimerState {
  const sleep = useLivePlayback()?.sleepTimer ?? noSleepTimer;
  return useSyncExternalStore(sleep.subscribe, sleep.get);
}

// Read four times a second, so the shown second turns within a quarter of a second of the
// real one; it re-renders only when it turns.
function whileCounting(onTick: () => void): () => void {
  const timer = setInterval(onTick, 250);
  return () => clearInterval(timer);
}
const noTicks = () => () => {};

/**
 * The sleep timer's time left in whole seconds, rounded up, while it counts down; null
 * when it has none. Only what shows it: the timer itself runs on the scheduler.
 */
export function useSleepSecondsLeft(): number | null {
  const sleep = useSleepTimer();
  const secondsLeft = useCallback(() => sleepSecondsLeft(sleep, Date.now()), [sleep]);
  return useSyncExternalStore(sleep.kind === 'at' ? whileCounting : noTicks, secondsLeft);
}

/** Sets the sleep timer; null cancels it. */
export function useSetSleepTimer(): (choice: SleepTimerChoice | null) => void {
  const playback = useLivePlayback();
  return useCallback((choice) => playback?.setSleepTimer(choice), [playback]);
}

/** Whether the stream is wanted and not heard yet: an open, a reconnect, a wait for data. */
export function useConnecting(): boolean {
  const connecting = useLivePlayback()?.connecting ?? notPlaying;
  return useSyncExternalStore(connecting.subscribe, connecting.get);
}

/** The play button's press: one toggle at a time (a double tap is one press). */
export function usePlayToggle(): () => Promise<void> {
  const playback = useLivePlayback();
  // False from a press until its toggle has taken effect: a second press meanwhile does nothing.
  const playToggleIdle = useRef(true);
  return useCallback(async () => {
    if (!playback || !playToggleIdle.current) return;
    playToggleIdle.current = false;
    try {
      // Idle again once the toggle has taken effect, or after a double tap's span at most.
      await settledOrAfter(playback.toggle(), samePressMs);
    } catch {
      // Logged by the player; the button must work again either way.
    } finally {
      playToggleIdle.current = true;
    }
  }, [playback]);
}

/** Settles with `work`, or on its own after `ms` if `work` has not settled by then. */
function settledOrAfter(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const after = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, after]).finally(() => clearTimeout(timer));
}
