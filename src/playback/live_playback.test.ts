import { type FakeEngine, fakeEngine } from '../../jest/mocks/playback_engine';
import { flush } from '../../jest/support/promises';
import { settings } from '../config';
import { createLivePlayback, OpenCancelledError, OpenTimeoutError, openTimeoutMs } from './live_playback';
import type { LivePlayback } from './types';

jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

const handles: LivePlayback[] = [];

function setUp() {
  const engine = fakeEngine();
  let n = 0;
  const playback = createLivePlayback({ engine: engine.factory, newId: () => `id-${++n}` });
  handles.push(playback);
  const seen: boolean[] = [];
  playback.playingState.subscribe((value) => seen.push(value));
  return { engine, playback, seen };
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await Promise.all(handles.splice(0).map((handle) => handle.release()));
  consoleError.mockRestore();
  jest.useRealTimers();
});

/** Started and left running; its outcome does not matter to the test. */
const ignore = (settled: Promise<void>) => settled.catch(() => {});

describe('identity and stream description', () => {
  it('draws a v4 UUID per handle from the platform generator', () => {
    const a = createLivePlayback();
    const b = createLivePlayback();
    handles.push(a, b);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b.id).not.toBe(a.id);
  });

  it('opens the live address under the app title, with its own track id kept across reopens', async () => {
    const { engine, playback } = setUp();
    const first = playback.open();
    engine.reports.playing(true);
    await first;
    await playback.toggle();
    engine.reports.playing(false);
    const second = playback.toggle();
    engine.reports.playing(true);
    await second;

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
  it('opens when nothing has reported yet', async () => {
    const { engine, playback } = setUp();
    const toggled = playback.toggle();
    engine.reports.playing(true);
    await toggled;
    expect(engine.log.slice(1)).toEqual(['start']);
  });

  it.each([
    { playing: true, expected: ['start', 'pause'] },
    { playing: false, expected: ['start', 'start'] },
  ])('decides by the reported state ($playing)', async ({ playing, expected }) => {
    const { engine, playback } = setUp();
    const opened = playback.open();
    engine.reports.playing(true);
    await opened;
    if (!playing) engine.reports.playing(false);
    const toggled = playback.toggle();
    if (!playing) engine.reports.playing(true);
    await toggled;
    expect(engine.log.slice(1)).toEqual(expected);
  });

  it('pauses without touching the state: the player reports it', async () => {
    const { engine, playback, seen } = setUp();
    const opened = playback.open();
    engine.reports.playing(true);
    await opened;
    await playback.toggle();
    expect(playback.playingState.get()).toBe(true);
    engine.reports.playing(false);
    expect(seen).toEqual([false, true, false]);
  });
});

describe('open guard', () => {
  it('ignores an open while one is in progress, and opens again once it failed', async () => {
    const { engine, playback } = setUp();
    const first = playback.open();
    await expect(playback.open()).resolves.toBeUndefined();
    await expect(playback.toggle()).resolves.toBeUndefined();
    expect(engine.log.filter((entry) => entry === 'start')).toHaveLength(1);

    const refused = new Error('refused');
    engine.reports.failed(refused);
    await expect(first).rejects.toBe(refused);

    const again = playback.open();
    engine.reports.playing(true);
    await expect(again).resolves.toBeUndefined();
    expect(engine.log.filter((entry) => entry === 'start')).toHaveLength(2);
  });
});

describe('playingState', () => {
  it('gives the current value first, follows reports and drops repeats', () => {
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

  it('works when subscribe is handed around on its own', () => {
    const { engine, playback } = setUp();
    const { subscribe } = playback.playingState;
    const seen: boolean[] = [];
    subscribe((value) => seen.push(value));
    engine.reports.playing(true);
    expect(seen).toEqual([false, true]);
  });
});

describe('release', () => {
  it('stops, then ends the state, then unregisters; nothing is emitted after', async () => {
    const { engine, playback } = setUp();
    playback.playingState.subscribe((value) => engine.log.push(`state ${value}`));
    const opened = playback.open();
    engine.reports.playing(true);
    await opened;

    await playback.release();
    engine.reports.playing(false);
    engine.reports.failed(new Error('late'));
    engine.reports.remote('play');
    const after: boolean[] = [];
    playback.playingState.subscribe((value) => after.push(value));
    await playback.release();
    await playback.open();
    await playback.toggle();

    expect(engine.log.slice(1)).toEqual(['state false', 'start', 'state true', 'stop', 'release']);
    expect(after).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('settles an open still in progress, quietly', async () => {
    const { playback } = setUp();
    const opened = playback.open();
    await playback.release();
    await expect(opened).rejects.toBeInstanceOf(OpenCancelledError);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each([
    {
      when: 'the player cannot be asked',
      failure: (e: FakeEngine, error: Error) => (e.startResult = () => Promise.reject(error)),
    },
    {
      when: 'the player reports it',
      failure: (e: FakeEngine, error: Error) => queueMicrotask(() => e.reports.failed(error)),
    },
  ])('a failed open ($when) stops, logs and rejects; the state stays false', async ({ failure }) => {
    const { engine, playback, seen } = setUp();
    const error = new Error('no network');
    failure(engine, error);
    await expect(playback.open()).rejects.toBe(error);
    expect(engine.log.slice(1)).toEqual(['start', 'stop']);
    expect(consoleError).toHaveBeenCalledWith(error);
    expect(seen).toEqual([false]);
  });

  it('an error while playing stops, logs and sets the state false; a toggle then tries again', async () => {
    const { engine, playback, seen } = setUp();
    const opened = playback.open();
    engine.reports.playing(true);
    await opened;
    const error = new Error('The live stream ended');
    engine.reports.failed(error);

    expect(seen).toEqual([false, true, false]);
    expect(consoleError).toHaveBeenCalledWith(error);
    ignore(playback.toggle());
    expect(engine.log.slice(1)).toEqual(['start', 'stop', 'start']);
  });

  it('gives up an open that neither plays nor fails within the bound, and frees the guard', async () => {
    jest.useFakeTimers();
    const { engine, playback } = setUp();
    const opened = playback.open();
    const outcome = opened.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    jest.advanceTimersByTime(openTimeoutMs - 1);
    expect(engine.log.slice(1)).toEqual(['start']);
    jest.advanceTimersByTime(1);

    expect(await outcome).toBeInstanceOf(OpenTimeoutError);
    expect(engine.log.slice(1)).toEqual(['start', 'stop']);
    expect(consoleError).toHaveBeenCalledWith(expect.any(OpenTimeoutError));
    ignore(playback.open());
    expect(engine.log.slice(1)).toEqual(['start', 'stop', 'start']);
  });

  it('an open that plays in time is not given up later', async () => {
    jest.useFakeTimers();
    const { engine, playback } = setUp();
    const opened = playback.open();
    jest.advanceTimersByTime(openTimeoutMs - 1);
    engine.reports.playing(true);
    await expect(opened).resolves.toBeUndefined();
    jest.advanceTimersByTime(openTimeoutMs);
    expect(engine.log.slice(1)).toEqual(['start']);
    expect(playback.playingState.get()).toBe(true);
  });
});

describe('notification controls', () => {
  it.each([
    { command: 'play' as const, expected: ['start'] },
    { command: 'pause' as const, expected: ['pause'] },
    { command: 'stop' as const, expected: ['stop'] },
  ])('$command acts on the same handle', ({ command, expected }) => {
    const { engine } = setUp();
    engine.reports.remote(command);
    expect(engine.log.slice(1)).toEqual(expected);
  });

  it('a pause while opening cancels the open without logging it', async () => {
    const { engine, playback } = setUp();
    const opened = playback.open();
    engine.reports.remote('pause');
    await expect(opened).rejects.toBeInstanceOf(OpenCancelledError);
    await flush();
    expect(consoleError).not.toHaveBeenCalled();
    expect(engine.log.slice(1)).toEqual(['start', 'pause']);
  });
});
