/*
 * Runs the browser playback engine against a fake browser and checks which calls reach the audio
 * element, which facts come out and what the media session, locks and tab channel hold afterwards.
 * A case connects an engine, fires element events by hand (the fake does not play by itself) and
 * reads the report spies, or goes one level up and drives a whole playback handle over the same
 * engine. Elements are counted from zero and looked up by index, so the cases depend on a browser
 * that starts empty each time. Timing cases fake the clock and advance it by the engine's own
 * constants, so a changed constant moves the case with it.
 */
import { playbackEngine, sessionArtwork, tabsChannelName } from './engine.web';
import { FakeBroadcastChannel } from '../../jest/mocks/broadcast_channel';
import { factSpies, testStream as stream } from '../../jest/mocks/playback_engine';
import { type FakeAudio, fakeBrowserAudio } from '../../jest/mocks/web_audio';
import { playbackOver } from '../../jest/support/playback_handle';
import { flush } from '../../jest/support/promises';
import { settings } from '../config';
import { pageStreamId, streamHeldBack } from '../core/page_stream';
import { reconnectDelaysMs, stallTimeoutMs } from '../core/reconnect_policy';
import { handOverGapMs, letGoWaitMs } from '../core/tab_handover';

/**
 * One fake serves the whole file. Cases change its defaultPlay, clipPlay and autoplayRefused and
 * do not put them back, so a clean state for the next case has to come from the fake itself.
 */
const browser = fakeBrowserAudio();

// The handle warns of each failure it recovers from.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Gives a bare engine whose facts go to reports.report; the other spies (played, progressed,
 * failed and so on) sort them by kind. No playback handle is involved, so nothing reacts to a fact
 * unless the case does it.
 */
function setUp() {
  const reports = factSpies();
  const engine = playbackEngine.create('3b0c7d9a-1e2f-4a5b-9c6d-0e1f2a3b4c5d', reports.report);
  return { engine, reports };
}

function audio(): FakeAudio {
  // Also an assertion: a case that uses audio() fails as soon as a second element appears, which
  // is how reuse of the one element is checked. Cases with two tabs index browser.elements
  // instead.
  expect(browser.elements).toHaveLength(1);
  return browser.elements[0]!;
}

describe('opening', () => {
  it('makes one element lazily, loading nothing ahead, and plays the live address', async () => {
    const { engine } = setUp();
    // Creating the engine must not touch the page; the element comes with the first connect.
    expect(browser.elements).toHaveLength(0);
    engine.connect(stream);
    expect(audio()).toMatchObject({ preload: 'none', src: settings.liveStreamAddress, attached: true });
    expect(audio().calls).toEqual(['set src', 'play']);
  });

  it('keeps the volume it is given for the element and the starts after it', async () => {
    const { engine } = setUp();
    // No element exists yet, so the engine has to remember 0.25 and apply it when connect makes
    // one.
    engine.setVolume(0.25);
    engine.connect(stream);
    expect(audio().volume).toBe(0.25);
    engine.pause();
    // Set while nothing is connected. audio() below still finds a single element, so the new
    // volume has to be on the element that the first start made.
    engine.setVolume(1);
    engine.connect(stream);
    expect(audio().volume).toBe(1);
  });

  it('titles the media session and takes play, pause, stop and seekto', async () => {
    const { engine } = setUp();
    engine.connect(stream);
    expect(browser.session.metadata).toEqual({ title: 'Velko FM', artist: '', artwork: sessionArtwork });
    // Sorted because a Map keeps insertion order, and the order in which the handlers are
    // registered is not part of the rule.
    expect([...browser.session.handlers.keys()].sort()).toEqual(['pause', 'play', 'seekto', 'stop']);
  });

  it('reports playing from the element and tells the session', async () => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().fire('playing');
    expect(reports.played).toHaveBeenCalled();
    expect(browser.session.playbackState).toBe('playing');
  });
});

describe('progress', () => {
  // A report needs the position to differ from the last one seen, counted from 0. With 0, 0.25,
  // 0.5 the first update is no movement and the next two are, so 2. With 0.25 three times the
  // first moves on from 0 and the others stand still, so 1.
  it.each([
    { case: 'the position moving on', times: [0, 0.25, 0.5], progress: 2 },
    { case: 'the position standing still (waiting, stalled)', times: [0.25, 0.25, 0.25], progress: 1 },
  ])('$case: $progress report(s)', async ({ times, progress }) => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().fire('playing');
    for (const time of times) {
      audio().currentTime = time;
      audio().fire('timeupdate');
    }
    expect(reports.progressed).toHaveBeenCalledTimes(progress);
  });

  it('tells when the element waits for data, only while the stream is wanted', async () => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().fire('playing');
    audio().fire('waiting');
    expect(reports.buffering).toHaveBeenCalledTimes(1);
    // After the pause the same event must change nothing, so the count stays at the 1 it already
    // had.
    engine.pause();
    audio().fire('waiting');
    expect(reports.buffering).toHaveBeenCalledTimes(1);
  });

  it('none after a pause, and a fresh source counts from its own start', async () => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().currentTime = 30;
    audio().fire('timeupdate');
    engine.pause();
    audio().currentTime = 31;
    audio().fire('timeupdate');
    expect(reports.progressed).toHaveBeenCalledTimes(1);

    // The new source starts near zero, far below the 30 seen before. Its 0.25 must still count, so
    // the remembered position has to be reset on connect; otherwise progress would stay silent
    // until the new stream passed the old position.
    engine.connect(stream);
    audio().currentTime = 0.25;
    audio().fire('timeupdate');
    expect(reports.progressed).toHaveBeenCalledTimes(2);
  });
});

describe('pause and play', () => {
  it('a pause drops the connection; its own pause event is no fact', async () => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().fire('playing');
    // Empties the recorded list in place, so that the next assertion sees the calls of the pause
    // alone.
    audio().calls.length = 0;
    engine.pause();
    // The order matters: removing the attribute alone does not stop the download. It is load() on
    // an element without a source that resets it and ends the connection.
    expect(audio().calls).toEqual(['pause', 'remove src', 'load']);
    expect(audio().hasAttribute('src')).toBe(false);
    // A browser sends this event after pause() has returned, so the engine has to know its own
    // pause from one it did not ask for. Only the earlier "played" may be in the list.
    audio().fire('pause');
    expect(reports.kinds()).toEqual(['played']);
    // A pause keeps the title, so the controls stay usable; a stop sets the metadata to null and
    // the state to "none".
    expect(browser.session).toMatchObject({ playbackState: 'paused', metadata: { title: 'Velko FM' } });
  });

  it('a play after a pause connects again (live point) and plays', async () => {
    const { engine } = setUp();
    engine.connect(stream);
    engine.pause();
    audio().calls.length = 0;
    engine.connect(stream);
    expect(audio().calls).toEqual(['set src', 'play']);
  });

  it('a play while connected drops the old connection first', async () => {
    const { engine } = setUp();
    engine.connect(stream);
    audio().calls.length = 0;
    engine.connect(stream);
    // The old source is removed and reset before the new one is set, on the same element, so the
    // two connections do not overlap.
    expect(audio().calls).toEqual(['remove src', 'load', 'set src', 'play']);
  });

  it('stop drops the connection and clears the session', async () => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().fire('playing');
    engine.stop();
    expect(audio().hasAttribute('src')).toBe(false);
    expect(browser.session).toMatchObject({ metadata: null, playbackState: 'none' });
    // As with a pause, the late event of the element must not turn into a fact after a stop.
    audio().fire('pause');
    expect(reports.kinds()).toEqual(['played']);
  });
});

describe('now playing', () => {
  it('the lag is what the element has received and not played; none without a connection', async () => {
    const { engine } = setUp();
    expect(engine.behindLiveMs()).toBeNull();
    engine.connect(stream);
    expect(engine.behindLiveMs()).toBeNull(); // nothing received yet
    Object.assign(audio(), { bufferedEnd: 16.4, currentTime: 0.4 });
    // End of the buffer minus position: 16.4 − 0.4 = 16 seconds, given in milliseconds.
    expect(engine.behindLiveMs()).toBe(16_000);
    // The pause drops the source, so there is no connection to measure and the answer is null
    // again, not the last lag or zero.
    engine.pause();
    expect(engine.behindLiveMs()).toBeNull();
  });

  it("the song is the session's artist, under the title, with the icons; a stop clears it for good", async () => {
    const { engine } = setUp();
    engine.showNowPlaying('Çığ'); // before any start: nothing to show it in
    expect(browser.session.metadata).toBeNull();
    engine.connect(stream);
    // The song told before the start was not lost: the engine kept it and shows it as soon as the
    // session gets its metadata.
    expect(browser.session.metadata).toEqual({ title: 'Velko FM', artist: 'Çığ', artwork: sessionArtwork });
    engine.showNowPlaying('Barış Manço - Dağlar Dağlar');
    expect(browser.session.metadata).toMatchObject({ artist: 'Barış Manço - Dağlar Dağlar' });
    // Null means no song is known: the artist becomes an empty string while the title stays.
    engine.showNowPlaying(null);
    expect(browser.session.metadata).toMatchObject({ title: 'Velko FM', artist: '' });
    engine.stop();
    // With the session cleared, a late song title must not bring the metadata back.
    engine.showNowPlaying('Çığ');
    expect(browser.session.metadata).toBeNull();
    expect(sessionArtwork.map((image) => image.sizes)).toEqual(['192x192', '512x512']);
  });
});

describe('media session controls', () => {
  it.each(['play', 'pause', 'stop'])('%s is handed to the handle', async (action) => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    // The engine passes the press on as a remote fact that carries the action's name.
    browser.session.press(action);
    expect(reports.remote).toHaveBeenCalledWith(action);
  });

  it('seekto does nothing on a live stream', async () => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().calls.length = 0;
    // A handler is registered for this action, yet pressing it may neither touch the element nor
    // reach the handle.
    browser.session.press('seekto');
    expect(audio().calls).toEqual([]);
    expect(reports.remote).not.toHaveBeenCalled();
  });

  it('a pause by the browser is a pause of the handle', async () => {
    const { engine, reports } = setUp();
    engine.connect(stream);
    audio().fire('playing');
    // A real element already reads as paused when its pause event arrives, so the flag is set
    // before the event. As the engine did not ask for this pause, it is reported with "request".
    // With `ended` set as well, the same event counts as a failure, as the table of failures
    // shows.
    audio().paused = true;
    audio().fire('pause');
    expect(reports.paused).toHaveBeenCalledWith('request');
  });
});

describe('failures', () => {
  // Browsers reject a blocked play() with an error of this name. The name is assigned onto a plain
  // Error because the constructor cannot take one.
  const notAllowed = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
  const nothing = () => {};

  // Each row gives a step to run before connect, a step to run on the element after it, and a
  // pattern for the message. A blocked autoplay has to be arranged beforehand because connect
  // itself calls play(); the others are things that happen to an element already loading.
  it.each([
    ['a blocked autoplay', () => (browser.defaultPlay = () => Promise.reject(notAllowed)), nothing, /user gesture/],
    [
      'an unreachable source',
      nothing,
      (a: FakeAudio) => ((a.error = { code: 4, message: '' }), a.fire('error')),
      /unreachable/,
    ],
    ['the stream ending', nothing, (a: FakeAudio) => a.fire('ended'), /ended/],
    [
      'the stream running out (its pause, ended)',
      nothing,
      (a: FakeAudio) => ((a.ended = true), (a.paused = true), a.fire('pause')),
      /ended/,
    ],
  ])('%s is a failure', async (_case, before, after, message) => {
    const { engine, reports } = setUp();
    before();
    engine.connect(stream);
    after(audio());
    // A refused play() arrives as a rejected promise, so the failure is not there until pending
    // promise callbacks have run.
    await flush();
    // Exactly one, since the handle recovers from each failure it is told of and a second report
    // would count the same break twice.
    expect(reports.failed).toHaveBeenCalledTimes(1);
    expect(reports.failed).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(message) }));
  });

  it('what the element says after a pause is not a failure', async () => {
    const { engine, reports } = setUp();
    // Assigned inside the promise executor when connect calls play(). The compiler cannot see
    // that, hence the "!".
    let rejectPlay!: (reason: Error) => void;
    browser.defaultPlay = () => new Promise((_resolve, reject) => (rejectPlay = reject));
    engine.connect(stream);
    engine.pause();
    // A browser rejects a pending play() this way when pause() interrupts it. Together with the
    // late error and ended events this makes three signals from a connection the engine has
    // already given up, none of which may start a recovery.
    rejectPlay(Object.assign(new Error('interrupted by a call to pause()'), { name: 'AbortError' }));
    audio().fire('error');
    audio().fire('ended');
    await flush();
    expect(reports.failed).not.toHaveBeenCalled();
  });
});

it('release takes the handlers back, removes the element and reports nothing more', async () => {
  const { engine, reports } = setUp();
  engine.connect(stream);
  engine.release();
  // Forgets whatever was reported up to the release, so that the last assertion covers only what
  // comes after it.
  reports.report.mockClear();
  audio().fire('playing');
  // Setting an action's handler to null is how the media session API removes it. All four
  // registered actions must be given back, or the controls would go on calling into a released
  // engine.
  expect([...browser.session.handlers.values()]).toEqual([null, null, null, null]);
  expect(audio().attached).toBe(false);
  expect(browser.session.playbackState).toBe('none');
  expect(reports.report).not.toHaveBeenCalled();
});

it('a blocked autoplay is a failed open; a toggle (a user gesture) then starts the stream', async () => {
  // The refused open is expected to be logged, so the spy both keeps the test output quiet and
  // checks that the same error was passed on.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const blocked = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    browser.defaultPlay = () => Promise.reject(blocked);
    const playback = playbackOver({ engine: playbackEngine, newId: () => stream.trackId });
    // Compared by identity: the browser's own error has to come through unwrapped, with its name
    // intact.
    await expect(playback.open()).rejects.toBe(blocked);
    expect(consoleError).toHaveBeenCalledWith(blocked);
    expect(playback.playingState.get()).toBe(false);

    // Changes the answer of the element that already exists, as a click would; the browser-wide
    // default still refuses.
    audio().playResult = () => Promise.resolve();
    const toggled = playback.toggle();
    // Fired before the toggle is awaited, because nothing else in this case would say that the
    // element plays.
    audio().fire('playing');
    await toggled;
    expect(playback.playingState.get()).toBe(true);
    // One refused play() from the open and one from the toggle.
    expect(audio().calls.filter((call) => call === 'play')).toHaveLength(2);
    await playback.release();
  } finally {
    consoleError.mockRestore();
  }
});

it('a stall under a "playing" element drops the connection and reconnects at the live point', async () => {
  jest.useFakeTimers();
  try {
    browser.defaultPlay = () => Promise.resolve();
    const playback = playbackOver({ engine: playbackEngine, newId: () => stream.trackId });
    void playback.open();
    audio().fire('playing');
    audio().currentTime = 4;
    audio().fire('timeupdate');
    audio().fire('waiting');
    audio().calls.length = 0;

    // No event is fired during this time, and that silence is the stall. The async form also lets
    // promise callbacks run between timers, which the handle's steps depend on.
    await jest.advanceTimersByTimeAsync(stallTimeoutMs);
    expect(audio().calls).toEqual(['pause', 'remove src', 'load']);
    expect(playback.playingState.get()).toBe(false);
    expect(playback.connecting.get()).toBe(true);
    // Between two attempts the session still plays, so that its pause still means one.
    expect(browser.session).toMatchObject({ playbackState: 'playing', metadata: { title: 'Velko FM' } });

    await jest.advanceTimersByTimeAsync(reconnectDelaysMs[0]);
    // The list was not cleared after the drop, so it shows the whole order: the old connection
    // ends first, and the new one opens only after the delay.
    expect(audio().calls).toEqual(['pause', 'remove src', 'load', 'set src', 'play']);
    audio().fire('playing');
    expect(playback.playingState.get()).toBe(true);
    expect(playback.connecting.get()).toBe(false);
    await playback.release();
  } finally {
    jest.useRealTimers();
  }
});

describe('one stream per browser', () => {
  // Each start a little later than the one before, as starts in real tabs are.
  beforeEach(() => {
    // Every reading is 10 ms later than the one before, the first being 1,000,010. Two starts can
    // therefore not carry the same time, and which one is later never depends on how fast the test
    // runs.
    let clock = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
  });

  // Stands for one browser tab: an engine with its own id and spies. The tabs share the fake
  // browser and the channel name, as tabs of one site do.
  function tab(id: string) {
    const reports = factSpies();
    return { engine: playbackEngine.create(id, reports.report), reports };
  }

  it('a start in another tab pauses this one; its own starts do not', async () => {
    const first = tab('11111111-1111-4111-8111-111111111111');
    const second = tab('22222222-2222-4222-8222-222222222222');
    first.engine.connect(stream);
    // The first start has to be settled and announced before the second begins, or the two would
    // race.
    await flush();
    second.engine.connect(stream);
    await flush();
    // Compares the whole call list, so a second pause for the same start would fail too.
    expect(first.reports.remote.mock.calls).toEqual([['pause']]);
    expect(second.reports.remote).not.toHaveBeenCalled();

    // The paused tab starts again: now the other one pauses.
    first.engine.pause();
    first.engine.connect(stream);
    await flush();
    expect(second.reports.remote.mock.calls).toEqual([['pause']]);
    expect(first.reports.remote).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'a start older than our own (two tabs starting at once)', at: -1, paused: false },
    { case: 'a later start', at: 1, paused: true },
  ])('$case: paused $paused', async ({ at, paused }) => {
    const { engine, reports } = tab('11111111-1111-4111-8111-111111111111');
    engine.connect(stream);
    await flush();
    // The first open channel under this name is the engine's own, as no other tab exists here. The
    // message it sent tells the time of its start.
    const [ours] = FakeBroadcastChannel.open(tabsChannelName);
    const sent = ours!.sent[0] as { at: number };
    // One millisecond to either side of our own start. If ours says 1,000,020, then 1,000,019 is
    // older and ignored, while 1,000,021 is later and wins. With this rule two tabs that start at
    // once cannot both pause.
    FakeBroadcastChannel.fromAnotherTab(tabsChannelName, { type: 'started', player: 'other', at: sent.at + at });
    await flush();
    expect(reports.remote.mock.calls).toEqual(paused ? [['pause']] : []);
  });

  // The last value is what the tab may be told. A stopped engine still listens and reports the
  // pause once; a released one has closed its channel and reports nothing.
  it.each([
    // Said, and nothing to the handle, which wants nothing then.
    ['stopped', (engine: ReturnType<typeof tab>['engine']) => engine.stop(), [['pause']]],
    ['released', (engine: ReturnType<typeof tab>['engine']) => engine.release(), []],
  ])('a tab that is %s is told of the later start at most', async (_case, end, told) => {
    const { engine, reports } = tab('11111111-1111-4111-8111-111111111111');
    engine.connect(stream);
    await flush();
    end(engine);
    // Later than the tab's own start by any reading of the clock, so the released tab's silence
    // cannot come from the start being too old.
    FakeBroadcastChannel.fromAnotherTab(tabsChannelName, { type: 'started', player: 'other', at: Date.now() + 1 });
    // A message of another shape has to be ignored without a report or an error.
    FakeBroadcastChannel.fromAnotherTab(tabsChannelName, 'not a start');
    await flush();
    expect(reports.remote.mock.calls).toEqual(told);
  });

  // The browser decides whether a play() goes ahead; only then may this tab silence another.
  it.each([
    ['goes ahead', false, [['pause']], 1],
    ['is refused (autoplay without a gesture)', true, [], 0],
  ])('a second tab whose play() %s: the first pauses %j', async (_case, refused, told, locks) => {
    const first = tab('11111111-1111-4111-8111-111111111111');
    first.engine.connect(stream);
    await flush();
    // Changed only after the first tab has started, so the refusal hits the second tab alone.
    browser.autoplayRefused = refused;
    const second = tab('22222222-2222-4222-8222-222222222222');
    second.engine.connect(stream);
    await flush();
    // A refused tab has nothing to play; if it announced its start anyway, the first would fall
    // silent and nobody would be heard.
    expect(first.reports.remote.mock.calls).toEqual(told);
    // The second tab opens its channel in both cases, but sends its start only if play() went
    // ahead: 1 message or 0. The locks follow the same number: 1 + 1 = 2 or 1 + 0 = 1. Two holders
    // under one name means that tabs hold this lock together and do not queue for it.
    expect(FakeBroadcastChannel.open(tabsChannelName)[1]!.sent).toHaveLength(locks);
    // The first tab's lock stands until it lets go, whatever the second did.
    expect(browser.locks.get(tabsChannelName)).toBe(1 + locks);
  });

  it.each([
    ['pause', (engine: ReturnType<typeof tab>['engine']) => engine.pause()],
    ['stop', (engine: ReturnType<typeof tab>['engine']) => engine.stop()],
    ['release', (engine: ReturnType<typeof tab>['engine']) => engine.release()],
  ])('the lock that keeps other tabs from loading is held from the start until the %s', async (_case, end) => {
    const { engine } = tab('11111111-1111-4111-8111-111111111111');
    engine.connect(stream);
    // The lock is asked for asynchronously, so it is not there yet when connect returns.
    expect(browser.locks.has(tabsChannelName)).toBe(false);
    await flush();
    expect(browser.locks.get(tabsChannelName)).toBe(1);
    // Between two attempts of a reconnect the tab still plays, as far as the others go.
    engine.drop();
    await flush();
    expect(browser.locks.get(tabsChannelName)).toBe(1);
    end(engine);
    // Letting go is asynchronous as well. A lock kept after the end would make other tabs believe
    // that this one still plays.
    await flush();
    expect(browser.locks.has(tabsChannelName)).toBe(false);
  });

  it('nothing is opened before the first start, and the release closes the channel', async () => {
    const { engine } = tab('11111111-1111-4111-8111-111111111111');
    expect(FakeBroadcastChannel.open(tabsChannelName)).toHaveLength(0);
    engine.connect(stream);
    await flush();
    expect(FakeBroadcastChannel.open(tabsChannelName)).toHaveLength(1);
    engine.release();
    // Checked without a flush: the channel must be closed by the time release() returns.
    expect(FakeBroadcastChannel.open(tabsChannelName)).toHaveLength(0);
  });

  it('a tab between two attempts of a reconnect gives up on it', async () => {
    jest.useFakeTimers();
    // The second tab's stream never plays here: it gives up in the end.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      browser.defaultPlay = () => Promise.resolve();
      let n = 0;
      // Counts up in eight digits, "00000001" and then "00000002", so the two handles get
      // different ids.
      const newId = () => `${++n}`.padStart(8, '0');
      const first = playbackOver({ engine: playbackEngine, newId, random: () => 0.5 });
      // The rejection is taken here because an unhandled one would fail the run; this case looks
      // only at the state afterwards.
      first.open().catch(() => {});
      browser.elements[0]!.fire('playing');
      browser.elements[0]!.fire('ended'); // the stream broke: the next attempt is due in 0.25 s
      expect(first.connecting.get()).toBe(true);

      const second = playbackOver({ engine: playbackEngine, newId });
      second.open().catch(() => {});
      // Far longer than the 0.25 s after which the first tab's next attempt was due, so an attempt
      // that had not been cancelled would show by now.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(first.connecting.get()).toBe(false);
      // The single play() is that of the original open: the reconnect was called off, not merely
      // delayed.
      expect(browser.elements[0]!.calls.filter((call) => call === 'play')).toHaveLength(1);
      await Promise.all([first.release(), second.release()]);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('handing the stream over', () => {
    beforeEach(() => {
      // These cases await flush() while the clock is faked. setImmediate stays real so that work
      // waiting on it still gets its turn without the clock being advanced.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      browser.defaultPlay = () => Promise.resolve();
    });
    afterEach(() => jest.useRealTimers());

    function playbackTabs() {
      let n = 0;
      const newId = () => `${++n}`.padStart(8, '0');
      return [playbackOver({ engine: playbackEngine, newId }), playbackOver({ engine: playbackEngine, newId })];
    }

    /** The first tab plays, the second took it over; the first then wants it back. */
    async function pausedByTheOther() {
      const [first, second] = playbackTabs();
      void first!.open();
      browser.elements[0]!.fire('playing');
      await flush();
      void second!.open();
      browser.elements[1]!.fire('playing');
      await flush();
      expect(first!.playingState.get()).toBe(false);
      expect(first!.connecting.get()).toBe(false);
      expect(browser.elements[0]!.hasAttribute('src')).toBe(false);
      expect(second!.playingState.get()).toBe(true);
      // Starts the peak count again from the present one connection, so that later checks of
      // mostConnected speak of the hand-over under test and not of this preparation.
      browser.mostConnected = browser.connected();
      return { first: first!, second: second! };
    }

    it('the paused tab shows play; its button takes the stream back once the other has let go', async () => {
      const { first, second } = await pausedByTheOther();
      void first.toggle();
      // Asked first, the playing tab lets go before this one connects, well before the deadline.
      await jest.advanceTimersByTimeAsync(100);
      // The hand-over has two parts: the first 100 ms are for the question and for the other tab
      // to let go, then this gap has to pass before the new connection opens.
      await jest.advanceTimersByTimeAsync(handOverGapMs);
      expect(browser.elements[1]!.hasAttribute('src')).toBe(false);
      expect(browser.elements[0]!.hasStream()).toBe(true);
      browser.elements[0]!.fire('playing');
      await flush();
      expect(first.playingState.get()).toBe(true);
      expect(second.playingState.get()).toBe(false);
      // The peak, not the present count: at no moment of the hand-over were two streams open.
      expect(browser.mostConnected).toBe(1);
      expect(browser.locks.get(tabsChannelName)).toBe(1);
      await Promise.all([first.release(), second.release()]);
    });

    it('a start the autoplay rule refuses leaves the playing tab alone', async () => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const { first, second } = await pausedByTheOther();
      browser.autoplayRefused = true;
      // Awaited to its end: a refused start makes the toggle settle without rejecting.
      await first.toggle();
      // Leaves time for any late question or connection to show; the other tab must still be
      // playing after it.
      await jest.advanceTimersByTimeAsync(5000);
      expect(second.playingState.get()).toBe(true);
      expect(browser.elements[1]!.hasStream()).toBe(true);
      expect(first.playingState.get()).toBe(false);
      expect(browser.elements[0]!.hasAttribute('src')).toBe(false);
      await Promise.all([first.release(), second.release()]);
    });

    it('a launch whose page held its stream back (another tab plays) hands over too', async () => {
      // Null gives the page's element no address, and the attribute set next marks the stream as
      // held back.
      const page = browser.pageAudio(pageStreamId, null);
      page.setAttribute(`data-${streamHeldBack}`, '');
      const first = tab('11111111-1111-4111-8111-111111111111');
      first.engine.connect(stream);
      page.fire('play');
      await flush();
      browser.mostConnected = browser.connected();
      const second = tab('22222222-2222-4222-8222-222222222222');
      second.engine.connect(stream);
      await jest.advanceTimersByTimeAsync(100);
      await jest.advanceTimersByTimeAsync(handOverGapMs);
      expect(first.reports.remote.mock.calls).toEqual([['pause']]);
      // Both tabs are bare engines here, with spies in place of a handle, and still just one
      // connection remains.
      expect(browser.connected()).toBe(1);
      expect(browser.mostConnected).toBe(1);
    });

    it('a launch refused by the autoplay rule leaves the playing tab alone; the click after it hands over', async () => {
      const page = browser.pageAudio(pageStreamId, null);
      page.setAttribute(`data-${streamHeldBack}`, '');
      const first = tab('11111111-1111-4111-8111-111111111111');
      first.engine.connect(stream);
      page.fire('play');
      await flush();
      browser.mostConnected = browser.connected();
      const second = tab('22222222-2222-4222-8222-222222222222');
      browser.autoplayRefused = true;
      second.engine.connect(stream);
      // Waits the full time allowed for letting go, so the first tab's silence means it was not
      // asked to pause, not that the case looked too early.
      await jest.advanceTimersByTimeAsync(letGoWaitMs);
      expect(second.reports.failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'NotAllowedError' }));
      expect(first.reports.remote).not.toHaveBeenCalled();
      // The click: the browser lets this tab play now.
      browser.autoplayRefused = false;
      // The same engine is started again after its failure, so a refusal must leave nothing behind
      // that blocks the next start.
      second.engine.connect(stream);
      await jest.advanceTimersByTimeAsync(100);
      await jest.advanceTimersByTimeAsync(handOverGapMs);
      expect(first.reports.remote.mock.calls).toEqual([['pause']]);
      expect(browser.connected()).toBe(1);
      expect(browser.mostConnected).toBe(1);
    });

    // The last value is how long the start may wait. Without an answer it connects after
    // letGoWaitMs. A clip rejected with NotSupportedError is not taken as a refusal of autoplay,
    // so nothing is waited for and the value is 0. In no row may the tab stay silent for good.
    it.each([
      ['the playing tab does not answer (it cannot)', () => {}, letGoWaitMs],
      [
        'the clip cannot be played here: it starts as a tab alone',
        () => {
          browser.clipPlay = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotSupportedError' }));
        },
        0,
      ],
      [
        'the clip never answers',
        () => {
          browser.clipPlay = () => new Promise(() => {});
        },
        letGoWaitMs,
      ],
    ])('%s: connects, as a tab alone would', async (_case, arrange, afterMs) => {
      const { first, second } = await pausedByTheOther();
      arrange();
      // The other tab still holds its lock, and hears nothing.
      FakeBroadcastChannel.open(tabsChannelName)[1]!.close();
      void first.toggle();
      // Advancing by zero runs the promise callbacks that are due without using up any of the
      // waiting time.
      await jest.advanceTimersByTimeAsync(0);
      if (afterMs > 0) {
        // Checks that the deadline is really kept: before it has passed, nothing may be connected.
        expect(browser.elements[0]!.hasStream()).toBe(false);
        await jest.advanceTimersByTimeAsync(afterMs);
      }
      expect(browser.elements[0]!.hasStream()).toBe(true);
      await Promise.all([first.release(), second.release()]);
    });
  });
});

describe('a stream warmed during the splash', () => {
  // Here setImmediate is faked too, so the cases advance the clock by 0 where others would use
  // flush().
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads ahead in an element of its own, paused; the first start plays what it has', async () => {
    const letGo = playbackEngine.prepare(stream.address);
    // Unlike the element of an ordinary start, which has preload "none", this one has to load
    // without being played.
    expect(audio()).toMatchObject({ preload: 'auto', src: stream.address, attached: true });
    expect(audio().calls).toEqual(['set src']);
    const { engine, reports } = setUp();
    engine.connect(stream);
    expect(audio().calls).toEqual(['set src', 'play']);
    expect(audio().attached).toBe(true);
    audio().fire('playing');
    expect(reports.played).toHaveBeenCalled();
    // Once a start has taken the element, neither its first owner letting go nor its age may close
    // it: the source is still there a minute later.
    letGo();
    jest.advanceTimersByTime(60_000);
    expect(audio().hasAttribute('src')).toBe(true);
  });

  // The error is set without firing an event, so the start has to look at the element's own state
  // when it decides whether it can be used.
  it.each([
    { case: 'failed meanwhile (a 404)', spoil: (a: FakeAudio) => (a.error = { code: 4, message: '' }) },
    { case: 'too old', spoil: () => jest.advanceTimersByTime(60_000) },
  ])('one that $case is closed, and the start connects afresh', async ({ spoil }) => {
    playbackEngine.prepare(stream.address);
    spoil(browser.elements[0]!);
    const { engine } = setUp();
    engine.connect(stream);
    expect(browser.elements).toHaveLength(2);
    // Closed without a pause, since it was never played, and the reset ends its download. The new
    // element is a separate one with the usual calls.
    expect(browser.elements[0]!.calls).toEqual(['set src', 'remove src', 'load']);
    expect(browser.elements[1]!.calls).toEqual(['set src', 'play']);
  });

  it('told to play at the hand-over, it plays before any start; the first start takes it playing', async () => {
    playbackEngine.prepare(stream.address);
    audio().readyState = 4;
    playbackEngine.playPrepared(stream.address);
    expect(audio().calls).toEqual(['set src', 'play']);
    // Its `playing` comes before the player has listeners: the start says it instead.
    audio().fire('playing');
    const { engine, reports } = setUp();
    engine.connect(stream);
    // The missed `playing` is made up for after an asynchronous step, so the report is not there
    // yet when connect returns.
    await jest.advanceTimersByTimeAsync(0);
    // Asked once: the same connection, not a second open of the stream.
    expect(audio().calls).toEqual(['set src', 'play']);
    expect(reports.played).toHaveBeenCalled();
    expect(browser.session.playbackState).toBe('playing');
  });

  it.each(['address', 'media source'] as const)(
    "is the page's own element, loading since the navigation (from its %s), when the page has one for the stream",
    async (loadedAs) => {
      const page = browser.pageAudio(pageStreamId, stream.address, loadedAs);
      jest.advanceTimersByTime(4000);
      playbackEngine.prepare(stream.address);
      expect(audio()).toBe(page);
      // Taking the element over removes its id, so a later lookup by that id cannot find and take
      // it a second time.
      expect(page.calls).toEqual(['remove id']);
      // Its age counts from the navigation: one second more and it would be too far behind live.
      jest.advanceTimersByTime(1001);
      const { engine } = setUp();
      engine.connect(stream);
      // 4000 + 1001 = 5001 ms since the navigation, but only 1001 ms since prepare. The element is
      // given up as too old, which shows that the earlier moment counts.
      expect(browser.elements).toHaveLength(2);
      expect(page).toMatchObject({ attached: false, src: '' });
    },
  );

  it.each(['address', 'media source'] as const)(
    "takes the page's element playing (its launch script started it before the bundle came, from its %s), however old",
    async (loadedAs) => {
      const page = browser.pageAudio(pageStreamId, stream.address, loadedAs);
      // Unlike the case before, the element is already playing when the engine finds it. Age then
      // no longer rules it out: 8000 ms is more than the 5001 ms that closed the paused one, yet
      // it is kept.
      page.paused = false;
      page.readyState = 4;
      // A slow link: the bundle came long after the navigation.
      jest.advanceTimersByTime(8000);
      playbackEngine.prepare(stream.address);
      playbackEngine.playPrepared(stream.address);
      const { engine, reports } = setUp();
      engine.connect(stream);
      await jest.advanceTimersByTimeAsync(0);
      // The page's element is still the only one, so the start opened no second connection.
      expect(browser.elements).toEqual([page]);
      // The same connection, playing on: nothing reloaded.
      expect(page.calls.filter((call) => call !== 'play')).toEqual(['remove id']);
      expect(reports.played).toHaveBeenCalled();
      expect(browser.session.playbackState).toBe('playing');
    },
  );

  it('opens nothing ahead when the page held its element back (another tab plays); the start connects itself', () => {
    browser.pageAudio(pageStreamId, null);
    playbackEngine.prepare(stream.address);
    playbackEngine.playPrepared(stream.address);
    // Looks at the src attribute, not at the number of elements, because the page's empty element
    // exists throughout.
    expect(browser.elements.filter((element) => element.hasAttribute('src'))).toHaveLength(0);
    const { engine } = setUp();
    engine.connect(stream);
    expect(browser.elements.filter((element) => element.hasAttribute('src'))).toHaveLength(1);
  });

  it("closes the page's element when it loads another stream (a page of other settings)", () => {
    const page = browser.pageAudio(pageStreamId, 'https://other.example/stream');
    const letGo = playbackEngine.prepare(stream.address);
    // An element for another address cannot serve this stream. It is detached and emptied before
    // the right one is warmed, or it would go on downloading unheard.
    expect(page).toMatchObject({ attached: false, src: '' });
    expect(browser.elements).toHaveLength(2);
    expect(browser.elements[1]).toMatchObject({ src: stream.address, attached: true });
    // Lets the warmed stream go and runs the clock on, so that it is closed within this case.
    letGo();
    jest.advanceTimersByTime(60_000);
  });

  it('is closed when nobody takes it after its owner let go: the server sees the listener leave', () => {
    // The second pair of parentheses calls the returned function at once: the owner lets go before
    // any start came.
    playbackEngine.prepare(stream.address)();
    jest.advanceTimersByTime(60_000);
    expect(audio().calls).toEqual(['set src', 'remove src', 'load']);
  });
});
