/** @jest-environment jsdom */
import { launchScript } from './launch_script';
import {
  bundleHeldAtMostMs,
  pageBundleId,
  pageStreamId,
  slowLinkPageMs,
  splashShownMs,
  streamHeldBack,
} from '../src/core/page_stream';

const bundle = ['/_expo/static/js/web/index-0123.js', '/_expo/static/js/web/more-4567.js'];

/** How the page itself loaded: its request and last byte (0 while it still comes in), or no timing at all. */
type Link = { requestStart: number; responseEnd: number } | null;
const fast: Link = { requestStart: 10, responseEnd: 14 };
const slow: Link = { requestStart: 10, responseEnd: 10 + slowLinkPageMs };

/** The page as the build writes it, then its launch script run `ranAt` ms after the navigation. */
function launch({
  link,
  ranAt = 0,
  play = () => Promise.resolve(),
  before,
}: {
  link: Link;
  ranAt?: number;
  play?: () => Promise<void>;
  /** What the page's <audio> went through before the launch script ran. */
  before?: (audio: HTMLAudioElement) => void;
}) {
  document.body.innerHTML = `<audio id="${pageStreamId}" preload="auto" src="http://127.0.0.1:8000/1025/stream"></audio>
<script type="application/json" id="${pageBundleId}">${JSON.stringify(bundle)}</script>`;
  const audio = document.getElementById(pageStreamId) as HTMLAudioElement;
  const plays = jest.fn(play);
  audio.play = plays;
  before?.(audio);
  // The page's clock from its navigation, on Jest's fake time; and the entry the browser would have.
  const navigatedAt = Date.now() - ranAt;
  Object.defineProperty(performance, 'now', { configurable: true, value: () => Date.now() - navigatedAt });
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    value: (type: string) => (type === 'navigation' && link ? [link] : []),
  });
  new Function(launchScript)();
  const added = () => [...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src'));
  return { audio, plays, added };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the page's launch script", () => {
  it('on a fast link adds the bundle at once, in order', () => {
    const { added } = launch({ link: fast });
    expect(added()).toEqual(bundle);
  });

  const links: { link: string; given: Link; ranAt?: number }[] = [
    { link: 'a slow link', given: slow },
    { link: 'a link still bringing the page', given: { requestStart: 10, responseEnd: 0 }, ranAt: 10 + slowLinkPageMs },
    { link: 'a browser without its timing', given: null },
  ];
  const releases: { what: string; release: (audio: HTMLAudioElement) => unknown }[] = [
    { what: 'the stream can play', release: (audio) => audio.dispatchEvent(new Event('canplay')) },
    { what: 'the stream failed', release: (audio) => audio.dispatchEvent(new Event('error')) },
    { what: 'the deadline passed', release: () => jest.advanceTimersByTime(1) },
  ];
  it.each(links.flatMap((link) => releases.map((release) => ({ ...link, ...release }))))(
    'on $link, holds the bundle until $what, and adds it once',
    ({ given, ranAt = 0, release }) => {
      const { audio, added } = launch({ link: given, ranAt, play: () => new Promise(() => {}) });
      jest.advanceTimersByTime(bundleHeldAtMostMs - ranAt - 1);
      expect(added()).toEqual([]);
      release(audio);
      audio.dispatchEvent(new Event('canplay'));
      jest.advanceTimersByTime(bundleHeldAtMostMs);
      expect(added()).toEqual(bundle);
    },
  );

  // The page's lock check held the stream back (another tab plays): no canplay will come.
  it.each([
    ['before the launch script ran', true],
    ['after it ran', false],
  ])('on a slow link, a stream held back %s lets the bundle come at once, and is not played', (_when, before) => {
    const { audio, plays, added } = launch({
      link: slow,
      play: () => new Promise(() => {}),
      before: before ? (page) => page.setAttribute(`data-${streamHeldBack}`, '') : undefined,
    });
    if (!before) {
      expect(added()).toEqual([]);
      audio.removeAttribute('src');
      audio.setAttribute(`data-${streamHeldBack}`, '');
      audio.dispatchEvent(new Event(streamHeldBack));
    }
    expect(added()).toEqual(bundle);
    jest.advanceTimersByTime(bundleHeldAtMostMs);
    expect(added()).toEqual(bundle);
    expect(plays).not.toHaveBeenCalled();
  });

  it('plays the stream 1 s after the navigation, once, the bundle there or not', () => {
    const { plays } = launch({ link: slow, ranAt: 300 });
    jest.advanceTimersByTime(splashShownMs - 300 - 1);
    expect(plays).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(plays).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(plays).toHaveBeenCalledTimes(1);
  });

  it('leaves the stream to the app once the app took the element', () => {
    const { audio, plays } = launch({ link: fast });
    audio.removeAttribute('id');
    jest.advanceTimersByTime(10_000);
    expect(plays).not.toHaveBeenCalled();
  });

  it('a refused play (autoplay rules) lets the bundle come at once: the app asks again', async () => {
    const { added } = launch({ link: slow, play: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await jest.advanceTimersByTimeAsync(splashShownMs);
    expect(added()).toEqual(bundle);
  });
});
