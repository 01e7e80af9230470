import {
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
  probeIntervalMs,
  reconnectBoundMs,
  reconnectDelayMs,
  samePressMs,
  StallError,
  stallTimeoutMs,
  type TimerName,
} from './reconnect_policy';

const now = 1_000_000;
const lost = new Error('The live stream ended');
const refused = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });

const states = {
  idle: initialPolicyState,
  attempt: { phase: 'attempt', lastPressAt: -Infinity, failures: 0, giveUpAt: now + 40_000, lastError: null },
  playing: { phase: 'playing', lastPressAt: -Infinity, buffering: false, lastPlayedAt: now - 1000 },
  buffering: { phase: 'playing', lastPressAt: -Infinity, buffering: true, lastPlayedAt: now - 1000 },
  silent: { phase: 'playing', lastPressAt: -Infinity, buffering: true, lastPlayedAt: now - stallTimeoutMs },
  waiting: { phase: 'waiting', lastPressAt: -Infinity, failures: 2, giveUpAt: now + 30_000, lastError: lost },
  released: { phase: 'released', lastPressAt: -Infinity },
} satisfies Record<string, PolicyState>;
type StateName = keyof typeof states;

const events = {
  open: { type: 'open' },
  press: { type: 'press' },
  'remote play': { type: 'remote', command: 'play' },
  'remote pause': { type: 'remote', command: 'pause' },
  'remote stop': { type: 'remote', command: 'stop' },
  played: { type: 'played' },
  progress: { type: 'progress' },
  waiting: { type: 'waiting' },
  failed: { type: 'failed', error: lost },
  'refused autoplay': { type: 'failed', error: refused },
  'attempt timer': { type: 'timer', timer: 'attempt' },
  'stall timer': { type: 'timer', timer: 'stall' },
  'retry timer': { type: 'timer', timer: 'retry' },
  'bound timer': { type: 'timer', timer: 'bound' },
  'probe timer': { type: 'timer', timer: 'probe' },
  'probe answered': { type: 'probed', answered: true },
  'probe unanswered': { type: 'probed', answered: false },
  'network back': { type: 'networkBack' },
  release: { type: 'release' },
} satisfies Record<string, PolicyEvent>;
type EventName = keyof typeof events;

/** An effect as the table below writes it; cancels are checked on their own further down. */
function written(effect: PolicyEffect): string | null {
  switch (effect.type) {
    case 'cancel':
    case 'cancelProbe':
      return null;
    case 'schedule':
      return `${effect.timer} in ${effect.delayMs}`;
    case 'warn':
      return `warn ${effect.error.name}, retry in ${effect.retryInMs}`;
    case 'giveUp':
      return `give up ${effect.error.name}`;
    case 'settleOpen':
      return effect.outcome === null
        ? 'open played'
        : effect.outcome instanceof OpenCancelledError
          ? 'open cancelled'
          : 'open failed';
    default:
      return effect.type;
  }
}

// random 0: the probe's first wait is its shortest.
const probeIn = `probe in ${probeIntervalMs.min}`;
const connect = ['start', `attempt in ${openTimeoutMs}`];
const begin = [...connect, `bound in ${reconnectBoundMs}`];
const dropAnd = (error: string, retryInMs: number, boundInMs: number) => [
  'pause',
  'notPlaying',
  `warn ${error}, retry in ${retryInMs}`,
  `retry in ${retryInMs}`,
  `bound in ${boundInMs}`,
  probeIn,
];
const giveUp = (error: string) => ['stop', 'notPlaying', `give up ${error}`, 'open failed'];
const release = ['stop', 'open cancelled', 'releaseEngine'];

// Every phase × every event; a missing cell keeps the state with no effect.
const table: Record<StateName, Partial<Record<EventName, [StateName | PlaybackPhase, string[]]>>> = {
  idle: {
    open: ['attempt', begin],
    press: ['attempt', begin],
    'remote play': ['attempt', begin],
    // Paused, the notification shows until its stop.
    'remote stop': ['idle', ['stop']],
    release: ['released', release],
  },
  attempt: {
    press: ['idle', ['pause', 'open cancelled']],
    'remote pause': ['idle', ['pause', 'open cancelled']],
    'remote stop': ['idle', ['stop', 'open cancelled']],
    played: ['playing', [`stall in ${stallTimeoutMs}`, 'open played']],
    failed: ['waiting', dropAnd('Error', 500, 40_000)],
    'refused autoplay': ['idle', giveUp('NotAllowedError')],
    'attempt timer': ['waiting', dropAnd('OpenTimeoutError', 500, 40_000)],
    'bound timer': ['idle', giveUp('OpenTimeoutError')],
    'network back': ['attempt', connect],
    release: ['released', release],
  },
  playing: {
    press: ['idle', ['pause', 'open cancelled']],
    'remote pause': ['idle', ['pause', 'open cancelled']],
    'remote stop': ['idle', ['stop', 'open cancelled']],
    progress: ['playing', []],
    waiting: ['buffering', []],
    // The bound counts from when it last played, a second ago.
    failed: ['waiting', dropAnd('Error', 500, reconnectBoundMs - 1000)],
    'refused autoplay': ['idle', giveUp('NotAllowedError')],
    // Heard a second ago: the watchdog looks again when 6 s have passed since.
    'stall timer': ['playing', [`stall in ${stallTimeoutMs - 1000}`]],
    release: ['released', release],
  },
  buffering: {
    press: ['idle', ['pause', 'open cancelled']],
    'remote pause': ['idle', ['pause', 'open cancelled']],
    'remote stop': ['idle', ['stop', 'open cancelled']],
    played: ['playing', []],
    progress: ['playing', []],
    failed: ['waiting', dropAnd('Error', 500, reconnectBoundMs - 1000)],
    'refused autoplay': ['idle', giveUp('NotAllowedError')],
    'stall timer': ['buffering', [`stall in ${stallTimeoutMs - 1000}`]],
    'network back': ['attempt', [`bound in ${reconnectBoundMs - 1000}`, ...connect]],
    release: ['released', release],
  },
  // Nothing heard for the watchdog's whole span.
  silent: {
    press: ['idle', ['pause', 'open cancelled']],
    'remote pause': ['idle', ['pause', 'open cancelled']],
    'remote stop': ['idle', ['stop', 'open cancelled']],
    played: ['playing', []],
    progress: ['playing', []],
    failed: ['waiting', dropAnd('Error', 500, reconnectBoundMs - stallTimeoutMs)],
    'refused autoplay': ['idle', giveUp('NotAllowedError')],
    'stall timer': ['waiting', dropAnd('StallError', 500, reconnectBoundMs - stallTimeoutMs)],
    'network back': ['attempt', [`bound in ${reconnectBoundMs - stallTimeoutMs}`, ...connect]],
    release: ['released', release],
  },
  waiting: {
    press: ['idle', ['pause', 'open cancelled']],
    'remote play': ['attempt', connect],
    'remote pause': ['idle', ['pause', 'open cancelled']],
    'remote stop': ['idle', ['stop', 'open cancelled']],
    'retry timer': ['attempt', connect],
    'probe timer': ['waiting', ['probe']],
    'probe answered': ['attempt', connect],
    'probe unanswered': ['waiting', [probeIn]],
    'bound timer': ['idle', giveUp('Error')],
    'network back': ['attempt', connect],
    release: ['released', release],
  },
  released: {},
};

const phaseOf = (name: StateName | PlaybackPhase): PlaybackPhase =>
  name in states ? states[name as StateName].phase : (name as PlaybackPhase);

const cells = (Object.keys(states) as StateName[]).flatMap((state) =>
  (Object.keys(events) as EventName[]).map((event) => {
    const [to, effects] = table[state][event] ?? [state, []];
    return { state, event, to, effects };
  }),
);

describe('the reconnect policy, phase × event', () => {
  it.each(cells)('$state + $event → $to $effects', ({ state, event, to, effects }) => {
    const step = next(states[state], events[event], { now, random: 0 });
    expect(step.state.phase).toBe(phaseOf(to));
    if (to === 'buffering') expect(isConnecting(step.state)).toBe(true);
    expect(step.effects.map(written).filter((effect) => effect !== null)).toEqual(effects);
  });
});

describe('what every transition keeps', () => {
  const own: Partial<Record<PlaybackPhase, TimerName[]>> = {
    attempt: ['attempt'],
    playing: ['stall'],
    waiting: ['retry', 'probe'],
  };

  it.each(cells)('$state + $event: timers of the phase left are cancelled, one start and one line at most', (cell) => {
    const from = states[cell.state];
    const step = next(from, events[cell.event], { now, random: 0.5 });
    const cancelled = step.effects.flatMap((effect) => (effect.type === 'cancel' ? [effect.timer] : []));
    const scheduled = step.effects.flatMap((effect) => (effect.type === 'schedule' ? [effect.timer] : []));
    if (step.state.phase !== from.phase) {
      for (const timer of own[from.phase] ?? []) {
        expect(cancelled.includes(timer) || scheduled.includes(timer)).toBe(true);
      }
      if (from.phase === 'waiting') expect(step.effects).toContainEqual({ type: 'cancelProbe' });
    }
    const ended = step.state.phase === 'idle' || step.state.phase === 'released';
    if (ended && step.state.phase !== from.phase) {
      expect(scheduled).toEqual([]);
      expect(new Set(cancelled)).toEqual(new Set(['attempt', 'stall', 'retry', 'bound', 'probe']));
    }
    expect(step.effects.filter((effect) => effect.type === 'start').length).toBeLessThanOrEqual(1);
    expect(
      step.effects.filter((effect) => effect.type === 'warn' || effect.type === 'giveUp').length,
    ).toBeLessThanOrEqual(1);
  });
});

describe('presses', () => {
  it.each(['idle', 'attempt', 'playing', 'buffering', 'waiting'] as const)(
    'a second press within %s ms of one that acted is the same press (%s)',
    (name) => {
      const pressedAt = now - samePressMs + 1;
      const state = { ...states[name], lastPressAt: pressedAt };
      expect(next(state, events.press, { now, random: 0 })).toEqual({ state, effects: [] });
      // From the 300th millisecond on it is a press of its own.
      expect(next(state, events.press, { now: pressedAt + samePressMs, random: 0 }).effects).not.toEqual([]);
    },
  );

  it('a press that acts is remembered; a pause from outside is not a press', () => {
    const started = next(states.idle, events.press, { now, random: 0 }).state;
    expect(started.lastPressAt).toBe(now);
    const paused = next({ ...states.playing, lastPressAt: 5 }, events['remote pause'], { now, random: 0 }).state;
    expect(paused.lastPressAt).toBe(5);
  });
});

describe('the bound', () => {
  it('counts from the last progress: no press, network event or probe restarts it', () => {
    let state: PolicyState = { ...states.playing, lastPlayedAt: now - 2000 };
    const at = (ms: number) => ({ now: now + ms, random: 0 });
    state = next(state, events.progress, at(0)).state;
    const failed = next(state, events.failed, at(1000));
    expect(failed.effects).toContainEqual({ type: 'schedule', timer: 'bound', delayMs: reconnectBoundMs - 1000 });
    state = failed.state;
    for (const [event, ms] of [
      [events['probe answered'], 2000],
      [events['network back'], 3000],
      [events['attempt timer'], 18_000],
      [events['remote play'], 20_000],
    ] as const) {
      const step = next(state, event, at(ms));
      const bound = step.effects.find((effect) => effect.type === 'schedule' && effect.timer === 'bound');
      if (bound?.type === 'schedule') expect(ms + bound.delayMs).toBe(reconnectBoundMs);
      state = step.state;
    }
    expect(state).toMatchObject({ phase: 'attempt', giveUpAt: now + reconnectBoundMs });
  });

  it('a failure after the bound gives up at once', () => {
    const late = next(states.attempt, events.failed, { now: states.attempt.giveUpAt, random: 0 });
    expect(late.state.phase).toBe('idle');
    expect(late.effects).toContainEqual({ type: 'giveUp', error: lost });
  });
});

describe('waits', () => {
  it.each([
    [0, 0, 500],
    [1, 0, 1000],
    [4, 0, 8000],
    [5, 0, 10_000],
    [5, 0.999, 14_995],
    [12, 0.5, 12_500],
  ])('after %p failures (random %p) the next attempt waits %p ms', (failures, random, delay) => {
    expect(reconnectDelayMs(failures, random)).toBe(delay);
  });

  it('the probe comes every 1–2 s', () => {
    const probeAt = (random: number) =>
      next(states.waiting, events['probe unanswered'], { now, random }).effects.find(
        (effect) => effect.type === 'schedule',
      );
    expect(probeAt(0)).toEqual({ type: 'schedule', timer: 'probe', delayMs: 1000 });
    expect(probeAt(0.999)).toEqual({ type: 'schedule', timer: 'probe', delayMs: 1999 });
  });

  it('names a stall and an open that never played', () => {
    expect(new StallError().message).toBe('The live stream stalled: no audio for 6 s');
    expect(new OpenTimeoutError().message).toBe('The live stream did not start within 15 s');
  });
});
