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
// The players only report facts (engine_types.ts); every decision is a cell here. The
// sleep timer (sleep_timer.ts) runs in the same table while the stream is wanted: its
// waits are the table's timers, and its end is a pause as the play button's.
//
// Ten thousand listeners do what this table does at the same moment, so it acts on a
// change, never on a state. After a failure one probe tells what failed: a server that
// answers (it refused the listener: full, an error, a body that does not play) is asked
// again only at the steps, and not probed; a server that does not answer, or has no
// source, is probed until it has one, and that change brings the attempt forward. Every
// wait is drawn from its whole range, so that listeners never come back in step. However
// the waits fall, a listener asks for the stream at most `connectBudget.count` times a
// minute; a press of the listener's own is never held back, but counts.
import type { PlayerFact } from './engine_types';
import {
  type SleepEvent,
  sleepStep,
  sleepTimerEvents,
  type SleepTimerName,
  sleepTimerOff,
  type SleepTimerState,
} from './sleep_timer';

/** An attempt that has neither played nor failed by then has failed: no ghost playback later. */
export const openTimeoutMs = 15_000;
/** No audio progress for this long while playing is a failed connection, whatever the player claims. */
export const stallTimeoutMs = 6_000;
/** Reconnecting stops this long after the stream last played (or was asked for); the handle then gives up. */
export const reconnectBoundMs = 60_000;
/** The longest waits before the first reconnects, in order; each wait is drawn from 0 up to its step. */
export const reconnectDelaysMs = [500, 1000, 2000, 4000, 8000] as const;
/** After those, each wait is drawn from 0 up to this. */
export const steadyReconnectDelayMs = 30_000;
/** A play shorter than this does not start the steps again: they go on where they were. */
export const shortPlayMs = 10_000;
/** While the server does not answer (or has no source), it is probed this often... */
export const probeIntervalMs = { min: 1000, max: 4000 } as const;
/** ...for this long after it was first found so, and this often after that. */
export const quickProbingMs = 30_000;
export const slowProbeIntervalMs = { min: 9000, max: 14_000 } as const;
/** A server heard back during the quick probing is connected to within this, so that listeners spread. */
export const returnSpreadMs = 1000;
/** A second press this soon after one that acted is the same press: a double tap is one toggle. */
export const samePressMs = 300;
/**
 * At most this many stream connections in any such window. With the page's own request
 * at launch (web), the probe that asks what failed (two requests where the status cannot
 * be read) and the song reads (only while the stream plays: two a minute from a status
 * document that fails, 10 s then 20 s apart), a server that refuses, answers a web page or
 * closes every stream after 2 s hears at most 12 requests a minute from a listener. The
 * probes of a silent server are not counted: they have their own waits, and holding them
 * would hold the return after an outage.
 */
export const connectBudget = { count: 8, windowMs: 60_000 } as const;

/** A wait drawn from a range by `random` in [0, 1). */
function drawn(range: { readonly min: number; readonly max: number }, random: number): number {
  return Math.round(range.min + (range.max - range.min) * random);
}

/** The wait before the reconnect that follows `failures` failures in a row (0 = the first): full jitter. */
export function reconnectDelayMs(failures: number, random: number): number {
  return Math.round((reconnectDelaysMs[failures] ?? steadyReconnectDelayMs) * random);
}

/** The wait before the next probe of a server found silent at `downSince`. */
export function probeDelayMs(downSince: number, now: number, random: number): number {
  const silentFor = now - downSince;
  if (silentFor < quickProbingMs) return drawn(probeIntervalMs, random);
  // The first slower wait is spread twice as wide: listeners who lost the stream at the
  // same moment do not keep asking in step.
  const { min, max } = slowProbeIntervalMs;
  if (silentFor < quickProbingMs + probeIntervalMs.max) return drawn({ min, max: max + (max - min) }, random);
  return drawn(slowProbeIntervalMs, random);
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

/** The policy's timers, the sleep timer's two with them; each fires as an event of its own (`timerEvents`). */
export type TimerName = 'open' | 'stall' | 'retry' | 'bound' | 'probe' | SleepTimerName;

/** The event each timer fires. */
export const timerEvents = {
  open: 'openTimeout',
  stall: 'stallCheck',
  retry: 'retryDue',
  bound: 'boundReached',
  probe: 'probeDue',
  ...sleepTimerEvents,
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

/**
 * What the probe found after the last failure: not asked yet, the server answers (the
 * failure was its refusal), it does not answer or has no source (since `downSince`), or
 * it was heard back after that (a failure then is asked about afresh).
 */
export type ServerSeen = 'unknown' | 'answering' | 'down' | 'back';

/**
 * What failures leave for the next attempts: how many in a row, when to give up, what
 * failed last and what the probe found. A short play keeps it.
 */
type Reconnecting = {
  readonly failures: number;
  readonly giveUpAt: number;
  readonly lastError: Error | null;
  readonly server: ServerSeen;
  readonly downSince: number;
};

const fresh = (giveUpAt: number): Reconnecting => ({
  failures: 0,
  giveUpAt,
  lastError: null,
  server: 'unknown',
  downSince: -Infinity,
});

type Common = {
  readonly lastPressAt: number;
  /** When the last connections were asked for, oldest first: at most `connectBudget.count`. */
  readonly recentConnects: readonly number[];
  readonly readiness: PlayerReadiness;
  /** Off whenever the stream is not wanted. */
  readonly sleep: SleepTimerState;
};

export type PolicyState = Common &
  (
    | { readonly phase: 'idle' }
    | ({ readonly phase: 'preparing' } & Reconnecting)
    | ({ readonly phase: 'connecting' } & Reconnecting)
    | {
        readonly phase: 'playing';
        readonly buffering: boolean;
        readonly lastPlayedAt: number;
        /** When it began to play, and the failures before: a short play goes on from them. */
        readonly playingSince: number;
        readonly before: Reconnecting;
      }
    | ({ readonly phase: 'backoff' } & Reconnecting & { readonly lastError: Error })
    | { readonly phase: 'released' }
  );

export const initialPolicyState: PolicyState = {
  phase: 'idle',
  lastPressAt: -Infinity,
  recentConnects: [],
  readiness: 'unready',
  sleep: sleepTimerOff,
};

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
  | { readonly type: 'release' }
  /** The sleep timer's: the listener's choice, a song change as heard, its two waits. */
  | SleepEvent;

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
  /** The player's own volume (1: the listener's), for the sleep timer's fade. */
  | { readonly type: 'volume'; readonly volume: number }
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

export const allTimers: readonly TimerName[] = ['open', 'stall', 'retry', 'bound', 'probe', 'sleep', 'fade'];
const cancelAll: PolicyEffect[] = [
  ...allTimers.map((timer) => ({ type: 'cancel', timer }) as const),
  { type: 'cancelProbe' },
];

const stay = (state: PolicyState): Transition => ({ state, effects: [] });

const reconnecting = ({ failures, giveUpAt, lastError, server, downSince }: Reconnecting): Reconnecting => ({
  failures,
  giveUpAt,
  lastError,
  server,
  downSince,
});

// The states below are written out field by field: V8 copies a spread of one object into
// another on a slow path, which made each step some microseconds (the crowd bench runs
// millions of them).

/** When the budget allows the next connection: at once, or as the oldest one counted leaves its window. */
export function connectAllowedAt(recentConnects: readonly number[]): number {
  const { count, windowMs } = connectBudget;
  return recentConnects.length < count ? -Infinity : recentConnects[recentConnects.length - count]! + windowMs;
}

/** The connections counted, with one at `now`. */
function counted(recentConnects: readonly number[], now: number): readonly number[] {
  const kept = recentConnects.length < connectBudget.count ? recentConnects : recentConnects.slice(1);
  return [...kept, now];
}

/**
 * The wait before the next attempt: its jittered step, or, when that would come before
 * the budget allows, the same draw counted from that moment (not the moment itself:
 * listeners whose first attempts were at the same second must not all come back then).
 */
function budgetedDelayMs(recentConnects: readonly number[], stepMs: number, now: number): number {
  const allowedAt = connectAllowedAt(recentConnects);
  return now + stepMs >= allowedAt ? stepMs : allowedAt - now + stepMs;
}

/** The player is told to connect, and the open bound runs. */
function connect(common: Common, streak: Reconnecting, now: number, extra: PolicyEffect[] = []): Transition {
  return {
    state: {
      phase: 'connecting',
      lastPressAt: common.lastPressAt,
      recentConnects: counted(common.recentConnects, now),
      readiness: common.readiness,
      sleep: common.sleep,
      failures: streak.failures,
      giveUpAt: streak.giveUpAt,
      lastError: streak.lastError,
      server: streak.server,
      downSince: streak.downSince,
    },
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
function attempt(common: Common, streak: Reconnecting, now: number, extra: PolicyEffect[] = []): Transition {
  if (common.readiness === 'ready') return connect(common, streak, now, extra);
  const asking = common.readiness === 'unready';
  return {
    state: {
      phase: 'preparing',
      lastPressAt: common.lastPressAt,
      recentConnects: common.recentConnects,
      readiness: 'gettingReady',
      sleep: common.sleep,
      failures: streak.failures,
      giveUpAt: streak.giveUpAt,
      lastError: streak.lastError,
      server: streak.server,
      downSince: streak.downSince,
    },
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
  return attempt(common, fresh(now + reconnectBoundMs), now, [
    { type: 'schedule', timer: 'bound', delayMs: reconnectBoundMs },
  ]);
}

const common = ({ lastPressAt, recentConnects, readiness, sleep }: PolicyState): Common => ({
  lastPressAt,
  recentConnects,
  readiness,
  sleep,
});

/** Whether the budget holds a connection back now (never the listener's own). */
const held = (state: PolicyState, now: number): boolean => connectAllowedAt(state.recentConnects) > now;

/** After the stream is let go, a fade cut short leaves the listener's volume for the next play. */
const volumeBack = (sleep: SleepTimerState): PolicyEffect[] =>
  sleep.kind === 'fading' ? [{ type: 'volume', volume: 1 }] : [];

/** The listener no longer wants the stream: every pending step goes at once, the sleep timer too. */
function letGo(state: PolicyState, how: 'pause' | 'stop', reason: string, lastPressAt = state.lastPressAt): Transition {
  return {
    state: {
      phase: 'idle',
      lastPressAt,
      recentConnects: state.recentConnects,
      readiness: state.readiness,
      sleep: sleepTimerOff,
    },
    effects: [
      ...cancelAll,
      { type: how },
      ...volumeBack(state.sleep),
      { type: 'settleOpen', outcome: new OpenCancelledError(reason) },
    ],
  };
}

function giveUp(state: PolicyState, error: Error): Transition {
  return {
    state: { ...common(state), phase: 'idle', sleep: sleepTimerOff },
    effects: [
      ...cancelAll,
      { type: 'stop' },
      ...volumeBack(state.sleep),
      { type: 'giveUp', error },
      { type: 'settleOpen', outcome: error },
    ],
  };
}

/**
 * The sleep timer's step while the stream is wanted. At the fade's end the stream is let
 * go as the play button's pause would (not counted as a press: a tap right after acts),
 * and the volume is back for the next play.
 */
function sleepCell(state: PolicyState, event: SleepEvent, { now }: Moment): Transition {
  const step = sleepStep(state.sleep, event, now);
  if (!step.silent) return { state: { ...state, sleep: step.sleep }, effects: step.effects };
  const paused = letGo(state, 'pause', 'the sleep timer ended');
  // A fade under way gets its volume back in the let-go; one woken past its whole span here.
  const back: PolicyEffect[] = state.sleep.kind === 'fading' ? [] : [{ type: 'volume', volume: 1 }];
  return { state: paused.state, effects: [...step.effects, ...paused.effects, ...back] };
}

/**
 * Drops the failed connection (focus and notification stay) and schedules the next
 * attempt at its step. Unless the server is known to answer, the probe asks at once what
 * failed: a server that does not answer is not asked for the stream until it does.
 */
function fail(state: PolicyState, error: Error, streak: Reconnecting, moment: Moment): Transition {
  if (isRefusedAutoplay(error)) return giveUp(state, error);
  const { now, random } = moment;
  if (now >= streak.giveUpAt) return giveUp(state, error);
  const answering = streak.server === 'answering';
  const retryInMs = budgetedDelayMs(state.recentConnects, reconnectDelayMs(streak.failures, random), now);
  return {
    state: {
      phase: 'backoff',
      lastPressAt: state.lastPressAt,
      recentConnects: state.recentConnects,
      readiness: state.readiness,
      sleep: state.sleep,
      failures: streak.failures + 1,
      giveUpAt: streak.giveUpAt,
      lastError: error,
      // A server found back, or silent, may have changed again: asked afresh.
      server: answering ? 'answering' : 'unknown',
      downSince: streak.downSince,
    },
    effects: [
      { type: 'cancel', timer: 'open' },
      { type: 'cancel', timer: 'stall' },
      { type: 'drop' },
      { type: 'warn', error, retryInMs },
      { type: 'schedule', timer: 'retry', delayMs: retryInMs },
      { type: 'schedule', timer: 'bound', delayMs: streak.giveUpAt - now },
      ...(answering ? [] : [{ type: 'probe' } as const]),
    ],
  };
}

/**
 * A failure of a stream that played: the bound counts from when it last played. After a
 * play of some length the steps start again and the probe asks what failed; a short one
 * goes on where they were, with what the probe found, so that a stream that plays a moment
 * and breaks every time is not asked for again at the first steps for ever.
 */
function playingFailed(state: Extract<PolicyState, { phase: 'playing' }>, error: Error, moment: Moment): Transition {
  const giveUpAt = state.lastPlayedAt + reconnectBoundMs;
  const heard = state.lastPlayedAt - state.playingSince >= shortPlayMs;
  return fail(state, error, heard ? fresh(giveUpAt) : { ...state.before, giveUpAt }, moment);
}

/** The player plays: the open is over, the watchdog starts. */
function played(state: PolicyState, streak: Reconnecting, { now }: Moment): Transition {
  return {
    state: {
      phase: 'playing',
      lastPressAt: state.lastPressAt,
      recentConnects: state.recentConnects,
      readiness: state.readiness,
      sleep: state.sleep,
      buffering: false,
      lastPlayedAt: now,
      playingSince: now,
      before: reconnecting(streak),
    },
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
  state: { phase: 'released', lastPressAt: -Infinity, recentConnects: [], readiness: 'unready', sleep: sleepTimerOff },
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
  sleepTimerSet: sleepCell,
  songChanged: sleepCell,
  sleepTimerEnd: sleepCell,
  fadeStepDue: sleepCell,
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
    playerReady: (state, _event, { now }) => connect(common(state), state, now),
    playerNotReady: (state, { error }, moment) => fail(state, error, state, moment),
    openTimeout: (state, _event, moment) => fail(state, new OpenTimeoutError(), state, moment),
    boundReached: (state) => giveUp(state, state.lastError ?? new OpenTimeoutError()),
  },
  connecting: {
    ...wantedRow,
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'cancelled', now)),
    played: (state, _event, moment) => played(state, state, moment),
    failed: (state, { error }, moment) => fail(state, error, state, moment),
    openTimeout: (state, _event, moment) => fail(state, new OpenTimeoutError(), state, moment),
    boundReached: (state) => giveUp(state, state.lastError ?? new OpenTimeoutError()),
    // Begun while the device was offline, the attempt would only time out.
    networkBack: (state, _event, { now }) => (held(state, now) ? stay(state) : connect(common(state), state, now)),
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
      state.buffering && !held(state, now)
        ? connect(common(state), fresh(state.lastPlayedAt + reconnectBoundMs), now, [
            { type: 'cancel', timer: 'stall' },
            { type: 'schedule', timer: 'bound', delayMs: state.lastPlayedAt + reconnectBoundMs - now },
          ])
        : stay(state),
  },
  backoff: {
    ...wantedRow,
    press: pressed((state, _event, { now }) => letGo(state, 'pause', 'cancelled', now)),
    // The listener's own, as a press.
    remotePlay: (state, _event, { now }) => attempt(common(state), state, now),
    // The controls connected again themselves (Android's play on a player without a connection).
    played: (state, _event, moment) => played(state, state, moment),
    retryDue: (state, _event, { now, random }) => {
      if (!held(state, now)) return attempt(common(state), state, now);
      // Brought forward by the probe past what the budget allows: once it allows, the
      // server heard back is connected to within the return's spread, else at the step drawn.
      const stepMs =
        state.server === 'back' ? Math.round(returnSpreadMs * random) : reconnectDelayMs(state.failures - 1, random);
      const delayMs = connectAllowedAt(state.recentConnects) - now + stepMs;
      return { state, effects: [{ type: 'schedule', timer: 'retry', delayMs }] };
    },
    boundReached: (state) => giveUp(state, state.lastError),
    probeDue: (state) => ({ state, effects: [{ type: 'probe' }] }),
    probeAnswered: (state, _event, { now, random }) => {
      // It answers, so it refused: the attempt already due at its step, and no more probes.
      if (state.server === 'unknown') return { state: { ...state, server: 'answering' }, effects: [] };
      if (state.server !== 'down') return stay(state);
      // Back: the change that brings the attempt forward, spread while many may hear it at once.
      const quick = now - state.downSince < quickProbingMs;
      return {
        state: { ...state, server: 'back' },
        effects: [{ type: 'schedule', timer: 'retry', delayMs: quick ? Math.round(returnSpreadMs * random) : 0 }],
      };
    },
    probeUnanswered: (state, _event, { now, random }) => {
      // Silent since the first probe that found it so, also across attempts in between.
      const downSince = Number.isFinite(state.downSince) ? state.downSince : now;
      return {
        state: { ...state, server: 'down', downSince },
        // Nothing to connect to: no attempt until the probe hears it back.
        effects: [
          { type: 'cancel', timer: 'retry' },
          { type: 'schedule', timer: 'probe', delayMs: probeDelayMs(downSince, now, random) },
        ],
      };
    },
    networkBack: (state, _event, { now }) => (held(state, now) ? stay(state) : attempt(common(state), state, now)),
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
