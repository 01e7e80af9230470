/*
 * Drives the whole radio, playback, status reads, history and sleep timer together, over a fake
 * player and a fake clock. Time moves only when a test advances it, and the player's state changes
 * only through `engine.report`. A title travels from `read` through the player's lag to
 * `nowPlaying`, and from there to the player, the history and the song-end timer. The tests
 * measure each stage in fake milliseconds.
 */
import { pollIntervalMs } from './now_playing';
import { createStationRadio } from './station_radio';
import { fakeNetwork } from '../../jest/mocks/network_state';
import { fakeEngine } from '../../jest/mocks/playback_engine';
import { fakeProbe } from '../../jest/mocks/stream_probe';
import { timerScheduler } from '../../jest/support/timer_scheduler';

const address = 'https://stream.example/status-json.xsl';

function status(title: string): string {
  return JSON.stringify({ icestats: { source: { listenurl: 'https://stream.example/1025/stream', title } } });
}

/** The radio over a fake player; with no status address unless told (the default in Jest). */
function setUp(nowPlayingAddress?: string) {
  const engine = fakeEngine();
  // Each read gives the same title until a test replaces the implementation, so repeated polls
  // alone are no song change.
  const read = jest.fn(async (_address: string, _signal: AbortSignal) => status('Çığ'));
  const radio = createStationRadio({
    engine: engine.factory,
    newId: () => 'id-1',
    scheduler: timerScheduler,
    probe: fakeProbe().probe,
    network: fakeNetwork(),
    read,
    ...(nowPlayingAddress === undefined ? {} : { nowPlayingAddress }),
  });
  const song: (string | null)[] = [];
  // Subscribing reports the current value at once, which is why the expected lists start with
  // null.
  radio.nowPlaying.subscribe((title) => song.push(title));
  /** Opens the stream and lets the player play. */
  async function play() {
    void radio.playback.open().catch(() => {});
    // Advancing by 0 ms lets pending promises run, so that the open can get as far as the player
    // before it reports that it plays.
    await jest.advanceTimersByTimeAsync(0);
    engine.report({ type: 'played' });
    await jest.advanceTimersByTimeAsync(0);
  }
  return { engine, read, radio, song, play };
}

// `Date.now()` is faked along with the timers, so differences between two readings are exact.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe("the main screen's radio", () => {
  it('reads the status only while the stream plays; the song goes to the player after its lag', async () => {
    const { engine, read, radio, song, play } = setUp(address);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(read).not.toHaveBeenCalled();

    // With 4000 ms of lag, a title read now is heard 4000 ms later: still null at 3999, there one
    // millisecond on.
    engine.behindLiveMs = 4_000;
    await play();
    expect(read).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(song).toEqual([null]);
    // Read but not yet heard: the history listens to the delayed title, not to the status
    // document.
    expect(radio.history?.get()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(song).toEqual([null, 'Çığ']);
    expect(engine.nowPlaying).toEqual([null, 'Çığ']);
    // The history has it as heard, after the lag.
    expect(radio.history?.get().map((entry) => entry.title)).toEqual(['Çığ']);

    await radio.playback.toggle(); // pause
    expect(song.at(-1)).toBeNull();
    expect(engine.nowPlaying.at(-1)).toBeNull();
    // Ten of the longest poll intervals would show a poll left running through the pause.
    await jest.advanceTimersByTimeAsync(10 * pollIntervalMs.max);
    expect(read).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(1000); // past the double tap
    await radio.playback.toggle(); // play again
    expect(read).toHaveBeenCalledTimes(1); // connecting: no read yet
    engine.report({ type: 'played' });
    // No time passes between the report and this check: the read starts in the report itself, not
    // at the next poll.
    expect(read).toHaveBeenCalledTimes(2);
    radio.release();
    expect(engine.log.at(-1)).toBe('release');
    await jest.advanceTimersByTimeAsync(10 * pollIntervalMs.max);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a sleep timer at the song’s end fades out once the next song is heard, not when it is read', async () => {
    const { engine, read, radio, play } = setUp(address);
    let onAir = 'Çığ';
    let changeReadAt: number | null = null;
    read.mockImplementation(async () => {
      // Keeps the time of the first read that carried the new title; later polls must not move it.
      if (onAir !== 'Çığ') changeReadAt ??= Date.now();
      return status(onAir);
    });
    engine.behindLiveMs = 4_000;
    await play();
    /** A second of sound at a time; when the fade began, if it has. */
    let fadeBeganAt: number | null = null;
    const heard = async (ms: number) => {
      for (let waited = 0; waited < ms; waited += 1000) {
        await jest.advanceTimersByTimeAsync(1000);
        engine.report({ type: 'progressed' });
        // The first volume set marks the start of the fade, noticed at the end of the one-second
        // step it falls in.
        if (engine.volumes.length > 0) fadeBeganAt ??= Date.now();
      }
    };
    await heard(5_000);
    expect(radio.nowPlaying.get()).toBe('Çığ');
    // Set while the first song is on: its title, known already, is no change.
    radio.playback.setSleepTimer('songEnd');
    // Two of the longest intervals make sure the same title is read again while the timer is set.
    await heard(2 * pollIntervalMs.max);
    expect(engine.volumes).toEqual([]);

    onAir = 'Dağlar Dağlar';
    // The bound covers the longest wait for the next read, the 4 s of lag and one step of 1 s; a
    // fade that does not come ends the loop instead of hanging the test.
    for (let waited = 0; fadeBeganAt === null && waited < pollIntervalMs.max + 5_000; waited += 1000) await heard(1000);
    expect(radio.nowPlaying.get()).toBe('Dağlar Dağlar');
    // Heard 4 s after it was read (the player's lag), to the second.
    expect(fadeBeganAt! - changeReadAt!).toBeGreaterThanOrEqual(4_000);
    // The extra second is the step size: a title read 300 ms into a step is heard at 4300, noticed
    // at 5000, and measures 4700.
    expect(fadeBeganAt! - changeReadAt!).toBeLessThanOrEqual(5_000);
    await heard(10_000);
    // The fade goes down to silence, and the volume is back at full afterwards, so a later play
    // does not start mute.
    expect(engine.volumes.slice(-2)).toEqual([0, 1]);
    expect(engine.log.at(-1)).toBe('pause');
    // The timer also ends the listener's wish to play, not just the sound.
    expect(radio.playback.wanted.get()).toBe(false);
    radio.release();
  });

  it('without a status address reads nothing and knows no song', async () => {
    const { engine, read, radio, song, play } = setUp();
    engine.behindLiveMs = 0;
    await play();
    // Half a minute of reported progress gives a read the chance to happen if one were set up.
    for (let second = 0; second < 30; second += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      engine.report({ type: 'progressed' });
    }
    expect(radio.playback.wanted.get()).toBe(true);
    expect(read).not.toHaveBeenCalled();
    expect(song).toEqual([null]);
    // Not even the initial null reaches the player, because without an address nothing subscribes
    // on its behalf.
    expect(engine.nowPlaying).toEqual([]);
    expect(radio.history).toBeNull();
    radio.release();
  });
});
