// The measures taken in Chromium: the production web export against the bare page,
// both playing the same Icecast stream.
import type { Browser } from 'playwright-core';

import { reconnectBarePage } from './bare_page';
import { type BenchPage, heapAfterGc, openBenchPage, readProbe, waitForProbe, waitUntilPageTime } from './page_probe';
import { readScriptClock, scriptMsPerSecond, startScriptClock } from './script_time';
import { pauseLabel, playButton, playLabel } from '../e2e/support/app';

/** The main screen's gap animation starts 1 s after it appears and runs 0.5 s. */
export const restStartsAfterMainMs = 2000;
export const commitWindowMs = 10_000;
export const heapWindowMs = 60_000;

export type LaunchRound = {
  /** Navigation → first `playing`. */
  readonly launchMs: number;
  /** App: its main screen (the play button) appearing → first `playing`; bare page: as launchMs. */
  readonly afterMainMs: number;
  /** App: second press → `playing`; bare page: reconnect → `playing`. */
  readonly replayMs: number;
};

export type RestRound = {
  readonly commitsPerSecond: number;
  /** Main-thread script time over the same window. */
  readonly scriptMsPerSecond: number;
  readonly heapStartBytes: number;
  readonly heapGrowthBytes: number;
  /** Commits React reported before the window: proof that the hook is called at all. */
  readonly commitsBefore: number;
  readonly renderers: number;
};

async function withPage<T>(browser: Browser, url: string, measure: (page: BenchPage) => Promise<T>): Promise<T> {
  const opened = await openBenchPage(browser, url);
  try {
    return await measure(opened);
  } finally {
    await opened.close();
  }
}

async function firstPlaying(opened: BenchPage): Promise<{ at: number; afterMain: number | null }> {
  const probe = await waitForProbe(opened.page, 'p.firstPlayingAt !== null');
  const afterMain = probe.mainShownAt === null ? null : probe.firstPlayingAt! - probe.mainShownAt;
  return { at: probe.firstPlayingAt!, afterMain };
}

export function appLaunchRound(browser: Browser, url: string): Promise<LaunchRound> {
  return withPage(browser, url, async (opened) => {
    const { page } = opened;
    const launch = await firstPlaying(opened);
    if (launch.afterMain === null) throw new Error('the app played before its main screen appeared');
    const pause = playButton(page, pauseLabel);
    await pause.waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(1000);
    await pause.click();
    const play = playButton(page, playLabel);
    await play.waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(500);
    await play.click();
    // The first press left no `playing` behind it: the next one after the last click is the answer.
    const probe = await waitForProbe(
      page,
      'p.lastClickAt !== null && p.lastPlayingAt !== null && p.lastPlayingAt > p.lastClickAt',
    );
    await pause.waitFor({ state: 'visible', timeout: 10_000 });
    return { launchMs: launch.at, afterMainMs: launch.afterMain, replayMs: probe.lastPlayingAt! - probe.lastClickAt! };
  });
}

export function bareLaunchRound(browser: Browser, url: string): Promise<LaunchRound> {
  return withPage(browser, url, async (opened) => {
    const launchMs = (await firstPlaying(opened)).at;
    await opened.page.waitForTimeout(1000);
    const replayMs = await reconnectBarePage(opened.page);
    return { launchMs, afterMainMs: launchMs, replayMs };
  });
}

async function commitsAt(opened: BenchPage): Promise<{ commits: number; at: number }> {
  return opened.page.evaluate(() => ({
    commits: (window as Window & { __bench?: { commits: number } }).__bench?.commits ?? 0,
    at: performance.now(),
  }));
}

async function stillPlaying(opened: BenchPage, what: string): Promise<void> {
  const playing = await opened.page.evaluate(() =>
    [...document.querySelectorAll('audio')].some((audio) => !audio.paused && !audio.ended),
  );
  if (!playing) throw new Error(`${what} stopped playing during the rest window`);
}

/**
 * App and bare page side by side in two contexts (so in the same 60 s): commits over
 * 10 s once the app is at rest, then heap growth over 60 s, each read after a full GC.
 */
export async function restRound(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
): Promise<{ app: RestRound; bare: RestRound }> {
  const pages = await Promise.allSettled([openBenchPage(browser, appUrl), openBenchPage(browser, bareUrl)]);
  try {
    const [app, bare] = pages.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    }) as [BenchPage, BenchPage];
    await Promise.all([startScriptClock(app.cdp), startScriptClock(bare.cdp)]);
    const [appProbe] = await Promise.all([
      waitForProbe(app.page, 'p.firstPlayingAt !== null && p.mainShownAt !== null'),
      waitForProbe(bare.page, 'p.firstPlayingAt !== null'),
    ]);
    await waitUntilPageTime(app.page, appProbe.mainShownAt! + restStartsAfterMainMs);

    const heapStart = await Promise.all([heapAfterGc(app.cdp), heapAfterGc(bare.cdp)]);
    const heapStartedAt = Date.now();
    const commitStart = await Promise.all([commitsAt(app), commitsAt(bare)]);
    const scriptStart = await Promise.all([readScriptClock(app.cdp), readScriptClock(bare.cdp)]);
    await app.page.waitForTimeout(commitWindowMs);
    const commitEnd = await Promise.all([commitsAt(app), commitsAt(bare)]);
    const scriptEnd = await Promise.all([readScriptClock(app.cdp), readScriptClock(bare.cdp)]);
    await app.page.waitForTimeout(Math.max(0, heapWindowMs - (Date.now() - heapStartedAt)));
    const heapEnd = await Promise.all([heapAfterGc(app.cdp), heapAfterGc(bare.cdp)]);
    await Promise.all([stillPlaying(app, 'the app'), stillPlaying(bare, 'the bare page')]);

    const [appNow, bareNow] = await Promise.all([readProbe(app.page), readProbe(bare.page)]);
    const summary = (i: 0 | 1, renderers: number): RestRound => ({
      commitsPerSecond:
        (commitEnd[i].commits - commitStart[i].commits) / ((commitEnd[i].at - commitStart[i].at) / 1000),
      scriptMsPerSecond: scriptMsPerSecond(scriptStart[i], scriptEnd[i]),
      heapStartBytes: heapStart[i],
      heapGrowthBytes: heapEnd[i] - heapStart[i],
      commitsBefore: commitStart[i].commits,
      renderers,
    });
    return { app: summary(0, appNow.renderers), bare: summary(1, bareNow.renderers) };
  } finally {
    await Promise.allSettled(
      pages.map((result) => (result.status === 'fulfilled' ? result.value.close() : Promise.resolve())),
    );
  }
}
