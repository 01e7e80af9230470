// The reconnect policy at internet scale: the app's own pure step (src/core/reconnect_policy.ts)
// run for every one of 10,000 listeners against a model server (crowd_server.ts), in
// simulated time. Each listener has the shell's duties, reduced to what the server sees:
// the timers, one connection, one probe. No real time passes; a run takes a second or so.
import type { CrowdServer, StreamAnswer } from './crowd_server';
import {
  initialPolicyState,
  isWanted,
  next,
  type PolicyEvent,
  type PolicyState,
  timerEvents,
  type TimerName,
} from '../src/core/reconnect_policy';

/** From a request to its answer on the listener's network. */
const answerMs = { min: 20, max: 120 } as const;
/** From the stream's answer to the player's `playing` (Chromium on loopback: ~400 ms). */
const playingAfterMs = { min: 300, max: 500 } as const;
/** A listener's buffer when the source goes: it plays out, then the stream ends. */
const bufferMs = { min: 2000, max: 16_000 } as const;

/** Small, fast and the same every run. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Due =
  | { readonly kind: 'arrive' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'timer'; readonly timer: TimerName; readonly token: number }
  | { readonly kind: 'answered'; readonly token: number }
  | { readonly kind: 'playing'; readonly token: number }
  | { readonly kind: 'ended'; readonly token: number }
  | { readonly kind: 'probed'; readonly token: number };

type Entry = { at: number; seq: number; listener: number; due: Due };

/** A binary heap of what is due, by time, then by order of scheduling. */
class Agenda {
  private readonly heap: Entry[] = [];
  private seq = 0;

  push(at: number, listener: number, due: Due): void {
    const heap = this.heap;
    const entry = { at, seq: this.seq++, listener, due };
    let i = heap.push(entry) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(entry, heap[parent]!)) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = entry;
  }

  pop(): Entry | undefined {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop();
    if (!top || !last || heap.length === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && before(heap[right]!, heap[left]!) ? right : left;
      if (!before(heap[child]!, last)) break;
      heap[i] = heap[child]!;
      i = child;
    }
    heap[i] = last;
    return top;
  }
}

function before(a: Entry, b: Entry): boolean {
  return a.at < b.at || (a.at === b.at && a.seq < b.seq);
}

type Connection = { readonly token: number; flowing: boolean; placed: boolean };

type Listener = {
  state: PolicyState;
  readonly timers: Map<TimerName, number>;
  connection: Connection | null;
  probe: number | null;
  /** Since when it wants the stream (null: it does not). */
  wantedSince: number | null;
  wantedMs: number;
  requests: number;
  lastRequestAt: number;
  refused: boolean;
  /** When it lost the stream in the outage, and when it played again after the return. */
  lostAt: number | null;
  backAt: number | null;
  gaveUp: boolean;
};

export type CrowdScenario = {
  readonly server: CrowdServer;
  readonly listeners: number;
  /** Listeners open the app spread over this long from 0 (0: all of them already play at 0). */
  readonly arrivalMs: number;
  readonly durationMs: number;
  readonly seed?: number;
};

export type CrowdResult = {
  readonly scenario: string;
  readonly listeners: number;
  readonly durationMs: number;
  /** Requests to the stream's server (stream requests and probes), per second of simulated time. */
  readonly streamRequestsPerSecond: Int32Array;
  readonly probesPerSecond: Int32Array;
  /** Each listener's requests per minute it wanted the stream. */
  readonly requestsPerListenerMinute: readonly number[];
  /** The same, for the listeners the server refused at least once. */
  readonly refusedRequestsPerListenerMinute: readonly number[];
  /** After the outage: ms from the return to each listener's next `playing` (listeners back only). */
  readonly backAfterMs: readonly number[];
  /** Requests per listener per second of its outage: its first 30 s, and after. */
  /**
   * After the first 30 s, the rate is one over the mean gap between two requests that both
   * fall there: a window that opens at the change of pace would count the last quick probe.
   */
  readonly outageRates: { readonly first30s: number; readonly after: number | null } | null;
  /** Busiest second's requests: in the outage's first 30 s, after them, and over the whole run. */
  readonly busiest: { readonly first30s: number; readonly after: number; readonly overall: number };
  /** Of the reconnects after the return, the share that came in its busiest second. */
  readonly busiestReturnShare: number | null;
  readonly gaveUp: number;
};

/** Runs the crowd and counts what the server sees. */
export function simulateCrowd(scenario: CrowdScenario): CrowdResult {
  // The policy's errors are made by the hundred thousand here: their stacks would be most of the time.
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return run(scenario);
  } finally {
    Error.stackTraceLimit = stackTraceLimit;
  }
}

function run({ server, listeners: count, arrivalMs, durationMs, seed = 1 }: CrowdScenario): CrowdResult {
  const random = seededRandom(seed);
  const between = (range: { min: number; max: number }) => range.min + (range.max - range.min) * random();
  const agenda = new Agenda();
  const seconds = Math.ceil(durationMs / 1000) + 1;
  const streamRequests = new Int32Array(seconds);
  const probes = new Int32Array(seconds);
  const returns = new Int32Array(seconds);
  let token = 0;

  const crowd: Listener[] = Array.from({ length: count }, () => ({
    state: initialPolicyState,
    timers: new Map(),
    connection: null,
    probe: null,
    wantedSince: null,
    wantedMs: 0,
    requests: 0,
    lastRequestAt: -Infinity,
    refused: false,
    lostAt: null,
    backAt: null,
    gaveUp: false,
  }));

  // Per listener, its outage requests in its first 30 s and after, to be divided by its time in each.
  let first30Requests = 0;
  let first30Ms = 0;
  let afterGaps = 0;
  let afterGapsMs = 0;
  const outageWindow = (listener: Listener, at: number): 'first' | 'after' | null => {
    if (listener.lostAt === null || server.backAt === null || at >= server.backAt || listener.backAt !== null) {
      return null;
    }
    return at - listener.lostAt < 30_000 ? 'first' : 'after';
  };
  const busiestIn = { first: new Int32Array(seconds), after: new Int32Array(seconds) };

  const countRequest = (index: number, listener: Listener, at: number, perSecond: Int32Array) => {
    const second = Math.floor(at / 1000);
    if (second < seconds) perSecond[second]! += 1;
    listener.requests += 1;
    const window = outageWindow(listener, at);
    if (window === 'first') first30Requests += 1;
    // After the first 30 s, what the slower pace sends: a request whose previous one came after them too.
    const paced = window === 'after' && listener.lastRequestAt - listener.lostAt! >= 30_000;
    if (paced) {
      afterGaps += 1;
      afterGapsMs += at - listener.lastRequestAt;
    }
    listener.lastRequestAt = at;
    if (second < seconds && window === 'first') busiestIn.first[second]! += 1;
    if (second < seconds && paced) busiestIn.after[second]! += 1;
    void index;
  };

  const closeConnection = (listener: Listener) => {
    if (listener.connection?.placed) server.leave();
    listener.connection = null;
  };

  const dispatch = (index: number, event: PolicyEvent, now: number) => {
    const listener = crowd[index]!;
    const step = next(listener.state, event, { now, random: random() });
    listener.state = step.state;
    for (const effect of step.effects) {
      switch (effect.type) {
        case 'getReady':
          // The browser's player is ready at once.
          agenda.push(now, index, { kind: 'ready' });
          break;
        case 'connect': {
          closeConnection(listener);
          const connection = { token: ++token, flowing: false, placed: false };
          listener.connection = connection;
          countRequest(index, listener, now, streamRequests);
          agenda.push(now + between(answerMs), index, { kind: 'answered', token: connection.token });
          break;
        }
        case 'drop':
        case 'pause':
        case 'stop':
        case 'releaseEngine':
          closeConnection(listener);
          break;
        case 'schedule': {
          const timerToken = ++token;
          listener.timers.set(effect.timer, timerToken);
          agenda.push(now + effect.delayMs, index, { kind: 'timer', timer: effect.timer, token: timerToken });
          break;
        }
        case 'cancel':
          listener.timers.delete(effect.timer);
          break;
        case 'probe': {
          const probeToken = ++token;
          listener.probe = probeToken;
          countRequest(index, listener, now, probes);
          agenda.push(now + between(answerMs), index, { kind: 'probed', token: probeToken });
          break;
        }
        case 'cancelProbe':
          listener.probe = null;
          break;
        case 'giveUp':
          listener.gaveUp = true;
          break;
        default:
          break;
      }
    }
    const wanted = isWanted(listener.state);
    if (wanted && listener.wantedSince === null) listener.wantedSince = now;
    if (!wanted && listener.wantedSince !== null) {
      listener.wantedMs += now - listener.wantedSince;
      listener.wantedSince = null;
    }
  };

  /** What the server's answer is to the policy. */
  const answerEvent = (answer: Exclude<StreamAnswer, { kind: 'plays' }>): PolicyEvent => {
    const error = new Error(answer.kind);
    error.name = answer.kind === 'unreachable' ? 'TypeError' : 'MediaError';
    return { type: 'failed', error };
  };

  for (let i = 0; i < count; i += 1) {
    agenda.push(arrivalMs > 0 ? random() * arrivalMs : 0, i, { kind: 'arrive' });
  }

  for (let entry = agenda.pop(); entry && entry.at <= durationMs; entry = agenda.pop()) {
    const { at: now, listener: index, due } = entry;
    const listener = crowd[index]!;
    switch (due.kind) {
      case 'arrive':
        dispatch(index, { type: 'open' }, now);
        break;
      case 'ready':
        dispatch(index, { type: 'playerReady' }, now);
        break;
      case 'timer': {
        if (listener.timers.get(due.timer) !== due.token) break;
        listener.timers.delete(due.timer);
        // The audio moves on while it flows: the watchdog finds it did.
        if (due.timer === 'stall' && listener.connection?.flowing) dispatch(index, { type: 'progressed' }, now);
        dispatch(index, { type: timerEvents[due.timer] }, now);
        break;
      }
      case 'answered': {
        const connection = listener.connection;
        if (connection?.token !== due.token) break;
        const answer = server.connect(now);
        if (answer.kind !== 'plays') {
          if (answer.kind === 'refused') listener.refused = true;
          listener.connection = null;
          dispatch(index, answerEvent(answer), now);
          break;
        }
        connection.placed = true;
        agenda.push(now + between(playingAfterMs), index, { kind: 'playing', token: due.token });
        if (answer.closesAfterMs !== null) {
          agenda.push(now + answer.closesAfterMs, index, { kind: 'ended', token: due.token });
        }
        break;
      }
      case 'playing': {
        const connection = listener.connection;
        if (connection?.token !== due.token) break;
        connection.flowing = true;
        if (listener.lostAt !== null && listener.backAt === null && server.backAt !== null && now >= server.backAt) {
          listener.backAt = now;
          returns[Math.floor((now - server.backAt) / 1000)]! += 1;
        }
        // The source went before this play: the buffer it got plays out.
        if (server.sourceGoneAt !== null && server.backAt !== null && now < server.sourceGoneAt) {
          agenda.push(server.sourceGoneAt + between(bufferMs), index, { kind: 'ended', token: due.token });
        }
        dispatch(index, { type: 'played' }, now);
        break;
      }
      case 'ended': {
        const connection = listener.connection;
        if (connection?.token !== due.token) break;
        if (server.sourceGoneAt !== null && listener.lostAt === null) listener.lostAt = now;
        closeConnection(listener);
        const error = new Error('The stream ended');
        dispatch(index, { type: 'failed', error }, now);
        break;
      }
      case 'probed': {
        if (listener.probe !== due.token) break;
        listener.probe = null;
        dispatch(index, { type: server.listed(now) === true ? 'probeAnswered' : 'probeUnanswered' }, now);
        break;
      }
    }
  }

  for (const listener of crowd) {
    if (listener.wantedSince !== null) listener.wantedMs += durationMs - listener.wantedSince;
    if (listener.lostAt !== null && server.backAt !== null) {
      const end = Math.min(listener.backAt ?? server.backAt, server.backAt);
      first30Ms += Math.max(0, Math.min(end, listener.lostAt + 30_000) - listener.lostAt);
    }
  }
  const perMinute = (listener: Listener) =>
    listener.wantedMs > 0 ? (listener.requests * 60_000) / listener.wantedMs : 0;
  const backAfterMs =
    server.backAt === null ? [] : crowd.flatMap((l) => (l.backAt === null ? [] : [l.backAt - server.backAt!]));
  const both = streamRequests.map((n, i) => n + probes[i]!);
  const totalReturns = returns.reduce((sum, n) => sum + n, 0);
  return {
    scenario: server.name,
    listeners: count,
    durationMs,
    streamRequestsPerSecond: streamRequests,
    probesPerSecond: probes,
    requestsPerListenerMinute: crowd.map(perMinute),
    refusedRequestsPerListenerMinute: crowd.filter((l) => l.refused).map(perMinute),
    backAfterMs,
    outageRates:
      server.backAt === null
        ? null
        : {
            first30s: first30Ms > 0 ? (first30Requests * 1000) / first30Ms : 0,
            after: afterGaps > 0 ? (afterGaps * 1000) / afterGapsMs : null,
          },
    busiest: {
      first30s: Math.max(0, ...busiestIn.first),
      after: Math.max(0, ...busiestIn.after),
      overall: Math.max(0, ...both),
    },
    busiestReturnShare: totalReturns > 0 ? Math.max(...returns) / totalReturns : null,
    gaveUp: crowd.filter((l) => l.gaveUp).length,
  };
}
