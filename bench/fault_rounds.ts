// The measures of the reconnect: how soon the app plays again once the server is back,
// and how long it stays silent under a pause icon when the stream stalls. Each round
// runs the app and the bare page side by side against the same fault.
import type { Browser, Page } from 'playwright-core';

import { reconnectBarePage } from './bare_page';
import { type BenchPage, openBenchPage, readProbe, waitForProbe } from './page_probe';
import { connectingLabel, pauseLabel, playButton } from '../e2e/support/app';
import type { Icecast } from '../e2e/support/icecast';
import { delay } from '../e2e/support/processes';

/** How long the bare page is watched after its sound stops: it never admits the silence. */
export const stallWatchMs = 15_000;

export type ServerBackRound = {
  /** The mount accepting listeners again → the app's next `playing`. */
  readonly appMs: number;
  /** The same moment → the bare page's `playing` after a fresh connection (all a page can do). */
  readonly bareMs: number;
};

export type StallRound = {
  /** The app: its sound stopped → its button no longer shows the pause icon. */
  readonly appMs: number;
  /** The bare page: its sound stopped → its element pauses, ends or fails, up to the watch. */
  readonly bareMs: number;
};

/** Epoch milliseconds of a page's performance.now() value. */
async function epochOf(page: Page, pageTime: number): Promise<number> {
  return page.evaluate((at) => performance.timeOrigin + at, pageTime);
}

async function withPages<T>(
  browser: Browser,
  urls: readonly [string, string],
  measure: (app: BenchPage, bare: BenchPage) => Promise<T>,
): Promise<T> {
  const pages = await Promise.allSettled(urls.map((url) => openBenchPage(browser, url)));
  try {
    const [app, bare] = pages.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    }) as [BenchPage, BenchPage];
    return await measure(app, bare);
  } finally {
    await Promise.allSettled(pages.map((result) => (result.status === 'fulfilled' ? result.value.close() : null)));
  }
}

/**
 * Icecast's source killed while both play; restarted as soon as the app shows that it
 * reconnects (its buffer has run out). Both are timed from the mount being up again.
 */
export function serverBackRound(
  browser: Browser,
  icecast: Icecast,
  appUrl: string,
  bareUrl: string,
): Promise<ServerBackRound> {
  return withPages(browser, [appUrl, bareUrl], async (app, bare) => {
    await Promise.all([
      waitForProbe(app.page, 'p.firstPlayingAt !== null'),
      waitForProbe(bare.page, 'p.firstPlayingAt !== null'),
    ]);
    await playButton(app.page, pauseLabel).waitFor({ state: 'visible', timeout: 10_000 });
    await icecast.stopSource('SIGKILL');
    await playButton(app.page, connectingLabel).waitFor({ state: 'visible', timeout: 60_000 });
    await icecast.startSource();
    const backAt = Date.now();
    const [bareMs, appPlaying] = await Promise.all([
      reconnectBarePage(bare.page, 30_000),
      waitForProbe(
        app.page,
        `p.lastPlayingAt !== null && performance.timeOrigin + p.lastPlayingAt > ${backAt}`,
        30_000,
      ),
    ]);
    const appMs = (await epochOf(app.page, appPlaying.lastPlayingAt!)) - backAt;
    return { appMs, bareMs };
  });
}

/** Where the page's sound stopped, once it has: its position has not moved for a while. */
async function soundStopped(page: Page, quietMs = 1500, timeoutMs = 60_000): Promise<number> {
  const probe = await waitForProbe(
    page,
    `p.lastProgressAt !== null && performance.now() - p.lastProgressAt > ${quietMs}`,
    timeoutMs,
  );
  return probe.lastProgressAt!;
}

/** A server that sends some audio and then keeps the socket open with nothing more. */
export function stallRound(browser: Browser, appUrl: string, bareUrl: string): Promise<StallRound> {
  return withPages(browser, [appUrl, bareUrl], async (app, bare) => {
    await playButton(app.page, pauseLabel).waitFor({ state: 'visible', timeout: 20_000 });
    const measureApp = async () => {
      await app.page.waitForFunction((label) => !document.querySelector(`[aria-label="${label}"]`), pauseLabel, {
        timeout: 60_000,
        polling: 20,
      });
      const iconGoneAt = await app.page.evaluate(() => performance.now());
      const { lastProgressAt } = await readProbe(app.page);
      return iconGoneAt - lastProgressAt!;
    };
    const measureBare = async () => {
      const stoppedAt = await soundStopped(bare.page);
      const admitted = await bare.page
        .waitForFunction(
          () => {
            const audio = document.querySelector('audio');
            return !audio || audio.paused || audio.ended || audio.error !== null;
          },
          null,
          { timeout: Math.max(0, stallWatchMs - 1500), polling: 50 },
        )
        .then(
          () => bare.page.evaluate(() => performance.now()),
          () => null,
        );
      return admitted === null ? stallWatchMs : admitted - stoppedAt;
    };
    const [appMs, bareMs] = await Promise.all([measureApp(), measureBare()]);
    // Let the app's reconnect go before the page closes: nothing of it is measured.
    await delay(100);
    return { appMs, bareMs };
  });
}
