/*
 * Covers the browser's two ways to ask: a media element that loads only the stream's metadata, and
 * a `fetch` whose answer the page cannot read. Each test starts the question, plays the browser's
 * part by firing an event, moving the clock or settling the fetch, and then checks the answer. The
 * checks after it matter as much: whatever the outcome, the connection must not stay open.
 */
import { askServer, askStream } from './stream_request.web';
import { fakeBrowserAudio } from '../../jest/mocks/web_audio';

const browser = fakeBrowserAudio();
const stream = 'https://cdn.example/velko/stream.mp3';

describe('the stream asked with a media element (any site may be played from)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['plays (its metadata is in)', (fire: (type: string) => void) => fire('loadedmetadata'), true],
    ['fails (not found, refused, not audio)', (fire: (type: string) => void) => fire('error'), false],
    ['says nothing in time', () => jest.advanceTimersByTime(3000), false],
  ])('a stream that %s: %p, and the connection let go at once', async (_case, act, up) => {
    const asked = askStream(stream, 3000);
    const [probe] = browser.elements;
    expect(probe).toMatchObject({ src: stream, preload: 'metadata' });
    // The timeout case ignores the function it is given and moves the clock by 3000 ms, exactly
    // the limit passed above.
    act((type) => probe!.fire(type));
    await expect(asked.answered).resolves.toBe(up);
    expect(probe!.hasAttribute('src')).toBe(false);
    // Removing the address alone does not stop a media element; the `load` after it makes the
    // element drop its connection.
    expect(probe!.calls.at(-1)).toBe('load');
    // Never in the page, never played: nothing to hear, nothing to show.
    expect(probe!.attached).toBe(false);
    expect(probe!.calls).not.toContain('play');
  });

  it('a cancel answers no and lets go', async () => {
    const asked = askStream(stream, 3000);
    asked.cancel();
    await expect(asked.answered).resolves.toBe(false);
    expect(browser.elements[0]!.hasAttribute('src')).toBe(false);
  });
});

describe('whether the server answers at all (an answer the page may not read)', () => {
  it.each([
    ['any answer, unreadable', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: %p, asked without CORS and let go of', async (_case, answer, up) => {
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(answer);
    // An opaque answer hides its status, so that the promise resolved at all is the yes, and a
    // rejection is the no.
    await expect(askServer(stream, 3000).answered).resolves.toBe(up);
    const [address, init] = fetchMock.mock.calls[0]!;
    expect(address).toBe(stream);
    expect(init).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
    // Aborted even after a yes, since the address is the endless stream itself.
    expect(init?.signal?.aborted).toBe(true);
  });
});
