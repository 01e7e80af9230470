// The measures of the reconnect: how soon the app plays again once the server is back
// after an outage, what it asks of the server meanwhile, and how long it stays silent
// under a pause icon when the stream stalls. Each round runs the app and the bare page
// side by side against the same fault.
import type { Browser, Page } from 'playwright-core';

import { reconnectBarePage } from './bare_page';
import { type BenchPage, openBenchPage, readProbe, waitForProbe } from './page_probe';
import { meterRequests, type RequestCost } from './request_meter';
import { playButton } from '../e2e/support/app';
import type { Icecast } from '../e2e/support/icecast';
import { delay } from '../e2e/support/processes';
import { pauseLabel } from '../src/core/play_button_labels';

/** How long the bare page is watched after its sound stops: it never admits the silence. */
export const stallWatchMs = 15_000;

export type OutageRound = {
  /** The source killed → its mount up again. */
  readonly outageMs: number;
  /** The mount up again → the app's next `playing`. */
  readonly appMs: number;
  /** The same moment → the bare page's `playing` after a fresh play() (all a page can do). */
  readonly bareMs: number;
  /** What the app asked of the stream's server while it was down (its attempts and probes). */
  readonly cost: RequestCost;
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
 * Icecast's source killed while both play, and started again `outageMs` later, whatever
 * the app is doing then (its buffer plays out first). Both are timed from the mount being
 * up again; the app's requests to the stream's server are counted over the outage.
 */
export function outageRound(
  browser: Browser,
  icecast: Icecast,
  appUrl: string,
  bareUrl: string,
  outageMs: number,
): Promise<OutageRound> {
  return withPages(browser, [appUrl, bareUrl], async (app, bare) => {
    await Promise.all([
      waitForProbe(app.page, 'p.firstPlayingAt !== null'),
      waitForProbe(bare.page, 'p.firstPlayingAt !== null'),
    ]);
    await playButton(app.page, pauseLabel).waitFor({ state: 'visible', timeout: 10_000 });
    const streamOrigin = new URL(icecast.streamUrl).origin;
    const meter = await meterRequests(app.cdp, (url) => url.startsWith(streamOrigin));
    const downAt = Date.now();
    await icecast.stopSource('SIGKILL');
    await delay(Math.max(0, downAt + outageMs - Date.now()));
    await icecast.startSource();
    const backAt = Date.now();
    const cost = meter.stop();
    const [bareMs, appPlaying] = await Promise.all([
      reconnectBarePage(bare.page, 30_000),
      waitForProbe(
        app.page,
        `p.lastPlayingAt !== null && performance.timeOrigin + p.lastPlayingAt > ${backAt}`,
        60_000,
      ),
    ]);
    const appMs = (await epochOf(app.page, appPlaying.lastPlayingAt!)) - backAt;
    return { outageMs: backAt - downAt, appMs, bareMs, cost };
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
