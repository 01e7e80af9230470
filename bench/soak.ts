// The long listen: the app and the bare page side by side for an hour, the song changing
// every 30 s, the heap read after a full GC every minute. What grows after the first
// minutes (warm-up) is what a listener who leaves the radio on all day keeps paying for.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { heapByType, writeHeapSnapshot } from './heap_snapshot';
import { evaluateQuietly, heapAfterGc, openBenchPage, waitQuietly } from './page_probe';
import { row, type Row } from './stats';
import type { Icecast } from '../e2e/support/icecast';

export const soakSongEveryMs = 30_000;
/** Heap read every minute; growth is counted from this minute on (before it: warm-up). */
export const soakWarmUpMinutes = 5;
/** 64 KiB: what an hour may add after the warm-up. */
export const soakGrowthGoalKiB = 64;
/** `BENCH_SOAK_SNAPSHOTS=10,15`: more snapshots, at these minutes, to see what grows step by step. */
const extraSnapshotMinutes = (process.env.BENCH_SOAK_SNAPSHOTS ?? '')
  .split(',')
  .map(Number)
  .filter((minute) => Number.isInteger(minute) && minute > 0);

const audioPlaying = `[...document.querySelectorAll('audio')].some((a) => !a.paused && !a.ended && a.currentTime > 0)`;
const sessionArtist = `navigator.mediaSession?.metadata?.artist ?? null`;

export type SoakResult = {
  readonly minutes: number;
  /** Heap after GC at the end of each minute, bytes (index 0: minute 1). */
  readonly app: number[];
  readonly bare: number[];
  readonly songsSet: number;
  /** Distinct songs the app's media session showed at the minute reads. */
  readonly songsSeen: number;
  /** The app's heap snapshots after the warm-up and at the end. */
  readonly snapshots: readonly string[];
};

export async function soak(
  browser: Browser,
  icecast: Icecast,
  appUrl: string,
  bareUrl: string,
  minutes: number,
  log: (line: string) => void,
  /** A folder: the app's heap snapshots at the end of the warm-up and at the end go there. */
  snapshotsTo: string,
): Promise<SoakResult> {
  const [app, bare] = await Promise.all([
    openBenchPage(browser, appUrl, { probe: false }),
    openBenchPage(browser, bareUrl, { probe: false }),
  ]);
  try {
    await Promise.all([waitQuietly(app.cdp, audioPlaying), waitQuietly(bare.cdp, audioPlaying)]);
    const result = {
      minutes,
      app: [] as number[],
      bare: [] as number[],
      songsSet: 0,
      songsSeen: 0,
      snapshots: [] as string[],
    };
    const seen = new Set<string>();
    const started = Date.now();
    let nextSong = started;
    for (let minute = 1; minute <= minutes; minute += 1) {
      const readAt = started + minute * 60_000;
      while (nextSong < readAt) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, nextSong - Date.now())));
        result.songsSet += 1;
        await icecast.setSong(`Velko Soak - Şarkı ${result.songsSet}`);
        nextSong += soakSongEveryMs;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, readAt - Date.now())));
      for (const page of [app, bare]) {
        if (!(await evaluateQuietly<boolean>(page.cdp, audioPlaying))) {
          throw new Error(`${page === app ? 'the app' : 'the bare page'} stopped playing at minute ${minute}`);
        }
      }
      const [appHeap, bareHeap] = await Promise.all([heapAfterGc(app.cdp), heapAfterGc(bare.cdp)]);
      result.app.push(appHeap);
      result.bare.push(bareHeap);
      const artist = await evaluateQuietly<string | null>(app.cdp, sessionArtist);
      if (artist) seen.add(artist);
      result.songsSeen = seen.size;
      log(
        `soak minute ${minute}/${minutes}: app heap ${(appHeap / 1024).toFixed(1)} KiB, bare ` +
          `${(bareHeap / 1024).toFixed(1)} KiB; songs set ${result.songsSet}, seen ${seen.size} (now ${JSON.stringify(artist)})`,
      );
      // After the minute's reading, so that they tell what the readings' growth is made of.
      // The readings after one do not feel it: from minute 5 to 15 the app grew by 40.1 KiB
      // with a snapshot at minute 5 and by 40.1 KiB without (30.7 and 30.3 in another pair).
      if (minute === soakWarmUpMinutes || minute === minutes || extraSnapshotMinutes.includes(minute)) {
        const file = join(snapshotsTo, `soak-app-minute-${minute}.heapsnapshot`);
        await writeHeapSnapshot(app.cdp, file);
        result.snapshots.push(file);
        log(`heap snapshot of the app written to ${file}`);
      }
    }
    return result;
  } finally {
    await Promise.allSettled([app.close(), bare.close()]);
  }
}

/** Growth from the end of the warm-up to the end, and the same per hour, each beside the bare page. */
export function soakRows(result: SoakResult): Row[] {
  const from = soakWarmUpMinutes - 1;
  if (result.app.length <= from) throw new Error(`a soak of ${result.minutes} min has no reading after the warm-up`);
  const growth = (heap: number[]) => (heap[heap.length - 1]! - heap[from]!) / 1024;
  const span = result.app.length - 1 - from;
  return [
    row(
      `JS heap growth after minute ${soakWarmUpMinutes} (${result.minutes} min soak, song every ${soakSongEveryMs / 1000} s)`,
      'KiB',
      'bare page, same minutes',
      [growth(result.app)],
      [growth(result.bare)],
      { goal: { on: 'median', max: soakGrowthGoalKiB }, noRatio: true },
    ),
    ...snapshotRows(result),
    row(
      `JS heap growth per hour after minute ${soakWarmUpMinutes} (straight line through every reading)`,
      'KiB/h',
      'bare page, same minutes',
      [slopePerHour(result.app.slice(from)) / 1024],
      [slopePerHour(result.bare.slice(from)) / 1024],
      { noRatio: true },
    ),
  ].filter(() => span > 0);
}

/**
 * The same growth split by the two heap snapshots: V8's compiled code and function data,
 * which the JIT adds as it optimises the paths a song change and a status read take, and
 * everything else, where whatever the app kept would be.
 */
function snapshotRows({ snapshots }: SoakResult): Row[] {
  if (snapshots.length < 2) return [];
  const [from, to] = [heapByType(snapshots[0]!), heapByType(snapshots[snapshots.length - 1]!)];
  const split = (measure: string, kiB: number) =>
    row(measure, 'KiB', 'none (the figure alone)', [kiB], null, { noRatio: true });
  return [
    split(
      `of it in V8's compiled code and function data (heap snapshots at minute ${soakWarmUpMinutes} and at the end)`,
      (to.code - from.code) / 1024,
    ),
    split(
      `of it in everything else: the app's objects, React's, strings (same snapshots)`,
      (to.other - from.other) / 1024,
    ),
  ];
}

/** Least-squares slope of one reading a minute, per hour. */
function slopePerHour(readings: number[]): number {
  const n = readings.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = readings.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  readings.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return (num / den) * 60;
}
