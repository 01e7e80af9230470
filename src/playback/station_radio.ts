import { randomUUID } from 'expo-crypto';

import { playbackEngine } from './engine';
import { createLivePlayback, type LivePlaybackDependencies } from './live_playback';
import { createNowPlaying, type ReadStatusText } from './now_playing';
import { scheduler as platformScheduler } from './scheduler';
import { createSongHistory, type TextStore } from './song_history';
import type { LivePlayback } from './types';
import { liveStreamPath, settings } from '../config/settings';
import type { PlaybackEngine } from '../core/engine_types';
import { type Observable, observableValue } from '../core/observable';
import type { HeardSong } from '../core/song_history';
import { logger } from '../logger';

/** What the main screen plays for one visit: the live stream and the song on it. */
export type StationRadio = {
  readonly playback: LivePlayback;
  /** The song the listener hears; null while nothing is known (and always without a status address). */
  readonly nowPlaying: Observable<string | null>;
  /** The last songs heard, newest first, kept across launches; null without a status address. */
  readonly history: Observable<readonly HeardSong[]> | null;
  /** Ends the reads, then the handle. */
  release(): void;
};

export type StationRadioDependencies = Partial<LivePlaybackDependencies> & {
  /** The station's status document; unset: no song, and nothing is read. */
  readonly nowPlayingAddress?: string;
  readonly read?: ReadStatusText;
  /** Where the songs heard are kept; AsyncStorage unless told. */
  readonly historyStore?: TextStore;
};

const nothingKnown = observableValue<string | null>(null);

export function createStationRadio({
  engine = playbackEngine,
  newId = randomUUID,
  nowPlayingAddress = settings.nowPlayingAddress,
  scheduler = platformScheduler,
  read,
  historyStore,
  ...playbackDependencies
}: StationRadioDependencies = {}): StationRadio {
  // The handle makes its player once, at creation; the song goes to that player.
  let player: PlaybackEngine | null = null;
  const playback = createLivePlayback({
    ...playbackDependencies,
    engine: { ...engine, create: (id, reports) => (player = engine.create(id, reports)) },
    newId,
    scheduler,
  });
  if (nowPlayingAddress === undefined) {
    return {
      playback,
      nowPlaying: nothingKnown,
      history: null,
      release: () => void playback.release().catch(() => {}),
    };
  }
  const nowPlaying = createNowPlaying({
    address: nowPlayingAddress,
    streamPath: liveStreamPath,
    wanted: playback.wanted,
    playing: playback.playingState,
    behindLiveMs: () => player?.behindLiveMs() ?? null,
    scheduler,
    read,
    onBadAnswer: (problem) => logger.info(`Now playing: a bad answer from the status document (${problem})`),
  });
  const stopShowing = nowPlaying.title.subscribe((title) => player?.showNowPlaying(title));
  // The song-end sleep timer ends at the next song the listener hears: a title after
  // another one. The first title known (after the open, a pause, a stretch without one)
  // names the song already playing: no change.
  let lastHeard: string | null = null;
  const stopWatchingSongs = nowPlaying.title.subscribe((title) => {
    const changed = lastHeard !== null && title !== null && title !== lastHeard;
    lastHeard = title;
    if (changed) playback.songChanged();
  });
  const history = createSongHistory({
    heard: nowPlaying.title,
    store: historyStore,
    onStoreFailed: (error) => logger.info('Song history: the store failed', error),
  });
  return {
    playback,
    nowPlaying: nowPlaying.title,
    history: history.songs,
    release() {
      stopShowing();
      stopWatchingSongs();
      history.release();
      nowPlaying.release();
      playback.release().catch(() => {});
    },
  };
}
