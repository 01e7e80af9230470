// The sleep timer: at its end the volume fades to silence, then the radio pauses. Pure;
// the reconnect table (reconnect_policy.ts) runs it while the listener wants the stream,
// and its waits are the table's timers, so they run on the scheduler (natively on phones,
// with the screen off too).

/** The timer's lengths the card offers, in minutes. */
export const sleepTimerMinutes = [15, 30, 45, 60, 90] as const;
/** From the timer's end to silence. */
export const fadeOutMs = 10_000;
/** The volume is set this often while it fades (each a native wait on phones). */
export const fadeStepMs = 250;

export type SleepTimerName = 'sleep' | 'fade';

/**
 * `off`; `at` ends at a moment; `songEnd` ends at the next song change the listener
 * hears; `fading` since its end, until silence.
 */
export type SleepTimerState =
  | { readonly kind: 'off' }
  /** `minutes`: the length chosen. */
  | { readonly kind: 'at'; readonly endsAt: number; readonly minutes: number }
  | { readonly kind: 'songEnd' }
  | { readonly kind: 'fading'; readonly startedAt: number };

export const sleepTimerOff: SleepTimerState = { kind: 'off' };

/** What the listener chose on the card. */
export type SleepTimerChoice = { readonly minutes: number } | 'songEnd';

/** The event each of its waits fires. */
export const sleepTimerEvents = { sleep: 'sleepTimerEnd', fade: 'fadeStepDue' } as const satisfies Record<
  SleepTimerName,
  string
>;

export type SleepEvent =
  /** The listener's choice on the card; null cancels. */
  | { readonly type: 'sleepTimerSet'; readonly choice: SleepTimerChoice | null }
  /** A song change as heard (the title the listener hears is another one now). */
  | { readonly type: 'songChanged' }
  | { readonly type: (typeof sleepTimerEvents)[SleepTimerName] };

export type SleepEffect =
  | { readonly type: 'schedule'; readonly timer: SleepTimerName; readonly delayMs: number }
  | { readonly type: 'cancel'; readonly timer: SleepTimerName }
  /** The player's own volume, 1 being the listener's. */
  | { readonly type: 'volume'; readonly volume: number };

export type SleepStep = {
  readonly sleep: SleepTimerState;
  readonly effects: readonly SleepEffect[];
  /** The fade is over: the radio pauses now, as a press would, and the volume goes back after it. */
  readonly silent: boolean;
};

/** The volume `elapsedMs` into the fade: down to 0 at `fadeOutMs`, faster at first, as the ear hears it. */
export function fadeVolume(elapsedMs: number): number {
  const left = 1 - Math.min(Math.max(elapsedMs, 0), fadeOutMs) / fadeOutMs;
  return Math.round(left * left * 1000) / 1000;
}

const cancelBoth: readonly SleepEffect[] = [
  { type: 'cancel', timer: 'sleep' },
  { type: 'cancel', timer: 'fade' },
];

/** What the timer leaves when it goes (a cancel, a pause, a stop, the give-up): no wait, the listener's volume. */
export function sleepTimerGone(sleep: SleepTimerState): readonly SleepEffect[] {
  if (sleep.kind === 'off') return [];
  return sleep.kind === 'fading' ? [...cancelBoth, { type: 'volume', volume: 1 }] : cancelBoth;
}

const step = (sleep: SleepTimerState, effects: readonly SleepEffect[], silent = false): SleepStep => ({
  sleep,
  effects,
  silent,
});

/**
 * The fade at `now`, begun at `startedAt`: the volume where it should be by now (a step
 * that came late jumps there), or silence once it is over.
 */
function fadeAt(startedAt: number, now: number, before: readonly SleepEffect[] = []): SleepStep {
  const elapsed = now - startedAt;
  if (elapsed >= fadeOutMs) return step(sleepTimerOff, [...before, { type: 'volume', volume: 0 }], true);
  const sinceStep = elapsed % fadeStepMs;
  return step({ kind: 'fading', startedAt }, [
    ...before,
    { type: 'volume', volume: fadeVolume(elapsed) },
    { type: 'schedule', timer: 'fade', delayMs: Math.min(fadeStepMs - sinceStep, fadeOutMs - elapsed) },
  ]);
}

/** The timer's next state and what to do, while the listener wants the stream. */
export function sleepStep(sleep: SleepTimerState, event: SleepEvent, now: number): SleepStep {
  switch (event.type) {
    case 'sleepTimerSet': {
      const gone = sleepTimerGone(sleep);
      const { choice } = event;
      if (choice === null) return step(sleepTimerOff, gone);
      if (choice === 'songEnd') return step({ kind: 'songEnd' }, gone);
      const delayMs = Math.max(0, choice.minutes * 60_000);
      return step({ kind: 'at', endsAt: now + delayMs, minutes: choice.minutes }, [
        ...gone,
        { type: 'schedule', timer: 'sleep', delayMs },
      ]);
    }
    case 'songChanged':
      return sleep.kind === 'songEnd' ? fadeAt(now, now) : step(sleep, []);
    case 'sleepTimerEnd':
      if (sleep.kind !== 'at') return step(sleep, []);
      if (now < sleep.endsAt) return step(sleep, [{ type: 'schedule', timer: 'sleep', delayMs: sleep.endsAt - now }]);
      // Woken late (a phone asleep): the fade began at the end all the same.
      return fadeAt(sleep.endsAt, now);
    case 'fadeStepDue':
      return sleep.kind === 'fading' ? fadeAt(sleep.startedAt, now) : step(sleep, []);
  }
}

/** What the card and the line show: the time left in whole seconds, rounded up; null when it has none. */
export function sleepSecondsLeft(sleep: SleepTimerState, now: number): number | null {
  if (sleep.kind === 'at') return Math.max(0, Math.ceil((sleep.endsAt - now) / 1000));
  if (sleep.kind === 'fading') return 0;
  return null;
}

/** "29:05", "1:30:00". */
export function sleepTimeLeft(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = String(seconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
