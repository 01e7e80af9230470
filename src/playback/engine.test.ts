import { createdPlayers, type FakeAudioPlayer, resetFakeAudio, setAudioModeAsync } from '../../jest/mocks/expo_audio';
import { reportSpies, testStream as stream } from '../../jest/mocks/playback_engine';
import { setPlatformOS } from '../../jest/support/platform';
import { flush } from '../../jest/support/promises';
import { settings } from '../config';
import { playbackEngine, staleReportWindowMs } from './engine';
import { createLivePlayback } from './live_playback';

function setUp() {
  const reports = reportSpies();
  const engine = playbackEngine.create('3b0c7d9a-1e2f-4a5b-9c6d-0e1f2a3b4c5d', reports);
  return { engine, reports };
}

/** The one player, once the engine has made it. */
function player(): FakeAudioPlayer {
  expect(createdPlayers).toHaveLength(1);
  return createdPlayers[0]!;
}

/** Started and playing, with the reports so far forgotten. */
async function playing() {
  const setup = setUp();
  await setup.engine.start(stream);
  player().emit({ playing: true });
  jest.clearAllMocks();
  player().calls.length = 0;
  return setup;
}

beforeEach(() => resetFakeAudio());

describe('the promises carried by the player options', () => {
  it.each([
    ['silent mode does not mute', 'playsInSilentMode', true],
    ['keeps playing in the background', 'shouldPlayInBackground', true],
    ['takes audio focus, other players stop', 'interruptionMode', 'doNotMix'],
  ])('%s', async (_promise, key, value) => {
    const { engine } = setUp();
    await engine.start(stream);
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync.mock.calls[0]![0]).toHaveProperty(key, value);
  });

  it('one player on the live address, at volume 1, speed 1, no loop, session kept active', async () => {
    const { engine } = setUp();
    await engine.start(stream);
    engine.pause();
    await engine.start(stream);
    const p = player();
    expect(p.sources[0]).toEqual({ uri: settings.liveStreamAddress });
    expect(p.options).toMatchObject({ keepAudioSessionActive: true });
    expect([p.volume, p.playbackRate, p.loop]).toEqual([1, 1, false]);
  });

  it('shows the lock-screen controls once, titled and marked live', async () => {
    const { engine } = setUp();
    await engine.start(stream);
    engine.pause();
    await engine.start(stream);
    const p = player();
    expect(p.setActiveForLockScreen).toHaveBeenCalledTimes(1);
    expect(p.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Velko FM' },
      expect.objectContaining({ isLiveStream: true }),
    );
  });
});

describe('live point', () => {
  it('a play after a pause is a fresh connection: the source is replaced, then played', async () => {
    const { engine } = await playing();
    engine.pause();
    player().emit({ playing: false });
    await engine.start(stream);
    expect(player().calls).toEqual(['pause', 'replace', 'play']);
    expect(player().sources.at(-1)).toEqual({ uri: settings.liveStreamAddress });
  });

  it('a pause silences and keeps the notification', async () => {
    const { engine, reports } = await playing();
    engine.pause();
    player().emit({ playing: false });
    expect(player().calls).toEqual(['pause']);
    expect(player().lockScreen).not.toBeNull();
    expect(reports.playing).toHaveBeenCalledWith(false);
    expect(reports.remote).not.toHaveBeenCalled();
  });
});

describe('notification controls act on the player natively', () => {
  it('a pause we did not ask for drops the stream', async () => {
    const { reports } = await playing();
    player().emit({ playing: false });
    expect(reports.playing).toHaveBeenCalledWith(false);
    expect(reports.remote).toHaveBeenCalledWith('pause');
  });

  it('a play we did not ask for is reconnected at the live point, without flicker', async () => {
    const { engine, reports } = await playing();
    engine.pause();
    player().emit({ playing: false });
    jest.clearAllMocks();

    player().emit({ playing: true }); // resumed from the old buffer
    expect(reports.remote).toHaveBeenCalledWith('play');
    await engine.start(stream); // what the logic does on a remote play
    player().emit({ playing: true }); // still the old connection, already on its way
    player().emit({ playing: false }); // the old connection stopped
    player().emit({ playing: true }); // the new one plays

    expect(player().calls.slice(-3)).toEqual(['pause', 'replace', 'play']);
    expect(reports.playing.mock.calls).toEqual([[true], [true]]);
    expect(reports.remote).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for the old connection to report after a short while', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const { engine, reports } = await playing();
      await engine.start(stream);
      jest.setSystemTime(staleReportWindowMs + 1);
      player().emit({ playing: true });
      expect(reports.playing).toHaveBeenCalledWith(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('iOS waiting for data is not a pause', async () => {
    const { reports } = await playing();
    player().emit({ playing: false, timeControlStatus: 'waitingToPlayAtSpecifiedRate' });
    expect(reports.playing).not.toHaveBeenCalled();
    expect(reports.remote).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each([
    ['an error status', { error: 'The server is unreachable' }, /unreachable/],
    ['the endless stream ending', { didJustFinish: true }, /ended/],
  ])('%s while wanted is a failure', async (_case, status, message) => {
    const { engine, reports } = setUp();
    await engine.start(stream);
    player().emit(status);
    expect(reports.failed).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(message) }));
  });

  it('an error of a paused connection is not reported', async () => {
    const { engine, reports } = await playing();
    engine.pause();
    player().emit({ error: 'connection reset' });
    expect(reports.failed).not.toHaveBeenCalled();
  });

  it('a refused audio mode rejects the start, and the next start asks again', async () => {
    const { engine } = setUp();
    setAudioModeAsync.mockRejectedValueOnce(new Error('session busy'));
    await expect(engine.start(stream)).rejects.toThrow('session busy');
    await engine.start(stream);
    expect(setAudioModeAsync).toHaveBeenCalledTimes(2);
  });
});

describe('stop and release', () => {
  it.each([
    // Re-activating the lock screen on iOS leaks command handlers: the controls stay.
    { os: 'ios' as const, calls: ['pause', 'replace', 'play'] },
    {
      os: 'android' as const,
      calls: ['pause', 'clearLockScreenControls', 'replace', 'setActiveForLockScreen(true)', 'play'],
    },
  ])('stop, then start again on $os', async ({ os, calls }) => {
    setPlatformOS(os);
    const { engine } = await playing();
    engine.stop();
    player().emit({ playing: false });
    await engine.start(stream);
    expect(player().calls).toEqual(calls);
  });

  it('release clears the controls, unregisters, and reports nothing more', async () => {
    const { engine, reports } = await playing();
    engine.release();
    expect(player().calls).toEqual(['pause', 'clearLockScreenControls', 'remove']);
    expect(player().listenerCount).toBe(0);
    expect(reports.playing).not.toHaveBeenCalled();
  });
});

it('drives the handle end to end: open, pause, play again at the live point', async () => {
  const playback = createLivePlayback({ engine: playbackEngine, newId: () => stream.trackId });
  const opened = playback.open();
  await flush();
  player().emit({ playing: true });
  await opened;
  expect(playback.playingState.get()).toBe(true);

  await playback.toggle();
  player().emit({ playing: false });
  expect(playback.playingState.get()).toBe(false);

  const again = playback.toggle();
  await flush();
  player().emit({ playing: true });
  await again;
  expect(player().calls).toEqual(['setActiveForLockScreen(true)', 'play', 'pause', 'replace', 'play']);
  expect(playback.playingState.get()).toBe(true);
  await playback.release();
});
