// The reference pages: nothing but an <audio autoplay> on the same stream, on a dark
// ground so that it has a first paint to compare with; and the same <audio> that only
// preloads, for a play() after it has loaded a while.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { serveDirectory, type StaticServer } from '../demo/static_server';
import { repoRoot } from '../e2e/support/run';
import { palette } from '../src/config/palette';
import { logoFrameOffset, logoPlacement, logoSheet } from '../src/main_screen/logo_frames';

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

/** The floor of the app's rest: the bare page plus the logo, alone. */
export const logoPagePath = '/logo.html';

/**
 * The bare page with the app's logo and nothing else: the same frame sheet in the same
 * box (the bench's 390 px wide window, the header's height, covered), its frames stepped
 * by a CSS animation (step-end between keyframes) at the sheet's own pace, as the app's is.
 */
function logoPage(stream: string, windowWidth: number): string {
  // The live page's header in a tall window (src/main_screen/live_page.tsx, headerHeight).
  const height = 160;
  const place = logoPlacement(windowWidth, height, logoSheet, 'cover');
  const loopMs = logoSheet.frameDelaysMs.reduce((a, b) => a + b, 0);
  let at = 0;
  const keyframes = logoSheet.frameDelaysMs.map((delay, frame) => {
    const { x, y } = logoFrameOffset(frame, logoSheet.columns, place.frameWidth, place.frameHeight);
    const step = `${((at / loopMs) * 100).toFixed(4)}% { transform: translate(${x}px, ${y}px); }`;
    at += delay;
    return step;
  });
  return `<!doctype html>
<html lang="tr">
<head><meta charset="utf-8"><title>Logo only</title>
<style>
  body { margin: 0; background-color: ${palette.mainBackground}; }
  .box { position: relative; width: 100%; height: ${height}px; overflow: hidden; }
  .window { position: absolute; overflow: hidden; left: ${place.left}px; top: ${place.top}px; width: ${place.frameWidth}px; height: ${place.frameHeight}px; }
  .sheet { position: absolute; left: 0; top: 0; width: ${place.sheetWidth}px; height: ${place.sheetHeight}px; animation: logo ${loopMs}ms step-end infinite; }
  .sheet img { width: 100%; height: 100%; }
  @keyframes logo { ${keyframes.join(' ')} 100% { transform: translate(0px, 0px); } }
</style></head>
<body><div class="box"><div class="window"><div class="sheet"><img src="/logo_sheet.png" alt=""></div></div></div><audio autoplay src="${stream}"></audio></body>
</html>
`;
}

export function serveBarePage(dir: string, stream: string, windowWidth = 390): Promise<StaticServer> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), barePage(stream, 'autoplay'));
  writeFileSync(join(dir, preloadPagePath), barePage(stream, 'preload="auto"'));
  writeFileSync(join(dir, logoPagePath), logoPage(stream, windowWidth));
  copyFileSync(join(repoRoot, 'assets', 'logo_sheet.png'), join(dir, 'logo_sheet.png'));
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
