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
  radio.nowPlaying.subscribe((title) => song.push(title));
  /** Opens the stream and lets the player play. */
  async function play() {
    void radio.playback.open().catch(() => {});
    await jest.advanceTimersByTimeAsync(0);
    engine.report({ type: 'played' });
    await jest.advanceTimersByTimeAsync(0);
  }
  return { engine, read, radio, song, play };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe("the main screen's radio", () => {
  it('reads the status only while the stream is wanted; the song goes to the player after its lag', async () => {
    const { engine, read, radio, song, play } = setUp(address);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(read).not.toHaveBeenCalled();

    engine.behindLiveMs = 4_000;
    await play();
    expect(read).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(song).toEqual([null]);
    await jest.advanceTimersByTimeAsync(1);
    expect(song).toEqual([null, 'Çığ']);
    expect(engine.nowPlaying).toEqual([null, 'Çığ']);

    await radio.playback.toggle(); // pause
    expect(song.at(-1)).toBeNull();
    expect(engine.nowPlaying.at(-1)).toBeNull();
    await jest.advanceTimersByTimeAsync(10 * pollIntervalMs.max);
    expect(read).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(1000); // past the double tap
    await radio.playback.toggle(); // play again
    expect(read).toHaveBeenCalledTimes(2);
    radio.release();
    expect(engine.log.at(-1)).toBe('release');
    await jest.advanceTimersByTimeAsync(10 * pollIntervalMs.max);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('without a status address reads nothing and knows no song', async () => {
    const { engine, read, radio, song, play } = setUp();
    engine.behindLiveMs = 0;
    await play();
    for (let second = 0; second < 30; second += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      engine.report({ type: 'progressed' });
    }
    expect(radio.playback.wanted.get()).toBe(true);
    expect(read).not.toHaveBeenCalled();
    expect(song).toEqual([null]);
    expect(engine.nowPlaying).toEqual([]);
    radio.release();
  });
});
