// The reference pages: nothing but an <audio autoplay> on the same stream, on a dark
// ground so that it has a first paint to compare with; and the same <audio> that only
// preloads, for a play() after it has loaded a while.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { serveDirectory, type StaticServer } from '../demo/static_server';
import { palette } from '../src/config/palette';

/** The page that loads the stream without playing it, beside the bare page. */
export const preloadPagePath = '/preload.html';

function barePage(stream: string, audio: 'autoplay' | 'preload="auto"'): string {
  return `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><title>Bare stream</title></head>
<body style="background-color: ${palette.splashBackground}"><audio ${audio} src="${stream}"></audio></body>
</html>
`;
}

export function serveBarePage(dir: string, stream: string): Promise<StaticServer> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), barePage(stream, 'autoplay'));
  writeFileSync(join(dir, preloadPagePath), barePage(stream, 'preload="auto"'));
  return serveDirectory(dir, 0);
}

/** play() on the page's element, afresh at the live point if asked (a new connection); returns ms to `playing`. */
function timePlay(page: Page, reconnect: boolean, timeoutMs: number): Promise<number> {
  return page.evaluate(
    ({ timeout, fresh }) =>
      new Promise<number>((resolve, reject) => {
        const audio = document.querySelector('audio');
        if (!audio) throw new Error('no audio element');
        const stream = audio.src;
        const timer = setTimeout(
          () => reject(new Error(`no playing after ${fresh ? 'reconnect' : 'play()'}`)),
          timeout,
        );
        const started = performance.now();
        audio.addEventListener(
          'playing',
          () => {
            clearTimeout(timer);
            resolve(performance.now() - started);
          },
          { once: true },
        );
        if (fresh) {
          audio.removeAttribute('src');
          audio.load();
          audio.src = stream;
        }
        audio.play().catch(reject);
      }),
    { timeout: timeoutMs, fresh: reconnect },
  );
}

/** play() on the preloading page's element; returns ms to `playing`. */
export function playPreloaded(page: Page, timeoutMs = 15_000): Promise<number> {
  return timePlay(page, false, timeoutMs);
}

/** Back to the live point the only way a browser offers: a new connection. Returns ms to `playing`. */
export function reconnectBarePage(page: Page, timeoutMs = 15_000): Promise<number> {
  return timePlay(page, true, timeoutMs);
}
