// When the station's status document is read, and when the song it gives is shown: a
// pure step over the poller's state, the event and the moment, returning the next state
// and the effects (a read, its abort, timers, the title shown, a bad answer told) that
// the shell in src/playback/now_playing.ts runs.
//
// Reads run only while the stream plays: a listener who waits for it (connecting, between
// two attempts) hears no song, and a server in trouble gets no reads from the waiting
// crowd. A stream that plays a moment and breaks does not bring a read each time: the next
// read stays due when it was. The title known stays on show until the listener no longer
// wants the stream. The status tells what is live now, the listener hears what the player
// received a buffer ago: a title seen at t shows once the player has played up to t (its
// lag read again at the due time).
import type { StatusReading } from './now_playing_status';

/** The wait between two reads of the status document, drawn from this range. */
export const pollIntervalMs = { min: 10_000, max: 15_000 } as const;
/** After failed reads the wait doubles, up to this (plus the same spread). */
export const pollBackoffMaxMs = 120_000;
/** A read that has not answered by then has failed. */
export const statusTimeoutMs = 5_000;
/** While the player cannot tell how far behind live it is, a due title asks again this often. */
export const lagRecheckMs = 1_000;

/** The wait before the next read after `failures` failed reads in a row (0 = all went well); `random` in [0, 1). */
export function pollDelayMs(failures: number, random: number): number {
  const { min, max } = pollIntervalMs;
  return Math.round(Math.min(min * 2 ** failures, pollBackoffMaxMs) + (max - min) * random);
}

export type PollTimer = 'read' | 'timeout' | 'show';

/** The event each timer fires. */
export const pollTimerEvents = { read: 'readDue', timeout: 'readTimedOut', show: 'showDue' } as const satisfies Record<
  PollTimer,
  string
>;

type Change = { readonly title: string | null; readonly seenAt: number };

export type PollState = {
  /** The listener wants the stream: the title shows. */
  readonly active: boolean;
  /** The stream plays: the reads run. */
  readonly heard: boolean;
  /** When the next read is due (-Infinity: at once). */
  readonly readDueAt: number;
  /** Failed reads in a row. */
  readonly failures: number;
  /** The latest title the document gave, shown or still on its way. */
  readonly lastSeen: string | null;
  /** Titles seen and not shown yet, oldest first. */
  readonly changes: readonly Change[];
  /** The read in flight, by its number; an answer to another is dropped. */
  readonly reading: number | null;
  /** Reads numbered so far. */
  readonly reads: number;
};

export const initialPollState: PollState = {
  active: false,
  heard: false,
  readDueAt: -Infinity,
  failures: 0,
  lastSeen: null,
  changes: [],
  reading: null,
  reads: 0,
};

export type PollEvent =
  | { readonly type: 'wanted' }
  | { readonly type: 'unwanted' }
  /** The stream plays, or no longer does. */
  | { readonly type: 'heard' }
  | { readonly type: 'unheard' }
  | { readonly type: (typeof pollTimerEvents)[PollTimer] }
  /** Read `read` answered: the document's word (status parser), or a failure. */
  | { readonly type: 'answered'; readonly read: number; readonly reading: StatusReading }
  | { readonly type: 'readFailed'; readonly read: number; readonly problem: string };

export type PollEffect =
  | { readonly type: 'read'; readonly read: number }
  | { readonly type: 'abortRead' }
  | { readonly type: 'schedule'; readonly timer: PollTimer; readonly delayMs: number }
  | { readonly type: 'cancel'; readonly timer: PollTimer }
  | { readonly type: 'show'; readonly title: string | null }
  /** Told to the shell's onBadAnswer; it never reaches the listener. */
  | { readonly type: 'badAnswer'; readonly problem: string };

export type PollMoment = {
  readonly now: number;
  /** In [0, 1): spreads the reads, so that listeners do not all come at once. */
  readonly random: number;
  /** How far the sound is behind live now, in ms; null while the player cannot tell. */
  readonly lagMs: number | null;
};

export type PollStep = { readonly state: PollState; readonly effects: readonly PollEffect[] };

function startRead(state: PollState): PollStep {
  const read = state.reads + 1;
  return {
    state: { ...state, reads: read, reading: read },
    effects: [
      { type: 'read', read },
      { type: 'schedule', timer: 'timeout', delayMs: statusTimeoutMs },
    ],
  };
}

/** The read in flight is over: the next one is due after the spread (and the backoff), if the stream still plays then. */
function readOver(state: PollState, effects: PollEffect[], { now, random }: PollMoment): PollStep {
  const delayMs = pollDelayMs(state.failures, random);
  return {
    state: { ...state, reading: null, readDueAt: now + delayMs },
    effects: [
      { type: 'cancel', timer: 'timeout' },
      ...effects,
      ...(state.heard ? [{ type: 'schedule', timer: 'read', delayMs } as const] : []),
    ],
  };
}

/** The stream plays (again): the read due now goes, a later one waits for its time. */
function readWhenDue(state: PollState, { now }: PollMoment): PollStep {
  if (!state.active || !state.heard || state.reading !== null) return unchanged(state);
  if (now >= state.readDueAt) return startRead(state);
  return { state, effects: [{ type: 'schedule', timer: 'read', delayMs: state.readDueAt - now }] };
}

/** A bad or missing answer: the last title stays, it says nothing about the song. */
function failed(state: PollState, problem: string, moment: PollMoment, abort = false): PollStep {
  const effects: PollEffect[] = [...(abort ? [{ type: 'abortRead' } as const] : []), { type: 'badAnswer', problem }];
  return readOver({ ...state, failures: state.failures + 1 }, effects, moment);
}

/** Shows every change the player has played up to; asks again when the next is due. */
function showDue(state: PollState, { now, lagMs }: PollMoment): PollStep {
  const effects: PollEffect[] = [];
  let changes = state.changes;
  for (let change = changes[0]; change; change = changes[0]) {
    if (lagMs === null) {
      effects.push({ type: 'schedule', timer: 'show', delayMs: lagRecheckMs });
      break;
    }
    // The lag is read again at the due time: a stall meanwhile pushes the song back.
    const wait = change.seenAt + lagMs - now;
    if (wait > 0) {
      effects.push({ type: 'schedule', timer: 'show', delayMs: wait });
      break;
    }
    changes = changes.slice(1);
    effects.push({ type: 'show', title: change.title });
  }
  return { state: { ...state, changes }, effects };
}

function seen(state: PollState, title: string | null, moment: PollMoment): PollStep {
  if (title === state.lastSeen) return { state, effects: [] };
  const changes = [...state.changes, { title, seenAt: moment.now }];
  const next = { ...state, lastSeen: title, changes };
  // A change already waiting has its timer: this one follows it.
  return state.changes.length === 0 ? showDue(next, moment) : { state: next, effects: [] };
}

const unchanged = (state: PollState): PollStep => ({ state, effects: [] });

/** The next state and what to do, for an event at a moment. */
export function nextPoll(state: PollState, event: PollEvent, moment: PollMoment): PollStep {
  switch (event.type) {
    case 'wanted':
      return state.active ? unchanged(state) : readWhenDue({ ...state, active: true, failures: 0 }, moment);
    case 'heard':
      return state.heard ? unchanged(state) : readWhenDue({ ...state, heard: true }, moment);
    case 'unheard':
      // A read on its way still answers: its title is as good.
      if (!state.heard) return unchanged(state);
      return { state: { ...state, heard: false }, effects: [{ type: 'cancel', timer: 'read' }] };
    case 'unwanted':
      // Paused or stopped: nothing plays, and the next play starts again at the live point.
      if (!state.active) return unchanged(state);
      return {
        state: { ...initialPollState, heard: state.heard, reads: state.reads },
        effects: [
          { type: 'cancel', timer: 'read' },
          { type: 'cancel', timer: 'timeout' },
          { type: 'cancel', timer: 'show' },
          ...(state.reading === null ? [] : [{ type: 'abortRead' } as const]),
          { type: 'show', title: null },
        ],
      };
    case 'readDue':
      return readWhenDue(state, moment);
    case 'readTimedOut':
      if (state.reading === null) return unchanged(state);
      return failed(state, `no answer within ${statusTimeoutMs} ms`, moment, true);
    case 'answered': {
      if (event.read !== state.reading) return unchanged(state);
      if (!event.reading.ok) return failed(state, event.reading.problem, moment);
      const shown = seen({ ...state, failures: 0 }, event.reading.title, moment);
      return readOver(shown.state, [...shown.effects], moment);
    }
    case 'readFailed':
      return event.read === state.reading ? failed(state, event.problem, moment) : unchanged(state);
    case 'showDue':
      return state.active ? showDue(state, moment) : unchanged(state);
  }
}
