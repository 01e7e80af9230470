/*
 * Checks how a probe decides whether the stream is up, and which of two questions it puts to the
 * server: the status document through `fetch`, or the stream itself through `XMLHttpRequest`. Both
 * are replaced by fakes, so counting the calls on each shows which way was taken. A probe function
 * remembers what it found out about its server, so several tests ask the same one twice. Those on
 * the stream path must first let the status read settle, then give the request its headers by
 * hand.
 */
import { createStreamProbe, listsMount, probeTimeoutMs } from './stream_probe';

const stream = 'https://stream.velkofm.example/1025/stream';
const source = (listenurl: string) => ({ listenurl, listeners: 0, title: 'x' });

describe('whether a status document lists the mount', () => {
  it.each([
    ['one source on the path', { icestats: { source: source('http://127.0.0.1:8000/1025/stream') } }, true],
    [
      'the path among several',
      { icestats: { source: [source('http://h/other'), source('http://h/1025/stream')] } },
      true,
    ],
    ['another mount only', { icestats: { source: source('http://h/1024/stream') } }, false],
    ['no source at all (the mount is down)', { icestats: { host: 'h' } }, false],
    ['a listenurl that is no address', { icestats: { source: { listenurl: 'nowhere' } } }, false],
    ['no icestats', { hello: 1 }, false],
    ['null', null, false],
  ])('%s: %p', (_case, status, listed) => {
    // Only the path decides: the hosts in the listed addresses differ from the public one, since a
    // server may report itself under an inner name.
    expect(listsMount(status, '/1025/stream')).toBe(listed);
  });
});

/** An XMLHttpRequest whose answer the test gives: the headers' status, or a network error. */
class FakeRequest {
  /**
   * The tests reach requests made inside the probe through this list, in the order they were made.
   */
  static made: FakeRequest[] = [];
  /**
   * `askStream` compares against this constant on the global class; left out, the comparison with
   * undefined would be false and any state report would count as headers.
   */
  static readonly HEADERS_RECEIVED = 2;
  readyState = 0;
  status = 0;
  aborted = false;
  url = '';
  responseType = '';
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeRequest.made.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  send() {}
  /**
   * Reports once more with status 0, as a real abort does after sending. `askStream` must have
   * settled by then, or this 0 would turn an answer of yes into no.
   */
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
  }
  headers(status: number) {
    // Set before the report, because the handler reads the status while it is being called.
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
}

describe('the probe', () => {
  let fetchMock: jest.SpyInstance;
  beforeEach(() => {
    FakeRequest.made = [];
    // The request class is looked up at each call, so replacing the global reaches the probe
    // without reloading its module.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeRequest;
    fetchMock = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => {
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  // Builds a new Response per call: a body can be read only once, and some tests ask twice.
  const answer = (body: string, status = 200) =>
    fetchMock.mockImplementation(() => Promise.resolve(new Response(body, { status })));

  it.each([
    ['the mount listed', JSON.stringify({ icestats: { source: source('http://x/1025/stream') } }), 200, true],
    ['no source', JSON.stringify({ icestats: {} }), 200, false],
    // What Icecast 2.4.4 writes while no source is connected at all.
    ['no source, as Icecast breaks it', '{"icestats":"admin":"e2e@127.0.0.1","host":"127.0.0.1"}', 200, false],
  ])('asks the status document beside the mount: %s', async (_case, body, status, up) => {
    // The last case is not valid JSON and still has to count as a plain no; taken for a missing
    // document, it would send the probe to the stream.
    answer(body, status);
    const probe = createStreamProbe();
    await expect(probe(stream).answered).resolves.toBe(up);
    // The document sits at the server's root, not under /1025/, and the mount's path goes along
    // encoded as the query.
    expect(fetchMock.mock.calls[0][0]).toBe('https://stream.velkofm.example/status-json.xsl?mount=%2F1025%2Fstream');
    // Still the status document next time.
    await probe(stream).answered;
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(FakeRequest.made).toHaveLength(0);
  });

  it('a server down is no answer, and is asked its status again next time', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const probe = createStreamProbe();
    await expect(probe(stream).answered).resolves.toBe(false);
    await expect(probe(stream).answered).resolves.toBe(false);
    // A failed fetch does not rule the status document out, so the second probe fetches again. The
    // fallback question answers no on phones without a request.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(FakeRequest.made).toHaveLength(0);
  });

  it.each([
    ['not found', 'Not Found', 404],
    ['not JSON', '<html>hello</html>', 200],
    ['far too large', `{"icestats":"${'x'.repeat(300 * 1024)}"}`, 200],
  ])(
    'a server without a usable status document (%s): the stream itself, let go at its headers',
    async (_c, body, status) => {
      answer(body, status);
      const probe = createStreamProbe();
      // Not awaited yet: the answer depends on headers that the test can give only once the
      // request exists.
      const first = probe(stream);
      await Promise.resolve();
      // An immediate runs after the chain of promise callbacks, from the fetch through the body to
      // the fallback, so the stream request is made by the next line.
      await new Promise((resolve) => setImmediate(resolve));
      const [request] = FakeRequest.made;
      expect(request?.url).toBe(stream);
      request!.headers(200);
      await expect(first.answered).resolves.toBe(true);
      // The body of a live stream has no end, so the request must be dropped as soon as the status
      // is known.
      expect(request!.aborted).toBe(true);

      // From then on straight to the stream; a 404 there is no answer.
      const second = probe(stream);
      // No wait is needed this time: the probe now skips the status document and makes its request
      // in the call itself.
      FakeRequest.made[1]!.headers(404);
      await expect(second.answered).resolves.toBe(false);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    },
  );

  // A browser cannot tell a status it may not read (another site without CORS headers) from
  // a server that is down: both fail as a TypeError. While the stream plays, it can.
  it.each([
    ['the page may not read it', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), 'the stream'],
    ['not found', () => answer('Not Found', 404), 'the stream'],
    [
      'another mount only',
      () => answer(JSON.stringify({ icestats: { source: source('http://x/1024/s') } })),
      'the stream',
    ],
    [
      'it lists the mount',
      () => answer(JSON.stringify({ icestats: { source: source('http://x/1025/stream') } })),
      'the status',
    ],
  ])(
    'learnt while the stream plays, a status document %s: the probes ask %s from then on',
    async (_case, serve, asks) => {
      serve();
      const probe = createStreamProbe();
      // `learn` returns nothing to await, hence the immediate after it.
      probe.learn!(stream);
      await new Promise((resolve) => setImmediate(resolve));
      expect(fetchMock).toHaveBeenCalledTimes(1);

      // From here the status document fails in every case, so only what was learnt before can make
      // the probes differ.
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      const later = probe(stream);
      await new Promise((resolve) => setImmediate(resolve));
      if (asks === 'the stream') {
        // The one call is the read made by `learn`; the probe itself went straight to the stream.
        expect(fetchMock).toHaveBeenCalledTimes(1);
        FakeRequest.made[0]!.headers(200);
        await expect(later.answered).resolves.toBe(true);
      } else {
        // A failed read still means the server is down.
        await expect(later.answered).resolves.toBe(false);
        // The failed read leads to the question whether the server answers at all, which on phones
        // is a no without a request.
        expect(FakeRequest.made).toHaveLength(0);
      }
    },
  );

  it('a status document that does not answer in time is no answer', async () => {
    // Switched before the probe is made, because its timeout is scheduled in the same call.
    jest.useFakeTimers();
    try {
      // Settles only through the abort signal, like a server that accepts the connection and stays
      // silent.
      fetchMock.mockImplementation(
        (_url, init?: RequestInit) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      const probe = createStreamProbe()(stream);
      await jest.advanceTimersByTimeAsync(probeTimeoutMs);
      await expect(probe.answered).resolves.toBe(false);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it('a cancel answers no and lets go of the request', async () => {
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    const probe = createStreamProbe()(stream);
    // The fetch starts within the probe call, so `signal` is already set here. The cancel marks
    // the probe before it aborts, and the rejection that follows therefore ends in no rather than
    // in a fallback request.
    probe.cancel();
    expect(signal?.aborted).toBe(true);
    await expect(probe.answered).resolves.toBe(false);
  });
});
