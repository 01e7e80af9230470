// Start-up as the listener sees it: when the page first paints and when the splash picture
// is painted, and the launch on a CPU four times slower (a cheap phone), each beside the
// bare page in the same run.
import type { Browser } from 'playwright-core';

import { openBenchPage, waitForProbe } from './page_probe';
import { paintTimes } from '../e2e/support/app';

export const cpuThrottlingRate = 4;

export type PaintRound = {
  readonly firstPaintMs: number;
  /** The inline splash picture (elementtiming="splash"); the bare page has none. */
  readonly splashPaintedMs: number | null;
};

async function paintRound(browser: Browser, url: string): Promise<PaintRound> {
  const opened = await openBenchPage(browser, url);
  try {
    // Loaded and playing: every paint of the start is behind.
    await waitForProbe(opened.page, 'p.firstPlayingAt !== null');
    const { firstPaint, splashPainted } = await paintTimes(opened.page);
    if (firstPaint === null) throw new Error(`${url}: no first paint`);
    return { firstPaintMs: firstPaint, splashPaintedMs: splashPainted };
  } finally {
    await opened.close();
  }
}

async function throttledLaunch(browser: Browser, url: string): Promise<number> {
  const opened = await openBenchPage(browser, url, { cpuThrottlingRate });
  try {
    const probe = await waitForProbe(opened.page, 'p.firstPlayingAt !== null', 60_000);
    return probe.firstPlayingAt!;
  } finally {
    await opened.close();
  }
}

export type StartUpRounds = {
  readonly paints: { readonly app: PaintRound[]; readonly bare: PaintRound[] };
  /** Navigation → first `playing`, CPU throttled. */
  readonly throttled: { readonly app: number[]; readonly bare: number[] };
};

/** One page at a time, app and bare page taking turns to go first. */
export async function startUpRounds(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  rounds: number,
  log: (line: string) => void,
): Promise<StartUpRounds> {
  const result: StartUpRounds = { paints: { app: [], bare: [] }, throttled: { app: [], bare: [] } };
  for (let i = 0; i < rounds; i += 1) {
    const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const which of order) {
      const url = which === 'app' ? appUrl : bareUrl;
      result.paints[which].push(await paintRound(browser, url));
      result.throttled[which].push(await throttledLaunch(browser, url));
    }
    const [app, bare] = [result.paints.app[i]!, result.paints.bare[i]!];
    log(
      `start-up round ${i + 1}/${rounds}: first paint app ${app.firstPaintMs.toFixed(0)} ms ` +
        `(splash ${app.splashPaintedMs?.toFixed(0) ?? '-'} ms), bare ${bare.firstPaintMs.toFixed(0)} ms; ` +
        `${cpuThrottlingRate}× slower CPU: app ${result.throttled.app[i]!.toFixed(0)} ms, ` +
        `bare ${result.throttled.bare[i]!.toFixed(0)} ms`,
    );
  }
  return result;
}
