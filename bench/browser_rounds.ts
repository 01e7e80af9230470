// The measures taken in Chromium: the production web export against the bare page,
// both playing the same Icecast stream.
import type { Browser } from 'playwright-core';

import { playPreloaded, preloadPagePath, reconnectBarePage } from './bare_page';
import { type NetworkProfile } from './network_profiles';
import {
  type BenchPage,
  type BenchProbe,
  clickQuietly,
  evaluateQuietly,
  heapAfterGc,
  openBenchContext,
  openBenchPage,
  waitForProbe,
  waitQuietly,
} from './page_probe';
import { framesDrawn, msPerSecond, readRendererClock, rendererPid, startRendererClock } from './renderer_time';
import { meterRequests, type RequestCost } from './request_meter';
import { playButton } from '../e2e/support/app';
import { pauseLabel, playLabel } from '../src/core/play_button_labels';

/** The main screen's gap animation starts 1 s after it appears and runs 0.5 s. */
export const restStartsAfterMainMs = 2000;
export const commitWindowMs = 10_000;
export const heapWindowMs = 60_000;
/** How long the reference <audio preload> loads before its play(). */
export const preloadMs = 1000;
/** After a pause, before the paused window: the button's change and the connection's end are behind. */
const settleAfterPauseMs = 2000;

export type LaunchRound = {
  /** Navigation → first `playing`. */
  readonly launchMs: number;
  /**
   * App: its main screen (the play button) appearing → first `playing`, 0 when the sound
   * came first; bare page: an <audio preload> loaded for `preloadMs`, play() → `playing`.
   */
  readonly afterMainMs: number;
  /** App: second press → `playing`; bare page: reconnect → `playing`. */
  readonly replayMs: number;
};

async function withPage<T>(browser: Browser, url: string, measure: (page: BenchPage) => Promise<T>): Promise<T> {
  const opened = await openBenchPage(browser, url);
  try {
    return await measure(opened);
  } finally {
    await opened.close();
  }
}

async function firstPlaying(opened: BenchPage, timeoutMs?: number): Promise<BenchProbe> {
  return waitForProbe(opened.page, 'p.firstPlayingAt !== null', timeoutMs);
}

export function appLaunchRound(browser: Browser, url: string): Promise<LaunchRound> {
  return withPage(browser, url, async (opened) => {
    const { page } = opened;
    const pause = playButton(page, pauseLabel);
    await pause.waitFor({ state: 'visible', timeout: 10_000 });
    const launch = await firstPlaying(opened);
    if (launch.mainShownAt === null) throw new Error('the play button is visible but the probe never saw it');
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
    return {
      launchMs: launch.firstPlayingAt!,
      afterMainMs: Math.max(0, launch.firstPlayingAt! - launch.mainShownAt),
      replayMs: probe.lastPlayingAt! - probe.lastClickAt!,
    };
  });
}

export async function bareLaunchRound(browser: Browser, url: string): Promise<LaunchRound> {
  const { launchMs, replayMs } = await withPage(browser, url, async (opened) => {
    const launch = (await firstPlaying(opened)).firstPlayingAt!;
    await opened.page.waitForTimeout(1000);
    return { launchMs: launch, replayMs: await reconnectBarePage(opened.page) };
  });
  const afterMainMs = await withPage(browser, new URL(preloadPagePath, url).href, async ({ page }) => {
    const now = await page.evaluate(() => performance.now());
    await page.waitForTimeout(Math.max(0, preloadMs - now));
    return playPreloaded(page);
  });
  return { launchMs, afterMainMs, replayMs };
}

export type NetworkLaunch = {
  /** Navigation → first `playing` in a fresh context, its cache empty. */
  readonly coldMs: number;
  /** The same in the same context again, its cache kept from the first load; null when not asked. */
  readonly warmMs: number | null;
};

/** Launches over `network`: a first load, and a second one in the same context when `warm`. */
export async function networkLaunch(
  browser: Browser,
  url: string,
  network: NetworkProfile,
  { warm }: { warm: boolean },
): Promise<NetworkLaunch> {
  const context = await openBenchContext(browser);
  try {
    const load = async () => {
      const opened = await openBenchPage(browser, url, { network, context });
      try {
        return (await firstPlaying(opened, 60_000)).firstPlayingAt!;
      } finally {
        await opened.close();
      }
    };
    const coldMs = await load();
    return { coldMs, warmMs: warm ? await load() : null };
  } finally {
    await context.close();
  }
}

export type LaunchRounds = {
  readonly app: LaunchRound[];
  readonly bare: LaunchRound[];
  /** Per network profile: cold and warm loads of the app and of the bare page. */
  readonly network: Record<string, { app: NetworkLaunch[]; bare: NetworkLaunch[] }>;
};

/** One page's figures over a window at rest. */
export type RestWindow = {
  readonly cpuMsPerSecond: number;
  readonly scriptMsPerSecond: number;
  readonly framesPerSecond: number;
};

export type RestRound = {
  readonly playing: RestWindow;
  readonly paused: RestWindow;
  readonly heapStartBytes: number;
  readonly heapGrowthBytes: number;
  /** The app only (the bare page has no probe): commits over the playing window. */
  readonly commitsPerSecond: number | null;
  /** Commits React reported before the window: proof that the hook is called at all. */
  readonly commitsBefore: number;
  readonly renderers: number;
  /** The page's requests other than the stream over the heap window (the app's status polls). */
  readonly pollsOverHeapWindow: RequestCost;
};

type RestPage = { readonly opened: BenchPage; readonly pid: number; readonly app: boolean; readonly name: string };

const probeExpression = 'window.__bench ? { ...window.__bench } : null';
const audioPlaying = `[...document.querySelectorAll('audio')].some((a) => !a.paused && !a.ended && a.currentTime > 0)`;
const statusDocument = /\/status-json\.xsl(\?|$)/;

/** One window over both pages at once: their CPU, script time and frames, and the app's commits. */
async function restWindow(browser: Browser, pages: readonly RestPage[], windowMs: number) {
  const commits = async (page: RestPage) =>
    page.app ? ((await evaluateQuietly<BenchProbe | null>(page.opened.cdp, probeExpression))?.commits ?? 0) : 0;
  let before: { clock: Awaited<ReturnType<typeof readRendererClock>>; commits: number }[] = [];
  let after: typeof before = [];
  const read = () =>
    Promise.all(
      pages.map(async (page) => ({ clock: await readRendererClock(page.opened.cdp), commits: await commits(page) })),
    );
  const frames = await framesDrawn(browser, async () => {
    before = await read();
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    after = await read();
  });
  return pages.map((page, i) => {
    const start = before[i]!;
    const end = after[i]!;
    const seconds = end.clock.atSeconds - start.clock.atSeconds;
    const { cpu, script } = msPerSecond(start.clock, end.clock);
    return {
      window: {
        cpuMsPerSecond: cpu,
        scriptMsPerSecond: script,
        framesPerSecond: (frames.get(page.pid) ?? 0) / seconds,
      },
      commitsPerSecond: (end.commits - start.commits) / seconds,
      commitsBefore: start.commits,
    };
  });
}

async function pauseRestPage(page: RestPage): Promise<void> {
  const { cdp } = page.opened;
  if (page.app) {
    await clickQuietly(cdp, `[aria-label="${pauseLabel}"]`);
    await waitQuietly(cdp, `document.querySelector('[aria-label="${playLabel}"]')`, 10_000);
  } else {
    await evaluateQuietly(cdp, `document.querySelector('audio').pause()`);
  }
}

/** The chat site is another site: its frames must run out of the page's process, or they would count in its heap. */
async function checkFramesOutOfProcess(browser: Browser, chatOrigin: string): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    if (!targetInfos.some((target) => target.type === 'iframe' && target.url.startsWith(chatOrigin))) {
      throw new Error(`the chat frames (${chatOrigin}) run in the page's own process`);
    }
  } finally {
    await session.detach();
  }
}

/**
 * App, bare page and logo-only page side by side in three contexts (so over the same
 * seconds), the references without the probe and all driven by CDP alone: 10 s at rest
 * while playing (CPU, script, frames, commits), heap growth over 60 s, each heap read after
 * a full GC, then 10 s paused.
 */
export async function restRound(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  logoUrl: string,
  chatOrigin: string,
): Promise<{ app: RestRound; bare: RestRound; logo: RestRound }> {
  const opening = await Promise.allSettled([
    openBenchPage(browser, appUrl),
    openBenchPage(browser, bareUrl, { probe: false }),
    openBenchPage(browser, logoUrl, { probe: false }),
  ]);
  try {
    const [appPage, barePage, logoPage] = opening.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    }) as [BenchPage, BenchPage, BenchPage];
    await Promise.all([appPage, barePage, logoPage].map((page) => startRendererClock(page.cdp)));
    await Promise.all([
      waitQuietly(appPage.cdp, 'window.__bench?.firstPlayingAt != null && window.__bench?.mainShownAt != null'),
      waitQuietly(barePage.cdp, audioPlaying),
      waitQuietly(logoPage.cdp, audioPlaying),
    ]);
    const shown = (await evaluateQuietly<BenchProbe>(appPage.cdp, probeExpression)).mainShownAt!;
    const now = await evaluateQuietly<number>(appPage.cdp, 'performance.now()');
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, shown + restStartsAfterMainMs - now)));
    await checkFramesOutOfProcess(browser, chatOrigin);
    const pages: RestPage[] = [
      { opened: appPage, pid: await rendererPid(browser, appPage.page), app: true, name: 'the app' },
      { opened: barePage, pid: await rendererPid(browser, barePage.page), app: false, name: 'the bare page' },
      { opened: logoPage, pid: await rendererPid(browser, logoPage.page), app: false, name: 'the logo-only page' },
    ];
    if (new Set(pages.map((page) => page.pid)).size !== pages.length) {
      throw new Error('two of the pages share a renderer process: their CPU cannot be told apart');
    }

    const heapStart = await Promise.all(pages.map((page) => heapAfterGc(page.opened.cdp)));
    const heapStartedAt = Date.now();
    const polls = await Promise.all(
      pages.map((page) => meterRequests(page.opened.cdp, (url) => statusDocument.test(url))),
    );
    const playing = await restWindow(browser, pages, commitWindowMs);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, heapWindowMs - (Date.now() - heapStartedAt))));
    const heapEnd = await Promise.all(pages.map((page) => heapAfterGc(page.opened.cdp)));
    const pollCost = polls.map((meter) => meter.stop());
    for (const page of pages) {
      if (!(await evaluateQuietly<boolean>(page.opened.cdp, audioPlaying))) {
        throw new Error(`${page.name} stopped playing during the rest window`);
      }
    }
    const { renderers } = (await evaluateQuietly<BenchProbe>(appPage.cdp, probeExpression)) ?? { renderers: 0 };

    await Promise.all(pages.map(pauseRestPage));
    await new Promise((resolve) => setTimeout(resolve, settleAfterPauseMs));
    const paused = await restWindow(browser, pages, commitWindowMs);

    const summary = (i: 0 | 1 | 2): RestRound => ({
      playing: playing[i]!.window,
      paused: paused[i]!.window,
      heapStartBytes: heapStart[i]!,
      heapGrowthBytes: heapEnd[i]! - heapStart[i]!,
      commitsPerSecond: pages[i]!.app ? playing[i]!.commitsPerSecond : null,
      commitsBefore: playing[i]!.commitsBefore,
      renderers: pages[i]!.app ? renderers : 0,
      pollsOverHeapWindow: pollCost[i]!,
    });
    return { app: summary(0), bare: summary(1), logo: summary(2) };
  } finally {
    await Promise.allSettled(
      opening.map((result) => (result.status === 'fulfilled' ? result.value.close() : Promise.resolve())),
    );
  }
}
