import { ANDROID_EMBEDDED_URL_BASE_RESOURCE, Asset } from 'expo-asset';
import { type AudioPlayer, type AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { scheduler } from './scheduler';
import { warmStreamSlot } from './warm_stream';
import type { PlaybackEngine, PlaybackEngineFactory, ReportFact } from '../core/engine_types';
import { initialStatusMemory, readPlayerStatus, type StatusInput, type StatusMemory } from '../core/player_status';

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
      openedAt: scheduler.now(),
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

function createPhoneEngine(_playerId: string, initialReport: ReportFact): PlaybackEngine {
  let report = initialReport;
  let player: AudioPlayer | null = null;
  let subscriptions: { remove(): void }[] = [];
  /** What the status step remembers of the statuses so far. */
  let statuses: StatusMemory = initialStatusMemory;
  let controlsShown = false;
  let audioModeSet: Promise<void> | null = null;
  let artwork: string | undefined;
  /** When the playing connection was made (null: none), and what its lock screen shows above the song. */
  let connectedAt: number | null = null;
  let shownMetadata: { title: string; artworkUrl?: string } = { title: '' };

  function read(input: StatusInput): void {
    const { memory, facts } = readPlayerStatus(statuses, input, scheduler.now());
    statuses = memory;
    for (const fact of facts) report(fact);
  }

  function onStatus(status: AudioStatus): void {
    read({ type: 'status', status });
  }

  /** The controls' stop: the player pauses natively right after. */
  function onRemoteCommand({ command }: { command: 'stop' }): void {
    if (command === 'stop') report({ type: 'remoteStop' });
  }

  function hideControls(): void {
    if (!player || !controlsShown) return;
    player.clearLockScreenControls();
    controlsShown = false;
  }

  function silence(): void {
    connectedAt = null;
    if (!player) return;
    // pause() acts before it returns (Android runs it on the main thread and waits;
    // iOS pauses the AVPlayer at once), so the player is paused from here on.
    player.pause();
    read({ type: 'silenced' });
  }

  function makePlayer(address: string): AudioPlayer {
    const warm = warmStreams.take(address);
    warm?.watch.remove();
    connectedAt = warm?.openedAt ?? scheduler.now();
    // Prepared during the splash: it plays from what it has buffered since.
    const made = warm?.player ?? createAudioPlayer({ uri: address }, playerOptions);
    made.volume = 1;
    made.loop = false;
    made.setPlaybackRate(1);
    subscriptions = [
      made.addListener('playbackStatusUpdate', onStatus),
      made.addListener('remoteCommand', onRemoteCommand),
    ];
    return made;
  }

  return {
    getReady() {
      if (audioModeSet === null) {
        const ready = Promise.all([setAudioModeAsync(audioMode), stationArtwork()]).then(([, url]) => {
          artwork = url;
        });
        audioModeSet = ready;
        // Asked again by the next start.
        ready.catch(() => {
          if (audioModeSet === ready) audioModeSet = null;
        });
        return ready;
      }
      return null;
    },
    connect(stream) {
      const fresh = !player;
      if (!player) {
        player = makePlayer(stream.address);
      } else {
        // Stop the old connection first, so that its end shows in the statuses.
        if (statuses.last === 'playing') player.pause();
        // A fresh source is a fresh connection: playback starts at the live point.
        player.replace({ uri: stream.address });
        connectedAt = scheduler.now();
      }
      read({ type: 'connected', freshPlayer: fresh });
      shownMetadata = { title: stream.title, artworkUrl: artwork };
      if (!controlsShown) {
        player.setActiveForLockScreen(true, shownMetadata, lockScreenOptions);
        controlsShown = true;
      }
      player.play();
    },
    drop() {
      connectedAt = null;
      if (!player) return;
      // Still asked to play (patches/: stopLoading keeps Android's playWhenReady, iOS waits
      // with no item): the focus stays, and the controls' pause changes something we hear.
      player.stopLoading();
      read({ type: 'silenced' });
    },
    pause() {
      // expo-audio has no call that closes the connection and keeps the player, so
      // the next connect replaces the source: listening goes on at the live point.
      silence();
    },
    stop() {
      silence();
      hideControls();
    },
    release() {
      silence();
      hideControls();
      report = () => {};
      for (const subscription of subscriptions) subscription.remove();
      subscriptions = [];
      if (player) freePlayer(player);
      player = null;
    },
    behindLiveMs() {
      if (!player || connectedAt === null) return null;
      // What the player's own status says, when it knows (docs/platforms.md#now-playing):
      // neither knows for an Icecast stream, so the time since the connection that it has
      // not played is the lag, short of the server's burst.
      const status = player.currentStatus;
      if (status.currentOffsetFromLive !== null) return Math.max(0, Math.round(status.currentOffsetFromLive * 1000));
      return Math.max(0, scheduler.now() - connectedAt - Math.round(status.currentTime * 1000));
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
