import { ANDROID_EMBEDDED_URL_BASE_RESOURCE, Asset } from 'expo-asset';
import { type AudioPlayer, type AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { warmStreamSlot } from './warm_stream';
import type { EngineReports, PlaybackEngine, PlaybackEngineFactory, StreamDescription } from '../core/engine_types';

// Phones: one long-lived expo-audio player with the lock-screen / notification controls.
//
// The notification's play and pause act on the native player directly and send no
// event of their own, so a change the app did not ask for is taken as theirs: a pause
// lets go of the stream, a play (or, on iOS, a wait to play) reconnects at the live
// point. On iOS the lock screen's play calls play on the player's current item even
// when that item has failed (MediaController.swift, enableRemoteCommands →
// AudioPlayer.play(at:)); such an item can only wait, so its "waiting" is the sign.
//
// Progress is `currentTime` moving on between status updates: expo-audio sends them
// every 500 ms while the player plays (Android: BaseAudioPlayer.startUpdating; iOS:
// AudioPlayer.registerTimeObserver), and none while it rebuffers, so a stall shows as
// their absence.
//
// The controls' stop is the one command with an event of its own (patches/: the
// player's `remoteCommand`), sent before the native side pauses the player.

/** Status updates already on their way when we ask the player something arrive within this. */
export const staleReportWindowMs = 1000;

export const audioMode = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
} as const;

export const lockScreenOptions = {
  isLiveStream: true,
  showSeekForward: false,
  showSeekBackward: false,
} as const;

const playerOptions = { keepAudioSessionActive: true } as const;

const stationMark: number = require('../../assets/icon.png');

/**
 * The station's mark as a file the controls can show: expo-audio reads `artworkUrl` as a
 * URL and loads it itself (Android: AudioControlsService.loadArtworkFromUrl and media3's
 * session; iOS: MediaController.loadArtworkFromURL). None if it cannot be had. A copy
 * stays in the cache, so later calls find it (expo-asset's AssetModule.downloadAsync).
 */
async function stationArtwork(): Promise<string | undefined> {
  try {
    const asset = await Asset.fromModule(stationMark).downloadAsync();
    const address = asset.localUri ?? asset.uri;
    if (address.includes(':')) return address;
    // An Android release keeps the picture as a drawable, named without a scheme, which
    // only an Image can show: expo-asset copies it into the cache.
    const copy = await Asset.fromURI(
      `${ANDROID_EMBEDDED_URL_BASE_RESOURCE}drawable/${address}.${asset.type}`,
    ).downloadAsync();
    return copy.localUri ?? undefined;
  } catch {
    return undefined;
  }
}

type WarmPlayer = {
  readonly player: AudioPlayer;
  failed: boolean;
  closed: boolean;
  readonly watch: { remove(): void };
  /** When it connected: it has been receiving since. */
  readonly openedAt: number;
};

// A player made with its source prepares it at once, without playing: Android's
// AudioPlayer init → setMediaSource → ExoPlayer.prepare() (AudioPlayer.kt); iOS's
// constructor makes an AVQueuePlayer with the item, whose asset starts loading
// (AudioModule.swift, Class(AudioPlayer) Constructor → AudioUtils.createAVPlayer), the
// same as expo-audio's own preload keeps for a later player on iOS. Its `preload()` is
// not for us: on Android it reads the source to its end into memory
// (AudioPreloadManager.preload), which an endless stream never reaches.
const warmStreams = warmStreamSlot<WarmPlayer>({
  open(address) {
    const player = createAudioPlayer({ uri: address }, playerOptions);
    const warm: WarmPlayer = {
      player,
      failed: false,
      closed: false,
      openedAt: Date.now(),
      watch: player.addListener('playbackStatusUpdate', (status) => {
        if (status.error || status.didJustFinish) warm.failed = true;
      }),
    };
    return warm;
  },
  usable: (warm) => !warm.failed,
  play(warm) {
    // The mode a start sets first: Android plays nothing before it allows silent mode, then
    // takes the focus and plays (AudioModule.kt, Function("play")); iOS activates its
    // session (AudioModule.swift, Function("play")). No notification until a start takes it.
    setAudioModeAsync(audioMode).then(
      () => {
        if (!warm.closed) warm.player.play();
      },
      // The first start sets it again, and plays.
      () => {},
    );
  },
  close(warm) {
    warm.closed = true;
    warm.watch.remove();
    freePlayer(warm.player);
  },
});

function freePlayer(player: AudioPlayer): void {
  // remove() only drops it from the module's list (AudioModule.kt, Function("remove"));
  // release() frees the native player now, not when JS collects the object
  // (Android: BaseAudioPlayer.sharedObjectDidRelease → releasePlayer, which also
  // unbinds the notification service; iOS: AudioPlayer.sharedObjectWillRelease).
  player.remove();
  player.release();
}

const ignoreReports: EngineReports = { playing() {}, progress() {}, waiting() {}, failed() {}, remote() {} };

/** What a status says the native player does: plays, waits for data to play, or is paused. */
type NativeState = 'playing' | 'waiting' | 'paused';

function readState(status: AudioStatus): NativeState | null {
  // Android while ExoPlayer buffers: `playing` is what the player was last asked, kept
  // from before the buffering (BaseAudioPlayer.onIsPlayingChanged keeps
  // intendedPlayingState; AudioPlayer.currentStatus reports it), so it says nothing.
  if (status.playbackState === 'buffering') return null;
  if (status.playing) return 'playing';
  // iOS: asked to play and waiting for data (opening, a stall, a failed item asked again).
  if (status.timeControlStatus === 'waitingToPlayAtSpecifiedRate') return 'waiting';
  return 'paused';
}

/**
 * Where a reconnect stands: `idle` none; `staleTrue` the player was playing when we
 * asked, so "playing" reports may still be the old connection's until it reports a
 * stop; `starting` the next "playing" is the new connection.
 */
type Reconnect = { phase: 'idle' } | { phase: 'staleTrue'; since: number } | { phase: 'starting' };

function createPhoneEngine(_playerId: string, initialReports: EngineReports): PlaybackEngine {
  let reports = initialReports;
  let player: AudioPlayer | null = null;
  let subscriptions: { remove(): void }[] = [];
  let wanted: 'play' | 'pause' | 'stop' = 'stop';
  let reconnect: Reconnect = { phase: 'idle' };
  let lastState: NativeState = 'paused';
  let lastPosition = 0;
  /** Android: told once per spell of buffering. */
  let rebuffering = false;
  /** Until then, reports may be from before our own pause: none of them is a remote play. */
  let quietUntil = 0;
  let controlsShown = false;
  let generation = 0;
  let released = false;
  let audioModeSet: Promise<void> | null = null;
  let artwork: Promise<string | undefined> | null = null;
  /** When the playing connection was made, and what its lock screen shows above the song. */
  let connectedAt = 0;
  let shownMetadata: { title: string; artworkUrl?: string } = { title: '' };
  let volume = 1;

  function ensureAudioMode(): Promise<void> {
    audioModeSet ??= setAudioModeAsync(audioMode).catch((error: unknown) => {
      audioModeSet = null;
      throw error;
    });
    return audioModeSet;
  }

  function onStatus(status: AudioStatus): void {
    if (status.error) {
      lastState = 'paused';
      if (wanted === 'play') {
        reconnect = { phase: 'idle' };
        reports.failed(new Error(`The live stream failed: ${status.error}`));
      }
      return;
    }
    if (status.didJustFinish) {
      lastState = 'paused';
      if (wanted === 'play') {
        reconnect = { phase: 'idle' };
        reports.failed(new Error('The live stream ended'));
      }
      return;
    }
    const advanced = status.currentTime > lastPosition;
    lastPosition = status.currentTime;
    const state = readState(status);
    if (state === null) {
      // Android rebuffering after it played (BaseAudioPlayer.onPlaybackStateChanged →
      // AudioPlayer.onPlaybackStateUpdated sends "buffering"): nothing to hear now.
      if (wanted === 'play' && reconnect.phase === 'idle' && lastState === 'playing' && !rebuffering) {
        rebuffering = true;
        reports.waiting();
      }
      return;
    }
    rebuffering = false;
    if (wanted === 'play') onWantedStatus(state, advanced);
    else onUnwantedStatus(state);
  }

  /** The app asked the player to play: the connection's own reports. */
  function onWantedStatus(state: NativeState, advanced: boolean): void {
    const was = lastState;
    lastState = state;
    if (reconnect.phase === 'staleTrue') {
      if (state !== 'playing') reconnect = { phase: 'starting' };
      else if (Date.now() - reconnect.since > staleReportWindowMs) {
        reconnect = { phase: 'idle' };
        reports.playing(true);
      }
      return;
    }
    if (reconnect.phase === 'starting') {
      if (state === 'playing') {
        reconnect = { phase: 'idle' };
        reports.playing(true);
      }
      return;
    }
    if (state === 'playing') {
      if (was !== 'playing') reports.playing(true);
      if (advanced) reports.progress();
      return;
    }
    // A stall (iOS waiting): not a pause; the logic's watchdog decides when it fails.
    if (state === 'waiting') {
      if (was === 'playing') reports.waiting();
      return;
    }
    if (was !== 'paused') {
      // Notification pause, a call, headphones pulled: the buffer would be behind live.
      wanted = 'pause';
      reports.playing(false);
      reports.remote('pause');
    }
  }

  /** Paused or stopped by the app: a play now is the notification's or the lock screen's. */
  function onUnwantedStatus(state: NativeState): void {
    // A report sent before our own pause says nothing about what came after it.
    if (Date.now() < quietUntil) return;
    const was = lastState;
    lastState = state;
    if (state === was) return;
    if (state === 'paused') {
      reports.playing(false);
      return;
    }
    // It resumed the old buffer, or waits on a failed item: the logic reconnects.
    if (state === 'playing') reports.playing(true);
    reports.remote('play');
  }

  /** The controls' stop: the player is paused already; as the handle's stop, the notification goes. */
  function onRemoteCommand({ command }: { command: 'stop' }): void {
    if (command !== 'stop') return;
    silence('stop');
    hideControls();
    reports.remote('stop');
  }

  function showControls(activePlayer: AudioPlayer, stream: StreamDescription, artworkUrl?: string): void {
    if (controlsShown) return;
    activePlayer.setActiveForLockScreen(true, { title: stream.title, artworkUrl }, lockScreenOptions);
    controlsShown = true;
  }

  function hideControls(): void {
    if (!player || !controlsShown) return;
    player.clearLockScreenControls();
    controlsShown = false;
  }

  function silence(next: 'pause' | 'stop'): void {
    generation += 1;
    wanted = next;
    reconnect = { phase: 'idle' };
    if (!player) return;
    // pause() acts before it returns (Android runs it on the main thread and waits;
    // iOS pauses the AVPlayer at once), so the player is paused from here on.
    player.pause();
    lastState = 'paused';
    quietUntil = Date.now() + staleReportWindowMs;
    reports.playing(false);
  }

  return {
    async start(stream) {
      const thisStart = ++generation;
      artwork ??= stationArtwork();
      const [, artworkUrl] = await Promise.all([ensureAudioMode(), artwork]);
      if (released || thisStart !== generation) return;
      wanted = 'play';
      const source = { uri: stream.address };
      if (!player) {
        const warm = warmStreams.take(stream.address);
        warm?.watch.remove();
        connectedAt = warm?.openedAt ?? Date.now();
        // Prepared during the splash: it plays from what it has buffered since.
        player = warm?.player ?? createAudioPlayer(source, playerOptions);
        player.volume = volume;
        player.loop = false;
        player.setPlaybackRate(1);
        subscriptions = [
          player.addListener('playbackStatusUpdate', onStatus),
          player.addListener('remoteCommand', onRemoteCommand),
        ];
        lastState = 'paused';
        reconnect = { phase: 'starting' };
      } else {
        if (lastState === 'playing') {
          // Stop the old connection first, so that its end shows in the reports.
          player.pause();
          reconnect = { phase: 'staleTrue', since: Date.now() };
        } else {
          reconnect = { phase: 'starting' };
        }
        // A fresh source is a fresh connection: playback starts at the live point.
        player.replace(source);
        connectedAt = Date.now();
      }
      shownMetadata = { title: stream.title, artworkUrl };
      lastPosition = 0;
      showControls(player, stream, artworkUrl);
      player.play();
    },
    pause() {
      // expo-audio has no call that closes the connection and keeps the player, so
      // the next start replaces the source: listening goes on at the live point.
      silence('pause');
    },
    stop() {
      silence('stop');
      hideControls();
    },
    release() {
      if (released) return;
      silence('stop');
      hideControls();
      released = true;
      reports = ignoreReports;
      for (const subscription of subscriptions) subscription.remove();
      subscriptions = [];
      if (player) freePlayer(player);
      player = null;
    },
    behindLiveMs() {
      if (!player || wanted !== 'play') return null;
      // What the player's own status says, when it knows (docs/platforms.md#now-playing):
      // neither knows for an Icecast stream, so the time since the connection that it has
      // not played is the lag, short of the server's burst.
      const status = player.currentStatus;
      if (status.currentOffsetFromLive !== null) return Math.max(0, Math.round(status.currentOffsetFromLive * 1000));
      return Math.max(0, Date.now() - connectedAt - Math.round(status.currentTime * 1000));
    },
    setVolume(next) {
      volume = Math.min(1, Math.max(0, next)) || 0;
      // Android sets ExoPlayer's volume on the main thread after the calls before it (a
      // pause first, then the volume back: nothing loud in between); iOS sets AVPlayer's at
      // once. Both players keep it when the source is replaced (docs/phones.md#sleep-timer).
      if (player) player.volume = volume;
    },
    showNowPlaying(title) {
      if (!player || !controlsShown) return;
      // Android replaces the whole metadata (artist null clears it; the artwork goes
      // again); iOS keeps an artist it is not given, so there an empty one clears it.
      player.updateLockScreenMetadata({
        ...shownMetadata,
        artist: title ?? (Platform.OS === 'ios' ? '' : undefined),
      });
    },
  };
}

export const playbackEngine = {
  create: createPhoneEngine,
  prepare(address) {
    // Found before the first start asks for it.
    void stationArtwork();
    return warmStreams.prepare(address);
  },
  playPrepared: (address) => warmStreams.play(address),
} satisfies PlaybackEngineFactory;
