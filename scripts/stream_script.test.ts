import { appendAtOnceBelowS, appendBytes, keptBehindS, readAheadS, streamScript } from './stream_script';
import { FakeMediaSource, streamBytesPerSecond, streamResponse } from '../jest/mocks/media_source';
import { flush } from '../jest/support/promises';
import { pageStreamId } from '../src/core/page_stream';

const address = 'http://127.0.0.1:8123/1025/stream';
const blob = 'blob:http://127.0.0.1/stream';

type Fetched = ReturnType<typeof streamResponse>;

/** The page's element and its stream script run as the page runs it, with what the browser has. */
function run({
  mediaSource = true,
  fetched = streamResponse(),
}: { mediaSource?: boolean; fetched?: Fetched | Error } = {}) {
  FakeMediaSource.made.length = 0;
  const audio = {
    id: pageStreamId,
    src: '',
    currentTime: 0,
    getAttribute: (name: string) => (name === 'data-src' ? address : null),
  };
  const requests: { address: string; init: RequestInit }[] = [];
  const fetch = (to: string, init: RequestInit) => {
    requests.push({ address: to, init });
    return fetched instanceof Error ? Promise.reject(fetched) : Promise.resolve(fetched.response);
  };
  const url = { createObjectURL: () => blob, revokeObjectURL: () => {} };
  new Function('document', 'navigator', 'MediaSource', 'fetch', 'URL', streamScript)(
    { getElementById: () => audio },
    {},
    mediaSource ? FakeMediaSource : undefined,
    fetch,
    url,
  );
  const source = FakeMediaSource.made[0];
  const aborted = () => requests[0]?.init.signal?.aborted ?? false;
  return { audio, requests, source, aborted };
}

/** Runs the script and lets the element open its Media Source. */
async function reading(fetched: Fetched = streamResponse()) {
  const page = run({ fetched });
  page.source!.open();
  await flush();
  return { ...page, fetched, buffer: page.source!.buffer! };
}

/** Writes `seconds` of the stream, a chunk at a time, each appended before the next is read. */
async function write(fetched: Fetched, seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    fetched.write(streamBytesPerSecond);
    await flush();
  }
}

describe("the page's stream", () => {
  it.each([
    ['no Media Source', false],
    ['no Media Source for MP3', true],
  ])('is given its address where the browser has %s, with no request of its own', (_what, hasMediaSource) => {
    const mediaSourceFor = jest.spyOn(FakeMediaSource, 'isTypeSupported');
    if (hasMediaSource) mediaSourceFor.mockReturnValue(false);
    const { audio, requests } = run({ mediaSource: hasMediaSource });
    expect(audio.src).toBe(address);
    expect(requests).toEqual([]);
    mediaSourceFor.mockRestore();
  });

  it('is read by the page into a Media Source, each chunk appended as it comes while little is ahead', async () => {
    const { audio, requests, source, buffer, fetched } = await reading();
    expect(audio.src).toBe(blob);
    expect(requests).toEqual([{ address, init: expect.objectContaining({ cache: 'no-store', credentials: 'omit' }) }]);
    // A live stream: no end, and frames that play one after another.
    expect(source!.duration).toBe(Infinity);
    expect(buffer.mode).toBe('sequence');
    fetched.write(4000);
    await flush();
    fetched.write(6000);
    await flush();
    expect(buffer.appended).toEqual([4000, 6000]);
  });

  it('once well ahead of what plays, appends a second of the stream at a time, whatever the chunks', async () => {
    const { buffer, fetched } = await reading();
    await write(fetched, appendAtOnceBelowS + 1);
    const before = buffer.appended.length;
    for (let i = 0; i < 7; i += 1) {
      fetched.write(appendBytes / 4);
      await flush();
    }
    expect(buffer.appended.slice(before)).toEqual([appendBytes]);
    // The end of the stream brings in what is held, then ends.
    fetched.end();
    await flush();
    expect(buffer.appended.slice(before)).toEqual([appendBytes, (appendBytes * 3) / 4]);
  });

  // The browser's own loader is as good as it gets then: the element loads the address.
  it.each<{ what: string; fetched: () => Fetched | Error; failFirst?: (fetched: Fetched) => void }>([
    { what: 'the request fails (no CORS answer, no network)', fetched: () => new TypeError('Failed to fetch') },
    {
      what: 'the stream is of a type the Media Source cannot take',
      fetched: () => streamResponse({ type: 'audio/aacp' }),
    },
    { what: 'the first read fails', fetched: () => streamResponse(), failFirst: (fetched) => fetched.fail() },
  ])('falls back to its address when $what before any bytes are in', async ({ fetched, failFirst }) => {
    const given = fetched();
    const page = run({ fetched: given });
    page.source!.open();
    await flush();
    if (failFirst) {
      failFirst(given as Fetched);
      await flush();
    }
    expect(page.audio.src).toBe(address);
    expect(page.aborted()).toBe(true);
  });

  it.each([
    ['an error', streamResponse({ status: 503 })],
    ['a web page', streamResponse({ type: 'text/html' })],
  ])('fails without asking again when the server answers with %s: the player decides', async (_what, fetched) => {
    const page = run({ fetched });
    page.source!.open();
    await flush();
    expect(page.source!.ended).toBe('network');
    expect(page.audio.src).toBe(blob);
    expect(page.requests).toHaveLength(1);
  });

  it('falls back to its address when the first bytes cannot be read', async () => {
    const { audio, buffer, fetched, aborted } = await reading();
    buffer.unreadable = true;
    fetched.write(4000);
    await flush();
    expect(audio.src).toBe(address);
    expect(aborted()).toBe(true);
  });

  it.each([
    ['the server drops it', (fetched: Fetched) => fetched.fail(), 'network'],
    ['the stream ends', (fetched: Fetched) => fetched.end(), ''],
  ])('once it has played, fails as a stream does when %s: the player connects again', async (_what, end, reason) => {
    const { audio, source, fetched } = await reading();
    await write(fetched, 2);
    end(fetched);
    await flush();
    expect(source!.ended).toBe(reason);
    expect(audio.src).toBe(blob);
  });

  it('fails rather than load it again once the app took the element, even before any bytes', async () => {
    const { audio, source, fetched } = await reading();
    audio.id = '';
    fetched.fail();
    await flush();
    expect(source!.ended).toBe('network');
    expect(audio.src).toBe(blob);
  });

  it("stops reading when the element lets its Media Source go (the player's load(), a new source)", async () => {
    const { source, fetched, aborted } = await reading();
    await write(fetched, 1);
    source!.close();
    fetched.write(4000);
    await flush();
    expect(aborted()).toBe(true);
    expect(source!.buffer!.appended).toHaveLength(1);
    expect(fetched.reading()).toBe(false);
  });

  it('reads no further ahead of what plays than it should: a refused autoplay piles up no stream', async () => {
    // Promise turns as they are: only the wait is on the test's clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const { audio, fetched } = await reading();
      // A chunk past the mark at most: its read began before the last append was in.
      await write(fetched, readAheadS + 2);
      expect(fetched.reading()).toBe(false);
      jest.advanceTimersByTime(5000);
      expect(fetched.reading()).toBe(false);
      audio.currentTime = 2;
      jest.advanceTimersByTime(1000);
      expect(fetched.reading()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives back what played long ago before it reads on', async () => {
    const { audio, buffer, fetched } = await reading();
    await write(fetched, 2);
    audio.currentTime = keptBehindS + 5;
    await write(fetched, 1);
    expect(buffer.removed).toEqual([[0, keptBehindS + 5 - keptBehindS / 2]]);
    expect(fetched.reading()).toBe(true);
  });
});
