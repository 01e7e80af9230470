// What the live stream does next, as one table of phase × event. Pure: it reads the
// state, the event and the moment, and returns the next state and the effects (engine
// calls, timers, the probe, console lines) that the shell in live_playback.ts runs.
//
// What the listener wants decides. From an open or a play until a pause, a stop, a
// cancel or the release, a connection that fails (an error, the end of the endless
// stream, no audio for a while, an attempt that never plays) is dropped and made again
// at the live point, with backoff and a probe that finds the server back within
// seconds, until a bound after the stream last played; then it gives up.
import type { RemoteCommand } from './engine_types';

/** An attempt that has neither played nor failed by then has failed: no ghost playback later. */
export const openTimeoutMs = 15_000;
/** No audio progress for this long while playing is a failed connection, whatever the player claims. */
export const stallTimeoutMs = 6_000;
/** Reconnecting stops this long after the stream last played (or was asked for); the handle then gives up. */
export const reconnectBoundMs = 60_000;
/** The waits before the first reconnects, in order. */
export const reconnectDelaysMs = [500, 1000, 2000, 4000, 8000] as const;
/** After those, a wait drawn from this range, so that listeners do not all come back at once. */
export const steadyReconnectDelayMs = { min: 10_000, max: 15_000 } as const;
/** While waiting, the stream's address is probed this often, so a server back is heard within seconds. */
export const probeIntervalMs = { min: 1000, max: 2000 } as const;
/** A second press this soon after one that acted is the same press: a double tap is one toggle. */
export const samePressMs = 300;

/** A wait drawn from a range by `random` in [0, 1). */
function drawn(range: { readonly min: number; readonly max: number }, random: number): number {
  return Math.round(range.min + (range.max - range.min) * random);
}

/** The wait before the reconnect that follows `failures` failures in a row (0 = the first). */
export function reconnectDelayMs(failures: number, random: number): number {
  return reconnectDelaysMs[failures] ?? drawn(steadyReconnectDelayMs, random);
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

/** An open overtaken by a pause, a stop, a cancel or the release: not a failure, nothing to log. */
export class OpenCancelledError extends Error {
  constructor(reason: string) {
    super(`Opening the live stream was cancelled: ${reason}`);
    this.name = 'OpenCancelledError';
  }
}

/** The browser refused to play without a gesture: only the listener can change that. */
function isRefusedAutoplay(error: Error): boolean {
  return error.name === 'NotAllowedError';
}

export type TimerName = 'attempt' | 'stall' | 'retry' | 'bound' | 'probe';

/**
 * `idle` nothing wanted; `attempt` the player was asked and has not played yet;
 * `playing` it played, the stall watchdog runs, `buffering` while the player says it
 * waits for data; `waiting` the connection failed, the next attempt (or the probe) is
 * due; `released` for good.
 */
export type PlaybackPhase = 'idle' | 'attempt' | 'playing' | 'waiting' | 'released';

/** What a failure leaves for the next attempts: how many in a row, when to give up, what failed last. */
type Reconnecting = { readonly failures: number; readonly giveUpAt: number; readonly lastError: Error | null };

export type PolicyState = { readonly lastPressAt: number } & (
  | { readonly phase: 'idle' }
  | ({ readonly phase: 'attempt' } & Reconnecting)
  | { readonly phase: 'playing'; readonly buffering: boolean; readonly lastPlayedAt: number }
  | ({ readonly phase: 'waiting' } & Reconnecting & { readonly lastError: Error })
  | { readonly phase: 'released' }
);

export const initialPolicyState: PolicyState = { phase: 'idle', lastPressAt: -Infinity };

export type PolicyEvent =
  /** The main screen's open at set-up. */
  | { readonly type: 'open' }
  /** The play button. */
  | { readonly type: 'press' }
  /** The notification, the lock screen, the Media Session, the OS. */
  | { readonly type: 'remote'; readonly command: RemoteCommand }
  /** The player says it plays. */
  | { readonly type: 'played' }
  /** The audio moved on. */
  | { readonly type: 'progress' }
  /** The player waits for data while asked to play. */
  | { readonly type: 'waiting' }
  | { readonly type: 'failed'; readonly error: Error }
  | { readonly type: 'timer'; readonly timer: TimerName }
  /** The stream's address answered the probe (true) or did not (false). */
  | { readonly type: 'probed'; readonly answered: boolean }
  /** The device is online again. */
  | { readonly type: 'networkBack' }
  | { readonly type: 'release' };

export type PolicyEffect =
  /** Connect afresh at the live point and play. */
  | { readonly type: 'start' }
  /** Let go of the stream; the notification stays. */
  | { readonly type: 'pause' }
  /** Let go of the stream and remove the notification. */
  | { readonly type: 'stop' }
  | { readonly type: 'releaseEngine' }
  /** The player's last word no longer holds: it does not play. */
  | { readonly type: 'notPlaying' }
  | { readonly type: 'schedule'; readonly timer: TimerName; readonly delayMs: number }
  | { readonly type: 'cancel'; readonly timer: TimerName }
  | { readonly type: 'probe' }
  | { readonly type: 'cancelProbe' }
  /** A failure it recovers from: one warning. */
  | { readonly type: 'warn'; readonly error: Error; readonly retryInMs: number }
  /** The give-up: one error, as a failed open always reported. */
  | { readonly type: 'giveUp'; readonly error: Error }
  /** The pending open() ends: played (null), given up (the error) or cancelled. */
  | { readonly type: 'settleOpen'; readonly outcome: Error | null };

export type Transition = { readonly state: PolicyState; readonly effects: readonly PolicyEffect[] };

/** What the pure step reads besides the state and the event. */
export type Moment = {
  readonly now: number;
  /** In [0, 1): spreads the steady waits and the probes. */
  readonly random: number;
};

type Handler<P extends PlaybackPhase, E extends PolicyEvent['type']> = (
  state: Extract<PolicyState, { phase: P }>,
  event: Extract<PolicyEvent, { type: E }>,
  moment: Moment,
) => Transition;

type Row<P extends PlaybackPhase> = { readonly [E in PolicyEvent['type']]?: Handler<P, E> };

const allTimers: readonly TimerName[] = ['attempt', 'stall', 'retry', 'bound', 'probe'];
const cancelAll: PolicyEffect[] = [
  ...allTimers.map((timer) => ({ type: 'cancel', timer }) as const),
  { type: 'cancelProbe' },
];

const stay = (state: PolicyState): Transition => ({ state, effects: [] });

/** A connection is asked for: the player starts and the open bound runs. */
function attempt(
  lastPressAt: number,
  { failures, giveUpAt, lastError }: Reconnecting,
  extra: PolicyEffect[] = [],
): Transition {
  return {
    state: { phase: 'attempt', lastPressAt, failures, giveUpAt, lastError },
    effects: [
      ...extra,
      { type: 'cancel', timer: 'retry' },
      { type: 'cancel', timer: 'probe' },
      { type: 'cancelProbe' },
      { type: 'start' },
      { type: 'schedule', timer: 'attempt', delayMs: openTimeoutMs },
    ],
  };
}

/** The listener asks for the stream from nothing: the bound counts from now. */
function begin(lastPressAt: number, { now }: Moment): Transition {
  const next = attempt(lastPressAt, { failures: 0, giveUpAt: now + reconnectBoundMs, lastError: null });
  return { ...next, effects: [...next.effects, { type: 'schedule', timer: 'bound', delayMs: reconnectBoundMs }] };
}

/** The listener no longer wants the stream: every pending step goes at once. */
function letGo(state: PolicyState, how: 'pause' | 'stop', reason: string, lastPressAt = state.lastPressAt): Transition {
  return {
    state: { phase: 'idle', lastPressAt },
    effects: [...cancelAll, { type: how }, { type: 'settleOpen', outcome: new OpenCancelledError(reason) }],
  };
}

function giveUp(state: PolicyState, error: Error): Transition {
  return {
    state: { phase: 'idle', lastPressAt: state.lastPressAt },
    effects: [
      ...cancelAll,
      { type: 'stop' },
      { type: 'notPlaying' },
      { type: 'giveUp', error },
      { type: 'settleOpen', outcome: error },
    ],
  };
}

/** Drops the failed connection (the notification stays) and schedules the next attempt and the probe. */
function fail(
  state: PolicyState,
  error: Error,
  reconnecting: Omit<Reconnecting, 'lastError'>,
  moment: Moment,
): Transition {
  if (isRefusedAutoplay(error)) return giveUp(state, error);
  const { now, random } = moment;
  if (now >= reconnecting.giveUpAt) return giveUp(state, error);
  const retryInMs = reconnectDelayMs(reconnecting.failures, random);
  return {
    state: {
      phase: 'waiting',
      lastPressAt: state.lastPressAt,
      failures: reconnecting.failures + 1,
      giveUpAt: reconnecting.giveUpAt,
      lastError: error,
    },
    effects: [
      { type: 'cancel', timer: 'attempt' },
      { type: 'cancel', timer: 'stall' },
      { type: 'pause' },
      { type: 'notPlaying' },
      { type: 'warn', error, retryInMs },
      { type: 'schedule', timer: 'retry', delayMs: retryInMs },
      { type: 'schedule', timer: 'bound', delayMs: reconnecting.giveUpAt - now },
      { type: 'schedule', timer: 'probe', delayMs: drawn(probeIntervalMs, random) },
    ],
  };
}

/** A failure of a stream that played: the bound counts from when it last played. */
function playingFailed(state: Extract<PolicyState, { phase: 'playing' }>, error: Error, moment: Moment): Transition {
  return fail(state, error, { failures: 0, giveUpAt: state.lastPlayedAt + reconnectBoundMs }, moment);
}

/** A press acts unless it is the second half of a double tap. */
function pressed<P extends PlaybackPhase>(act: Handler<P, 'press'>): Handler<P, 'press'> {
  return (state, event, moment) =>
    moment.now - state.lastPressAt < samePressMs ? stay(state) : act(state, event, moment);
}

const released = (): Transition => ({
  state: { phase: 'released', lastPressAt: -Infinity },
  effects: [
    ...cancelAll,
    { type: 'stop' },
    { type: 'settleOpen', outcome: new OpenCancelledError('released') },
    { type: 'releaseEngine' },
  ],
});

/** A remote command while the stream is wanted: a pause or a stop lets go; a play does `onPlay`. */
function wantedRemote(state: PolicyState, command: RemoteCommand, onPlay: () => Transition): Transition {
  if (command === 'pause') return letGo(state, 'pause', 'paused');
  if (command === 'stop') return letGo(state, 'stop', 'stopped');
  return onPlay();
}

/**
 * The table. A missing cell leaves the state as it is, with no effect: a report about
 * a connection already dropped, a timer of a phase already left, a second open.
 */
const table: { readonly [P in PlaybackPhase]: Row<P> } = {
  idle: {
    open: (state, _event, moment) => begin(state.lastPressAt, moment),
    press: pressed((_state, _event, moment) => begin(moment.now, moment)),
    remote: (state, { command }, moment) => {
      if (command === 'play') return begin(state.lastPressAt, moment);
      // Paused, the notification still shows: its stop removes it.
      if (command === 'stop') return { state, effects: [{ type: 'stop' }] };
      return stay(state);
    },
    release: released,
  },
  attempt: {
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'cancelled', now)),
    remote: (state, { command }) => wantedRemote(state, command, () => stay(state)),
    played: (state, _event, { now }) => ({
      state: { phase: 'playing', lastPressAt: state.lastPressAt, buffering: false, lastPlayedAt: now },
      effects: [
        { type: 'cancel', timer: 'attempt' },
        { type: 'cancel', timer: 'bound' },
        { type: 'schedule', timer: 'stall', delayMs: stallTimeoutMs },
        { type: 'settleOpen', outcome: null },
      ],
    }),
    failed: (state, { error }, moment) => fail(state, error, state, moment),
    timer: (state, { timer }, moment) => {
      if (timer === 'attempt') return fail(state, new OpenTimeoutError(), state, moment);
      if (timer === 'bound') return giveUp(state, state.lastError ?? new OpenTimeoutError());
      return stay(state);
    },
    // Begun while the device was offline, the attempt would only time out.
    networkBack: (state) => attempt(state.lastPressAt, state),
    release: released,
  },
  playing: {
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'paused', now)),
    // A play from outside while playing keeps the connection.
    remote: (state, { command }) => wantedRemote(state, command, () => stay(state)),
    played: (state) => ({ state: { ...state, buffering: false }, effects: [] }),
    // The watchdog is not set again on every progress (twice a second on phones, where
    // each wait is a native call): when it fires it looks at when the audio last moved on.
    progress: (state, _event, { now }) => ({ state: { ...state, buffering: false, lastPlayedAt: now }, effects: [] }),
    // The ring shows at once; the watchdog still decides when the connection goes.
    waiting: (state) => ({ state: { ...state, buffering: true }, effects: [] }),
    failed: (state, { error }, moment) => playingFailed(state, error, moment),
    timer: (state, { timer }, moment) => {
      if (timer !== 'stall') return stay(state);
      const quietMs = moment.now - state.lastPlayedAt;
      if (quietMs >= stallTimeoutMs) return playingFailed(state, new StallError(), moment);
      return { state, effects: [{ type: 'schedule', timer: 'stall', delayMs: stallTimeoutMs - quietMs }] };
    },
    // Silent for want of a network that is back now: a fresh connection rather than the watchdog's wait.
    networkBack: (state, _event, { now }) =>
      state.buffering
        ? attempt(
            state.lastPressAt,
            { failures: 0, giveUpAt: state.lastPlayedAt + reconnectBoundMs, lastError: null },
            [
              { type: 'cancel', timer: 'stall' },
              { type: 'schedule', timer: 'bound', delayMs: state.lastPlayedAt + reconnectBoundMs - now },
            ],
          )
        : stay(state),
    release: released,
  },
  waiting: {
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'cancelled', now)),
    remote: (state, { command }) => wantedRemote(state, command, () => attempt(state.lastPressAt, state)),
    timer: (state, { timer }) => {
      if (timer === 'retry') return attempt(state.lastPressAt, state);
      if (timer === 'bound') return giveUp(state, state.lastError);
      if (timer === 'probe') return { state, effects: [{ type: 'probe' }] };
      return stay(state);
    },
    probed: (state, { answered }, { random }) =>
      answered
        ? attempt(state.lastPressAt, state)
        : { state, effects: [{ type: 'schedule', timer: 'probe', delayMs: drawn(probeIntervalMs, random) }] },
    networkBack: (state) => attempt(state.lastPressAt, state),
    release: released,
  },
  released: {},
};

/** The next state and what to do, for an event at a moment. */
export function next(state: PolicyState, event: PolicyEvent, moment: Moment): Transition {
  const row = table[state.phase] as Row<PlaybackPhase>;
  const handler = row[event.type] as Handler<PlaybackPhase, PolicyEvent['type']> | undefined;
  return handler ? handler(state as never, event as never, moment) : stay(state);
}

/** Whether the listener wants the stream. */
export function isWanted(state: PolicyState): boolean {
  return state.phase === 'attempt' || state.phase === 'playing' || state.phase === 'waiting';
}

/** Whether the button shows the ring: the stream is wanted and not heard. */
export function isConnecting(state: PolicyState): boolean {
  return state.phase === 'attempt' || state.phase === 'waiting' || (state.phase === 'playing' && state.buffering);
}
