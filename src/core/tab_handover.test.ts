import {
  type HandOverEvent,
  handOverGapMs,
  handOverIdle,
  type HandOverState,
  handOverStep,
  letGoWaitMs,
  silentClip,
} from './tab_handover';

const notAllowed = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
const notSupported = Object.assign(new Error('no supported source'), { name: 'NotSupportedError' });

/** The effects' types, in order, after each event from idle. */
function run(events: readonly HandOverEvent[], from: HandOverState = handOverIdle) {
  let state = from;
  const effects: string[] = [];
  for (const event of events) {
    const step = handOverStep(state, event);
    state = step.state;
    effects.push(...step.effects.map((effect) => effect.type));
  }
  return { state, effects };
}

const handOverStart: HandOverEvent = { type: 'start', warm: false, holdsLock: false, othersMayPlay: true };

describe('a start', () => {
  it.each([
    ['its stream is the page’s own (no tab played at the launch)', { warm: true }],
    ['it holds the lock (between two attempts of a reconnect)', { holdsLock: true }],
    ['no other tab has played since its own start', { othersMayPlay: false }],
  ])('connects at once when %s', (_case, facts) => {
    const { state, effects } = run([{ ...handOverStart, ...facts }]);
    expect(effects).toEqual(['connect']);
    expect(state.phase).toBe('streaming');
  });

  it('that another tab may be playing plays the silent clip first, asks the browser, and gives both a deadline', () => {
    const { state, effects } = run([handOverStart]);
    expect(effects).toEqual(['playSilence', 'queryLocks', 'wait']);
    expect(handOverStep(handOverIdle, handOverStart).effects[2]).toEqual({ type: 'wait', attempt: 1, ms: letGoWaitMs });
    expect(state.phase).toBe('starting');
  });
});

describe('the hand-over', () => {
  const attempt = 1;
  const others = (othersPlay: boolean): HandOverEvent => ({ type: 'queried', attempt, othersPlay });
  const allowed: HandOverEvent = { type: 'soundAllowed', attempt };
  const refused: HandOverEvent = { type: 'soundFailed', attempt, error: notAllowed };
  const unplayable: HandOverEvent = { type: 'soundFailed', attempt, error: notSupported };
  const letGo: HandOverEvent = { type: 'letGo', attempt };
  const waited: HandOverEvent = { type: 'waited', attempt };

  // The two answers come in either order.
  it.each([
    ['another tab plays and sound is allowed', [others(true), allowed], ['askToLetGo', 'wait'], 'asking'],
    ['sound is allowed and another tab plays', [allowed, others(true)], ['askToLetGo', 'wait'], 'asking'],
    ['nobody else plays (the clip not waited for)', [others(false)], ['connect'], 'streaming'],
    ['sound is refused, and nobody else plays', [refused, others(false)], ['connect'], 'streaming'],
    ['another tab plays and sound is refused', [others(true), refused], ['refused'], 'idle'],
    ['sound is refused and another tab plays', [refused, others(true)], ['refused'], 'idle'],
    ['the clip cannot be played: as a tab alone', [unplayable, others(true)], ['connect'], 'streaming'],
    ['no answer in time', [waited], ['connect'], 'streaming'],
  ] as const)('%s', (_case, events, effects, phase) => {
    const result = run([handOverStart, ...events]);
    expect(result.effects.slice(3)).toEqual(effects);
    expect(result.state.phase).toBe(phase);
  });

  it("the browser's own refusal is the start's failure", () => {
    const { state } = run([handOverStart, others(true)]);
    expect(handOverStep(state, refused).effects).toEqual([{ type: 'refused', error: notAllowed }]);
  });

  it.each([
    ['the playing tab let go: a gap for its connection to close, then connect', [letGo], ['wait', 'connect']],
    ['no tab answers (one that cannot)', [], ['connect']],
  ] as const)('%s', (_case, events, effects) => {
    const { state: asking } = run([handOverStart, others(true), allowed]);
    const { state, effects: done } = run([...events, waited], asking);
    expect(done).toEqual(effects);
    expect(state.phase).toBe('streaming');
    if (events.length > 0)
      expect(handOverStep(asking, letGo).effects).toEqual([{ type: 'wait', attempt, ms: handOverGapMs }]);
  });

  it('ignores the answers of a start given up since (a pause, a stop, a second start)', () => {
    const { state: asking } = run([handOverStart, others(true), allowed]);
    for (const end of [{ type: 'stopped' }, handOverStart] as const) {
      const { state } = run([end], asking);
      expect(run([letGo, waited, allowed, others(true)], state).effects).toEqual([]);
    }
  });
});

describe('a tab asked to let go', () => {
  const asked = (holdsLock: boolean): HandOverEvent => ({ type: 'askedToLetGo', by: 'other', byAttempt: 4, holdsLock });

  it.each([
    ['streaming', run([{ ...handOverStart, othersMayPlay: false }]).state, false],
    ['holding the lock between two attempts', handOverIdle, true],
  ])('while %s drops its connection, then answers, then pauses', (_case, state, holdsLock) => {
    const step = handOverStep(state, asked(holdsLock));
    expect(step.effects).toEqual([
      { type: 'letGo' },
      { type: 'answer', to: 'other', attempt: 4 },
      { type: 'remotePause' },
    ]);
    expect(step.state.phase).toBe('idle');
  });

  it('says nothing when it does not play (another tab answers)', () => {
    for (const state of [handOverIdle, run([handOverStart]).state]) {
      expect(handOverStep(state, asked(false))).toEqual({ state, effects: [] });
    }
  });
});

it('the silent clip is a WAV of silence the length asked for', () => {
  const clip = silentClip(100, 8000);
  const text = (from: number) => String.fromCharCode(...clip.subarray(from, from + 4));
  const view = new DataView(clip.buffer);
  expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect(view.getUint32(4, true)).toBe(clip.length - 8);
  expect(view.getUint32(24, true)).toBe(8000);
  expect(view.getUint32(40, true)).toBe(1600);
  expect(clip.subarray(44).every((byte) => byte === 0)).toBe(true);
});
