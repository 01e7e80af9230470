/*
 * Drives the policy's transition function `next` as a plain function: a state, an event, a moment
 * and a random number go in, a new state and a list of effects come out. Sample states and events
 * are crossed into one grid, which runs twice: once against a hand-written table of phases and
 * effects, once against rules that hold for each transition. After that come sequences in which
 * the state from one step feeds the next, and last a small simulation that turns effects back into
 * timed events to count connections. The sample states are shared by the tests, so a test that
 * needs a variation spreads one into a new object. No real timer, player or network takes part.
 */
import {
  allTimers,
  connectBudget,
  initialPolicyState,
  isConnecting,
  next,
  OpenCancelledError,
  OpenTimeoutError,
  openTimeoutMs,
  type PlaybackPhase,
  type PolicyEffect,
  type PolicyEvent,
  type PolicyState,
  probeDelayMs,
  probeIntervalMs,
  quickProbingMs,
  reconnectBoundMs,
  reconnectDelayMs,
  reconnectDelaysMs,
  returnSpreadMs,
  samePressMs,
  shortPlayMs,
  slowProbeIntervalMs,
  StallError,
  stallTimeoutMs,
  steadyReconnectDelayMs,
  timerEvents,
  type TimerName,
} from './reconnect_policy';
import { fadeOutMs, fadeStepMs, fadeVolume, sleepTimerOff, type SleepTimerState } from './sleep_timer';

/**
 * The times in the sample states are offsets from this moment, and the tests hand `next` this
 * moment or an offset from it, so no result depends on the real clock.
 */
const now = 1_000_000;
/**
 * The same error sits in the states' `lastError` and in the failure events. Its name is plain
 * "Error", which is what the table's warn and give-up lines show for it.
 */
const lost = new Error('The live stream ended');
/**
 * Only the name sets it apart from `lost`: with this name a failure ends in a give-up at once,
 * with "Error" it leads to a retry. Browsers reject `play()` with this name when no user gesture
 * allowed it.
 */
const refused = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
/**
 * What a state carries besides its phase once the player is ready. A last press at -Infinity means
 * that no press in the grid can be taken for the second half of a double press, and an empty
 * `recentConnects` leaves the whole budget free.
 */
const ready = { lastPressAt: -Infinity, recentConnects: [], readiness: 'ready', sleep: sleepTimerOff } as const;
/** The budget spent: as many connections in the last 50 s as a minute may have, so the next one is 10 s away. */
const spent = Array.from({ length: connectBudget.count }, (_, i) => now - 50_000 + i * 1000);
/** No failure yet: what an open starts with. */
const fresh = {
  failures: 0,
  giveUpAt: now + 40_000,
  lastError: null,
  server: 'unknown',
  downSince: -Infinity,
} as const;
/** Three failures of a server that answers, and a minute ago the last long play. */
const refusing = {
  failures: 3,
  giveUpAt: now + 20_000,
  lastError: lost,
  server: 'answering',
  downSince: -Infinity,
} as const;
/** Played for a minute: long enough to count as the stream back. */
const heard = { playingSince: now - 60_000, before: fresh };
/**
 * Last heard one second before `now`. That second returns in the table wherever a wait counts from
 * the last sound, as in `reconnectBoundMs - 1000` and `stallTimeoutMs - 1000`. `before` keeps the
 * failure count and server finding from before the sound, for a play too short to clear them.
 */
const playing = { phase: 'playing', ...ready, buffering: false, lastPlayedAt: now - 1000, ...heard } as const;
/**
 * The sleep timer runs beside the phase: these states differ from `playing` in their `sleep` field
 * alone.
 */
const sleeping = (sleep: SleepTimerState) => ({ ...playing, sleep });

/**
 * The rows of the table, by name. Several names share a phase, such as 'buffering', 'silent' and
 * 'fading', which are all `playing`, because the response depends on the fields too. `satisfies`
 * checks each entry against `PolicyState` and still keeps the exact keys and literal phases, which
 * `StateName` and the spreads below rely on.
 */
const states = {
  idle: { ...initialPolicyState, readiness: 'ready' },
  // Before the player's first connection.
  'idle, unready': initialPolicyState,
  preparing: {
    phase: 'preparing',
    lastPressAt: -Infinity,
    recentConnects: [],
    readiness: 'gettingReady',
    sleep: sleepTimerOff,
    failures: 0,
    giveUpAt: now + 40_000,
    lastError: null,
    server: 'unknown',
    downSince: -Infinity,
  },
  connecting: { phase: 'connecting', ...ready, ...fresh },
  playing,
  // Two seconds of sound after three refusals: not the stream back yet.
  'playing briefly': {
    phase: 'playing',
    ...ready,
    buffering: false,
    lastPlayedAt: now - 1000,
    playingSince: now - 3000,
    before: refusing,
  },
  buffering: { phase: 'playing', ...ready, buffering: true, lastPlayedAt: now - 1000, ...heard },
  silent: { phase: 'playing', ...ready, buffering: true, lastPlayedAt: now - stallTimeoutMs, ...heard },
  // The probe asks what failed.
  backoff: { phase: 'backoff', ...ready, ...fresh, failures: 2, giveUpAt: now + 30_000, lastError: lost },
  'backoff, answering': { phase: 'backoff', ...ready, ...refusing, lastError: lost },
  'backoff, down': {
    phase: 'backoff',
    ...ready,
    ...fresh,
    failures: 1,
    lastError: lost,
    server: 'down',
    downSince: now - 5000,
  },
  'backoff, down long': {
    phase: 'backoff',
    ...ready,
    ...fresh,
    failures: 1,
    lastError: lost,
    server: 'down',
    // Past the first slower wait.
    downSince: now - quickProbingMs - probeIntervalMs.max,
  },
  // The budget spent: the listener's own press still connects at once, nothing else does for 10 s.
  'idle, budget spent': { ...initialPolicyState, readiness: 'ready', recentConnects: spent },
  'connecting, budget spent': { phase: 'connecting', ...ready, ...fresh, recentConnects: spent },
  'buffering, budget spent': {
    phase: 'playing',
    ...ready,
    recentConnects: spent,
    buffering: true,
    lastPlayedAt: now - 1000,
    ...heard,
  },
  'backoff, budget spent': {
    phase: 'backoff',
    ...ready,
    ...fresh,
    failures: 2,
    giveUpAt: now + 30_000,
    lastError: lost,
    recentConnects: spent,
  },
  released: {
    phase: 'released',
    lastPressAt: -Infinity,
    recentConnects: [],
    readiness: 'unready',
    sleep: sleepTimerOff,
  },
  // The sleep timer, playing: counting down (its end now), at the song's end, half-way through its fade, at the fade's end.
  'sleep ends': sleeping({ kind: 'at', endsAt: now, minutes: 30 }),
  'sleep at song end': sleeping({ kind: 'songEnd' }),
  fading: sleeping({ kind: 'fading', startedAt: now - fadeOutMs / 2 }),
  'fade over': sleeping({ kind: 'fading', startedAt: now - fadeOutMs }),
} satisfies Record<string, PolicyState>;
/**
 * `table` is a full Record over these names, so a state added above does not type-check until it
 * has a row there.
 */
type StateName = keyof typeof states;

/**
 * The columns of the table, one sample event each. An event added here runs against each state at
 * once, and where a row has no cell for it the test expects the phase kept and no effect.
 */
const events = {
  open: { type: 'open' },
  press: { type: 'press' },
  'player ready': { type: 'playerReady' },
  'player not ready': { type: 'playerNotReady', error: lost },
  played: { type: 'played' },
  progressed: { type: 'progressed' },
  buffering: { type: 'buffering' },
  'paused (request)': { type: 'paused', reason: 'request' },
  'paused (noisy)': { type: 'paused', reason: 'noisy' },
  failed: { type: 'failed', error: lost },
  'refused autoplay': { type: 'failed', error: refused },
  'remote play': { type: 'remotePlay' },
  'remote pause': { type: 'remotePause' },
  'remote stop': { type: 'remoteStop' },
  'open timeout': { type: 'openTimeout' },
  'stall check': { type: 'stallCheck' },
  'retry due': { type: 'retryDue' },
  'bound reached': { type: 'boundReached' },
  'probe due': { type: 'probeDue' },
  'probe answered': { type: 'probeAnswered' },
  'probe unanswered': { type: 'probeUnanswered' },
  'network back': { type: 'networkBack' },
  release: { type: 'release' },
  'sleep 30 min': { type: 'sleepTimerSet', choice: { minutes: 30 } },
  'sleep at the song end': { type: 'sleepTimerSet', choice: 'songEnd' },
  'sleep cancelled': { type: 'sleepTimerSet', choice: null },
  'song changed': { type: 'songChanged' },
  'sleep timer end': { type: 'sleepTimerEnd' },
  'fade step due': { type: 'fadeStepDue' },
} satisfies Record<string, PolicyEvent>;
/**
 * Rows are Partial over these names, so an event without a cell still compiles. A forgotten cell
 * shows as a failing test, not as a type error, and only if the event does something.
 */
type EventName = keyof typeof events;

/** An effect as the table below writes it; cancels are checked on their own further down. */
function written(effect: PolicyEffect): string | null {
  // The strings keep the parts of an effect that the policy decides, such as delays, the kind of
  // error and the volume, so that a cell reads as one short list.
  switch (effect.type) {
    // Null here is filtered out before the comparison, which keeps the many cancels out of the
    // cells.
    case 'cancel':
    case 'cancelProbe':
      return null;
    // The timer's name and its wait, for example "retry in 250" for a retry scheduled 250 ms
    // ahead.
    case 'schedule':
      return `${effect.timer} in ${effect.delayMs}`;
    // Only the error's name is written. That is enough to tell a timeout from a stall or a plain
    // failure, but a changed message goes unnoticed by the table.
    case 'warn':
      return `warn ${effect.error.name}, retry in ${effect.retryInMs}`;
    case 'giveUp':
      return `give up ${effect.error.name}`;
    case 'volume':
      return `volume ${effect.volume}`;
    // Null is the success case: the pending open played. A cancellation is recognised by its
    // class, and any other error reads as 'open failed', so the cells do not say which error it
    // carried.
    case 'settleOpen':
      return effect.outcome === null
        ? 'open played'
        : effect.outcome instanceof OpenCancelledError
          ? 'open cancelled'
          : 'open failed';
    // Effects with no detail to compare are written as their type, such as 'connect', 'drop',
    // 'probe' or 'getReady'. A new kind of effect lands here too, and so shows up in the cells
    // until it gets a case of its own.
    default:
      return effect.type;
  }
}

// random 0: every wait is its shortest (full jitter: 0 for the steps).
const probeIn = `probe in ${probeIntervalMs.min}`;
/**
 * A connection comes with its own open timeout. There is no bound in it: an attempt within a
 * running series must not push the give-up moment back.
 */
const connect = ['connect', `open in ${openTimeoutMs}`];
/**
 * The start of a new series: the bound is set once, ahead of the first attempt. The order matters,
 * since the effects are compared as an ordered list.
 */
const begin = [`bound in ${reconnectBoundMs}`, ...connect];
/**
 * With a player that is not ready the connect is replaced by asking for it. The open timeout
 * starts here already, so a player that takes too long to get ready runs into it as well.
 */
const beginUnready = [`bound in ${reconnectBoundMs}`, 'getReady', `open in ${openTimeoutMs}`];
/** A failure of unknown cause: the next attempt at its step, and the probe asks at once what failed. */
const dropAnd = (error: string, boundInMs: number) => [
  'drop',
  `warn ${error}, retry in 0`,
  'retry in 0',
  `bound in ${boundInMs}`,
  'probe',
];
/**
 * The stream is stopped before the failure is told and the open settled, so whoever hears of the
 * give-up finds the player already silent.
 */
const giveUp = (error: string) => ['stop', `give up ${error}`, 'open failed'];
/**
 * Like a stop, but with the engine let go at the end, after the open is settled.
 */
const release = ['stop', 'open cancelled', 'releaseEngine'];
/**
 * The cancelled outcome is expected from each phase in which the stream is wanted, also from
 * `playing`, where an earlier 'open played' has already been written.
 */
const pause = ['pause', 'open cancelled'];
/**
 * Differs from `pause` only in what the player is told; both end in `idle` and both settle the
 * open as cancelled.
 */
const stop = ['stop', 'open cancelled'];
/**
 * A pause the player reports by itself. The reason makes no difference to the policy: a headset's
 * button and sound about to move to the loudspeaker both end the wish to play.
 */
const letGo = { 'paused (request)': ['idle', pause], 'paused (noisy)': ['idle', pause] } as const;
/**
 * Commands from outside keep their difference: pause leaves the player paused, stop stops it, and
 * the phase is `idle` either way.
 */
const remote = {
  'remote pause': ['idle', pause],
  'remote stop': ['idle', stop],
} as const;
/**
 * The first sound of a connection starts the stall watch and settles the open. Sound that returns
 * after buffering has neither effect, since the watch still runs and the open is settled; see
 * `played` in `bufferingCells`.
 */
const nowPlaying = ['playing', [`stall in ${stallTimeoutMs}`, 'open played']] as const;
/** While the stream is wanted, the sleep timer is set and cancelled in the phase it is in. */
const sleepSet = (phase: StateName) =>
  ({
    'sleep 30 min': [phase, [`sleep in ${30 * 60_000}`]],
    'sleep at the song end': [phase, []],
  }) as const;
/**
 * The fade starts from full volume and proceeds by a timer, one step at a time. The phase stays
 * `playing` throughout.
 */
const fadeBegins = ['volume 1', `fade in ${fadeStepMs}`];
/**
 * Computed with the same `fadeVolume` the fade uses, at the age the 'fading' state has. The cell
 * therefore checks that the policy passes the right elapsed time, not the shape of the curve.
 */
const fadeHalfWay = `volume ${fadeVolume(fadeOutMs / 2)}`;

/**
 * Where the transition ends and the effects in order, in the wording of `written`. The target may
 * be named as a state or as a bare phase; `phaseOf` reduces both to a phase.
 */
type Cell = readonly [StateName | PlaybackPhase, readonly string[]];

/**
 * Events without a cell are ignored while sound is heard: 'network back' does not reconnect a
 * stream that plays, and 'remote play' asks for nothing that is not already there.
 */
const playingCells: Partial<Record<EventName, Cell>> = {
  press: ['idle', pause],
  ...letGo,
  ...remote,
  progressed: ['playing', []],
  buffering: ['buffering', []],
  // The bound counts from when it last played, a second ago.
  failed: ['backoff', dropAnd('Error', reconnectBoundMs - 1000)],
  'refused autoplay': ['idle', giveUp('NotAllowedError')],
  // Heard a second ago: the watchdog looks again when 6 s have passed since.
  'stall check': ['playing', [`stall in ${stallTimeoutMs - 1000}`]],
  release: ['released', release],
  ...sleepSet('playing'),
};

// Every phase × every event; a missing cell keeps the state with no effect.
const idleCells: Partial<Record<EventName, Cell>> = {
  open: ['connecting', begin],
  press: ['connecting', begin],
  'remote play': ['connecting', begin],
  // Resumed from outside: an old buffer, or (iOS) a failed item that can only wait.
  played: ['connecting', begin],
  buffering: ['connecting', begin],
  // Paused, the notification shows until its stop.
  'remote stop': ['idle', ['stop']],
  release: ['released', release],
};

/**
 * 'network back' starts a fresh attempt but no fresh bound, so a flapping network cannot keep the
 * series alive. The failures show the 40 s that `fresh` has left, not a new `reconnectBoundMs`.
 */
const connectingCells: Partial<Record<EventName, Cell>> = {
  press: ['idle', pause],
  ...letGo,
  ...remote,
  played: nowPlaying,
  failed: ['backoff', dropAnd('Error', 40_000)],
  'refused autoplay': ['idle', giveUp('NotAllowedError')],
  'open timeout': ['backoff', dropAnd('OpenTimeoutError', 40_000)],
  'bound reached': ['idle', giveUp('OpenTimeoutError')],
  'network back': ['connecting', connect],
  release: ['released', release],
};

/**
 * Here 'network back' does set a bound, because the series only begins when `playing` is left. It
 * counts from the last sound, one second ago, and not from the network event.
 */
const bufferingCells: Partial<Record<EventName, Cell>> = {
  press: ['idle', pause],
  ...letGo,
  ...remote,
  played: ['playing', []],
  progressed: ['playing', []],
  failed: ['backoff', dropAnd('Error', reconnectBoundMs - 1000)],
  'refused autoplay': ['idle', giveUp('NotAllowedError')],
  'stall check': ['buffering', [`stall in ${stallTimeoutMs - 1000}`]],
  'network back': ['connecting', [`bound in ${reconnectBoundMs - 1000}`, ...connect]],
  release: ['released', release],
};

// Between two attempts: the player is still asked to play, so a pause from outside reaches the table.
const backoffCells: Partial<Record<EventName, Cell>> = {
  press: ['idle', pause],
  ...letGo,
  ...remote,
  'remote play': ['connecting', connect],
  // Android's controls connected again themselves.
  played: nowPlaying,
  'retry due': ['connecting', connect],
  'probe due': ['backoff', ['probe']],
  // It answers: it refused, and is asked again at the step already due.
  'probe answered': ['backoff', []],
  // It does not: probed until it does, no attempt meanwhile.
  'probe unanswered': ['backoff', [probeIn]],
  'bound reached': ['idle', giveUp('Error')],
  'network back': ['connecting', connect],
  release: ['released', release],
};

/** A failure while the budget is spent: the step (0 at random 0) counts from when it allows the next. */
const heldDropAnd = (error: string, boundInMs: number) =>
  dropAnd(error, boundInMs).map((effect) => effect.replace(/retry in 0$/, 'retry in 10000'));

/**
 * Rows for variants spread a shared row first and then override, so the later key wins. Sets of
 * cells for a whole phase come in the same way, and a row lists only what differs or acts.
 */
const table: Record<StateName, Partial<Record<EventName, Cell>>> = {
  idle: idleCells,
  'idle, unready': {
    open: ['preparing', beginUnready],
    press: ['preparing', beginUnready],
    'remote play': ['preparing', beginUnready],
    played: ['preparing', beginUnready],
    buffering: ['preparing', beginUnready],
    'remote stop': ['idle', ['stop']],
    release: ['released', release],
  },
  preparing: {
    press: ['idle', pause],
    ...letGo,
    ...remote,
    'player ready': ['connecting', connect],
    'player not ready': ['backoff', dropAnd('Error', 40_000)],
    'open timeout': ['backoff', dropAnd('OpenTimeoutError', 40_000)],
    'bound reached': ['idle', giveUp('OpenTimeoutError')],
    release: ['released', release],
    ...sleepSet('preparing'),
  },
  connecting: { ...connectingCells, ...sleepSet('connecting') },
  playing: playingCells,
  // A short play keeps the steps and what the probe found (the server answers); the bound counts from it.
  'playing briefly': {
    press: ['idle', pause],
    ...letGo,
    ...remote,
    progressed: ['playing', []],
    buffering: ['buffering', []],
    failed: ['backoff', ['drop', 'warn Error, retry in 0', 'retry in 0', `bound in ${reconnectBoundMs - 1000}`]],
    'refused autoplay': ['idle', giveUp('NotAllowedError')],
    'stall check': ['playing', [`stall in ${stallTimeoutMs - 1000}`]],
    release: ['released', release],
    ...sleepSet('playing briefly'),
  },
  buffering: { ...bufferingCells, ...sleepSet('buffering') },
  // Nothing heard for the watchdog's whole span: it never connects again after a pause.
  silent: {
    press: ['idle', pause],
    ...letGo,
    ...remote,
    played: ['playing', []],
    progressed: ['playing', []],
    failed: ['backoff', dropAnd('Error', reconnectBoundMs - stallTimeoutMs)],
    'refused autoplay': ['idle', giveUp('NotAllowedError')],
    'stall check': ['backoff', dropAnd('StallError', reconnectBoundMs - stallTimeoutMs)],
    'network back': ['connecting', [`bound in ${reconnectBoundMs - stallTimeoutMs}`, ...connect]],
    release: ['released', release],
    ...sleepSet('silent'),
  },
  backoff: { ...backoffCells, ...sleepSet('backoff') },
  'backoff, answering': {
    press: ['idle', pause],
    ...letGo,
    ...remote,
    'remote play': ['connecting', connect],
    played: nowPlaying,
    'retry due': ['connecting', connect],
    'probe due': ['backoff', ['probe']],
    'probe unanswered': ['backoff', [probeIn]],
    'bound reached': ['idle', giveUp('Error')],
    'network back': ['connecting', connect],
    release: ['released', release],
    ...sleepSet('backoff, answering'),
  },
  'backoff, down': {
    press: ['idle', pause],
    ...letGo,
    ...remote,
    'remote play': ['connecting', connect],
    played: nowPlaying,
    'retry due': ['connecting', connect],
    'probe due': ['backoff', ['probe']],
    // The change: back, and connected to within a spread.
    'probe answered': ['backoff', ['retry in 0']],
    'probe unanswered': ['backoff', [probeIn]],
    'bound reached': ['idle', giveUp('Error')],
    'network back': ['connecting', connect],
    release: ['released', release],
    ...sleepSet('backoff, down'),
  },
  'backoff, down long': {
    press: ['idle', pause],
    ...letGo,
    ...remote,
    'remote play': ['connecting', connect],
    played: nowPlaying,
    'retry due': ['connecting', connect],
    'probe due': ['backoff', ['probe']],
    'probe answered': ['backoff', ['retry in 0']],
    'probe unanswered': ['backoff', [`probe in ${slowProbeIntervalMs.min}`]],
    'bound reached': ['idle', giveUp('Error')],
    'network back': ['connecting', connect],
    release: ['released', release],
    ...sleepSet('backoff, down long'),
  },
  // The listener's own press and play from outside are never held back; the rest waits.
  'idle, budget spent': idleCells,
  'connecting, budget spent': {
    ...connectingCells,
    failed: ['backoff', heldDropAnd('Error', 40_000)],
    'open timeout': ['backoff', heldDropAnd('OpenTimeoutError', 40_000)],
    'network back': ['connecting', []],
    ...sleepSet('connecting, budget spent'),
  },
  'buffering, budget spent': {
    ...bufferingCells,
    failed: ['backoff', heldDropAnd('Error', reconnectBoundMs - 1000)],
    // The watchdog decides instead.
    'network back': ['buffering', []],
    ...sleepSet('buffering, budget spent'),
  },
  'backoff, budget spent': {
    ...backoffCells,
    'retry due': ['backoff', ['retry in 10000']],
    'network back': ['backoff', []],
    ...sleepSet('backoff, budget spent'),
  },
  released: {},
  // Each the playing row, with the sleep timer's cells.
  'sleep ends': {
    ...playingCells,
    // Another length instead: the old wait goes.
    'sleep 30 min': ['playing', [`sleep in ${30 * 60_000}`]],
    'sleep timer end': ['fading', fadeBegins],
  },
  'sleep at song end': {
    ...playingCells,
    'song changed': ['fading', fadeBegins],
  },
  // A pause, a stop, the give-up, a cancel in the fade: the volume back after the stream goes.
  fading: {
    ...playingCells,
    press: ['idle', ['pause', 'volume 1', 'open cancelled']],
    'paused (request)': ['idle', ['pause', 'volume 1', 'open cancelled']],
    'paused (noisy)': ['idle', ['pause', 'volume 1', 'open cancelled']],
    'remote pause': ['idle', ['pause', 'volume 1', 'open cancelled']],
    'remote stop': ['idle', ['stop', 'volume 1', 'open cancelled']],
    'refused autoplay': ['idle', ['stop', 'volume 1', 'give up NotAllowedError', 'open failed']],
    'sleep 30 min': ['playing', ['volume 1', `sleep in ${30 * 60_000}`]],
    'sleep at the song end': ['playing', ['volume 1']],
    'sleep cancelled': ['playing', ['volume 1']],
    'fade step due': ['fading', [fadeHalfWay, `fade in ${fadeStepMs}`]],
  },
  // Silence, then the pause as a press would, and the listener's volume for the next play.
  'fade over': {
    ...playingCells,
    press: ['idle', ['pause', 'volume 1', 'open cancelled']],
    'paused (request)': ['idle', ['pause', 'volume 1', 'open cancelled']],
    'paused (noisy)': ['idle', ['pause', 'volume 1', 'open cancelled']],
    'remote pause': ['idle', ['pause', 'volume 1', 'open cancelled']],
    'remote stop': ['idle', ['stop', 'volume 1', 'open cancelled']],
    'refused autoplay': ['idle', ['stop', 'volume 1', 'give up NotAllowedError', 'open failed']],
    'sleep 30 min': ['playing', ['volume 1', `sleep in ${30 * 60_000}`]],
    'sleep at the song end': ['playing', ['volume 1']],
    'sleep cancelled': ['playing', ['volume 1']],
    'fade step due': ['idle', ['volume 0', 'pause', 'volume 1', 'open cancelled']],
  },
};

/**
 * A name is looked up as a state first, so 'buffering', 'silent' and 'fading' become `playing`.
 * Where a state and a phase share a name, as 'backoff' does, the state has that very phase and
 * both readings agree.
 */
const phaseOf = (name: StateName | PlaybackPhase): PlaybackPhase =>
  name in states ? states[name as StateName].phase : (name as PlaybackPhase);

/**
 * The full product of states and events, built once and used by both grid tests, so the general
 * rules are tried on exactly the transitions the table describes.
 */
const cells = (Object.keys(states) as StateName[]).flatMap((state) =>
  (Object.keys(events) as EventName[]).map((event) => {
    // The default for a missing cell: the same state and an empty list. `released` has an empty
    // row, so each event on it is expected to do nothing.
    const [to, effects]: Cell = table[state][event] ?? [state, []];
    return { state, event, to, effects };
  }),
);

describe('the reconnect policy, phase × event', () => {
  // Only the phase and the effects are compared, not the whole state. Fields such as `failures`,
  // `giveUpAt` or `lastPressAt` are checked by the sequences further down.
  it.each(cells)('$state + $event → $to $effects', ({ state, event, to, effects }) => {
    // With random 0 the jittered retries come out as 0 and the probe waits as their minimum, so
    // the cells can state exact numbers.
    const step = next(states[state], events[event], { now, random: 0 });
    expect(step.state.phase).toBe(phaseOf(to));
    // The phase alone cannot tell buffering from playing, as both are `playing`; `isConnecting` is
    // what sees the difference.
    if (to === 'buffering') expect(isConnecting(step.state)).toBe(true);
    // `toEqual` on arrays makes the order part of the rule: in the fade's cells, for example, the
    // volume must come back after the pause, or the listener would hear the stream at full volume
    // for a moment.
    expect(step.effects.map(written).filter((effect) => effect !== null)).toEqual(effects);
  });
});

describe('what every transition keeps', () => {
  // The timers that make sense in one phase only. The bound is left out on purpose, since it has
  // to run on from preparing through connecting to backoff, and so is the sleep timer, which is
  // not tied to an attempt.
  const own: Partial<Record<PlaybackPhase, TimerName[]>> = {
    preparing: ['open'],
    connecting: ['open'],
    playing: ['stall'],
    backoff: ['retry', 'probe'],
  };

  it.each(cells)(
    '$state + $event: timers of the phase left are cancelled, one connect and one line at most',
    (cell) => {
      const from = states[cell.state];
      // The raw effects are used here, cancels included, and a middle random number gives the
      // waits a length other than their shortest.
      const step = next(from, events[cell.event], { now, random: 0.5 });
      const cancelled = step.effects.flatMap((effect) => (effect.type === 'cancel' ? [effect.timer] : []));
      const scheduled = step.effects.flatMap((effect) => (effect.type === 'schedule' ? [effect.timer] : []));
      if (step.state.phase !== from.phase) {
        for (const timer of own[from.phase] ?? []) {
          // Scheduling a timer again under the same name counts as well as cancelling it, because
          // the new wait replaces the old one. Going from preparing to connecting does that with
          // `open`.
          expect(cancelled.includes(timer) || scheduled.includes(timer)).toBe(true);
        }
        // A probe already asked is not a timer, so cancelling the `probe` wait does not stop it.
        // Without this effect its answer could arrive in a later phase.
        if (from.phase === 'backoff') expect(step.effects).toContainEqual({ type: 'cancelProbe' });
      }
      const ended = step.state.phase === 'idle' || step.state.phase === 'released';
      // Entering `idle` or `released` must leave no timer behind, or a late one would act on a
      // stream nobody wants. Staying in `idle`, as 'remote stop' does there, is exempt because
      // nothing was running.
      if (ended && step.state.phase !== from.phase) {
        expect(scheduled).toEqual([]);
        expect(new Set(cancelled)).toEqual(new Set(allTimers));
      }
      // Two connects from one event would open the stream twice for one listener.
      expect(step.effects.filter((effect) => effect.type === 'connect').length).toBeLessThanOrEqual(1);
      // One event is told at most once: a failure either warns of the next retry or gives up, not
      // both.
      expect(
        step.effects.filter((effect) => effect.type === 'warn' || effect.type === 'giveUp').length,
      ).toBeLessThanOrEqual(1);
    },
  );
});

describe('presses', () => {
  it.each(['idle', 'preparing', 'connecting', 'playing', 'buffering', 'backoff'] as const)(
    'a second press within %s ms of one that acted is the same press (%s)',
    (name) => {
      // One millisecond inside the span: the press at `now` comes `samePressMs - 1` after the
      // first.
      const pressedAt = now - samePressMs + 1;
      const state = { ...states[name], lastPressAt: pressedAt };
      // The whole state must come back unchanged, `lastPressAt` too. A swallowed press therefore
      // does not extend the span, and a row of quick presses cannot lock the button.
      expect(next(state, events.press, { now, random: 0 })).toEqual({ state, effects: [] });
      // From the 300th millisecond on it is a press of its own.
      expect(next(state, events.press, { now: pressedAt + samePressMs, random: 0 }).effects).not.toEqual([]);
    },
  );

  // Two halves: a press stores its moment, while a pause from outside leaves the stored 5 alone.
  // Otherwise a press soon after a headset's pause would be swallowed as a repeat.
  it('a press that acts is remembered; a pause from outside is not a press', () => {
    const started = next(states.idle, events.press, { now, random: 0 }).state;
    expect(started.lastPressAt).toBe(now);
    const paused = next({ ...states.playing, lastPressAt: 5 }, events['paused (request)'], { now, random: 0 }).state;
    expect(paused.lastPressAt).toBe(5);
  });
});

describe('the player made ready once, never asked twice at a time', () => {
  const at = { now, random: 0 };
  // Runs the events one after another, all at the same moment. The sequences use remote commands
  // rather than presses for this reason: a second press at the same moment would count as the
  // first one.
  const run = (events_: PolicyEvent[], from: PolicyState = initialPolicyState) => {
    let state = from;
    const effects: string[] = [];
    for (const event of events_) {
      const step = next(state, event, at);
      state = step.state;
      effects.push(...step.effects.map(written).filter((effect): effect is string => effect !== null));
    }
    return { state, effects };
  };

  // `asks` counts 'getReady' and `connects` counts 'connect' over the whole sequence. In the first
  // case the pause does not forget that the player is being made ready, so the play after it waits
  // for that answer instead of asking again. In the last case the refusal clears it, and the retry
  // asks a second time.
  it.each([
    {
      case: 'paused and pressed again while it gets ready: one getReady, the connect once it answers',
      events: [events.open, events['remote pause'], events['remote play'], events['player ready']],
      phase: 'connecting',
      asks: 1,
      connects: 1,
    },
    {
      case: 'paused while it gets ready: the answer connects nothing',
      events: [events.open, events['remote pause'], events['player ready']],
      phase: 'idle',
      asks: 1,
      connects: 0,
    },
    {
      case: 'ready once: every later play connects at once',
      events: [events.open, events['player ready'], events['remote pause'], events['remote play']],
      phase: 'connecting',
      asks: 1,
      connects: 2,
    },
    {
      case: 'not ready: the next attempt asks again',
      events: [events.open, events['player not ready'], events['retry due']],
      phase: 'preparing',
      asks: 2,
      connects: 0,
    },
  ])('$case', ({ events: sequence, phase, asks, connects }) => {
    // Only the last phase is checked; what happened on the way shows in the counts.
    const { state, effects } = run(sequence);
    expect(state.phase).toBe(phase);
    expect(effects.filter((effect) => effect === 'getReady')).toHaveLength(asks);
    expect(effects.filter((effect) => effect === 'connect')).toHaveLength(connects);
  });
});

describe('a pause from outside, in every phase the stream is wanted', () => {
  // State names, not phases: 'buffering' and 'silent' stand beside 'playing' because their
  // response to other events differs.
  const wanted = ['preparing', 'connecting', 'playing', 'buffering', 'silent', 'backoff'] as const;
  const pauses = ['paused (request)', 'paused (noisy)', 'remote pause', 'remote stop'] as const;

  it.each(wanted.flatMap((state) => pauses.map((pause) => ({ state, pause }))))(
    '$state + $pause: idle, every wait cancelled, and nothing after connects',
    ({ state, pause }) => {
      const step = next(states[state], events[pause], { now, random: 0 });
      expect(step.state.phase).toBe('idle');
      const cancelled = step.effects.flatMap((effect) => (effect.type === 'cancel' ? [effect.timer] : []));
      // Compared as sets: the order of the cancels and a repeated one do not matter, a missing one
      // does.
      expect(new Set(cancelled)).toEqual(new Set(allTimers));
      // What could come later: the timers' late events, the server or the network back.
      let after = step.state;
      // Events that may already be on their way when the pause comes. Each is given to the state
      // the one before left, so a change made by an early one cannot let a later one connect.
      for (const later of [
        events['retry due'],
        events['probe answered'],
        events['network back'],
        events['stall check'],
        events['open timeout'],
        events['player ready'],
      ]) {
        // Raw effects again: not even a cancel is expected. 'player ready' may be remembered for
        // the next play, but it must not start one.
        const laterStep = next(after, later, { now, random: 0 });
        expect(laterStep.effects).toEqual([]);
        after = laterStep.state;
      }
    },
  );
});

describe('the bound', () => {
  it('counts from the last progress: no press, network event or probe restarts it', () => {
    let state: PolicyState = { ...states.playing, lastPlayedAt: now - 2000 };
    // Moments in ms after `now`, the time of the last progress in this walk, so that each of them
    // compares directly with `reconnectBoundMs`.
    const at = (ms: number) => ({ now: now + ms, random: 0 });
    state = next(state, events.progressed, at(0)).state;
    const failed = next(state, events.failed, at(1000));
    // Progress at 0 and the failure at 1000 leave `reconnectBoundMs - 1000`: the second between
    // them is already spent.
    expect(failed.effects).toContainEqual({ type: 'schedule', timer: 'bound', delayMs: reconnectBoundMs - 1000 });
    state = failed.state;
    // A long series with two attempts in it. The network's return at 3000 connects, that attempt
    // times out 15 s later at 18 000, and the play from outside at 20 000 connects again.
    for (const [event, ms] of [
      [events['probe answered'], 2000],
      [events['network back'], 3000],
      [events['open timeout'], 18_000],
      [events['remote play'], 20_000],
    ] as const) {
      const step = next(state, event, at(ms));
      const bound = step.effects.find((effect) => effect.type === 'schedule' && effect.timer === 'bound');
      // A step may set the bound's timer again, but the moment it ends must stay the same: time
      // passed plus time left is `reconnectBoundMs` at each of them.
      if (bound?.type === 'schedule') expect(ms + bound.delayMs).toBe(reconnectBoundMs);
      state = step.state;
    }
    expect(state).toMatchObject({ phase: 'connecting', giveUpAt: now + reconnectBoundMs });
  });

  it('a failure after the bound gives up at once', () => {
    // The failure comes exactly at `giveUpAt`. The bound counts as reached at that very moment, so
    // there is no retry with a wait of 0, even if the bound's own timer has not been handled yet.
    const late = next(states.connecting, events.failed, { now: states.connecting.giveUpAt, random: 0 });
    expect(late.state.phase).toBe('idle');
    expect(late.effects).toContainEqual({ type: 'giveUp', error: lost });
  });
});

describe('waits', () => {
  // Each wait is the random share of a step. With no failure before, 0.5 of 500 ms is 250; after
  // 4, 0.5 of 8000 is 4000. From 5 on the step stays at 30 000, so 5 and 12 failures both give 15
  // 000.
  it.each([
    [0, 0, 0],
    [0, 0.5, 250],
    [1, 0.999, 999],
    [4, 0.5, 4000],
    [5, 0.5, 15_000],
    [5, 0.999, 29_970],
    [12, 0.5, 15_000],
  ])(
    'after %p failures (random %p) the next attempt waits %p ms: anywhere up to its step',
    (failures, random, delay) => {
      expect(reconnectDelayMs(failures, random)).toBe(delay);
    },
  );

  it.each([
    ['backoff, down', probeIntervalMs],
    ['backoff, down long', slowProbeIntervalMs],
  ] as const)('%s: the probe comes within its range, whole', (name, range) => {
    // Picks the one wait the event schedules. Both states are down, and how long they have been
    // down decides which of the two ranges it is drawn from.
    const probeAt = (random: number) =>
      next(states[name], events['probe unanswered'], { now, random }).effects.find(
        (effect) => effect.type === 'schedule',
      );
    expect(probeAt(0)).toEqual({ type: 'schedule', timer: 'probe', delayMs: range.min });
    // The draw is spread evenly between the ends of the range and rounded, since a fraction of it
    // need not be a whole number of milliseconds.
    expect(probeAt(0.999)).toEqual({
      type: 'schedule',
      timer: 'probe',
      delayMs: Math.round(range.min + (range.max - range.min) * 0.999),
    });
  });

  it('the first slower wait is spread twice as wide, so that listeners lost together do not ask in step', () => {
    // At the switch to slow probing the draw runs over twice the range: 0 still gives `min`, but
    // 0.5 already gives `min + 0.5 * 2 * (max - min)`, which is `max`. One longest quick wait
    // later the width is normal again, and 0.5 gives the middle.
    const { min, max } = slowProbeIntervalMs;
    expect(probeDelayMs(now - quickProbingMs, now, 0)).toBe(min);
    expect(probeDelayMs(now - quickProbingMs, now, 0.5)).toBe(max);
    expect(probeDelayMs(now - quickProbingMs - probeIntervalMs.max, now, 0.5)).toBe((min + max) / 2);
  });

  it('names a stall and an open that never played', () => {
    // The seconds in these texts are fixed here, so a change to either timeout has to be made in
    // this test as well.
    expect(new StallError().message).toBe('The live stream stalled: no audio for 6 s');
    expect(new OpenTimeoutError().message).toBe('The live stream did not start within 15 s');
  });
});

/** Feeds events in order, at their moments; what the server saw. */
function feed(steps: readonly (readonly [PolicyEvent, number, number?])[], from: PolicyState = states.idle) {
  let state = from;
  const seen: string[] = [];
  // Nothing runs by itself: a scheduled wait is only noted, and the caller supplies the event that
  // ends it. The random number is 0.5 unless a step gives its own, so a jittered retry is half its
  // step.
  for (const [event, at, random = 0.5] of steps) {
    const step = next(state, event, { now: now + at, random });
    state = step.state;
    for (const effect of step.effects) {
      // Connects and probes are what reaches the server. Retry waits are noted among them in
      // order, since they show how far the steps have grown; the other timers are left out.
      if (effect.type === 'connect' || effect.type === 'probe') seen.push(effect.type);
      if (effect.type === 'schedule' && effect.timer === 'retry') seen.push(`retry in ${effect.delayMs}`);
    }
  }
  return { state, seen };
}

describe('a good citizen when the server is in trouble', () => {
  // The retries wait half of 500, 1000 and 2000 ms. The failure at 400 gives 500, so the next
  // attempt falls due at 900. The first answer settles that the server is there, and the later
  // failures ask no more.
  it('a server that answers and refuses (full, an error, a body that does not play): one probe, then the steps alone', () => {
    const { failed, 'probe answered': answered, 'retry due': due } = events;
    const { seen, state } = feed([
      [events.open, 0],
      [failed, 50],
      [answered, 100],
      [due, 350],
      [failed, 400],
      [due, 900],
      [failed, 950],
    ]);
    expect(seen).toEqual(['connect', 'retry in 250', 'probe', 'connect', 'retry in 500', 'connect', 'retry in 1000']);
    expect(state).toMatchObject({ phase: 'backoff', failures: 3, server: 'answering' });
  });

  // The first failure still sets a retry, as the cause is not known yet. Once a probe goes
  // unanswered only probes follow, and the answer at 5300 draws the return wait with its own
  // random number, 0.25, instead of a growing step.
  it('an outage: no attempt while the probe hears nothing, one as it hears the server back', () => {
    const { seen, state } = feed([
      [events.open, 0],
      [events.failed, 50],
      [events['probe unanswered'], 100],
      [events['probe due'], 2600],
      [events['probe unanswered'], 2700],
      [events['probe due'], 5200],
      [events['probe answered'], 5300, 0.25],
      [events['retry due'], 5550],
    ]);
    expect(seen).toEqual([
      'connect',
      'retry in 250',
      'probe',
      'probe',
      'probe',
      `retry in ${returnSpreadMs * 0.25}`,
      'connect',
    ]);
    expect(state.phase).toBe('connecting');
  });

  // One millisecond decides. The state starts with 3 failures: a play just short of the limit
  // keeps them and this failure makes 4, while a play of exactly the limit clears them and this
  // failure is the first.
  it.each([
    ['shorter than 10 s: the steps go on where they were, unprobed', shortPlayMs - 1, 4, 'answering'],
    ['of 10 s: the stream was back, the steps start again and the probe asks', shortPlayMs, 1, 'unknown'],
  ])('a play %s; the bound counts from its end', (_case, playedMs, failures, server) => {
    // The last progress and the failure fall on the same moment, so the new bound starts there:
    // 1000 + `playedMs` after `now`.
    const { state, seen } = feed(
      [
        [events.played, 1000],
        [events.progressed, 1000 + playedMs],
        [events.failed, 1000 + playedMs],
      ],
      states['backoff, answering'],
    );
    expect(state).toMatchObject({
      phase: 'backoff',
      failures,
      giveUpAt: now + 1000 + playedMs + reconnectBoundMs,
      server,
    });
    // The probe is the last thing a failure asks for, and only when it is unknown whether the
    // server answers. A server known to answer gets no probe, so the list then ends with the
    // retry.
    expect(seen.at(-1) === 'probe').toBe(server === 'unknown');
  });

  it('the steps: each at most its own, then at most the steady wait, never the same for everyone', () => {
    // The steady step is listed twice to show that it stays the same once the list of growing
    // steps has run out.
    const steps = [...reconnectDelaysMs, steadyReconnectDelayMs, steadyReconnectDelayMs];
    steps.forEach((step, failures) => {
      expect(reconnectDelayMs(failures, 0.999)).toBeLessThanOrEqual(step);
      // Three draws must give three waits. A fixed wait would bring listeners who failed together
      // back together.
      expect(new Set([0.1, 0.4, 0.7].map((random) => reconnectDelayMs(failures, random))).size).toBe(3);
    });
  });
});

/**
 * One listener against a server that answers every probe and plays each stream for
 * `playMs` (0: refuses it), each answer 10 ms after the ask; the listener presses at
 * `pressesAt`. When it asked for the stream, in ms from the open.
 */
function connectsAgainst(playMs: number, random: number, untilMs: number, pressesAt: readonly number[] = []) {
  // One deadline for each timer name, so scheduling a timer again replaces its earlier deadline.
  const timers = new Map<string, number>();
  // Answers on their way, with the moment they arrive. A cancelled probe or a paused stream does
  // not remove them, so late answers reach the policy as they can in practice.
  const answers: [number, PolicyEvent][] = [];
  const connects: number[] = [];
  let state: PolicyState = states.idle;
  const dispatch = (event: PolicyEvent, at: number) => {
    const step = next(state, event, { now: now + at, random });
    state = step.state;
    // Effects are applied in their order: a cancel followed by a schedule of the same timer leaves
    // the new deadline, and the reverse order would lose it.
    for (const effect of step.effects) {
      if (effect.type === 'schedule') timers.set(effect.timer, at + effect.delayMs);
      if (effect.type === 'cancel') timers.delete(effect.timer);
      if (effect.type === 'probe') answers.push([at + 10, events['probe answered']]);
      if (effect.type === 'connect') {
        connects.push(at);
        // A refusal arrives 10 ms after the connect. With `playMs` 2000 a connect at 0 plays at 10
        // and fails at 2010.
        if (playMs === 0) answers.push([at + 10, events.failed]);
        else answers.push([at + 10, events.played], [at + 10 + playMs, events.failed]);
      }
    }
  };
  // A copy, because presses are shifted off as they happen and the caller still reads its own list
  // afterwards.
  const presses = [...pressesAt];
  dispatch(events.open, 0);
  for (;;) {
    // The earliest deadline; of equal ones the first in the map stays, as only a strictly smaller
    // moment replaces it. With no timer set the start value remains, and Infinity keeps it from
    // being chosen.
    const [timer, timerAt] = [...timers].reduce((a, b) => (b[1] < a[1] ? b : a), ['', Infinity]);
    answers.sort((a, b) => a[0] - b[0]);
    const answerAt = answers[0]?.[0] ?? Infinity;
    const pressAt = presses[0] ?? Infinity;
    const at = Math.min(timerAt, answerAt, pressAt);
    // Ends at the first moment past the limit. That covers the case where nothing is left to
    // happen, since all three moments are then Infinity.
    if (at > untilMs) return { connects, state };
    // At the same moment a press goes first, then an answer, then a timer. The order is fixed so
    // that a run gives the same result each time.
    if (at === pressAt) dispatch(events.press, presses.shift()!);
    else if (at === answerAt) dispatch(answers.shift()![1], at);
    else {
      // Removed before the dispatch: the event may schedule the same timer again, and a later
      // delete would throw that new wait away.
      timers.delete(timer);
      dispatch({ type: timerEvents[timer as TimerName] }, at);
    }
  }
}

/** The most connections in any window of the budget's length. */
const busiestWindow = (connects: readonly number[]) =>
  Math.max(...connects.map((from) => connects.filter((at) => at >= from && at < from + connectBudget.windowMs).length));

describe('the budget: at most so many connections a minute, whatever the waits drew', () => {
  it.each([
    { server: 'refusing at once', playMs: 0 },
    { server: 'playing 2 s and closing', playMs: 2000 },
  ])('$server, every wait drawn 0 or half-way: never more in a minute', ({ playMs }) => {
    // 0 is the hardest case, as each retry comes at once and only the budget holds it back. 0.5
    // mixes real waits with the budget's.
    for (const random of [0, 0.5]) {
      const { connects } = connectsAgainst(playMs, random, 5 * 60_000);
      expect(busiestWindow(connects)).toBeLessThanOrEqual(connectBudget.count);
    }
  });

  it('a stream that plays keeps the bound away: with waits drawn 0, the held attempts come a minute after the first ones, spread as those were', () => {
    // The connects start about 2010 ms apart: 10 ms to the first sound, 2000 of play, no wait.
    // When the budget is spent, each further one has to wait until the oldest has left the window,
    // and so repeats the first series one window later.
    const { connects } = connectsAgainst(2000, 0, 3 * 60_000);
    const minuteLater = connects.slice(connectBudget.count, 2 * connectBudget.count);
    expect(minuteLater).toEqual(connects.slice(0, connectBudget.count).map((at) => at + connectBudget.windowMs));
  });

  it.each([
    ['a server heard back: within the return spread of the moment it allows', 'back', returnSpreadMs / 2],
    ['else: the step drawn, from that moment', 'answering', steadyReconnectDelayMs / 2],
  ] as const)('a retry due while the budget is spent waits for it; %s', (_case, server, afterMs) => {
    // Seven failures put the step at the steady 30 000 ms. The oldest connection was 50 s ago, so
    // a place comes free in 10 000 ms; a server that answers then adds half the step, 25 000 in
    // all, and one heard back adds half the return spread.
    const state = { ...states['backoff, budget spent'], failures: 7, server };
    const step = next(state, events['retry due'], { now, random: 0.5 });
    // `toBe` asks for the very same object: waiting for the budget is neither a failure nor a new
    // attempt, so nothing in the state may change.
    expect(step.state).toBe(state);
    expect(step.effects).toEqual([{ type: 'schedule', timer: 'retry', delayMs: 10_000 + afterMs }]);
  });

  it("the listener's presses are never held back, and count", () => {
    // Refused at once with waits of 0: the budget is spent in 80 ms. Then the listener
    // pauses and plays again, and again, a second apart.
    const pressesAt = Array.from({ length: 16 }, (_, i) => 1000 + i * 1000);
    // The run ends at 50 s, before the first connections are a minute old. No held retry can fall
    // due in that time, so whatever connects after the first burst comes from a press.
    const { connects } = connectsAgainst(0, 0, 50_000, pressesAt);
    // Each refusal comes 10 ms after its connect and the retry waits 0, so the first connections
    // stand 10 ms apart until the budget is used up.
    const first = Array.from({ length: connectBudget.count }, (_, i) => i * 10);
    // The first press finds the policy waiting to retry and so pauses it; the second plays. Of the
    // 16 presses, those with an odd index are the plays, at 2000, 4000 and on to 16 000.
    const plays = pressesAt.filter((_, i) => i % 2 === 1);
    // Each play connects at once; the retries after it wait for the budget, the presses among it.
    expect(connects).toEqual([...first, ...plays]);
  });
});
