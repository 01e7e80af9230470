import { randomUUID } from 'expo-crypto';

import { settings } from '../config';
import { logger } from '../logger';
import { observableValue } from '../observable';
import { playbackEngine } from './engine';
import type { PlaybackEngineFactory, RemoteCommand, StreamDescription } from './engine_types';
import type { LivePlayback } from './types';

// The one policy over every platform's player: what the listener wants decides. From an
// open or a play until a pause, a stop or the release, a connection that fails (an
// error, the end of the endless stream, no audio for a while, an attempt that never
// plays) is dropped and made again at the live point, with backoff, until a bound after
// the failure; then the handle gives up the way a failed open always has.

/** An attempt that has neither played nor failed by then has failed: no ghost playback later. */
export const openTimeoutMs = 15_000;
/** No audio progress for this long while playing is a failed connection, whatever the player claims. */
export const stallTimeoutMs = 6_000;
/** Reconnecting stops this long after the failure; the handle then gives up. */
export const reconnectBoundMs = 60_000;
/** The waits before the first reconnects, in order. */
export const reconnectDelaysMs = [500, 1000, 2000, 4000, 8000] as const;
/** After those, a wait drawn from this range, so that listeners do not all come back at once. */
export const steadyReconnectDelayMs = { min: 10_000, max: 15_000 } as const;
/** A press while connecting starts afresh at most this often. */
export const restartSpacingMs = 1000;

/** The wait before the reconnect that follows `failures` failures in a row (0 = the first). */
export function reconnectDelayMs(failures: number, random: () => number): number {
  const early = reconnectDelaysMs[failures];
  if (early !== undefined) return early;
  const { min, max } = steadyReconnectDelayMs;
  return Math.round(min + (max - min) * random());
}

export class OpenTimeoutError extends Error {
  constructor() {
    super(`The live stream did not start within ${openTimeoutMs / 1000} s`);
    this.name = 'OpenTimeoutError';
  }
}

export class StallError extends Error {
  constructor() {
    super(`The live stream stalled: no audio for ${stallTimeoutMs / 1000} s`);
    this.name = 'StallError';
  }
}

/** An open overtaken by a pause, a stop or the release: not a failure, nothing to log. */
export class OpenCancelledError extends Error {
  constructor(reason: string) {
    super(`Opening the live stream was cancelled: ${reason}`);
    this.name = 'OpenCancelledError';
  }
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/** The browser refused to play without a gesture: only the listener can change that. */
function isRefusedAutoplay(error: Error): boolean {
  return error.name === 'NotAllowedError';
}

type Timer = ReturnType<typeof setTimeout> | null;

function clear(timer: Timer): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

export type LivePlaybackDependencies = {
  engine: PlaybackEngineFactory;
  newId: () => string;
  /** Spreads the steady reconnects; Math.random unless told otherwise. */
  random?: () => number;
};

/**
 * Where the handle stands while the listener wants the stream: `attempt` the player was
 * asked and has not played yet; `playing` it played and the watchdog runs; `waiting` the
 * connection failed and the next attempt is due.
 */
type Phase = 'idle' | 'attempt' | 'playing' | 'waiting';

/**
 * Opens the live stream ahead, buffered and paused, for the main screen's first open to
 * take (while the splash shows). Returns the let-go for the owner's tear-down: the
 * stream then closes unless that open takes it soon after.
 */
export function prewarmLivePlayback(engine: PlaybackEngineFactory = playbackEngine): () => void {
  return engine.prepare(settings.liveStreamAddress);
}

/** The stream opened ahead plays now: the first open takes it playing. */
export function playPrewarmedLivePlayback(engine: PlaybackEngineFactory = playbackEngine): void {
  engine.playPrepared(settings.liveStreamAddress);
}

/** Makes the handle, over the platform's player unless told otherwise. */
export function createLivePlayback(
  { engine: engineFactory, newId, random = Math.random }: LivePlaybackDependencies = {
    engine: playbackEngine,
    newId: randomUUID,
  },
): LivePlayback {
  const id = newId();
  const playing = observableValue(false);
  const connecting = observableValue(false);
  let stream: StreamDescription | null = null;
  let released = false;
  let wanted = false;
  let phase: Phase = 'idle';
  let pendingOpen: { resolve(): void; reject(error: Error): void } | null = null;
  let attemptTimer: Timer = null;
  let watchdog: Timer = null;
  let retryTimer: Timer = null;
  let giveUpTimer: Timer = null;
  /** Failed connections since the stream last played or the listener last asked. */
  let failures = 0;
  let lastError: Error | null = null;
  let lastStartAt = -Infinity;
  /** Counts the player's starts: reports about an older one are stale. */
  let starts = 0;
  let startInFlight = false;
  let startAgain = false;

  const engine = engineFactory.create(id, {
    playing(value) {
      if (released) return;
      playing.set(value);
      if (value && wanted && phase === 'attempt') connected();
    },
    progress() {
      if (!released && phase === 'playing') armWatchdog();
    },
    failed(error) {
      if (released || !wanted || phase === 'waiting') return;
      if (isRefusedAutoplay(error)) giveUp(error);
      else connectionFailed(error);
    },
    remote(command) {
      if (!released) onRemote(command);
    },
  });

  function setPhase(next: Phase): void {
    phase = next;
    connecting.set(next === 'attempt' || next === 'waiting');
  }

  function clearTimers(): void {
    attemptTimer = clear(attemptTimer);
    watchdog = clear(watchdog);
    retryTimer = clear(retryTimer);
    giveUpTimer = clear(giveUpTimer);
  }

  /** Ends the pending open, if any: resolved with null, rejected with an error. */
  function settle(error: Error | null): void {
    const open = pendingOpen;
    if (!open) return;
    pendingOpen = null;
    if (error) open.reject(error);
    else open.resolve();
  }

  function armWatchdog(): void {
    clear(watchdog);
    watchdog = setTimeout(() => {
      watchdog = null;
      if (phase === 'playing') connectionFailed(new StallError());
    }, stallTimeoutMs);
  }

  function connected(): void {
    setPhase('playing');
    attemptTimer = clear(attemptTimer);
    retryTimer = clear(retryTimer);
    giveUpTimer = clear(giveUpTimer);
    failures = 0;
    lastError = null;
    armWatchdog();
    settle(null);
  }

  function describeStream(): StreamDescription {
    stream ??= {
      trackId: newId(),
      address: settings.liveStreamAddress,
      title: settings.appTitle,
      live: true,
    };
    return stream;
  }

  function startAttempt(): void {
    retryTimer = clear(retryTimer);
    watchdog = clear(watchdog);
    setPhase('attempt');
    // Never two starts at once: the next one waits for the player to take the last.
    if (startInFlight) startAgain = true;
    else issueStart();
  }

  function issueStart(): void {
    const thisStart = ++starts;
    lastStartAt = Date.now();
    clear(attemptTimer);
    attemptTimer = setTimeout(() => {
      attemptTimer = null;
      if (thisStart === starts && phase === 'attempt') connectionFailed(new OpenTimeoutError());
    }, openTimeoutMs);
    startInFlight = true;
    // Called synchronously, so a browser still sees the listener's gesture behind a press.
    let starting: Promise<void>;
    try {
      starting = engine.start(describeStream());
    } catch (reason) {
      starting = Promise.reject(reason);
    }
    starting.then(
      () => startTaken(thisStart, null),
      (reason: unknown) => startTaken(thisStart, asError(reason)),
    );
  }

  function startTaken(thisStart: number, error: Error | null): void {
    startInFlight = false;
    if (startAgain) {
      startAgain = false;
      if (!released && wanted && phase === 'attempt') {
        issueStart();
        return;
      }
    }
    if (error && thisStart === starts && wanted && phase === 'attempt') connectionFailed(error);
  }

  /** Drops the failed connection (the notification stays) and schedules the next attempt. */
  function connectionFailed(error: Error): void {
    lastError = error;
    attemptTimer = clear(attemptTimer);
    watchdog = clear(watchdog);
    retryTimer = clear(retryTimer);
    startAgain = false;
    setPhase('waiting');
    engine.pause();
    // Whatever the player said before, it no longer plays.
    playing.set(false);
    giveUpTimer ??= setTimeout(() => {
      giveUpTimer = null;
      if (phase === 'attempt' || phase === 'waiting') giveUp(lastError ?? error);
    }, reconnectBoundMs);
    const wait = reconnectDelayMs(failures, random);
    failures += 1;
    logger.info(`Live stream failed; reconnecting in ${wait} ms`, error);
    retryTimer = setTimeout(startAttempt, wait);
  }

  /** The end of a failure: logged, the stream stopped, the notification removed. */
  function giveUp(error: Error): void {
    console.error(error);
    wanted = false;
    clearTimers();
    startAgain = false;
    failures = 0;
    setPhase('idle');
    engine.stop();
    playing.set(false);
    settle(error);
  }

  /** The listener no longer wants the stream: every pending step is dropped at once. */
  function letGo(reason: 'paused' | 'stopped'): void {
    wanted = false;
    clearTimers();
    startAgain = false;
    failures = 0;
    setPhase('idle');
    settle(new OpenCancelledError(reason));
    if (reason === 'paused') engine.pause();
    else engine.stop();
  }

  /** The listener asked for the stream now. */
  function begin(): void {
    wanted = true;
    failures = 0;
    lastError = null;
    giveUpTimer = clear(giveUpTimer);
    startAttempt();
  }

  /** A press (or a notification play) while connecting: a fresh attempt, at most one a second. */
  function restart(): void {
    failures = 0;
    giveUpTimer = clear(giveUpTimer);
    retryTimer = clear(retryTimer);
    const wait = lastStartAt + restartSpacingMs - Date.now();
    if (wait > 0) {
      setPhase(phase === 'playing' ? 'attempt' : phase);
      retryTimer = setTimeout(startAttempt, wait);
    } else {
      startAttempt();
    }
  }

  function play(): void {
    if (!wanted) begin();
    else if (phase !== 'playing' || !playing.get()) restart();
  }

  function onRemote(command: RemoteCommand): void {
    switch (command) {
      case 'play':
        play();
        break;
      case 'pause':
        letGo('paused');
        break;
      case 'stop':
        letGo('stopped');
        break;
    }
  }

  function open(): Promise<void> {
    if (released || wanted) return Promise.resolve();
    const opened = new Promise<void>((resolve, reject) => {
      pendingOpen = { resolve, reject };
    });
    begin();
    return opened;
  }

  return {
    id,
    playingState: { get: playing.get, subscribe: playing.subscribe },
    connecting: { get: connecting.get, subscribe: connecting.subscribe },
    open,
    async toggle() {
      if (released) return;
      if (playing.get()) letGo('paused');
      else play();
    },
    async release() {
      if (released) return;
      released = true;
      wanted = false;
      clearTimers();
      startAgain = false;
      engine.stop();
      settle(new OpenCancelledError('released'));
      playing.end();
      connecting.set(false);
      connecting.end();
      engine.release();
    },
  };
}
