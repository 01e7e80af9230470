// What the live stream does next, as one table of phase × event. Pure: it reads the
// state, the event and the moment, and returns the next state and the effects (player
// calls, timers, the probe, console lines) that the shell in live_playback.ts runs.
//
// What the listener wants decides. From an open or a play until a pause, a stop, a
// cancel or the release, a connection that fails (an error, the end of the endless
// stream, no audio for a while, an attempt that never plays) is dropped and made again
// at the live point, with backoff and a probe that finds the server back within
// seconds, until a bound after the stream last played; then it gives up. A pause from
// outside the app (the notification, the lock screen, a headset, a car, headphones
// pulled) lets go in every phase, a wait between two attempts too.
//
// The players only report facts (engine_types.ts); every decision is a cell here.
import type { PlayerFact } from './engine_types';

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

/** The policy's timers; each fires as an event of its own (`timerEvents`). */
export type TimerName = 'open' | 'stall' | 'retry' | 'bound' | 'probe';

/** The event each timer fires. */
export const timerEvents = {
  open: 'openTimeout',
  stall: 'stallCheck',
  retry: 'retryDue',
  bound: 'boundReached',
  probe: 'probeDue',
} as const satisfies Record<TimerName, string>;

type TimerEvent = { readonly type: (typeof timerEvents)[TimerName] };

/**
 * `idle` nothing wanted; `preparing` wanted, the player is being made ready (once, before
 * its first connection); `connecting` the player was told to connect and has not played
 * yet; `playing` it played, the stall watchdog runs (`buffering` while it says it waits
 * for data); `backoff` the connection failed, the next one (or the probe) is due;
 * `released` for good.
 */
export type PlaybackPhase = 'idle' | 'preparing' | 'connecting' | 'playing' | 'backoff' | 'released';

/**
 * Whether the player is ready to connect. A `getReady` in flight is never asked again: a
 * connect waits for its answer, whatever the phases meanwhile.
 */
export type PlayerReadiness = 'unready' | 'gettingReady' | 'ready';

/** What a failure leaves for the next attempts: how many in a row, when to give up, what failed last. */
type Reconnecting = { readonly failures: number; readonly giveUpAt: number; readonly lastError: Error | null };

type Common = { readonly lastPressAt: number; readonly readiness: PlayerReadiness };

export type PolicyState = Common &
  (
    | { readonly phase: 'idle' }
    | ({ readonly phase: 'preparing' } & Reconnecting)
    | ({ readonly phase: 'connecting' } & Reconnecting)
    | { readonly phase: 'playing'; readonly buffering: boolean; readonly lastPlayedAt: number }
    | ({ readonly phase: 'backoff' } & Reconnecting & { readonly lastError: Error })
    | { readonly phase: 'released' }
  );

export const initialPolicyState: PolicyState = { phase: 'idle', lastPressAt: -Infinity, readiness: 'unready' };

/** What the shell and the listener bring: everything the players do not say. */
export type ShellEvent =
  /** The main screen's open at set-up. */
  | { readonly type: 'open' }
  /** The play button. */
  | { readonly type: 'press' }
  /** The player's `getReady` answered: ready, or it cannot be (the error). */
  | { readonly type: 'playerReady' }
  | { readonly type: 'playerNotReady'; readonly error: Error }
  | TimerEvent
  /** The stream's address answered the probe, or did not. */
  | { readonly type: 'probeAnswered' }
  | { readonly type: 'probeUnanswered' }
  /** The device is online again. */
  | { readonly type: 'networkBack' }
  | { readonly type: 'release' };

export type PolicyEvent = PlayerFact | ShellEvent;
export type PolicyEventType = PolicyEvent['type'];

export type PolicyEffect =
  /** Make the player ready to connect; the answer is `playerReady` or `playerNotReady`. */
  | { readonly type: 'getReady' }
  /** Connect afresh at the live point and play. */
  | { readonly type: 'connect' }
  /** Let go of the failed connection, still asked to play: the focus and the controls' pause stay. */
  | { readonly type: 'drop' }
  /** Let go of the stream and the focus; the notification stays. */
  | { readonly type: 'pause' }
  /** Let go of the stream and the focus, and remove the notification. */
  | { readonly type: 'stop' }
  | { readonly type: 'releaseEngine' }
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

type Handler<P extends PlaybackPhase, E extends PolicyEventType> = (
  state: Extract<PolicyState, { phase: P }>,
  event: Extract<PolicyEvent, { type: E }>,
  moment: Moment,
) => Transition;

type Row<P extends PlaybackPhase> = { readonly [E in PolicyEventType]?: Handler<P, E> };

export const allTimers: readonly TimerName[] = ['open', 'stall', 'retry', 'bound', 'probe'];
const cancelAll: PolicyEffect[] = [
  ...allTimers.map((timer) => ({ type: 'cancel', timer }) as const),
  { type: 'cancelProbe' },
];

const stay = (state: PolicyState): Transition => ({ state, effects: [] });

/** The player is told to connect, and the open bound runs. */
function connect(
  common: Common,
  { failures, giveUpAt, lastError }: Reconnecting,
  extra: PolicyEffect[] = [],
): Transition {
  return {
    state: { ...common, phase: 'connecting', failures, giveUpAt, lastError },
    effects: [
      ...extra,
      { type: 'cancel', timer: 'retry' },
      { type: 'cancel', timer: 'probe' },
      { type: 'cancelProbe' },
      { type: 'connect' },
      { type: 'schedule', timer: 'open', delayMs: openTimeoutMs },
    ],
  };
}

/** A connection is wanted: at once on a ready player, else once it is ready (asked once). */
function attempt(
  common: Common,
  { failures, giveUpAt, lastError }: Reconnecting,
  extra: PolicyEffect[] = [],
): Transition {
  if (common.readiness === 'ready') return connect(common, { failures, giveUpAt, lastError }, extra);
  const asking = common.readiness === 'unready';
  return {
    state: { ...common, readiness: 'gettingReady', phase: 'preparing', failures, giveUpAt, lastError },
    effects: [
      ...extra,
      { type: 'cancel', timer: 'retry' },
      { type: 'cancel', timer: 'probe' },
      { type: 'cancelProbe' },
      ...(asking ? [{ type: 'getReady' } as const] : []),
      { type: 'schedule', timer: 'open', delayMs: openTimeoutMs },
    ],
  };
}

/** The listener asks for the stream from nothing: the bound counts from now. */
function begin(common: Common, { now }: Moment): Transition {
  return attempt(common, { failures: 0, giveUpAt: now + reconnectBoundMs, lastError: null }, [
    { type: 'schedule', timer: 'bound', delayMs: reconnectBoundMs },
  ]);
}

const common = ({ lastPressAt, readiness }: PolicyState): Common => ({ lastPressAt, readiness });

/** The listener no longer wants the stream: every pending step goes at once. */
function letGo(state: PolicyState, how: 'pause' | 'stop', reason: string, lastPressAt = state.lastPressAt): Transition {
  return {
    state: { phase: 'idle', lastPressAt, readiness: state.readiness },
    effects: [...cancelAll, { type: how }, { type: 'settleOpen', outcome: new OpenCancelledError(reason) }],
  };
}

function giveUp(state: PolicyState, error: Error): Transition {
  return {
    state: { ...common(state), phase: 'idle' },
    effects: [...cancelAll, { type: 'stop' }, { type: 'giveUp', error }, { type: 'settleOpen', outcome: error }],
  };
}

/** Drops the failed connection (focus and notification stay) and schedules the next attempt and the probe. */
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
      ...common(state),
      phase: 'backoff',
      failures: reconnecting.failures + 1,
      giveUpAt: reconnecting.giveUpAt,
      lastError: error,
    },
    effects: [
      { type: 'cancel', timer: 'open' },
      { type: 'cancel', timer: 'stall' },
      { type: 'drop' },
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

/** The player plays: the open is over, the watchdog starts. */
function played(state: PolicyState, { now }: Moment): Transition {
  return {
    state: { ...common(state), phase: 'playing', buffering: false, lastPlayedAt: now },
    effects: [
      { type: 'cancel', timer: 'open' },
      { type: 'cancel', timer: 'bound' },
      { type: 'cancel', timer: 'retry' },
      { type: 'cancel', timer: 'probe' },
      { type: 'cancelProbe' },
      { type: 'schedule', timer: 'stall', delayMs: stallTimeoutMs },
      { type: 'settleOpen', outcome: null },
    ],
  };
}

/** A press acts unless it is the second half of a double tap. */
function pressed<P extends PlaybackPhase>(act: Handler<P, 'press'>): Handler<P, 'press'> {
  return (state, event, moment) =>
    moment.now - state.lastPressAt < samePressMs ? stay(state) : act(state, event, moment);
}

const released = (): Transition => ({
  state: { phase: 'released', lastPressAt: -Infinity, readiness: 'unready' },
  effects: [
    ...cancelAll,
    { type: 'stop' },
    { type: 'settleOpen', outcome: new OpenCancelledError('released') },
    { type: 'releaseEngine' },
  ],
});

/** While the stream is wanted, anything from outside that means "no more" lets go. */
const wantedRow = {
  remotePause: (state: PolicyState) => letGo(state, 'pause', 'paused'),
  remoteStop: (state: PolicyState) => letGo(state, 'stop', 'stopped'),
  paused: (state: PolicyState) => letGo(state, 'pause', 'paused'),
  release: released,
} as const;

/**
 * The table. A missing cell leaves the state as it is, with no effect: a fact about a
 * connection already dropped, a timer of a phase already left, a second open.
 */
const table: { readonly [P in PlaybackPhase]: Row<P> } = {
  idle: {
    open: (state, _event, moment) => begin(state, moment),
    press: pressed((state, _event, moment) => begin({ ...state, lastPressAt: moment.now }, moment)),
    remotePlay: (state, _event, moment) => begin(state, moment),
    // Paused, the notification still shows: its stop removes it.
    remoteStop: (state) => ({ state, effects: [{ type: 'stop' }] }),
    // Played from outside the app (the notification, the lock screen, the end of a call):
    // an old buffer, behind live, or (iOS) a failed item that can only wait. Afresh instead.
    played: (state, _event, moment) => begin(state, moment),
    buffering: (state, _event, moment) => begin(state, moment),
    release: released,
  },
  preparing: {
    ...wantedRow,
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'cancelled', now)),
    playerReady: (state) => connect(common(state), state),
    playerNotReady: (state, { error }, moment) => fail(state, error, state, moment),
    openTimeout: (state, _event, moment) => fail(state, new OpenTimeoutError(), state, moment),
    boundReached: (state) => giveUp(state, state.lastError ?? new OpenTimeoutError()),
  },
  connecting: {
    ...wantedRow,
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'cancelled', now)),
    played: (state, _event, moment) => played(state, moment),
    failed: (state, { error }, moment) => fail(state, error, state, moment),
    openTimeout: (state, _event, moment) => fail(state, new OpenTimeoutError(), state, moment),
    boundReached: (state) => giveUp(state, state.lastError ?? new OpenTimeoutError()),
    // Begun while the device was offline, the attempt would only time out.
    networkBack: (state) => connect(common(state), state),
  },
  playing: {
    ...wantedRow,
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'paused', now)),
    played: (state) => ({ state: { ...state, buffering: false }, effects: [] }),
    // The watchdog is not set again on every progress (twice a second on phones, where
    // each wait is a native call): when it fires it looks at when the audio last moved on.
    progressed: (state, _event, { now }) => ({
      state: { ...state, buffering: false, lastPlayedAt: now },
      effects: [],
    }),
    // The ring shows at once; the watchdog still decides when the connection goes.
    buffering: (state) => ({ state: { ...state, buffering: true }, effects: [] }),
    failed: (state, { error }, moment) => playingFailed(state, error, moment),
    stallCheck: (state, _event, moment) => {
      const quietMs = moment.now - state.lastPlayedAt;
      if (quietMs >= stallTimeoutMs) return playingFailed(state, new StallError(), moment);
      return { state, effects: [{ type: 'schedule', timer: 'stall', delayMs: stallTimeoutMs - quietMs }] };
    },
    // Silent for want of a network that is back now: a fresh connection rather than the watchdog's wait.
    networkBack: (state, _event, { now }) =>
      state.buffering
        ? connect(common(state), { failures: 0, giveUpAt: state.lastPlayedAt + reconnectBoundMs, lastError: null }, [
            { type: 'cancel', timer: 'stall' },
            { type: 'schedule', timer: 'bound', delayMs: state.lastPlayedAt + reconnectBoundMs - now },
          ])
        : stay(state),
  },
  backoff: {
    ...wantedRow,
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'cancelled', now)),
    remotePlay: (state) => attempt(common(state), state),
    // The controls connected again themselves (Android's play on a player without a connection).
    played: (state, _event, moment) => played(state, moment),
    retryDue: (state) => attempt(common(state), state),
    boundReached: (state) => giveUp(state, state.lastError),
    probeDue: (state) => ({ state, effects: [{ type: 'probe' }] }),
    probeAnswered: (state) => attempt(common(state), state),
    probeUnanswered: (state, _event, { random }) => ({
      state,
      effects: [{ type: 'schedule', timer: 'probe', delayMs: drawn(probeIntervalMs, random) }],
    }),
    networkBack: (state) => attempt(common(state), state),
  },
  released: {},
};

/** The player's readiness, whatever the phase does with the answer. */
function withReadiness(state: PolicyState, event: PolicyEvent): PolicyState {
  if (state.phase === 'released') return state;
  if (event.type === 'playerReady') return { ...state, readiness: 'ready' };
  if (event.type === 'playerNotReady') return { ...state, readiness: 'unready' };
  return state;
}

/** The next state and what to do, for an event at a moment. */
export function next(state: PolicyState, event: PolicyEvent, moment: Moment): Transition {
  const current = withReadiness(state, event);
  const row = table[current.phase] as Row<PlaybackPhase>;
  const handler = row[event.type] as Handler<PlaybackPhase, PolicyEventType> | undefined;
  return handler ? handler(current as never, event as never, moment) : stay(current);
}

/** Whether the listener wants the stream. */
export function isWanted(state: PolicyState): boolean {
  return (
    state.phase === 'preparing' ||
    state.phase === 'connecting' ||
    state.phase === 'playing' ||
    state.phase === 'backoff'
  );
}

/** Whether the player plays (and says so): the button shows a pause. */
export function isPlaying(state: PolicyState): boolean {
  return state.phase === 'playing';
}

/** Whether the button shows the ring: the stream is wanted and not heard. */
export function isConnecting(state: PolicyState): boolean {
  return isWanted(state) && !(state.phase === 'playing' && !state.buffering);
}
