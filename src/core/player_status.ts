// The phone player's statuses as facts (engine_types.ts), one status at a time. Pure: it
// reads what it remembers of the statuses before, the status (or the app's own call to
// the player) and the moment, and returns what it remembers now and the facts. It knows
// nothing of what the listener wants: the reconnect policy decides what a fact means.
//
// expo-audio sends a status on every change and every 500 ms while playing (Android:
// BaseAudioPlayer.startUpdating; iOS: AudioPlayer.registerTimeObserver), and none while
// it rebuffers, so a stall shows as their absence. Statuses already on their way when the
// app calls the player say nothing about what came after the call: they are dropped for
// a short while (`staleStatusMs`).
import type { PauseReason, PlayerFact } from './engine_types';

/** Status updates already on their way when the app calls the player arrive within this. */
export const staleStatusMs = 1000;

/** The fields of expo-audio's status this reads (a subset of its AudioStatus). */
export type NativeStatus = {
  readonly playing: boolean;
  /** Android: ExoPlayer's state ('idle', 'buffering', 'ready', 'ended'); iOS: the item's. */
  readonly playbackState: string;
  /** iOS: 'playing', 'paused' or 'waitingToPlayAtSpecifiedRate'. */
  readonly timeControlStatus: string;
  readonly reasonForWaitingToPlay?: string;
  readonly currentTime: number;
  readonly didJustFinish: boolean;
  readonly error?: string | null;
  /**
   * Android (patched): the player was told to stop playing by a control outside the app (a
   * user request: the notification, a headset, a car) or because the sound would have
   * moved to the loudspeaker, also while it buffered, when no `playing` changes.
   */
  readonly pauseReason?: 'request' | 'noisy';
};

/** What the native player does: plays, waits for data to play, rebuffers (Android) or is paused. */
export type NativeState = 'playing' | 'waiting' | 'rebuffering' | 'paused';

export function nativeState(status: NativeStatus): NativeState {
  // Android while ExoPlayer buffers: `playing` is what the player was last asked, kept
  // from before the buffering (BaseAudioPlayer.onIsPlayingChanged keeps
  // intendedPlayingState; AudioPlayer.currentStatus reports it), so it says nothing.
  if (status.playbackState === 'buffering') return 'rebuffering';
  if (status.playing) return 'playing';
  // iOS: asked to play and waiting for data (opening, a stall, a failed item asked again).
  if (status.timeControlStatus === 'waitingToPlayAtSpecifiedRate') return 'waiting';
  return 'paused';
}

/**
 * After the app's connect: `stalePlaying` the player was playing when asked, so "playing"
 * statuses may still be the old connection's until one says it stopped; `starting` the
 * next "playing" is the new connection; `settled` none pending.
 */
export type Connection =
  | { readonly kind: 'settled' }
  | { readonly kind: 'stalePlaying'; readonly since: number }
  | { readonly kind: 'starting' };

export type StatusMemory = {
  readonly last: NativeState;
  readonly position: number;
  /** Android: a rebuffer is told once. */
  readonly rebuffering: boolean;
  readonly connection: Connection;
  /** Statuses before this are from before the app's own pause, drop or stop. */
  readonly quietUntil: number;
};

export const initialStatusMemory: StatusMemory = {
  last: 'paused',
  position: 0,
  rebuffering: false,
  connection: { kind: 'settled' },
  quietUntil: -Infinity,
};

/** What the step reads: a status, or the app's own call to the player. */
export type StatusInput =
  | { readonly type: 'status'; readonly status: NativeStatus }
  /** The app connected afresh: a replaced source, or the first player. */
  | { readonly type: 'connected'; readonly freshPlayer: boolean }
  /** The app paused, dropped or stopped the player: it is silent from here on. */
  | { readonly type: 'silenced' };

export type StatusStep = { readonly memory: StatusMemory; readonly facts: readonly PlayerFact[] };

const none: readonly PlayerFact[] = [];

/** What happened, for a status or a call at `now`. */
export function readPlayerStatus(memory: StatusMemory, input: StatusInput, now: number): StatusStep {
  if (input.type === 'connected') {
    const connection: Connection =
      !input.freshPlayer && memory.last === 'playing' ? { kind: 'stalePlaying', since: now } : { kind: 'starting' };
    return {
      memory: { ...memory, position: 0, rebuffering: false, connection, quietUntil: -Infinity },
      facts: none,
    };
  }
  if (input.type === 'silenced') {
    return {
      memory: {
        ...memory,
        last: 'paused',
        rebuffering: false,
        connection: { kind: 'settled' },
        quietUntil: now + staleStatusMs,
      },
      facts: none,
    };
  }
  const { status } = input;
  if (now < memory.quietUntil) return { memory, facts: none };
  if (status.error) {
    return step(memory, 'paused', [{ type: 'failed', error: new Error(`The live stream failed: ${status.error}`) }]);
  }
  if (status.didJustFinish)
    return step(memory, 'paused', [{ type: 'failed', error: new Error('The live stream ended') }]);
  const state = nativeState(status);
  const advanced = status.currentTime > memory.position;
  const moved = { ...memory, position: status.currentTime };
  const { connection } = memory;

  if (connection.kind === 'stalePlaying') {
    if (state === 'playing' && now - connection.since <= staleStatusMs) return { memory: moved, facts: none };
    if (state !== 'playing') return { memory: { ...moved, connection: { kind: 'starting' } }, facts: none };
    return step({ ...moved, connection: { kind: 'settled' } }, 'playing', [{ type: 'played' }]);
  }

  if (status.pauseReason) return step(moved, 'paused', [paused(status.pauseReason)]);

  if (connection.kind === 'starting') {
    if (state === 'playing') {
      const facts: PlayerFact[] = advanced ? [{ type: 'played' }, { type: 'progressed' }] : [{ type: 'played' }];
      return step({ ...moved, connection: { kind: 'settled' } }, 'playing', facts);
    }
    // iOS: waiting for the new connection, then paused: a control outside the app paused it.
    if (state === 'paused' && memory.last === 'waiting') {
      return step({ ...moved, connection: { kind: 'settled' } }, 'paused', [paused('other')]);
    }
    return { memory: state === 'rebuffering' ? moved : { ...moved, last: state }, facts: none };
  }

  switch (state) {
    case 'rebuffering':
      // Android rebuffering after it played (BaseAudioPlayer.onPlaybackStateChanged →
      // AudioPlayer.onPlaybackStateUpdated sends "buffering"): nothing to hear now.
      if (memory.last !== 'playing' || memory.rebuffering) return { memory: moved, facts: none };
      return { memory: { ...moved, rebuffering: true }, facts: [{ type: 'buffering' }] };
    case 'playing': {
      const facts: PlayerFact[] = [];
      if (memory.last !== 'playing' || memory.rebuffering) facts.push({ type: 'played' });
      if (advanced) facts.push({ type: 'progressed' });
      return step(moved, 'playing', facts);
    }
    case 'waiting':
      return step(moved, 'waiting', memory.last === 'waiting' ? none : [{ type: 'buffering' }]);
    case 'paused':
      return step(moved, 'paused', memory.last === 'paused' ? none : [paused('other')]);
  }
}

function paused(reason: PauseReason): PlayerFact {
  return { type: 'paused', reason };
}

function step(memory: StatusMemory, last: NativeState, facts: readonly PlayerFact[]): StatusStep {
  return { memory: { ...memory, last, rebuffering: false }, facts };
}
