import { cachedMark, fakeAssets, resetFakeAssets } from '../../jest/mocks/expo_asset';
import { createdPlayers, type FakeAudioPlayer, resetFakeAudio, setAudioModeAsync } from '../../jest/mocks/expo_audio';
import { factSpies, testStream as stream } from '../../jest/mocks/playback_engine';
import { failEveryConnectionUntilGiveUp } from '../../jest/support/give_up';
import { setPlatformOS } from '../../jest/support/platform';
import { playbackOver } from '../../jest/support/playback_handle';
import { settings } from '../config';
import { audioMode, playbackEngine } from './engine';
import type { PlaybackEngine } from '../core/engine_types';
import { staleStatusMs } from '../core/player_status';
import { reconnectBoundMs, reconnectDelaysMs, samePressMs } from '../core/reconnect_policy';

function setUp() {
  const reports = factSpies();
  const engine = playbackEngine.create('3b0c7d9a-1e2f-4a5b-9c6d-0e1f2a3b4c5d', reports.report);
  return { engine, reports };
}

/** What the handle does to start: the player made ready, then connected. */
async function start(engine: PlaybackEngine): Promise<void> {
  await engine.getReady();
  engine.connect(stream);
}

/** The one player, once the engine has made it. */
function player(): FakeAudioPlayer {
  expect(createdPlayers).toHaveLength(1);
  return createdPlayers[0]!;
}

/** Started and playing, with the reports so far forgotten. */
async function playing() {
  const setup = setUp();
  await start(setup.engine);
  player().emit({ playing: true });
  jest.clearAllMocks();
  player().calls.length = 0;
  return setup;
}

/** Past the window in which reports may still be from before our own call. */
const afterStaleWindow = () => jest.advanceTimersByTime(staleStatusMs + 1);

beforeEach(() => {
  resetFakeAudio();
  resetFakeAssets();
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => jest.useRealTimers());

describe('the promises carried by the player options', () => {
  it.each([
    ['silent mode does not mute', 'playsInSilentMode', true],
    ['keeps playing in the background', 'shouldPlayInBackground', true],
    ['takes audio focus, other players stop', 'interruptionMode', 'doNotMix'],
  ])('%s', async (_promise, key, value) => {
    const { engine } = setUp();
    await start(engine);
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync.mock.calls[0]![0]).toHaveProperty(key, value);
  });

  it('one player on the live address, at volume 1, speed 1, no loop, session kept active', async () => {
    const { engine } = setUp();
    await start(engine);
    engine.pause();
    await start(engine);
    const p = player();
    expect(p.sources[0]).toEqual({ uri: settings.liveStreamAddress });
    expect(p.options).toMatchObject({ keepAudioSessionActive: true });
    expect([p.volume, p.playbackRate, p.loop]).toEqual([1, 1, false]);
  });

  it('keeps the volume it is given for the starts after it, within 0 to 1', async () => {
    const { engine } = setUp();
    engine.setVolume(0.4);
    await start(engine);
    expect(player().volume).toBe(0.4);
    engine.setVolume(-1);
    expect(player().volume).toBe(0);
    engine.pause();
    engine.setVolume(1);
    await start(engine);
    expect(player().volume).toBe(1);
  });

  it("shows the lock-screen controls once: titled, with the station's mark, marked live", async () => {
    const { engine } = setUp();
    await start(engine);
    engine.pause();
    await start(engine);
    const p = player();
    expect(p.setActiveForLockScreen).toHaveBeenCalledTimes(1);
    expect(p.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Velko FM', artworkUrl: cachedMark },
      expect.objectContaining({ isLiveStream: true }),
    );
  });
});

describe("the station's mark as the controls' artwork", () => {
  const releaseCopy = 'file:///data/user/0/fm.velko.radio/cache/ExponentAsset-9c2a.png';

  it.each([
    { case: 'a file (development download, iOS bundle)', drawable: false, failure: null, artworkUrl: cachedMark },
    { case: "an Android release's drawable, copied to a file", drawable: true, failure: null, artworkUrl: releaseCopy },
    {
      case: 'none to be had: no artwork, still playing',
      drawable: false,
      failure: new Error('gone'),
      artworkUrl: undefined,
    },
  ])('$case', async ({ drawable, failure, artworkUrl }) => {
    if (drawable) {
      fakeAssets.bundled = { localUri: 'assets_icon', uri: 'assets_icon', type: 'png' };
      fakeAssets.copies.set('file:///android_res/drawable/assets_icon.png', releaseCopy);
    }
    fakeAssets.failure = failure;
    const { engine } = setUp();
    await start(engine);
    expect(player().lockScreen?.metadata).toEqual({ title: 'Velko FM', artworkUrl });
    expect(player().calls.at(-1)).toBe('play');
  });
});

describe("the controls' stop", () => {
  it.each(['ios', 'android'] as const)(
    "%s: reported as a stop, and only that; the handle's stop removes the notification until the next start",
    async (os) => {
      setPlatformOS(os);
      const { engine, reports } = await playing();
      player().pressStop();
      expect(reports.remote.mock.calls).toEqual([['stop']]);
      // The engine decides nothing: the player pauses natively, the handle says stop.
      expect(player().lockScreen).not.toBeNull();
      engine.stop();
      expect(player().lockScreen).toBeNull();
      afterStaleWindow();
      player().emit({ playing: false });
      expect(reports.kinds()).toEqual(['remoteStop', 'paused']);

      await start(engine);
      expect(player().calls).toEqual([
        'pause',
        'clearLockScreenControls',
        'replace',
        'setActiveForLockScreen(true)',
        'play',
      ]);
    },
  );
});

describe('live point', () => {
  it('a play after a pause is a fresh connection: the source is replaced, then played', async () => {
    const { engine } = await playing();
    engine.pause();
    player().emit({ playing: false });
    await start(engine);
    expect(player().calls).toEqual(['pause', 'replace', 'play']);
    expect(player().sources.at(-1)).toEqual({ uri: settings.liveStreamAddress });
  });

  it('a pause silences and keeps the notification; its own status is no fact', async () => {
    const { engine, reports } = await playing();
    engine.pause();
    player().emit({ playing: false });
    expect(reports.report).not.toHaveBeenCalled();
    expect(player().calls).toEqual(['pause']);
    expect(player().lockScreen).not.toBeNull();
    expect(reports.remote).not.toHaveBeenCalled();
  });
});

// What each status sequence means is the status step's (src/core/player_status.test.ts):
// here, that the engine hands its facts on and tells it of its own calls.
describe('statuses as facts', () => {
  it('hands the facts on, and its own pause makes the statuses before it stale', async () => {
    const { engine, reports } = setUp();
    await start(engine);
    player().emit({ playing: true, currentTime: 0.5 });
    player().emit({ playing: true, currentTime: 1 });
    engine.pause();
    player().emit({ playing: true, currentTime: 1.5 }); // on its way before the pause
    afterStaleWindow();
    player().emit({ playing: true, currentTime: 1.5 }); // the notification's play
    expect(reports.kinds()).toEqual(['played', 'progressed', 'progressed', 'played', 'progressed']);
  });
});

describe('failures', () => {
  it.each([
    ['an error status', { error: 'The server is unreachable' }, /unreachable/],
    ['the endless stream ending', { didJustFinish: true }, /ended/],
  ])('%s while wanted is a failure', async (_case, status, message) => {
    const { engine, reports } = setUp();
    await start(engine);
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
    await expect(engine.getReady()).rejects.toThrow('session busy');
    await start(engine);
    expect(setAudioModeAsync).toHaveBeenCalledTimes(2);
  });
});

describe('stop and release', () => {
  // The patched expo-audio removes the iOS command handlers it added: the controls can go and come back.
  it.each(['ios', 'android'] as const)('stop, then start again on %s', async (os) => {
    setPlatformOS(os);
    const { engine } = await playing();
    engine.stop();
    player().emit({ playing: false });
    await start(engine);
    expect(player().calls).toEqual([
      'pause',
      'clearLockScreenControls',
      'replace',
      'setActiveForLockScreen(true)',
      'play',
    ]);
  });

  it('release clears the controls, drops the player from the module and frees it natively', async () => {
    const { engine, reports } = await playing();
    engine.release();
    expect(player().calls).toEqual(['pause', 'clearLockScreenControls', 'remove', 'release']);
    expect(player().listenerCount).toBe(0);
    reports.report.mockClear();
    engine.release();
    engine.pause();
    player().emit({ playing: true });
    expect(player().calls).toHaveLength(4);
    expect(reports.report).not.toHaveBeenCalled();
  });
});

describe('the handle over the phone player', () => {
  async function openAndPlay(os: 'ios' | 'android') {
    setPlatformOS(os);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const playback = playbackOver({ engine: playbackEngine, newId: () => stream.trackId, random: () => 0 });
    const opened = playback.open();
    await jest.advanceTimersByTimeAsync(0);
    player().emit({ playing: true, currentTime: 0.5 });
    await opened;
    player().calls.length = 0;
    return playback;
  }

  it('open, pause, play again at the live point', async () => {
    const playback = await openAndPlay('android');
    await playback.toggle();
    player().emit({ playing: false });
    expect(playback.playingState.get()).toBe(false);

    await jest.advanceTimersByTimeAsync(samePressMs);
    await playback.toggle();
    await jest.advanceTimersByTimeAsync(0);
    player().emit({ playing: true });
    expect(player().calls).toEqual(['pause', 'replace', 'play']);
    expect(playback.playingState.get()).toBe(true);
    await playback.release();
  });

  it.each(['ios', 'android'] as const)(
    '%s: a failure reconnects with a fresh source, the notification staying up',
    async (os) => {
      const playback = await openAndPlay(os);
      player().emit({ error: 'The network connection was lost.' });
      expect(playback.connecting.get()).toBe(true);
      await jest.advanceTimersByTimeAsync(reconnectDelaysMs[0]);
      expect(player().calls).toEqual(['stopLoading', 'replace', 'play']);
      expect(player().lockScreen).not.toBeNull();
      player().emit({ playing: true, currentTime: 0.5 });
      expect(playback.connecting.get()).toBe(false);
      expect(playback.playingState.get()).toBe(true);
      await playback.release();
    },
  );

  it.each(['android', 'ios'] as const)('%s: giving up stops, and the notification goes', async (os) => {
    const playback = await openAndPlay(os);
    await failEveryConnectionUntilGiveUp(player);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(playback.connecting.get()).toBe(false);
    expect(player().lockScreen).toBeNull();
    await playback.release();
  });

  it.each(['ios', 'android'] as const)(
    "%s: the controls' stop ends it: nothing connects after it, nothing shows",
    async (os) => {
      const playback = await openAndPlay(os);
      player().pressStop();
      expect(playback.wanted.get()).toBe(false);
      await jest.advanceTimersByTimeAsync(reconnectBoundMs);
      expect(playback.playingState.get()).toBe(false);
      expect(playback.connecting.get()).toBe(false);
      expect(player().lockScreen).toBeNull();
      expect(player().calls).not.toContain('play');
      await playback.release();
    },
  );

  it('iOS: after the give-up, a press shows the controls again on a fresh connection', async () => {
    const playback = await openAndPlay('ios');
    player().emit({ error: 'The server is unreachable' });
    await jest.advanceTimersByTimeAsync(reconnectBoundMs + 60_000);
    expect(playback.connecting.get()).toBe(false);
    player().calls.length = 0;

    await playback.toggle();
    await jest.advanceTimersByTimeAsync(0);
    expect(player().calls).toEqual(['replace', 'setActiveForLockScreen(true)', 'play']);
    player().emit({ playing: true, currentTime: 0.5 });
    expect(playback.playingState.get()).toBe(true);
    await playback.release();
  });
});

describe('now playing', () => {
  it('the lag: what the status says when it knows, else the time since the connection not played', async () => {
    const { engine } = setUp();
    expect(engine.behindLiveMs()).toBeNull();
    await start(engine);
    player().status = { currentOffsetFromLive: 3.25, currentTime: 1 };
    expect(engine.behindLiveMs()).toBe(3250);
    // An Icecast stream: neither player knows its offset from live.
    jest.advanceTimersByTime(5000);
    player().status = { currentOffsetFromLive: null, currentTime: 3 };
    expect(engine.behindLiveMs()).toBe(2000);
    engine.pause();
    expect(engine.behindLiveMs()).toBeNull();
    // A fresh connection counts from its own start.
    await start(engine);
    player().status = { currentOffsetFromLive: null, currentTime: 0 };
    jest.advanceTimersByTime(700);
    expect(engine.behindLiveMs()).toBe(700);
  });

  it('a warmed stream has been receiving since the splash', async () => {
    playbackEngine.prepare(stream.address);
    jest.advanceTimersByTime(2000);
    const { engine } = setUp();
    await start(engine);
    jest.advanceTimersByTime(3000);
    player().status = { currentOffsetFromLive: null, currentTime: 1 };
    expect(engine.behindLiveMs()).toBe(4000);
  });

  it.each([
    { os: 'android' as const, cleared: undefined },
    // iOS keeps an artist it is not given (MediaController.applyUserMetadata).
    { os: 'ios' as const, cleared: '' },
  ])("$os: the song is the lock screen's artist line under the title", async ({ os, cleared }) => {
    setPlatformOS(os);
    const { engine } = setUp();
    engine.showNowPlaying('Çığ'); // no controls yet: nothing to show it in
    await start(engine);
    expect(player().updateLockScreenMetadata).not.toHaveBeenCalled();
    // The whole metadata goes again: Android would drop the station's mark otherwise.
    const { artworkUrl } = player().lockScreen!.metadata!;
    expect(artworkUrl).toMatch(/^file:/);
    engine.showNowPlaying('Çığ');
    expect(player().lockScreen?.metadata).toEqual({ title: 'Velko FM', artworkUrl, artist: 'Çığ' });
    engine.showNowPlaying(null);
    expect(player().updateLockScreenMetadata).toHaveBeenLastCalledWith({
      title: 'Velko FM',
      artworkUrl,
      artist: cleared,
    });
  });
});

describe('a stream warmed during the splash', () => {
  it('is a player made with the source and not played; the first start plays it without a replace', async () => {
    const letGo = playbackEngine.prepare(stream.address);
    expect(player().sources[0]).toEqual({ uri: stream.address });
    expect(player().calls).toEqual([]);
    const { engine, reports } = setUp();
    await start(engine);
    expect(player().calls).toEqual(['setActiveForLockScreen(true)', 'play']);
    player().emit({ playing: true });
    expect(reports.played).toHaveBeenCalled();
    letGo();
    jest.advanceTimersByTime(60_000);
    expect(player().released).toBe(false);
  });

  it.each([
    { case: 'failed meanwhile', spoil: () => createdPlayers[0]!.emit({ error: 'Not Found' }) },
    { case: 'too old', spoil: () => jest.advanceTimersByTime(60_000) },
  ])('one that $case is freed, and a fresh player connects', async ({ spoil }) => {
    playbackEngine.prepare(stream.address);
    spoil();
    const { engine } = setUp();
    await start(engine);
    expect(createdPlayers).toHaveLength(2);
    expect(createdPlayers[0]!.calls).toEqual(['remove', 'release']);
    expect(createdPlayers[1]!.calls).toEqual(['setActiveForLockScreen(true)', 'play']);
  });

  it('told to play at the hand-over, it plays once its audio mode is set; the first start takes it playing', async () => {
    playbackEngine.prepare(stream.address);
    playbackEngine.playPrepared(stream.address);
    await jest.advanceTimersByTimeAsync(0);
    expect(setAudioModeAsync).toHaveBeenCalledWith(audioMode);
    expect(player().calls).toEqual(['play']);
    const { engine, reports } = setUp();
    await start(engine);
    player().emit({ playing: true, currentTime: 0.5 });
    expect(reports.played).toHaveBeenCalled();
    expect(player().calls).toEqual(['play', 'setActiveForLockScreen(true)', 'play']);
  });

  it('is freed when nobody takes it after its owner let go', () => {
    playbackEngine.prepare(stream.address)();
    jest.advanceTimersByTime(60_000);
    expect(player().calls).toEqual(['remove', 'release']);
  });
});
