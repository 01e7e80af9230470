import {
  initialPollState,
  lagRecheckMs,
  nextPoll,
  pollDelayMs,
  type PollEffect,
  type PollEvent,
  type PollState,
  statusTimeoutMs,
} from './now_playing_poll';

const now = 1_000_000;
const song = 'Çığ';

/** Wanted and playing. */
const heard = { ...initialPollState, active: true, heard: true };

const states = {
  inactive: initialPollState,
  // Pressed: the stream is wanted, not playing yet.
  connecting: { ...initialPollState, active: true },
  // Between two reads, the title on show is up to date; the next read is due now.
  'between reads': { ...heard, lastSeen: song, reads: 2, readDueAt: now },
  // The stream broke 5 s before the next read was due: the title stays.
  reconnecting: { ...initialPollState, active: true, lastSeen: song, reads: 2, readDueAt: now + 5000 },
  // Read 3 is out.
  reading: { ...heard, lastSeen: song, reads: 3, reading: 3 },
  // Read 3 is out after two failures.
  'reading, failing': { ...heard, failures: 2, reads: 3, reading: 3 },
  // A title seen 1 s ago waits for the player to play up to it.
  'title on its way': {
    ...heard,
    lastSeen: 'Next',
    changes: [{ title: 'Next', seenAt: now - 1000 }],
    reads: 3,
    readDueAt: now,
  },
} satisfies Record<string, PollState>;
type StateName = keyof typeof states;

const events = {
  wanted: { type: 'wanted' },
  unwanted: { type: 'unwanted' },
  heard: { type: 'heard' },
  unheard: { type: 'unheard' },
  'read due': { type: 'readDue' },
  'timed out': { type: 'readTimedOut' },
  'same title': { type: 'answered', read: 3, reading: { ok: true, title: song } },
  'new title': { type: 'answered', read: 3, reading: { ok: true, title: 'Another' } },
  'no title': { type: 'answered', read: 3, reading: { ok: true, title: null } },
  'bad answer': { type: 'answered', read: 3, reading: { ok: false, problem: 'not JSON' } },
  'an old read answers': { type: 'answered', read: 2, reading: { ok: true, title: 'Old' } },
  'read failed': { type: 'readFailed', read: 3, problem: 'HTTP 503' },
  'show due': { type: 'showDue' },
} satisfies Record<string, PollEvent>;
type EventName = keyof typeof events;

function written(effect: PollEffect): string | null {
  switch (effect.type) {
    case 'cancel':
      return null;
    case 'read':
      return `read ${effect.read}`;
    case 'schedule':
      return `${effect.timer} in ${effect.delayMs}`;
    case 'show':
      return `show ${effect.title}`;
    case 'badAnswer':
      return `bad: ${effect.problem}`;
    case 'abortRead':
      return 'abort';
  }
}

// random 0, lag 2 s unless a row says otherwise.
const next = (failures: number) => `read in ${pollDelayMs(failures, 0)}`;
const timeout = `timeout in ${statusTimeoutMs}`;
const stop = ['show null'];

// Every state × every event; a missing cell keeps the state with no effect.
const table: Record<StateName, Partial<Record<EventName, string[]>>> = {
  // Nothing is read before the stream plays.
  inactive: {},
  connecting: {
    unwanted: stop,
    heard: ['read 1', timeout],
  },
  'between reads': {
    unwanted: stop,
    'read due': ['read 3', timeout],
  },
  // Playing again: the read comes when it was due, not at once.
  reconnecting: {
    unwanted: stop,
    heard: ['read in 5000'],
  },
  reading: {
    unwanted: ['abort', ...stop],
    'timed out': ['abort', `bad: no answer within ${statusTimeoutMs} ms`, next(1)],
    'same title': [next(0)],
    // Seen now, heard 2 s from now.
    'new title': ['show in 2000', next(0)],
    'no title': ['show in 2000', next(0)],
    'bad answer': ['bad: not JSON', next(1)],
    'read failed': ['bad: HTTP 503', next(1)],
  },
  'reading, failing': {
    unwanted: ['abort', ...stop],
    'timed out': ['abort', `bad: no answer within ${statusTimeoutMs} ms`, next(3)],
    'same title': ['show in 2000', next(0)],
    'new title': ['show in 2000', next(0)],
    // The first title it ever saw is "none": nothing to show.
    'no title': [next(0)],
    'bad answer': ['bad: not JSON', next(3)],
    'read failed': ['bad: HTTP 503', next(3)],
  },
  'title on its way': {
    unwanted: stop,
    'read due': ['read 4', timeout],
    // Seen 1 s ago, 2 s behind: due in 1 s.
    'show due': ['show in 1000'],
  },
};

const cells = (Object.keys(states) as StateName[]).flatMap((state) =>
  (Object.keys(events) as EventName[]).map((event) => ({ state, event, effects: table[state][event] ?? [] })),
);

describe('the now-playing poll, state × event', () => {
  it.each(cells)('$state + $event → $effects', ({ state, event, effects }) => {
    const step = nextPoll(states[state], events[event], { now, random: 0, lagMs: 2000 });
    expect(step.effects.map(written).filter((effect) => effect !== null)).toEqual(effects);
  });
});

describe('showing', () => {
  const at = (ms: number, lagMs: number | null) => ({ now: now + ms, random: 0, lagMs });

  it('a change shows once the player has played up to it, the lag read again at the due time', () => {
    const seen = nextPoll(states.reading, events['new title'], at(0, 2000));
    // A stall meanwhile: the player is now 3 s behind, so 1 s more.
    const early = nextPoll(seen.state, events['show due'], at(2000, 3000));
    expect(early.effects).toEqual([{ type: 'schedule', timer: 'show', delayMs: 1000 }]);
    const due = nextPoll(early.state, events['show due'], at(3000, 3000));
    expect(due.effects).toEqual([{ type: 'show', title: 'Another' }]);
    expect(due.state.changes).toEqual([]);
  });

  it('while the player cannot tell its lag, a due title asks again every second', () => {
    const seen = nextPoll(states.reading, events['new title'], at(0, null));
    expect(seen.effects).toContainEqual({ type: 'schedule', timer: 'show', delayMs: lagRecheckMs });
    expect(seen.effects).not.toContainEqual(expect.objectContaining({ type: 'show' }));
  });

  it('two changes on their way show in order, each at its own time', () => {
    let state: PollState = states['title on its way'];
    state = nextPoll(state, events['read due'], at(0, 2000)).state;
    const second = nextPoll(state, { type: 'answered', read: 4, reading: { ok: true, title: 'Later' } }, at(500, 2000));
    // The first one's timer stands; the second waits behind it.
    expect(second.effects.map(written).filter(Boolean)).toEqual([next(0)]);
    const first = nextPoll(second.state, events['show due'], at(1000, 2000));
    expect(first.effects).toEqual([
      { type: 'show', title: 'Next' },
      { type: 'schedule', timer: 'show', delayMs: 1500 },
    ]);
  });

  it('a stream that plays a moment and breaks, again and again: one read per interval, not one per play', () => {
    let state: PollState = { ...initialPollState, active: true };
    const reads: number[] = [];
    // Each second: 200 ms of playing, then a break.
    for (let ms = 0; ms < 60_000; ms += 1000) {
      for (const [event, offset] of [
        [events.heard, 0],
        [events.unheard, 200],
      ] as const) {
        const step = nextPoll(state, event, at(ms + offset, 0));
        state = step.state;
        if (step.effects.some((effect) => effect.type === 'read')) {
          reads.push(ms + offset);
          // The answer comes while it still plays.
          state = nextPoll(state, { ...events['same title'], read: state.reading! }, at(ms + 100, 0)).state;
        }
      }
    }
    // Each due 10 s after the answer before (at +100 ms), read at the first play after that.
    expect(reads).toEqual([0, 11_000, 22_000, 33_000, 44_000, 55_000]);
  });

  it('a read on its way when the stream breaks still answers; the next waits for the stream', () => {
    const broke = nextPoll(states.reading, events.unheard, at(0, 2000));
    const seen = nextPoll(broke.state, events['new title'], at(500, null));
    expect(seen.effects).toContainEqual({ type: 'schedule', timer: 'show', delayMs: lagRecheckMs });
    expect(seen.effects).not.toContainEqual(expect.objectContaining({ timer: 'read' }));
    // Playing again 20 s later: the read due meanwhile goes at once.
    expect(nextPoll(seen.state, events.heard, at(20_000, 2000)).effects).toContainEqual({ type: 'read', read: 4 });
  });

  it('a pause forgets every title: the next play starts afresh at the live point', () => {
    const paused = nextPoll(states['title on its way'], events.unwanted, at(0, 0));
    const again = nextPoll(paused.state, events.wanted, at(100, 0));
    expect(again.state).toMatchObject({ active: true, lastSeen: null, changes: [], failures: 0, reading: 4 });
  });
});

it.each([
  [0, 0, 10_000],
  [0, 0.999, 14_995],
  [1, 0, 20_000],
  [3, 0, 80_000],
  [4, 0, 120_000],
  [9, 1, 125_000],
])('after %p failed reads (random %p) the next read waits %p ms', (failures, random, delay) => {
  expect(pollDelayMs(failures, random)).toBe(delay);
});
