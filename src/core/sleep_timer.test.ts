/*
 * Checks the sleep timer's pure step function by handing it a state, an event and a moment, then
 * comparing the returned state, effects and silent flag. No clock runs: each test passes `now`
 * itself, and the fade loop moves it on by the delays the steps ask for. The tables go from
 * setting the timer, through its end and the fade, to what is left to undo and the time shown.
 * Effects are compared as ordered lists, so a change in their order fails here too.
 */
import {
  fadeOutMs,
  fadeStepMs,
  fadeVolume,
  sleepSecondsLeft,
  sleepStep,
  sleepTimeLeft,
  sleepTimerGone,
  sleepTimerOff,
  type SleepTimerState,
} from './sleep_timer';

/**
 * An arbitrary moment: the steps use only differences from it, so its size does not matter.
 */
const t0 = 1_000_000;
const at: SleepTimerState = { kind: 'at', endsAt: t0 + 30 * 60_000, minutes: 30 };
/**
 * Also the state a song change at `t0` must give, since that fade starts at the moment of the
 * change.
 */
const fading: SleepTimerState = { kind: 'fading', startedAt: t0 };

describe('setting the timer', () => {
  // Replacing or cancelling a running timer cancels both waits whichever is pending. The cancels
  // stand before the new schedule because both name the same `sleep` timer.
  it.each([
    {
      case: 'minutes: a wait to its end',
      sleep: sleepTimerOff,
      choice: { minutes: 30 },
      next: at,
      effects: [{ type: 'schedule', timer: 'sleep', delayMs: 30 * 60_000 }],
    },
    {
      case: 'the song end: no wait',
      sleep: sleepTimerOff,
      choice: 'songEnd' as const,
      next: { kind: 'songEnd' },
      effects: [],
    },
    {
      case: 'another length: the old wait goes',
      sleep: at,
      choice: { minutes: 15 },
      next: { kind: 'at', endsAt: t0 + 15 * 60_000, minutes: 15 },
      effects: [
        { type: 'cancel', timer: 'sleep' },
        { type: 'cancel', timer: 'fade' },
        { type: 'schedule', timer: 'sleep', delayMs: 15 * 60_000 },
      ],
    },
    {
      case: 'a cancel while fading: the volume back',
      sleep: fading,
      choice: null,
      next: sleepTimerOff,
      effects: [
        { type: 'cancel', timer: 'sleep' },
        { type: 'cancel', timer: 'fade' },
        { type: 'volume', volume: 1 },
      ],
    },
  ])('$case', ({ sleep, choice, next, effects }) => {
    expect(sleepStep(sleep, { type: 'sleepTimerSet', choice }, t0)).toEqual({ sleep: next, effects, silent: false });
  });
});

describe('its end', () => {
  // Both rows expect `startedAt` to be the planned end, not the waking moment. Woken 2,600 ms
  // late, the volume is 0.74 squared, rounded to 0.548, and 2,600 % 250 = 100 leaves 150 ms to the
  // next step.
  it.each([
    { case: 'on time', late: 0, volume: 1 },
    { case: 'a little late: the fade as far as it should be', late: 2_600, volume: fadeVolume(2_600) },
  ])('minutes, $case: the fade begins at the end', ({ late, volume }) => {
    const { sleep, effects, silent } = sleepStep(at, { type: 'sleepTimerEnd' }, at.endsAt + late);
    expect(sleep).toEqual({ kind: 'fading', startedAt: at.endsAt });
    expect(effects[0]).toEqual({ type: 'volume', volume });
    // The next step on the step grid.
    expect(effects[1]).toEqual({ type: 'schedule', timer: 'fade', delayMs: fadeStepMs - (late % fadeStepMs) });
    expect(silent).toBe(false);
  });

  // With 10,001 ms gone there is no fade left to play: one volume of 0, no further wait, and the
  // timer is already off.
  it('woken after the fade would be over: silent at once', () => {
    const step = sleepStep(at, { type: 'sleepTimerEnd' }, at.endsAt + fadeOutMs + 1);
    expect(step).toEqual({ sleep: sleepTimerOff, effects: [{ type: 'volume', volume: 0 }], silent: true });
  });

  it('woken early: waits again for the rest', () => {
    expect(sleepStep(at, { type: 'sleepTimerEnd' }, at.endsAt - 400).effects).toEqual([
      { type: 'schedule', timer: 'sleep', delayMs: 400 },
    ]);
  });

  // Only `songEnd` reacts to a song change; the other states must come back as they were.
  it.each([
    { case: 'the song end', sleep: { kind: 'songEnd' } as const, fades: true },
    { case: 'minutes', sleep: at, fades: false },
    { case: 'off', sleep: sleepTimerOff, fades: false },
  ])('a song change, with $case: fading $fades', ({ sleep, fades }) => {
    const step = sleepStep(sleep, { type: 'songChanged' }, t0);
    expect(step.sleep).toEqual(fades ? fading : sleep);
  });
});

describe('the fade', () => {
  it('steps down to silence in 10 s, never back up, then is silent', () => {
    let sleep: SleepTimerState = fading;
    const volumes: number[] = [];
    let now = t0;
    // Plays the scheduler's part: each turn moves the clock by the delay just asked for. Only
    // `silent` ends the loop, so a step that neither schedules nor falls silent would leave the
    // clock still and hang the test.
    for (;;) {
      const step = sleepStep(sleep, { type: 'fadeStepDue' }, now);
      for (const effect of step.effects) if (effect.type === 'volume') volumes.push(effect.volume);
      sleep = step.sleep;
      if (step.silent) break;
      const next = step.effects.find((effect) => effect.type === 'schedule');
      now += next && 'delayMs' in next ? next.delayMs : 0;
    }
    expect(now - t0).toBe(fadeOutMs);
    // Volumes are set at 0, 250, ... 10,000 ms: 40 waits, and one more for the step at the start.
    expect(volumes.length).toBe(fadeOutMs / fadeStepMs + 1);
    expect(volumes.at(-1)).toBe(0);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true for
    // any order. Equal neighbours would pass; a rise would not.
    expect([...volumes].sort((a, b) => b - a)).toEqual(volumes);
    expect(sleep).toEqual(sleepTimerOff);
  });

  // Halfway, half of the range is left and its square is 0.25. Times before the start or past the
  // end are clamped to 1 and 0.
  it.each([
    { elapsed: 0, volume: 1 },
    { elapsed: fadeOutMs / 2, volume: 0.25 },
    { elapsed: fadeOutMs, volume: 0 },
    { elapsed: -50, volume: 1 },
    { elapsed: 2 * fadeOutMs, volume: 0 },
  ])('at $elapsed ms the volume is $volume', ({ elapsed, volume }) => {
    expect(fadeVolume(elapsed)).toBe(volume);
  });

  // 7,100 ms is 100 ms past the step at 7,000, so the next wait is 150 ms and the later steps fall
  // on multiples of 250 again.
  it('a step that comes late jumps to where the fade should be', () => {
    const step = sleepStep(fading, { type: 'fadeStepDue' }, t0 + 7_100);
    expect(step.effects).toEqual([
      { type: 'volume', volume: fadeVolume(7_100) },
      { type: 'schedule', timer: 'fade', delayMs: 150 },
    ]);
  });
});

describe('when it goes', () => {
  // Only a fade has moved the volume, so only that row puts it back to 1.
  it.each([
    { case: 'off', sleep: sleepTimerOff, effects: [] },
    {
      case: 'waiting',
      sleep: at,
      effects: [
        { type: 'cancel', timer: 'sleep' },
        { type: 'cancel', timer: 'fade' },
      ],
    },
    {
      case: 'fading',
      sleep: fading,
      effects: [
        { type: 'cancel', timer: 'sleep' },
        { type: 'cancel', timer: 'fade' },
        { type: 'volume', volume: 1 },
      ],
    },
  ])('$case: $effects.length effect(s)', ({ sleep, effects }) => {
    expect(sleepTimerGone(sleep)).toEqual(effects);
  });
});

describe('the time left', () => {
  // Seconds are rounded up: 60.5 s into 30 minutes leaves 1,739.5 s, shown as 1,740 s or 29:00. A
  // moment past the end stays at zero instead of going negative.
  it.each([
    { sleep: at, now: t0, shown: '30:00' },
    { sleep: at, now: t0 + 60_500, shown: '29:00' },
    { sleep: at, now: at.endsAt + 5, shown: '0:00' },
    { sleep: { kind: 'at', endsAt: t0 + 90 * 60_000, minutes: 90 } as const, now: t0, shown: '1:30:00' },
    { sleep: fading, now: t0, shown: '0:00' },
  ])('$shown', ({ sleep, now, shown }) => {
    // The `!` holds because each row is `at` or `fading`, the two states that give a number.
    expect(sleepTimeLeft(sleepSecondsLeft(sleep, now)!)).toBe(shown);
  });

  it.each([sleepTimerOff, { kind: 'songEnd' } as const])('none for %j', (sleep) => {
    expect(sleepSecondsLeft(sleep, t0)).toBeNull();
  });
});
