import type { PageSplash } from './page_splash_types';
import { pageStreamId, splashShownMs } from '../core/page_stream';

/** The picture's element in public/index.html (written by scripts/web_page.ts). */
export const pageSplashId = 'launch-splash';

/** How long the app's build waits for the page's stream to say it plays, once told to. */
export const soundWaitMs = 500;

export const pageSplash: PageSplash = {
  paintsPicture: true,
  remove(afterMs = 0) {
    const remove = () => document.getElementById(pageSplashId)?.remove();
    // The wait outlives the splash screen, which has left the stack by then.
    if (afterMs > 0) setTimeout(remove, afterMs);
    else remove();
  },
  soundDue() {
    const audio = document.getElementById(pageStreamId) as HTMLAudioElement | null;
    if (!audio) return Promise.resolve();
    // Its `playing` too: the event waits for the thread like any other task, so a build
    // started in between would make the page say it plays later than it does.
    const events = ['playing', 'pause', 'error'] as const;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout>;
      const done = () => {
        clearTimeout(timer);
        for (const event of events) audio.removeEventListener(event, done);
        resolve();
      };
      for (const event of events) audio.addEventListener(event, done);
      // Refused, failed or already playing, there is nothing to wait for; otherwise not
      // longer than this. A millisecond after the launch script's timer: both delays are
      // cut to whole milliseconds, so at the same second this one could run first and take
      // a stream not yet told to play for a refused one.
      timer = setTimeout(
        () => {
          if (audio.paused || audio.error || audio.currentTime > 0) done();
          else timer = setTimeout(done, soundWaitMs);
        },
        Math.max(0, splashShownMs - performance.now()) + 1,
      );
    });
  },
};
