/*
 * Drives a live playback handle over fakes of the player, the probe and the network, and checks
 * what it asks of the player and which states it shows. A test reports facts through the fake
 * engine, the handle turns them into calls, and those calls land in one ordered log that the tests
 * compare whole. Jest's fake clock stands behind the waits, so a retry, a stall or a give-up can
 * be pinned to the millisecond. Handles made here are collected and released after the test, while
 * that clock is still in place.
 */
import type { LivePlayback } from './types';
import { fakeNetwork } from '../../jest/mocks/network_state';
import { type FakeEngine, fakeEngine } from '../../jest/mocks/playback_engine';
import { fakeProbe } from '../../jest/mocks/stream_probe';
import { deferred } from '../../jest/support/promises';
import { timerScheduler } from '../../jest/support/timer_scheduler';
import { settings } from '../config';
import { createLivePlayback, OpenCancelledError, OpenTimeoutError } from './live_playback';
import {
  openTimeoutMs,
  probeIntervalMs,
  reconnectBoundMs,
  reconnectDelayMs,
  returnSpreadMs,
  samePressMs,
  stallTimeoutMs,
} from '../core/reconnect_policy';

// Jest hoists this call above the imports, so the factory may not use a variable of this module;
// hence the require inside it.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

/**
 * Handles still to be released; afterEach empties the list. A test that makes a handle without
 * setUp has to push it here itself.
 */
const handles: LivePlayback[] = [];
/** The waits are drawn from 0 up to each step: random 0.5 unless a test says otherwise. */
const defaultRandom = 0.5;
/**
 * 250 ms: half of the first step of 500 ms, as the schedule in the reconnect tests shows.
 */
const firstRetryMs = reconnectDelayMs(0, defaultRandom);
const remoteFacts = { play: 'remotePlay', pause: 'remotePause', stop: 'remoteStop' } as const;

/** A handle over fakes of the player, the probe and the network; start times (ms since set-up) land in `startedAt`. */
function setUp({ random = () => defaultRandom }: { random?: () => number } = {}) {
  const engine = fakeEngine();
  const probe = fakeProbe();
  const network = fakeNetwork();
  let n = 0;
  const playback = createLivePlayback({
    engine: engine.factory,
    // Ids count up in the order they are drawn: the handle takes id-1 as it is made, and the first
    // connect takes id-2 for its track.
    newId: () => `id-${++n}`,
    random,
    scheduler: timerScheduler,
    probe: probe.probe,
    network,
  });
  // Registered before anything can fail in the test, so the handle is released even when an
  // expectation throws.
  handles.push(playback);
  const seen: boolean[] = [];
  // Subscribing gives the current value at once, so seen begins with false before the test has
  // done anything.
  playback.playingState.subscribe((value) => seen.push(value));
  const t0 = Date.now();
  const startedAt: number[] = [];
  // Looked up at connect time and not bound once, so a test can change how the player behaves
  // between two attempts of the same handle.
  let answer = (): void => {};
  engine.onConnect = () => {
    // Noted before the answer runs, so an attempt whose connect() throws is counted too.
    startedAt.push(Date.now() - t0);
    answer();
  };
  // Leaves out the first log entry, the creation of the player, so the expected lists hold what
  // happened afterwards. The log is read afresh at every call, so a list taken earlier does not
  // grow.
  const calls = () => engine.log.slice(1);
  const starts = () => calls().filter((entry) => entry === 'connect').length;
  return {
    engine,
    probe,
    network,
    playback,
    seen,
    startedAt,
    calls,
    starts,
    /** What the player does at every later connect(). */
    onConnect(act: () => void) {
      answer = act;
    },
    /** Every later connection is refused at once, as a server that is down refuses it. */
    refuseStarts() {
      // The refusal comes in a promise callback and not inside connect() itself, so the handle has
      // finished the event that asked for the connection before the failure arrives.
      answer = () => soon(() => engine.report({ type: 'failed', error: new Error('connection refused') }));
    },
  };
}
type SetUp = ReturnType<typeof setUp>;

/** Lets timers up to `ms` from now fire, with the promise callbacks between them. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Open and played: the stream is up and the watchdog runs. */
async function playingNow(setup: SetUp) {
  // Not awaited yet: the open settles when the stream first plays, so waiting here, before the
  // report below, would hang.
  const opened = setup.playback.open();
  await advance(0);
  setup.engine.report({ type: 'played' });
  await opened;
  return setup;
}

/** A press on the play button, well after any other. */
async function press(setup: SetUp) {
  // Moves the clock far enough that the toggle is not taken as a repeat of an earlier press. Times
  // measured after a press are therefore later by samePressMs.
  await advance(samePressMs);
  await setup.playback.toggle();
}

/** Right after the current call, as a player's report would come (fake timers own queueMicrotask). */
const soon = (report: () => void) => void Promise.resolve().then(report);

/** Started and left running; its outcome does not matter to the test. */
const ignore = (settled: Promise<void>) => settled.catch(() => {});

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  // The fake timers replace Date as well, so the start times in setUp move with advance().
  jest.useFakeTimers({ now: 1_000_000 });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Released while the fake timers are still installed, so that the waits are cancelled on the
  // clock that started them. A handle the test has released already is no trouble: a second
  // release returns at once.
  await Promise.all(handles.splice(0).map((handle) => handle.release()));
  jest.useRealTimers();
});

describe('identity and stream description', () => {
  it('draws a v4 UUID per handle from the platform generator', () => {
    // Made without dependencies, so this covers the defaults: the platform's player and the
    // generator mocked at the top, which hands on to Node's.
    const a = createLivePlayback();
    const b = createLivePlayback();
    handles.push(a, b);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.id).not.toBe(a.id);
  });

  it('opens the live address under the app title, with its own track id kept across reopens', async () => {
    const setup = await playingNow(setUp());
    const { engine } = setup;
    // The first press pauses the playing stream and the second one connects again, which makes the
    // two streams compared below.
    await press(setup);
    engine.report({ type: 'paused', reason: 'request' });
    await press(setup);
    engine.report({ type: 'played' });

    expect(engine.log[0]).toBe('create id-1');
    expect(engine.streams).toHaveLength(2);
    expect(engine.streams[0]).toEqual({
      trackId: 'id-2',
      address: settings.liveStreamAddress,
      title: 'Velko FM',
      live: true,
    });
    // The same object and not just an equal one: the description is built at the first connect and
    // kept, so a reopen draws no new track id.
    expect(engine.streams[1]).toBe(engine.streams[0]);
  });
});

describe('a press', () => {
  // Expected holds the calls of the preparation as well as those of the press. For the playing
  // stream, connect comes from the open and pause from the press.
  it.each([
    { state: 'nothing reported yet', before: async () => {}, expected: ['connect'] },
    { state: 'playing', before: async (s: SetUp) => void (await playingNow(s)), expected: ['connect', 'pause'] },
    {
      state: 'stopped by the player',
      // The remote pause already makes the handle call pause, and the player's report confirms it.
      // The press then finds the stream unwanted and connects, which gives connect, pause,
      // connect.
      before: async (s: SetUp) => {
        await playingNow(s);
        s.engine.report({ type: 'remotePause' });
        s.engine.report({ type: 'paused', reason: 'request' });
      },
      expected: ['connect', 'pause', 'connect'],
    },
    {
      state: 'connecting',
      before: async (s: SetUp) => {
        // The press will cancel this open and reject its promise; unhandled, that rejection could
        // fail the run.
        ignore(s.playback.open());
      },
      expected: ['connect', 'pause'],
    },
  ])('acts by what the stream does ($state)', async ({ before, expected }) => {
    const setup = setUp();
    await before(setup);
    await press(setup);
    expect(setup.calls()).toEqual(expected);
  });

  it('settles once the player has been asked, not when it plays', async () => {
    const { playback, calls } = setUp();
    // No report from the player is needed for this to resolve: toggle() dispatches the press,
    // which runs its effects in the same turn, and is then done.
    await expect(playback.toggle()).resolves.toBeUndefined();
    expect(calls()).toEqual(['connect']);
    expect(playback.playingState.get()).toBe(false);
    expect(playback.connecting.get()).toBe(true);
  });

  it("pauses at once, and the player's own word of it changes nothing", async () => {
    const setup = await playingNow(setUp());
    await press(setup);
    expect(setup.playback.playingState.get()).toBe(false);
    setup.engine.report({ type: 'paused', reason: 'request' });
    // Still three values after the player's report: the state was false from the press on, and a
    // repeated value is not emitted.
    expect(setup.seen).toEqual([false, true, false]);
    expect(setup.calls()).toEqual(['connect', 'pause']);
  });

  // The largest gap, samePressMs - 1, is the last one still merged with the press before it.
  it.each([10, 30, 80, samePressMs - 1])('two presses %p ms apart on the playing stream are one', async (apart) => {
    const setup = await playingNow(setUp());
    await press(setup);
    await advance(apart);
    // Calls toggle() directly, because press() would first wait samePressMs and make this a press
    // of its own.
    await setup.playback.toggle();
    // Long enough for a late connection to show, had the second press been put off instead of
    // dropped.
    await advance(reconnectBoundMs);
    expect(setup.calls()).toEqual(['connect', 'pause']);
  });

  it.each([
    { during: 'the first attempt', failFirst: false },
    { during: 'a wait to reconnect', failFirst: true },
  ])('during $during cancels: nothing connects after it, the next press starts at once', async ({ failFirst }) => {
    const setup = setUp();
    const { engine, playback, probe, calls } = setup;
    const opened = playback.open();
    // Reported while the open is still pending, so the open stays pending through the wait and it
    // is the press that rejects it.
    if (failFirst) engine.report({ type: 'failed', error: new Error('connection refused') });
    await press(setup);
    await expect(opened).rejects.toBeInstanceOf(OpenCancelledError);
    expect(playback.connecting.get()).toBe(false);
    expect(playback.wanted.get()).toBe(false);
    // Counted after the cancel, since the number of calls so far depends on the case; what follows
    // is compared from here on.
    const before = calls().length;
    await advance(reconnectBoundMs * 2);
    expect(calls().slice(before)).toEqual([]);
    // Cancelling takes the probe along with the timers; one left pending could answer later and
    // bring the stream back into motion.
    expect(probe.pending).toBe(0);

    await press(setup);
    expect(calls().slice(before)).toEqual(['connect']);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('open', () => {
  it('does nothing while the stream is wanted: opening, reconnecting or playing', async () => {
    const setup = setUp();
    const { engine, playback, starts } = setup;
    const first = playback.open();
    // A second open does not share the fate of the first: it resolves at once although nothing
    // plays yet, and the first keeps its own promise until the report of playing below.
    await expect(playback.open()).resolves.toBeUndefined();
    engine.report({ type: 'failed', error: new Error('refused') });
    await expect(playback.open()).resolves.toBeUndefined();
    await advance(firstRetryMs);
    engine.report({ type: 'played' });
    await expect(first).resolves.toBeUndefined();
    await expect(playback.open()).resolves.toBeUndefined();
    // One connect from the first open and one from the retry after the failure; the three further
    // opens add none.
    expect(starts()).toBe(2);
  });

  it('is cancelled quietly by a pause, a stop or the release', async () => {
    for (const end of [
      (p: LivePlayback, e: FakeEngine) => e.report({ type: 'remotePause' }),
      (p: LivePlayback, e: FakeEngine) => e.report({ type: 'remoteStop' }),
      (p: LivePlayback) => void p.release(),
    ]) {
      // A new handle for each way of ending, because a released one cannot be opened again.
      const { engine, playback } = setUp();
      const opened = playback.open();
      // No waiting is needed for the release either: it has no await inside, so the open is
      // rejected before the call returns.
      end(playback, engine);
      await expect(opened).rejects.toBeInstanceOf(OpenCancelledError);
    }
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
  });
});

describe('observable states', () => {
  it('playingState gives the current value first, follows the player and drops repeats', async () => {
    const { engine, playback, seen } = setUp();
    ignore(playback.open());
    engine.report({ type: 'played' });
    // A repeat: it must leave no second true in seen.
    engine.report({ type: 'played' });
    const late: boolean[] = [];
    // Subscribed while playing, so its first value is true. It then hears the pause and is gone
    // before the stream plays again, hence true, false below.
    const unsubscribe = playback.playingState.subscribe((value) => late.push(value));
    engine.report({ type: 'paused', reason: 'request' });
    unsubscribe();
    // Resumed from outside: it reconnects at the live point, and plays once that connection does.
    engine.report({ type: 'played' });
    // The first report of playing after a pause only starts a new connection; the state turns true
    // with the next report, which belongs to that connection.
    expect(playback.playingState.get()).toBe(false);
    engine.report({ type: 'played' });

    expect(seen).toEqual([false, true, false, true]);
    expect(late).toEqual([true, false]);
    expect(playback.playingState.get()).toBe(true);
  });

  it('connecting runs from the open to the first playing, through a reconnect, and while the player waits for data', async () => {
    const { engine, playback } = setUp();
    const connecting: boolean[] = [];
    const wanted: boolean[] = [];
    playback.connecting.subscribe((value) => connecting.push(value));
    playback.wanted.subscribe((value) => wanted.push(value));
    ignore(playback.open());
    await advance(0);
    engine.report({ type: 'played' });
    engine.report({ type: 'buffering' });
    engine.report({ type: 'progressed' });
    engine.report({ type: 'failed', error: new Error('The live stream ended') });
    await advance(firstRetryMs);
    engine.report({ type: 'played' });
    engine.report({ type: 'remotePause' });
    // Value by value: false on subscribing, true at the open, false on playing, true on buffering,
    // false on progress, true on the failure, false on playing again. The pause at the end finds
    // it false already. Wanted stays true through the failure, because the listener has not
    // changed their mind.
    expect(connecting).toEqual([false, true, false, true, false, true, false]);
    expect(wanted).toEqual([false, true, false]);
  });
});

describe('stall watchdog', () => {
  it.each([
    { case: 'no progress at all after playing', progressAt: [], stalledAt: stallTimeoutMs },
    { case: 'progress, then none', progressAt: [500, 1000, 4000], stalledAt: 4000 + stallTimeoutMs },
    // Android keeps saying "playing" while it rebuffers: only progress counts.
    { case: 'playing claimed again without progress', playingAt: [1000, 5000], progressAt: [], stalledAt: 6000 },
    // The ring shows at once, the connection goes when the watchdog says so.
    { case: 'the player waiting for data', waitingAt: [1000], progressAt: [500], stalledAt: 500 + stallTimeoutMs },
  ])(
    '$case: a failed connection at $stalledAt ms',
    async ({ progressAt, playingAt = [], waitingAt = [], stalledAt }) => {
      const setup = await playingNow(setUp());
      const { engine, playback, calls } = setup;
      // The three kinds of report are merged and sorted by time, because the clock below can only
      // move forward from one to the next.
      const events = [
        ...progressAt.map((at) => ({ at, report: () => engine.report({ type: 'progressed' }) })),
        ...playingAt.map((at) => ({ at, report: () => engine.report({ type: 'played' }) })),
        ...waitingAt.map((at) => ({ at, report: () => engine.report({ type: 'buffering' }) })),
      ].sort((a, b) => a.at - b.at);
      let now = 0;
      for (const { at, report } of events) {
        await advance(at - now);
        now = at;
        report();
      }
      // Stops one millisecond before the limit. With the last progress at 4000, the limit is 4000
      // + stallTimeoutMs; buffering at 1000 after progress at 500 does not move it from 500 +
      // stallTimeoutMs.
      await advance(stalledAt - now - 1);
      expect(calls()).toEqual(['connect']);
      // Before the limit, connecting is true just in the case where the player said it was waiting
      // for data; plain silence does not show yet.
      expect(playback.connecting.get()).toBe(waitingAt.length > 0);

      await advance(1);
      // The stalled connection is dropped first, and the new one comes after the usual first wait,
      // as for a failure the player reports itself.
      expect(calls()).toEqual(['connect', 'drop']);
      expect(playback.playingState.get()).toBe(false);
      expect(playback.connecting.get()).toBe(true);
      await advance(firstRetryMs);
      expect(calls()).toEqual(['connect', 'drop', 'connect']);
    },
  );

  it('does not run while paused', async () => {
    const setup = await playingNow(setUp());
    await press(setup);
    // Three limits without progress: a watchdog left running by the pause would have dropped the
    // connection and started a retry.
    await advance(stallTimeoutMs * 3);
    expect(setup.calls()).toEqual(['connect', 'pause']);
  });
});

describe('reconnect', () => {
  // Every attempt refused at once, the probe never answers: the waits are the schedule itself.
  it.each([
    // The ninth would come at 52.75 s: the minute's budget holds it past the bound.
    { random: 0.5, startsAt: [0, 250, 750, 1750, 3750, 7750, 22_750, 37_750] },
    { random: 1, startsAt: [0, 500, 1500, 3500, 7500, 15_500, 45_500] },
  ])('backs off up to 0.5, 1, 2, 4, 8 s, then up to 30 s (random $random)', async ({ random, startsAt }) => {
    // At random 0.5 the waits are 250, 500, 1000, 2000 and 4000 ms and then 15 s, which add up to
    // starts at 250, 750, 1750, 3750, 7750, 22,750 and 37,750. At random 1 they are the full
    // steps.
    const setup = setUp({ random: () => random });
    setup.refuseStarts();
    ignore(setup.playback.open());
    // Goes on for one longest step after the bound, so a connection started after the give-up
    // would appear in the list.
    await advance(reconnectBoundMs + 30_000);
    expect(setup.startedAt).toEqual(startsAt);
  });

  it.each([
    {
      failure: 'an error report',
      fail: (s: SetUp) =>
        s.onConnect(() => soon(() => s.engine.report({ type: 'failed', error: new Error('404 Not Found') }))),
      error: /404/,
    },
    {
      failure: 'a player that cannot be asked',
      fail: (s: SetUp) =>
        s.onConnect(() => {
          // Thrown inside connect() and not reported later: the handle catches it and feeds it
          // back as a failed event, so it takes the same path as a refusal.
          throw new Error('session busy');
        }),
      error: /session busy/,
    },
    { failure: 'attempts that never play', fail: () => {}, error: OpenTimeoutError },
  ])('gives up $failure a bound after the open, as a failed open always has', async ({ fail, error }) => {
    const setup = setUp();
    const { engine, playback, seen, calls } = setup;
    fail(setup);
    const opened = playback.open();
    // Both outcomes are handled before the clock moves, so the rejection never goes unhandled.
    // Null stands for an open that resolved, and would fail the comparison below.
    const outcome = opened.then(
      () => null,
      (reason: Error) => reason,
    );
    // One millisecond short of the bound the handle must still be trying: no error logged,
    // connecting shown and the player not stopped.
    await advance(reconnectBoundMs - 1);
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
    // The caller and the console get the same error, the last failure or the timeout.
    expect(consoleError).toHaveBeenCalledWith(given);
    expect(calls().at(-1)).toBe('stop');
    expect(seen).toEqual([false]);
    expect(playback.connecting.get()).toBe(false);

    const startsThen = setup.starts();
    // Five more minutes without a start show that giving up leaves no timer or probe that would
    // try again.
    await advance(5 * 60_000);
    expect(setup.starts()).toBe(startsThen);
    // The first press after it starts the stream again.
    setup.onConnect(() => {});
    await playback.toggle();
    engine.report({ type: 'played' });
    expect(setup.starts()).toBe(startsThen + 1);
    expect(playback.playingState.get()).toBe(true);
  });

  it('the bound counts from the last progress; a play of 10 s or more starts the schedule afresh', async () => {
    // Random 0.5: the steady waits are 15 s.
    const setup = await playingNow(setUp({ random: () => 0.5 }));
    const { engine, startedAt } = setup;
    let refuse = true;
    setup.onConnect(() =>
      soon(() => engine.report(refuse ? { type: 'failed', error: new Error('refused') } : { type: 'played' })),
    );
    engine.report({ type: 'failed', error: new Error('The live stream ended') });
    await advance(35_000);
    refuse = false;
    await advance(3000); // the retry at 37.75 s plays
    expect(setup.playback.playingState.get()).toBe(true);
    // Progress every 5 s keeps the stall watchdog quiet. Six rounds carry the clock from 38 s to
    // 68 s, a play well above the 10 s that reset the steps.
    for (let i = 0; i < 6; i += 1) {
      engine.report({ type: 'progressed' });
      await advance(5000);
    }
    engine.report({ type: 'progressed' }); // last heard at 68 s, 30 s after it played again

    refuse = true;
    await advance(2000);
    engine.report({ type: 'failed', error: new Error('The live stream ended') }); // at 70 s
    // No start in the moment of the failure: even the first retry has to wait its 250 ms.
    expect(startedAt.filter((at) => at > 69_000)).toEqual([]);
    await advance(2000);
    // Half of the first steps again: 0.25, 0.5 and 1 s (the first minute's connections are past the budget's window).
    expect(startedAt.filter((at) => at > 69_000)).toEqual([70_250, 70_750, 71_750]);
    // The clock stands at 72 s. Taking those off leads to one millisecond before 68 s plus the
    // bound, so the count runs from the last progress at 68 s and not from the failure at 70 s.
    await advance(68_000 + reconnectBoundMs - 72_000 - 1);
    expect(consoleError).not.toHaveBeenCalled();
    await advance(1);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('a refused autoplay is not retried: logged, stopped, and the first press starts', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    // NotAllowedError is the name browsers give to a play() refused for want of a user gesture.
    // Trying again on a timer cannot help there, as a timer is no gesture.
    const refused = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    const opened = playback.open();
    engine.report({ type: 'failed', error: refused });
    await expect(opened).rejects.toBe(refused);
    expect(consoleError).toHaveBeenCalledWith(refused);
    expect(playback.connecting.get()).toBe(false);
    await advance(reconnectBoundMs * 2);
    // The list ends with stop although two bounds have passed, so neither a retry nor a second
    // give-up followed.
    expect(calls()).toEqual(['connect', 'stop']);

    await playback.toggle();
    expect(calls()).toEqual(['connect', 'stop', 'connect']);
  });

  it.each([
    { during: 'the wait', when: 100 },
    { during: 'an attempt', when: firstRetryMs + 100 },
  ])('a pause, a stop or the release during $during cancels it at once', async ({ when }) => {
    // Each pair holds a way to end and the calls it alone may add. At 100 ms the first retry, due
    // at 250 ms, is still waiting; at 350 ms its connection is under way.
    for (const [end, last] of [
      [(s: SetUp) => s.engine.report({ type: 'remotePause' }), ['pause']],
      [(s: SetUp) => s.engine.report({ type: 'remoteStop' }), ['stop']],
      [(s: SetUp) => void s.playback.release(), ['stop', 'release']],
    ] as const) {
      const setup = await playingNow(setUp());
      setup.engine.report({ type: 'failed', error: new Error('The live stream ended') });
      await advance(when);
      // During an attempt the log already holds a second connect, so the calls are counted just
      // before the end and compared from there.
      const before = setup.calls().length;
      end(setup);
      await advance(reconnectBoundMs * 2);
      expect(setup.calls().slice(before)).toEqual(last);
      expect(setup.playback.connecting.get()).toBe(false);
      expect(setup.probe.pending).toBe(0);
    }
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('back as soon as the server is', () => {
  it('a server that does not answer: no attempt while the probe hears nothing, one as it hears the server back', async () => {
    const setup = await playingNow(setUp());
    const { engine, probe } = setup;
    setup.refuseStarts();
    engine.report({ type: 'failed', error: new Error('The live stream ended') });
    // Asked at once what failed.
    expect(probe.asked).toEqual([settings.liveStreamAddress]);
    for (let i = 0; i < 8; i += 1) {
      // An answer of false holds back the reconnect steps, while a probe left pending does not, as
      // the schedule tests above show. It is therefore given at once, before the first retry at
      // 250 ms can come due.
      probe.answer(false);
      const asked = probe.asked.length;
      await advance(probeIntervalMs.min - 1);
      expect(probe.asked).toHaveLength(asked);
      // Steps forward until the next probe goes out, so that the test fixes the shortest gap
      // between two probes and leaves the exact one open.
      while (probe.pending === 0) await advance(100);
      expect(probe.pending).toBe(1);
    }
    // Still the connection of the opening: eight unanswered probes have led to no attempt.
    expect(setup.starts()).toBe(1);

    setup.onConnect(() => {});
    probe.answer(true);
    // The return is spread at random over returnSpreadMs, so that listeners do not all connect in
    // the same instant; random 0.5 puts this one halfway.
    await advance(returnSpreadMs * defaultRandom);
    expect(setup.starts()).toBe(2);
    engine.report({ type: 'played' });
    // Ends just before the stall limit, since no progress is reported here and the watchdog would
    // otherwise drop the connection and probe again.
    await advance(stallTimeoutMs - 1);
    expect(probe.pending).toBe(0);
    expect(setup.starts()).toBe(2);
  });

  it('the probe is told once, when the stream first plays, so that it learns how to ask this server', async () => {
    const setup = await playingNow(setUp());
    expect(setup.probe.learnt).toEqual([settings.liveStreamAddress]);
    setup.engine.report({ type: 'failed', error: new Error('The live stream ended') });
    setup.probe.answer(true);
    await advance(firstRetryMs);
    setup.engine.report({ type: 'played' });
    // The second report of playing adds nothing: the handle remembers for its whole life that the
    // probe has been told.
    expect(setup.probe.learnt).toHaveLength(1);
  });

  it('a server that answers and refuses: one probe after the failure, then the steps alone', async () => {
    const setup = await playingNow(setUp());
    const { engine, probe } = setup;
    setup.refuseStarts();
    engine.report({ type: 'failed', error: new Error('The live stream ended') });
    probe.answer(true);
    // Covers the five short steps, the last at 7.75 s, and ends before the next start, due at
    // 22.75 s.
    await advance(20_000);
    expect(setup.startedAt.slice(1)).toEqual([250, 750, 1750, 3750, 7750].map((at) => at + setup.startedAt[0]!));
    expect(probe.asked).toHaveLength(1);
  });

  it.each([
    {
      when: 'waiting',
      setUpFor: (s: SetUp) => s.engine.report({ type: 'failed', error: new Error('The live stream ended') }),
    },
    { when: 'silent for want of data', setUpFor: (s: SetUp) => s.engine.report({ type: 'buffering' }) },
  ])('the network back connects at once when $when', async ({ setUpFor }) => {
    const setup = await playingNow(setUp());
    setUpFor(setup);
    // Less than the first wait of 250 ms and well before the stall limit, so the second start
    // below can only come from the network.
    await advance(100);
    setup.network.back();
    expect(setup.starts()).toBe(2);
  });

  it('the network back while playing changes nothing, and nothing listens after the release', async () => {
    const setup = await playingNow(setUp());
    setup.network.back();
    expect(setup.starts()).toBe(1);
    await setup.playback.release();
    // The release takes back the subscription made when the handle was created; otherwise the
    // network would keep hold of the handle.
    expect(setup.network.listeners).toBe(0);
  });
});

describe('the console', () => {
  it('one warning for each failure it recovers from, one error at the give-up, nothing else', async () => {
    const setup = await playingNow(setUp());
    setup.refuseStarts();
    setup.engine.report({ type: 'failed', error: new Error('The live stream ended') });
    expect(consoleWarn).toHaveBeenCalledTimes(1);
    expect(consoleWarn).toHaveBeenLastCalledWith(
      `Live stream failed; reconnecting in ${firstRetryMs} ms:`,
      expect.objectContaining({ message: 'The live stream ended' }),
    );
    await advance(reconnectBoundMs);
    // Every connection failed once: the last of them ends in the give-up instead.
    expect(consoleWarn.mock.calls.length + consoleError.mock.calls.length).toBe(setup.starts() + 1);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});

describe('the player made ready before its first connection', () => {
  it('is asked once, however often the listener changes their mind meanwhile; the connect waits for it', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    const ready = deferred();
    // Holds the player's readiness open, so everything below up to the resolve happens while it is
    // still being asked.
    engine.readyResult = () => ready.promise;
    ignore(playback.open());
    await press(setup);
    await press(setup);
    engine.report({ type: 'remotePause' });
    engine.report({ type: 'remotePlay' });
    // The open asks once. The first press and the remote pause each add a pause; the second press
    // and the remote play want the stream again but neither asks a second time nor connects early.
    expect(calls()).toEqual(['getReady', 'pause', 'pause']);
    expect(playback.connecting.get()).toBe(true);

    ready.resolve();
    await advance(0);
    // One connect, although the stream was wanted three times: what counts when the player becomes
    // ready is the last wish.
    expect(calls()).toEqual(['getReady', 'pause', 'pause', 'connect']);
    expect(engine.inFlight.most).toBe(1);
    // Ready from now on: a play connects in the same turn, within the listener's gesture.
    engine.report({ type: 'remotePause' });
    engine.report({ type: 'remotePlay' });
    // Checked without any waiting in between. Browsers may refuse playback that starts outside the
    // user's gesture, so a detour through a promise here could cost the permission to play.
    expect(calls().slice(-2)).toEqual(['pause', 'connect']);
  });

  it('refused, it is asked again at the next attempt', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    // Hands out one answer for each request, in order: the first is refused below, the second is
    // accepted.
    engine.readyResult = () => answers.shift()!.promise;
    ignore(playback.open());
    first.reject(new Error('session busy'));
    await advance(firstRetryMs);
    // The refusal counts as a failed attempt: the connection is dropped, and after the usual first
    // wait the player is asked again before any connect.
    expect(calls()).toEqual(['getReady', 'drop', 'getReady']);
    expect(consoleWarn).toHaveBeenCalledTimes(1);
    second.resolve();
    await advance(0);
    expect(calls()).toEqual(['getReady', 'drop', 'getReady', 'connect']);
  });

  it('still getting ready when the open bound ends the attempt: the next one waits for the same answer', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    const ready = deferred();
    engine.readyResult = () => ready.promise;
    ignore(playback.open());
    await advance(openTimeoutMs + firstRetryMs);
    // The second attempt has begun by now but adds no getReady, because the first request is still
    // unanswered; asking twice would set two preparations going at once.
    expect(calls()).toEqual(['getReady', 'drop']);
    ready.resolve();
    await advance(0);
    expect(calls()).toEqual(['getReady', 'drop', 'connect']);
  });
});

describe('failures', () => {
  it('an error while playing drops the connection and the state, and reconnects', async () => {
    const { engine, playback, seen, calls } = await playingNow(setUp());
    engine.report({ type: 'failed', error: new Error('The live stream ended') });
    expect(seen).toEqual([false, true, false]);
    expect(calls()).toEqual(['connect', 'drop']);
    // A failure that is being recovered from is a warning at most; errors are kept for the
    // give-up.
    expect(consoleError).not.toHaveBeenCalled();
    await advance(firstRetryMs);
    expect(calls()).toEqual(['connect', 'drop', 'connect']);
    engine.report({ type: 'played' });
    expect(playback.playingState.get()).toBe(true);
  });
});

describe('release', () => {
  it('stops, then ends the states, then unregisters; nothing is emitted after', async () => {
    const setup = setUp();
    const { engine, playback, calls } = setup;
    // State values go into the same log as the player's calls, so one list shows the order between
    // the two.
    playback.playingState.subscribe((value) => engine.log.push(`state ${value}`));
    await playingNow(setup);

    await playback.release();
    // Reports that arrive late, from the player and then the network, must find a handle that does
    // nothing with them.
    engine.report({ type: 'paused', reason: 'request' });
    engine.report({ type: 'failed', error: new Error('late') });
    engine.report({ type: 'remotePlay' });
    setup.network.back();
    const after: boolean[] = [];
    // After the end a subscriber gets nothing, not even the current value that comes first on a
    // live handle.
    playback.playingState.subscribe((value) => after.push(value));
    playback.connecting.subscribe((value) => after.push(value));
    playback.wanted.subscribe((value) => after.push(value));
    await playback.release();
    await playback.open();
    await playback.toggle();
    await advance(reconnectBoundMs);

    // No state false follows state true: the release ends the playing state without a last value,
    // so a subscriber must not wait for one.
    expect(calls()).toEqual(['state false', 'connect', 'state true', 'stop', 'release']);
    expect(after).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('notification controls', () => {
  // A pause finds nothing to pause and asks nothing of the player, while a stop is passed on even
  // when nothing has been started.
  it.each([
    { command: 'play' as const, expected: ['connect'] },
    { command: 'pause' as const, expected: [] },
    { command: 'stop' as const, expected: ['stop'] },
  ])('$command from nothing acts on the same handle', ({ command, expected }) => {
    const { engine, calls } = setUp();
    engine.report({ type: remoteFacts[command] });
    expect(calls()).toEqual(expected);
  });

  it('a stop after a pause removes the notification; a play while playing keeps the connection', async () => {
    const setup = await playingNow(setUp());
    setup.engine.report({ type: 'remotePlay' });
    // A play for a stream that already plays is no reason to connect again, which would interrupt
    // the sound.
    expect(setup.starts()).toBe(1);
    await press(setup);
    setup.engine.report({ type: 'remoteStop' });
    expect(setup.calls()).toEqual(['connect', 'pause', 'stop']);
  });

  it('a play from outside during a wait connects at once', async () => {
    const setup = await playingNow(setUp());
    setup.engine.report({ type: 'failed', error: new Error('The live stream ended') });
    // Inside the first wait of 250 ms, so the second start comes from the remote play and not from
    // the timer.
    await advance(100);
    setup.engine.report({ type: 'remotePlay' });
    expect(setup.starts()).toBe(2);
  });
});
