import { type AudioPlayer, type AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import type { EngineReports, PlaybackEngine, PlaybackEngineFactory, StreamDescription } from './engine_types';

// Phones: one long-lived expo-audio player with the lock-screen / notification controls.
//
// The notification's play and pause act on the native player directly and send no
// event of their own, so a playing change the app did not ask for is taken as theirs:
// a pause lets go of the stream, a play reconnects at the live point.

/** Status updates already on their way when we ask for a reconnect arrive within this. */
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

const ignoreReports: EngineReports = { playing() {}, failed() {}, remote() {} };

/**
 * Where a reconnect stands: `idle` none; `staleTrue` the player was playing when we
 * asked, so "playing" reports may still be the old connection's until it reports a
 * stop; `starting` the next "playing" is the new connection.
 */
type Reconnect = { phase: 'idle' } | { phase: 'staleTrue'; since: number } | { phase: 'starting' };

function createPhoneEngine(_playerId: string, initialReports: EngineReports): PlaybackEngine {
  let reports = initialReports;
  let player: AudioPlayer | null = null;
  let subscription: { remove(): void } | null = null;
  let wanted: 'play' | 'pause' | 'stop' = 'stop';
  let reconnect: Reconnect = { phase: 'idle' };
  let lastPlaying = false;
  let controlsShown = false;
  let generation = 0;
  let released = false;
  // Activating the lock screen again leaks iOS command handlers (one press then
  // pauses and plays), so there the controls are shown once and stay until release.
  const controlsReshowable = Platform.OS !== 'ios';
  let audioModeSet: Promise<void> | null = null;

  function ensureAudioMode(): Promise<void> {
    audioModeSet ??= setAudioModeAsync(audioMode).catch((error: unknown) => {
      audioModeSet = null;
      throw error;
    });
    return audioModeSet;
  }

  function onStatus(status: AudioStatus): void {
    if (status.error) {
      lastPlaying = status.playing;
      if (wanted === 'play') {
        reconnect = { phase: 'idle' };
        reports.failed(new Error(`The live stream failed: ${status.error}`));
      }
      return;
    }
    if (status.didJustFinish) {
      lastPlaying = false;
      if (wanted === 'play') {
        reconnect = { phase: 'idle' };
        reports.failed(new Error('The live stream ended'));
      }
      return;
    }
    // iOS waiting for data (opening, a stall): not a pause.
    if (!status.playing && status.timeControlStatus === 'waitingToPlayAtSpecifiedRate') return;

    const playing = status.playing;
    const was = lastPlaying;
    lastPlaying = playing;

    if (reconnect.phase === 'staleTrue') {
      if (!playing) reconnect = { phase: 'starting' };
      else if (Date.now() - reconnect.since > staleReportWindowMs) {
        reconnect = { phase: 'idle' };
        reports.playing(true);
      }
      return;
    }
    if (reconnect.phase === 'starting') {
      if (playing) {
        reconnect = { phase: 'idle' };
        reports.playing(true);
      }
      return;
    }
    if (playing === was) return;
    if (!playing && wanted === 'play') {
      // Notification pause, a call, headphones pulled: the buffer would be behind live.
      wanted = 'pause';
      reports.playing(false);
      reports.remote('pause');
      return;
    }
    if (playing && wanted !== 'play') {
      // Notification play: it resumed the old buffer; the logic reconnects.
      reports.playing(true);
      reports.remote('play');
      return;
    }
    reports.playing(playing);
  }

  function showControls(activePlayer: AudioPlayer, stream: StreamDescription): void {
    if (controlsShown) return;
    activePlayer.setActiveForLockScreen(true, { title: stream.title }, lockScreenOptions);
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
    player?.pause();
  }

  return {
    async start(stream) {
      const thisStart = ++generation;
      await ensureAudioMode();
      if (released || thisStart !== generation) return;
      wanted = 'play';
      const source = { uri: stream.address };
      if (!player) {
        player = createAudioPlayer(source, { keepAudioSessionActive: true });
        player.volume = 1;
        player.loop = false;
        player.setPlaybackRate(1);
        subscription = player.addListener('playbackStatusUpdate', onStatus);
        lastPlaying = false;
        reconnect = { phase: 'starting' };
      } else {
        if (lastPlaying) {
          // Stop the old connection first, so that its end shows in the reports.
          player.pause();
          reconnect = { phase: 'staleTrue', since: Date.now() };
        } else {
          reconnect = { phase: 'starting' };
        }
        // A fresh source is a fresh connection: playback starts at the live point.
        player.replace(source);
      }
      showControls(player, stream);
      player.play();
    },
    pause() {
      // expo-audio has no call that closes the connection and keeps the player, so
      // the next start replaces the source: listening goes on at the live point.
      silence('pause');
    },
    stop() {
      silence('stop');
      if (controlsReshowable) hideControls();
    },
    release() {
      if (released) return;
      silence('stop');
      hideControls();
      released = true;
      reports = ignoreReports;
      subscription?.remove();
      subscription = null;
      player?.remove();
      player = null;
    },
  };
}

export const playbackEngine = {
  create: createPhoneEngine,
} satisfies PlaybackEngineFactory;
