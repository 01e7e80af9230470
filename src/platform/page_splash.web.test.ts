/** @jest-environment jsdom */
import { pageSplash, pageSplashId, soundWaitMs } from './page_splash.web';
import { pageStreamId } from '../core/page_stream';

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = `<svg id="${pageSplashId}"></svg><audio id="${pageStreamId}"></audio>`;
});
afterEach(() => jest.useRealTimers());

describe("the page's splash on the web", () => {
  it('leaves at once, or once the time asked for has passed', () => {
    pageSplash.remove(200);
    jest.advanceTimersByTime(199);
    expect(document.getElementById(pageSplashId)).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(document.getElementById(pageSplashId)).toBeNull();
    document.body.innerHTML = `<svg id="${pageSplashId}"></svg>`;
    pageSplash.remove();
    expect(document.getElementById(pageSplashId)).toBeNull();
  });

  type Case = {
    case: string;
    now: number;
    page: boolean;
    at1s?: (audio: HTMLAudioElement) => void;
    waitMs: number;
    /** The launch script's timer runs after the app's at the same moment (both cut to whole ms). */
    scriptLast?: boolean;
  };
  it.each<Case>([
    { case: 'its play 700 ms away, then its `playing`', now: 300, page: true, at1s: play, waitMs: 700 + 5 },
    {
      case: 'its play at the same moment, its timer run last',
      now: 300,
      page: true,
      at1s: play,
      waitMs: 700 + 5,
      scriptLast: true,
    },
    { case: 'already playing (a late bundle)', now: 1500, page: true, at1s: played, waitMs: 1 },
    { case: 'the play refused (autoplay rules)', now: 300, page: true, waitMs: 701 },
    { case: 'told to play but silent', now: 300, page: true, at1s: silent, waitMs: 701 + soundWaitMs },
    { case: 'no stream of the page’s (taken, or a development page)', now: 300, page: false, waitMs: 0 },
  ])('lets the app build once the page’s stream plays: $case', async ({ now, page, at1s, waitMs, scriptLast }) => {
    const audio = document.getElementById(pageStreamId) as HTMLAudioElement;
    if (!page) audio.removeAttribute('id');
    const navigatedAt = Date.now() - now;
    jest.spyOn(performance, 'now').mockImplementation(() => Date.now() - navigatedAt);
    const scriptPlays = () => setTimeout(() => at1s?.(audio), Math.max(0, 1000 - now));
    if (!scriptLast) scriptPlays();
    const due = jest.fn();
    void pageSplash.soundDue().then(due);
    if (scriptLast) scriptPlays();
    await jest.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
    expect(due).toHaveBeenCalledTimes(waitMs === 0 ? 1 : 0);
    await jest.advanceTimersByTimeAsync(1);
    expect(due).toHaveBeenCalledTimes(1);
  });
});

/** Playing 5 ms after the play. */
function play(audio: HTMLAudioElement): void {
  silent(audio);
  setTimeout(() => audio.dispatchEvent(new Event('playing')), 5);
}

function played(audio: HTMLAudioElement): void {
  Object.defineProperty(audio, 'paused', { configurable: true, value: false });
  Object.defineProperty(audio, 'currentTime', { configurable: true, value: 0.4 });
}

function silent(audio: HTMLAudioElement): void {
  Object.defineProperty(audio, 'paused', { configurable: true, value: false });
}
