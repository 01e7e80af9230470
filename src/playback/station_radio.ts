import { randomUUID } from 'expo-crypto';

import { playbackEngine } from './engine';
import { createLivePlayback, type LivePlaybackDependencies } from './live_playback';
import { createNowPlaying, type ReadStatusText } from './now_playing';
import { scheduler as platformScheduler } from './scheduler';
import type { LivePlayback } from './types';
import { liveStreamPath, settings } from '../config/settings';
import type { PlaybackEngine } from '../core/engine_types';
import { type Observable, observableValue } from '../core/observable';
import { logger } from '../logger';

/** What the main screen plays for one visit: the live stream and the song on it. */
export type StationRadio = {
  readonly playback: LivePlayback;
  /** The song the listener hears; null while nothing is known (and always without a status address). */
  readonly nowPlaying: Observable<string | null>;
  /** Ends the reads, then the handle. */
  release(): void;
};

export type StationRadioDependencies = Partial<LivePlaybackDependencies> & {
  /** The station's status document; unset: no song, and nothing is read. */
  readonly nowPlayingAddress?: string;
  readonly read?: ReadStatusText;
};

const nothingKnown = observableValue<string | null>(null);

export function createStationRadio({
  engine = playbackEngine,
  newId = randomUUID,
  nowPlayingAddress = settings.nowPlayingAddress,
  scheduler = platformScheduler,
  read,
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
    return { playback, nowPlaying: nothingKnown, release: () => void playback.release().catch(() => {}) };
  }
  const nowPlaying = createNowPlaying({
    address: nowPlayingAddress,
    streamPath: liveStreamPath,
    wanted: playback.wanted,
    behindLiveMs: () => player?.behindLiveMs() ?? null,
    scheduler,
    read,
    onBadAnswer: (problem) => logger.info(`Now playing: a bad answer from the status document (${problem})`),
  });
  const stopShowing = nowPlaying.title.subscribe((title) => player?.showNowPlaying(title));
  return {
    playback,
    nowPlaying: nowPlaying.title,
    release() {
      stopShowing();
      nowPlaying.release();
      playback.release().catch(() => {});
    },
  };
}
