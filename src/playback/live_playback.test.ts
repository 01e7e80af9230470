import { type FakeEngine, fakeEngine } from '../../jest/mocks/playback_engine';
import { deferred } from '../../jest/support/promises';
import { settings } from '../config';
import {
  createLivePlayback,
  OpenCancelledError,
  OpenTimeoutError,
  openTimeoutMs,
  reconnectBoundMs,
  reconnectDelayMs,
  restartSpacingMs,
  StallError,
  stallTimeoutMs,
} from './live_playback';
import type { LivePlayback } from './types';

jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

const handles: LivePlayback[] = [];

/** A handle over the fake engine; start times (ms since set-up) land in `startedAt`. */
function setUp({ random = () => 0 }: { random?: () => number } = {}) {
  const engine = fakeEngine();
  let n = 0;
  const playback = createLivePlayback({ engine: engine.factory, newId: () => `id-${++n}`, random });
  handles.push(playback);
  const seen: boolean[] = [];
  playback.playingState.subscribe((value) => seen.push(value));
  const t0 = Date.now();
  const startedAt: number[] = [];
  let startResult = (): Promise<void> => Promise.resolve();
  engine.startResult = () => {
    startedAt.push(Date.now() - t0);
    return startResult();
  };
  const calls = () => engine.log.slice(1);
  const starts = () => calls().filter((entry) => entry === 'start').length;
  return {
    engine,
    playback,
    seen,
    startedAt,
    calls,
    starts,
    /** What every later start() returns. */
    failStartsWith(make: () => Promise<void>) {
      startResult = make;
    },
  };
}

/** Lets timers up to `ms` from now fire, with the promise callbacks between them. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Open and played: the stream is up and the watchdog runs. */
async function playingNow(setup: ReturnType<typeof setUp>) {
  const opened = setup.playback.open();
  await advance(0);
  setup.engine.reports.playing(true);
  await opened;
  return setup;
}

/** Right after the current call, as a player's report would come (fake timers own queueMicrotask). */
const soon = (report: () => void) => void Promise.resolve().then(report);

/** Started and left running; its outcome does not matter to the test. */
const ignore = (settled: Promise<void>) => settled.catch(() => {});

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await Promise.all(handles.splice(0).map((handle) => handle.release()));
  jest.useRealTimers();
});

describe('identity and stream description', () => {
  it('draws a v4 UUID per handle from the platform generator', () => {
    const a = createLivePlayback();
    const b = createLivePlayback();
    handles.push(a, b);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.id).not.toBe(a.id);
  });

  it('opens the live address under the app title, with its own track id kept across reopens', async () => {
    const setup = await playingNow(setUp());
    const { engine, playback } = setup;
    await playback.toggle();
    engine.reports.playing(false);
    await playback.toggle();
    engine.reports.playing(true);

    expect(engine.log[0]).toBe('create id-1');
    expect(engine.streams).toHaveLength(2);
    expect(engine.streams[0]).toEqual({
      trackId: 'id-2',
      address: settings.liveStreamAddress,
      title: 'Velko FM',
      live: true,
    });
    expect(engine.streams[1]).toBe(engine.streams[0]);
  });
});

describe('toggle', () => {
  it.each([
    { state: 'nothing reported yet', before: async () => {}, expected: ['start'] },
    {
      state: 'playing',
      before: async (s: ReturnType<typeof setUp>) => void (await playingNow(s)),
      expected: ['start', 'pause'],
    },
    {
      state: 'stopped by the player',
      before: async (s: ReturnType<typeof setUp>) => {
        await playingNow(s);
        s.engine.reports.remote('pause');
        s.engine.reports.playing(false);
      },
      expected: ['start', 'pause', 'start'],
    },
  ])('decides by the reported state ($state)', async ({ before, expected }) => {
    const setup = setUp();
    await before(setup);
    await setup.playback.toggle();
    expect(setup.calls()).toEqual(expected);
  });

  it('settles once the player has been asked, not when it plays', async () => {
    const { playback, calls } = setUp();
    await expect(playback.toggle()).resolves.toBeUndefined();
    expect(calls()).toEqual(['start']);
    expect(playback.playingState.get()).toBe(false);
    expect(playback.connecting.get()).toBe(true);
  });

  it('pauses without touching the state: the player reports it', async () => {
    const { engine, playback, seen } = await playingNow(setUp());
    await playback.toggle();
    expect(playback.playingState.get()).toBe(true);
    engine.reports.playing(false);
    expect(seen).toEqual([false, true, false]);
  });
});

describe('open', () => {
  it('does nothing while the stream is wanted: opening, reconnecting or playing', async () => {
    const setup = setUp();
    const { engine, playback, starts } = setup;
    const first = playback.open();
    await expect(playback.open()).resolves.toBeUndefined();
    engine.reports.failed(new Error('refused'));
    await expect(playback.open()).resolves.toBeUndefined();
    await advance(reconnectDelayMs(0, () => 0));
    engine.reports.playing(true);
    await expect(first).resolves.toBeUndefined();
    await expect(playback.open()).resolves.toBeUndefined();
    expect(starts()).toBe(2);
  });

  it('is cancelled quietly by a pause, a stop or the release', async () => {
    for (const end of [
      (p: LivePlayback, e: FakeEngine) => e.reports.remote('pause'),
      (p: LivePlayback, e: FakeEngine) => e.reports.remote('stop'),
      (p: LivePlayback) => void p.release(),
    ]) {
      const { engine, playback } = setUp();
      const opened = playback.open();
      end(playback, engine);
      await expect(opened).rejects.toBeInstanceOf(OpenCancelledError);
    }
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('observable states', () => {
  it('playingState gives the current value first, follows reports and drops repeats', () => {
    const { engine, playback, seen } = setUp();
    engine.reports.playing(false);
    engine.reports.playing(true);
    engine.reports.playing(true);
    const late: boolean[] = [];
    const unsubscribe = playback.playingState.subscribe((value) => late.push(value));
    engine.reports.playing(false);
    unsubscribe();
    engine.reports.playing(true);

    expect(seen).toEqual([false, true, false, true]);
    expect(late).toEqual([true, false]);
    expect(playback.playingState.get()).toBe(true);
  });

  it('connecting runs from the open to the first playing, and through a reconnect', async () => {
    const { engine, playback } = setUp();
    const { subscribe } = playback.connecting;
    const connecting: boolean[] = [];
    subscribe((value) => connecting.push(value));
    ignore(playback.open());
    await advance(0);
    engine.reports.playing(true);
    engine.reports.failed(new Error('The live stream ended'));
    await advance(reconnectDelayMs(0, () => 0));
    engine.reports.playing(true);
    engine.reports.remote('pause');
    expect(connecting).toEqual([false, true, false, true, false]);
  });
});

describe('stall watchdog', () => {
  it.each([
    { case: 'no progress at all after playing', progressAt: [], stalledAt: stallTimeoutMs },
    { case: 'progress, then none', progressAt: [500, 1000, 4000], stalledAt: 4000 + stallTimeoutMs },
    // Android keeps saying "playing" while it rebuffers: only progress counts.
    { case: 'playing claimed again without progress', playingAt: [1000, 5000], progressAt: [], stalledAt: 6000 },
  ])('$case: a failed connection at $stalledAt ms', async ({ progressAt, playingAt = [], stalledAt }) => {
    const setup = await playingNow(setUp());
    const { engine, playback, calls } = setup;
    const events = [
      ...progressAt.map((at) => ({ at, report: () => engine.reports.progress() })),
      ...playingAt.map((at) => ({ at, report: () => engine.reports.playing(true) })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const { at, report } of events) {
      await advance(at - now);
      now = at;
      report();
    }
    await advance(stalledAt - now - 1);
    expect(calls()).toEqual(['start']);
    expect(playback.connecting.get()).toBe(false);

    await advance(1);
    expect(calls()).toEqual(['start', 'pause']);
    expect(playback.playingState.get()).toBe(false);
    expect(playback.connecting.get()).toBe(true);
    await advance(reconnectDelayMs(0, () => 0));
    expect(calls()).toEqual(['start', 'pause', 'start']);
  });

  it('does not run while paused', async () => {
    const { playback, calls } = await playingNow(setUp());
    await playback.toggle();
    await advance(stallTimeoutMs * 3);
    expect(calls()).toEqual(['start', 'pause']);
  });
});

describe('reconnect', () => {
  // Every attempt refused at once: the waits are the schedule itself.
  it.each([
    {
      random: 0,
      startsAt: [0, 500, 1500, 3500, 7500, 15_500, 25_500, 35_500, 45_500, 55_500],
    },
    { random: 1, startsAt: [0, 500, 1500, 3500, 7500, 15_500, 30_500, 45_500] },
  ])('backs off 0.5, 1, 2, 4, 8 s, then 10–15 s (random $random)', async ({ random, startsAt }) => {
    const setup = setUp({ random: () => random });
    const { engine, playback, startedAt } = setup;
    setup.failStartsWith(() => {
      soon(() => engine.reports.failed(new Error('connection refused')));
      return Promise.resolve();
    });
    ignore(playback.open());
    await advance(reconnectBoundMs + 30_000);
    expect(startedAt).toEqual(startsAt);
  });

  it.each([
    {
      failure: 'an error report',
      fail: (s: ReturnType<typeof setUp>) =>
        s.failStartsWith(() => {
          soon(() => s.engine.reports.failed(new Error('404 Not Found')));
          return Promise.resolve();
        }),
      error: /404/,
    },
    {
      failure: 'a player that cannot be asked',
      fail: (s: ReturnType<typeof setUp>) => s.failStartsWith(() => Promise.reject(new Error('session busy'))),
      error: /session busy/,
    },
    { failure: 'attempts that never play', fail: () => {}, error: OpenTimeoutError },
  ])('gives up $failure at the bound, as a failed open always has', async ({ fail, error }) => {
    const setup = setUp();
    const { engine, playback, seen, calls } = setup;
    fail(setup);
    const opened = playback.open();
    const outcome = opened.then(
      () => null,
      (reason: Error) => reason,
    );
    // The first failure: at once, or at the open bound for attempts that never play.
    const firstFailureAt = error === OpenTimeoutError ? openTimeoutMs : 0;
    await advance(firstFailureAt + reconnectBoundMs - 1);
    expect(consoleError).not.toHaveBeenCalled();
    expect(playback.connecting.get()).toBe(true);
    expect(calls()).not.toContain('stop');

    await advance(1);
    const given = await outcome;
    expect(given).toEqual(
      typeof error === 'function'
        ? expect.any(error)
        : expect.objectContaining({ message: expect.stringMatching(error) }),
    );
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith(given);
    expect(calls().at(-1)).toBe('stop');
    expect(seen).toEqual([false]);
    expect(playback.connecting.get()).toBe(false);

    const startsThen = setup.starts();
    await advance(5 * 60_000);
    expect(setup.starts()).toBe(startsThen);
    // The first press after it starts the stream again.
    setup.failStartsWith(() => Promise.resolve());
    await playback.toggle();
    engine.reports.playing(true);
    expect(setup.starts()).toBe(startsThen + 1);
    expect(playback.playingState.get()).toBe(true);
  });

  it('a stream that plays again starts the schedule and the bound afresh', async () => {
    const setup = await playingNow(setUp());
    const { engine, startedAt } = setup;
    let refuse = true;
    setup.failStartsWith(() => {
      soon(() => (refuse ? engine.reports.failed(new Error('refused')) : engine.reports.playing(true)));
      return Promise.resolve();
    });
    engine.reports.failed(new Error('The live stream ended'));
    await advance(50_000);
    refuse = false;
    await advance(10_000); // the retry at 55.5 s plays
    expect(setup.playback.playingState.get()).toBe(true);

    refuse = true;
    engine.reports.failed(new Error('The live stream ended')); // at 60 s
    await advance(reconnectBoundMs - 1);
    expect(consoleError).not.toHaveBeenCalled();
    expect(startedAt.filter((at) => at > 60_000).slice(0, 3)).toEqual([60_500, 61_500, 63_500]);
    await advance(1);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('a refused autoplay is not retried: logged, stopped, and the first press starts', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    const refused = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    const opened = playback.open();
    engine.reports.failed(refused);
    await expect(opened).rejects.toBe(refused);
    expect(consoleError).toHaveBeenCalledWith(refused);
    expect(playback.connecting.get()).toBe(false);
    await advance(reconnectBoundMs * 2);
    expect(calls()).toEqual(['start', 'stop']);

    await playback.toggle();
    expect(calls()).toEqual(['start', 'stop', 'start']);
  });

  it.each([
    { during: 'the wait', when: 100 },
    { during: 'an attempt', when: reconnectDelayMs(0, () => 0) + 100 },
  ])('a pause, a stop or the release during $during cancels it at once', async ({ when }) => {
    for (const [end, last] of [
      [(s: ReturnType<typeof setUp>) => s.engine.reports.remote('pause'), ['pause']],
      [(s: ReturnType<typeof setUp>) => s.engine.reports.remote('stop'), ['stop']],
      [(s: ReturnType<typeof setUp>) => void s.playback.release(), ['stop', 'release']],
    ] as const) {
      const setup = await playingNow(setUp());
      setup.engine.reports.failed(new Error('The live stream ended'));
      await advance(when);
      const before = setup.calls().length;
      end(setup);
      await advance(reconnectBoundMs * 2);
      expect(setup.calls().slice(before)).toEqual(last);
      expect(setup.playback.connecting.get()).toBe(false);
    }
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('a press while connecting', () => {
  it.each([
    // Presses (ms after the open) → starts (ms after the open): at once, at most one a second.
    { presses: [100, 200, 900], startsAt: [0, 1000] },
    { presses: [1500], startsAt: [0, 1500] },
    { presses: [1500, 1600], startsAt: [0, 1500, 2500] },
  ])('presses at $presses start afresh at $startsAt', async ({ presses, startsAt }) => {
    const { playback, startedAt, calls } = setUp();
    ignore(playback.open());
    let now = 0;
    for (const at of presses) {
      await advance(at - now);
      now = at;
      await playback.toggle();
    }
    await advance(restartSpacingMs);
    expect(startedAt).toEqual(startsAt);
    // The player drops the old connection itself on a start: no pause in between.
    expect(calls().every((entry) => entry === 'start')).toBe(true);
    expect(playback.connecting.get()).toBe(true);
  });

  it('in a long wait starts at once, and the schedule starts again from its first step', async () => {
    const setup = await playingNow(setUp());
    const { engine, playback, startedAt } = setup;
    setup.failStartsWith(() => {
      soon(() => engine.reports.failed(new Error('connection refused')));
      return Promise.resolve();
    });
    engine.reports.failed(new Error('The live stream ended'));
    await advance(10_000); // retries at 0.5, 1.5, 3.5, 7.5 s; the next is due at 15.5 s
    await playback.toggle();
    await advance(600);
    expect(startedAt).toEqual([0, 500, 1500, 3500, 7500, 10_000, 10_500]);
  });

  it('a notification play while connecting is a press too', async () => {
    const { engine, playback, startedAt } = setUp();
    ignore(playback.open());
    await advance(2000);
    engine.reports.remote('play');
    expect(startedAt).toEqual([0, 2000]);
  });

  it('a play from the notification while playing keeps the connection', async () => {
    const { engine, starts } = await playingNow(setUp());
    await advance(2000);
    engine.reports.remote('play');
    expect(starts()).toBe(1);
  });
});

describe('never two starts in flight', () => {
  it('a start asked for while the last one has not been taken waits for it', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    const taken = deferred();
    setup.failStartsWith(() => taken.promise);
    ignore(playback.open());
    await advance(2000);
    await playback.toggle(); // a press: due now, but the first start is still in flight
    engine.reports.remote('pause');
    await playback.toggle(); // and again after a pause
    await advance(2000);
    await playback.toggle();
    expect(calls()).toEqual(['start', 'pause']);

    taken.resolve();
    await advance(0);
    expect(calls()).toEqual(['start', 'pause', 'start']);
    expect(engine.inFlight.most).toBe(1);
  });

  it.each([
    { failure: 'the open bound', played: false, at: openTimeoutMs },
    { failure: 'a stall', played: true, at: stallTimeoutMs },
  ])('a reconnect after $failure waits for the start still in flight', async ({ played, at }) => {
    const setup = setUp();
    const { engine, playback } = setup;
    const taken = deferred();
    setup.failStartsWith(() => taken.promise);
    ignore(playback.open());
    if (played) engine.reports.playing(true);
    await advance(at + reconnectDelayMs(0, () => 0) + 5000);
    expect(setup.starts()).toBe(1);
    taken.resolve();
    await advance(0);
    expect(engine.inFlight.most).toBe(1);
    expect(setup.starts()).toBe(2);
  });
});

describe('failures', () => {
  it('an error while playing drops the connection and the state, logs nothing yet, and reconnects', async () => {
    const { engine, playback, seen, calls } = await playingNow(setUp());
    engine.reports.failed(new Error('The live stream ended'));
    expect(seen).toEqual([false, true, false]);
    expect(calls()).toEqual(['start', 'pause']);
    expect(consoleError).not.toHaveBeenCalled();
    await advance(reconnectDelayMs(0, () => 0));
    expect(calls()).toEqual(['start', 'pause', 'start']);
    engine.reports.playing(true);
    expect(playback.playingState.get()).toBe(true);
  });

  it('names a stall and an open that never played', () => {
    expect(new StallError().message).toBe('The live stream stalled: no audio for 6 s');
    expect(new OpenTimeoutError().message).toBe('The live stream did not start within 15 s');
  });
});

describe('release', () => {
  it('stops, then ends the states, then unregisters; nothing is emitted after', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    playback.playingState.subscribe((value) => engine.log.push(`state ${value}`));
    await playingNow(setup);

    await playback.release();
    engine.reports.playing(false);
    engine.reports.failed(new Error('late'));
    engine.reports.remote('play');
    const after: boolean[] = [];
    playback.playingState.subscribe((value) => after.push(value));
    playback.connecting.subscribe((value) => after.push(value));
    await playback.release();
    await playback.open();
    await playback.toggle();
    await advance(reconnectBoundMs);

    expect(calls()).toEqual(['state false', 'start', 'state true', 'stop', 'release']);
    expect(after).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('notification controls', () => {
  it.each([
    { command: 'play' as const, expected: ['start'] },
    { command: 'pause' as const, expected: ['pause'] },
    { command: 'stop' as const, expected: ['stop'] },
  ])('$command acts on the same handle', ({ command, expected }) => {
    const { engine, calls } = setUp();
    engine.reports.remote(command);
    expect(calls()).toEqual(expected);
  });
});
