import {
  createNowPlaying,
  lagRecheckMs,
  pollBackoffMaxMs,
  pollDelayMs,
  readStatusText,
  statusMaxBytes,
  statusTimeoutMs,
} from './now_playing';
import { scheduler } from './scheduler';
import { observableValue } from '../core/observable';

const address = 'https://stream.example/status-json.xsl';
const path = '/1025/stream';

/** A status document whose source on our path has this title. */
function status(title: string): string {
  return JSON.stringify({ icestats: { source: { listenurl: `https://stream.example${path}`, title } } });
}

type Read = { resolve(body: string): void; reject(error: Error): void; signal: AbortSignal };

function setUp({ wanted: initially = true, lag = 0 as number | null, random = 0 } = {}) {
  const wanted = observableValue(initially);
  const playing = observableValue(initially);
  const reads: Read[] = [];
  const player = { lag };
  const badAnswers: string[] = [];
  const nowPlaying = createNowPlaying({
    onBadAnswer: (problem) => badAnswers.push(problem),
    address,
    streamPath: path,
    wanted,
    playing,
    behindLiveMs: () => player.lag,
    scheduler,
    random: () => random,
    read: (at, signal) => {
      expect(at).toBe(address);
      return new Promise((resolve, reject) => reads.push({ resolve, reject, signal }));
    },
  });
  const shown: (string | null)[] = [];
  nowPlaying.title.subscribe((title) => shown.push(title));
  /** Answers the latest read; the answer is taken in a microtask. */
  async function answer(body: string | Error) {
    const last = reads.at(-1)!;
    if (typeof body === 'string') last.resolve(body);
    else last.reject(body);
    await jest.advanceTimersByTimeAsync(0);
  }
  /** Lets time pass, a second at a time, until the next read; returns how long that took. */
  async function untilNextRead() {
    const before = reads.length;
    let waited = 0;
    while (reads.length === before) {
      await jest.advanceTimersByTimeAsync(1000);
      waited += 1000;
    }
    return waited;
  }
  /** Paused, as the playback says it: no longer playing, then no longer wanted; and the other way round. */
  const pause = () => {
    playing.set(false);
    wanted.set(false);
  };
  const play = () => {
    wanted.set(true);
    playing.set(true);
  };
  return { wanted, playing, pause, play, reads, player, nowPlaying, shown, badAnswers, answer, untilNextRead };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('when it reads', () => {
  it('at once when the stream plays, then every 10–15 s, spread by the draw', async () => {
    for (const [random, wait] of [
      [0, 10_000],
      [1, 15_000],
    ] as const) {
      const { reads, answer, nowPlaying } = setUp({ random });
      expect(reads).toHaveLength(1);
      await answer(status('Çığ'));
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(reads).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(reads).toHaveLength(2);
      nowPlaying.release();
    }
  });

  it('never while paused: a pause drops the read on its way and the title; a play reads at once', async () => {
    const { pause, play, reads, answer, shown } = setUp();
    await answer(status('Çığ'));
    expect(shown).toEqual([null, 'Çığ']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(reads).toHaveLength(2);

    pause();
    expect(reads[1]!.signal.aborted).toBe(true);
    expect(shown.at(-1)).toBeNull();
    await answer(status('Late')); // the aborted read answers anyway
    await jest.advanceTimersByTimeAsync(10 * pollBackoffMaxMs);
    expect(reads).toHaveLength(2);
    expect(shown).toEqual([null, 'Çığ', null]);

    play();
    expect(reads).toHaveLength(3);
    await answer(status('Çığ'));
    expect(shown.at(-1)).toBe('Çığ');
  });

  it('never before the stream plays, nor after the release', async () => {
    const { wanted, playing, pause, play, reads, nowPlaying, shown } = setUp({ wanted: false });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveLength(0);
    // Pressed: connecting.
    wanted.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveLength(0);
    playing.set(true);
    expect(reads).toHaveLength(1);
    nowPlaying.release();
    expect(reads[0]!.signal.aborted).toBe(true);
    pause();
    play();
    await jest.advanceTimersByTimeAsync(10 * pollBackoffMaxMs);
    expect(reads).toHaveLength(1);
    expect(shown).toEqual([null]);
  });
});

describe('while the listener waits for the stream (connecting, between two attempts)', () => {
  it('nothing is read and the title stays; playing again, the read comes when it was due', async () => {
    const { playing, reads, answer, shown } = setUp();
    await answer(status('Çığ'));
    await jest.advanceTimersByTimeAsync(4000);
    playing.set(false); // the stream broke 4 s after the read
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveLength(1);
    expect(shown).toEqual([null, 'Çığ']);

    // Back for 2 s, three times: the read due since goes once; the next is due 10 s after its answer.
    for (let round = 0; round < 3; round += 1) {
      playing.set(true);
      await jest.advanceTimersByTimeAsync(2000);
      if (round === 0) await answer(status('Dağlar'));
      playing.set(false);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(reads).toHaveLength(2);
    expect(shown).toEqual([null, 'Çığ', 'Dağlar']);
    playing.set(true);
    await jest.advanceTimersByTimeAsync(2999);
    expect(reads).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(3);
  });
});

describe('a bad answer keeps the last title and backs off', () => {
  it.each<[string, string | Error]>([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['broken JSON (Icecast without a source)', '{"icestats":"server_start":"x","dummy":null}}'],
    ['a failed read (404, refused, too big)', new Error('HTTP 404')],
  ])('%s', async (_case, bad) => {
    const { answer, shown, badAnswers, untilNextRead } = setUp();
    await answer(status('Çığ'));
    const waits = [await untilNextRead()];
    for (let failure = 0; failure < 5; failure += 1) {
      await answer(bad);
      waits.push(await untilNextRead());
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, pollBackoffMaxMs, pollBackoffMaxMs]);
    expect(badAnswers).toHaveLength(5);
    expect(shown).toEqual([null, 'Çığ']);
    await answer(status('Dağlar'));
    expect(shown).toEqual([null, 'Çığ', 'Dağlar']);
    expect(await untilNextRead()).toBe(10_000);
  });

  it('a read that does not answer in time is given up and aborted, and counts as a failure', async () => {
    const { reads, answer, shown, untilNextRead } = setUp();
    await answer(status('Çığ'));
    await untilNextRead();
    await jest.advanceTimersByTimeAsync(statusTimeoutMs - 1);
    expect(reads[1]!.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads[1]!.signal.aborted).toBe(true);
    await answer(status('Too late'));
    expect(await untilNextRead()).toBe(pollDelayMs(1, 0));
    expect(shown).toEqual([null, 'Çığ']);
  });
});

describe('the lag: a title shows once the player has played up to it', () => {
  it('waits the seconds the player is behind live, then shows it; the next change waits the same', async () => {
    const { answer, shown, player, untilNextRead } = setUp({ lag: 16_000 });
    await answer(status('Çığ'));
    await jest.advanceTimersByTimeAsync(15_999);
    expect(shown).toEqual([null]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([null, 'Çığ']);

    await answer(status('Çığ')); // the read that came meanwhile: no change
    player.lag = 4_000;
    await untilNextRead();
    await answer(status('Dağlar'));
    await jest.advanceTimersByTimeAsync(3_999);
    expect(shown).toEqual([null, 'Çığ']);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([null, 'Çığ', 'Dağlar']);
  });

  it('two changes on their way show in order, each at its time; a title gone ("-") waits too', async () => {
    const { answer, shown, untilNextRead } = setUp({ lag: 16_000 });
    await answer(status('Çığ'));
    await untilNextRead();
    await answer(status('-'));
    await jest.advanceTimersByTimeAsync(6_000);
    expect(shown).toEqual([null, 'Çığ']);
    await untilNextRead();
    await answer(status('Dağlar'));
    await jest.advanceTimersByTimeAsync(6_000);
    expect(shown).toEqual([null, 'Çığ', null]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual([null, 'Çığ', null, 'Dağlar']);
  });

  it('while the player cannot tell (connecting), it asks again; a stall meanwhile pushes the title back', async () => {
    const { answer, shown, player } = setUp({ lag: null });
    await answer(status('Çığ'));
    await jest.advanceTimersByTimeAsync(5 * lagRecheckMs);
    expect(shown).toEqual([null]);
    // It plays: 8 s behind, counted from when the title was seen.
    player.lag = 8_000;
    await jest.advanceTimersByTimeAsync(lagRecheckMs);
    expect(shown).toEqual([null]);
    player.lag = 11_000; // a 3 s stall
    await jest.advanceTimersByTimeAsync(8_000 - 6 * lagRecheckMs);
    expect(shown).toEqual([null]);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(shown).toEqual([null, 'Çığ']);
  });

  it('a pause drops the titles on their way', async () => {
    const { pause, play, answer, shown } = setUp({ lag: 16_000 });
    await answer(status('Çığ'));
    pause();
    play();
    await answer(status('Dağlar'));
    await jest.advanceTimersByTimeAsync(15_999);
    expect(shown).toEqual([null]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([null, 'Dağlar']);
  });
});

describe('reading the document', () => {
  type FakeResponse = Partial<{ ok: boolean; status: number; body: unknown; text: () => Promise<string> }> & {
    headers?: Record<string, string>;
  };

  function respond(response: FakeResponse) {
    const full = {
      ok: true,
      status: 200,
      body: null,
      text: async () => '',
      ...response,
      headers: { get: (name: string) => response.headers?.[name] ?? null },
    };
    return jest.spyOn(globalThis, 'fetch').mockResolvedValue(full as unknown as Response);
  }

  /** A body that hands `chunks` of `size` bytes, one per read, and notes its cancel. */
  function streamedBody(chunks: number, size: number) {
    const body = { reads: 0, cancelled: false };
    return Object.assign(body, {
      getReader: () => ({
        read: async () =>
          body.reads++ < chunks ? { done: false, value: new Uint8Array(size).fill(0x41) } : { done: true },
        cancel: async () => {
          body.cancelled = true;
        },
      }),
    });
  }

  const signal = new AbortController().signal;

  it('a plain GET without cookies or cache, nothing that would need a preflight', async () => {
    const fetched = respond({ text: async () => status('Çığ') });
    await expect(readStatusText(address, signal)).resolves.toBe(status('Çığ'));
    expect(fetched).toHaveBeenCalledWith(address, { signal, cache: 'no-store', credentials: 'omit' });
  });

  it('reads a streamed body whole, and stops one bigger than the cap at the cap', async () => {
    respond({ body: streamedBody(3, 100) });
    await expect(readStatusText(address, signal)).resolves.toBe('A'.repeat(300));
    const huge = streamedBody(1_000_000, 16 * 1024);
    respond({ body: huge });
    await expect(readStatusText(address, signal)).rejects.toThrow(/bytes/);
    expect(huge.cancelled).toBe(true);
    expect(huge.reads).toBe(statusMaxBytes / (16 * 1024) + 1);
  });

  it.each<[string, FakeResponse, RegExp]>([
    ['a 404', { ok: false, status: 404 }, /404/],
    ['a declared length over the cap', { headers: { 'content-length': String(statusMaxBytes + 1) } }, /bytes/],
    ['a whole body over the cap', { text: async () => 'x'.repeat(statusMaxBytes + 1) }, /bytes/],
  ])('refuses %s', async (_case, response, message) => {
    respond(response);
    await expect(readStatusText(address, signal)).rejects.toThrow(message);
  });
});
