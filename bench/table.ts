// The bench's table: each measure beside its reference, and the goal it is held to.
import {
  commitWindowMs,
  heapWindowMs,
  type LaunchRounds,
  preloadMs,
  type RestRound,
  restStartsAfterMainMs,
} from './browser_rounds';
import { type SizeReport, templatePackage } from './bundle_sizes';
import { crowdNote, type CrowdResults, crowdRows } from './crowd_rows';
import { type OutageRound, type StallRound, stallWatchMs } from './fault_rounds';
import { beforeCommit, type FloorRounds, launchConditions } from './launch_floor';
import { fast3g, type NetworkProfile, slow4g } from './network_profiles';
import type { ReleaseBundleSizes } from './release_bundle';
import { cpuThrottlingRate, type StartUpRounds } from './start_up_rounds';
import { row, type Row, type RowOptions } from './stats';
import { probeIntervalMs, stallTimeoutMs } from '../src/core/reconnect_policy';

const splashMs = 1000;
const logoReference = 'logo-only page (the frame sheet stepped by CSS steps(), the bare <audio>), same seconds';
/** 3.5 MB (10^6 bytes) in KiB. */
const heapGoalKiB = 3_500_000 / 1024;

export type BenchResults = {
  readonly floors: FloorRounds;
  readonly launches: LaunchRounds;
  readonly startUp: StartUpRounds;
  readonly rest: { readonly app: RestRound[]; readonly bare: RestRound[]; readonly logo: RestRound[] };
  /** By outage length in ms. */
  readonly outages: Record<number, OutageRound[]>;
  readonly stalls: StallRound[];
  readonly sizes: SizeReport;
  readonly releaseBundles: ReleaseBundleSizes;
  readonly crowd: CrowdResults;
};

function networkRows({ launches }: BenchResults): Row[] {
  const rows: Row[] = [];
  const add = (profile: NetworkProfile, which: 'coldMs' | 'warmMs', label: string, goal: boolean) => {
    const runs = launches.network[profile.name];
    if (!runs) return;
    const values = (list: typeof runs.app) => list.map((r) => r[which]).filter((v): v is number => v !== null);
    rows.push(
      row(
        `Launch → first \`playing\`, ${profile.name}, ${label}`,
        'ms',
        `1 s splash + bare page, ${profile.name}, ${label}`,
        values(runs.app),
        values(runs.bare).map((ms) => splashMs + ms),
        goal ? { goal: { on: 'ratio', max: 1 } } : {},
      ),
    );
  };
  add(slow4g, 'coldMs', 'cold', true);
  add(slow4g, 'warmMs', 'warm', false);
  add(fast3g, 'coldMs', 'cold', false);
  return rows;
}

/** First sound against the floor, and the main screen against the app as it was, under each condition. */
export function floorRows(floors: FloorRounds): Row[] {
  return launchConditions.flatMap(({ label }) => {
    const runs = floors[label ?? ''];
    if (!runs) return [];
    const on = label ? `, ${label}` : '';
    const painted = (list: typeof runs.app) => list.map((r) => r.mainPaintedMs!);
    return [
      row(
        `Launch → first sound${on}`,
        'ms',
        `floor${on}: the page and its <audio>, no bundle, play() at 1 s`,
        runs.app.map((r) => r.soundMs),
        runs.floor.map((r) => r.soundMs),
        { goal: { on: 'ratio', max: 1.1 } },
      ),
      row(
        `Launch → main screen painted${on}`,
        'ms',
        `the app before (${beforeCommit})${on}`,
        painted(runs.app),
        painted(runs.before),
        { goal: { on: 'ratio', max: 1.05 } },
      ),
    ];
  });
}

function outageRows({ outages }: BenchResults): Row[] {
  const rows = Object.entries(outages).map(([ms, results]) =>
    row(
      `Server back → \`playing\` after a ${Number(ms) / 1000} s outage`,
      'ms',
      'bare page, fresh play() at that moment',
      results.map((r) => r.appMs),
      results.map((r) => r.bareMs),
      // Past 30 s the probe asks every 8-14 s: a good citizen comes back a little later.
      { goal: { on: 'median', max: Number(ms) > 30_000 ? 6000 : 3000 } },
    ),
  );
  // The longest outage: the shorter one is mostly the app's buffer playing out.
  const longest = Object.keys(outages)
    .map(Number)
    .sort((a, b) => b - a)[0];
  const results = longest === undefined ? [] : outages[longest]!;
  const perMinute = (r: OutageRound, value: number) => (value * 60_000) / r.outageMs;
  const label = longest === undefined ? '' : `, ${longest / 1000} s outage`;
  rows.push(
    row(
      `Requests to the stream's server per minute of outage (attempts, probes, song reads)${label}`,
      '1/min',
      'none (the figure alone)',
      results.map((r) => perMinute(r, r.cost.requests)),
      null,
    ),
    row(
      `Bytes to and from the stream's server per minute of outage${label}`,
      'B/min',
      'none (the figure alone)',
      results.map((r) => perMinute(r, r.cost.bytesReceived + r.cost.bytesSent)),
      null,
    ),
  );
  return rows;
}

/** The rows of the pages at rest, also printed alone by `npm run bench -- --rest`. */
export function restRows({ rest }: Pick<BenchResults, 'rest'>): Row[] {
  const pair = (
    measure: string,
    unit: string,
    pick: (r: RestRound) => number,
    reference = 'bare page, same seconds',
    goal?: RowOptions,
  ) => row(measure, unit, reference, rest.app.map(pick), rest.bare.map(pick), goal);
  // The floor of the rest: what the logo alone costs, stepped by the browser.
  const beside = (measure: string, unit: string, pick: (r: RestRound) => number, goal?: RowOptions) =>
    row(measure, unit, logoReference, rest.app.map(pick), rest.logo.map(pick), goal);
  const restGoal: RowOptions = { goal: { on: 'ratio', max: 1.1 } };
  const window = `${commitWindowMs / 1000} s`;
  const polls = rest.app.map((r) => r.pollsOverHeapWindow);
  const polling = polls.some((cost) => cost.requests > 0);
  return [
    row(
      `React commits at rest (${window}, playing)`,
      '1/s',
      'none: nothing changes on screen',
      rest.app.map((r) => r.commitsPerSecond ?? 0),
      null,
      { goal: { on: 'median', max: 0 } },
    ),
    pair(`Main-thread script time at rest (${window}, playing)`, 'ms/s', (r) => r.playing.scriptMsPerSecond),
    beside(`Renderer CPU at rest (${window}, playing)`, 'ms/s', (r) => r.playing.cpuMsPerSecond, restGoal),
    beside(`Renderer CPU at rest (${window}, paused)`, 'ms/s', (r) => r.paused.cpuMsPerSecond, restGoal),
    beside(`Frames drawn at rest (${window}, playing)`, '1/s', (r) => r.playing.framesPerSecond),
    pair(`Renderer CPU at rest (${window}, playing)`, 'ms/s', (r) => r.playing.cpuMsPerSecond),
    pair(`Renderer CPU at rest (${window}, paused)`, 'ms/s', (r) => r.paused.cpuMsPerSecond),
    pair(`Frames drawn at rest (${window}, playing)`, '1/s', (r) => r.playing.framesPerSecond),
    pair(`Frames drawn at rest (${window}, paused)`, '1/s', (r) => r.paused.framesPerSecond),
    pair('JS heap after GC at rest (chat on another site)', 'KiB', (r) => r.heapStartBytes / 1024, 'bare page', {
      goal: { on: 'median', max: heapGoalKiB },
    }),
    pair(`JS heap growth over ${heapWindowMs / 1000} s playing`, 'KiB', (r) => r.heapGrowthBytes / 1024),
    row(
      'Now-playing polling per listener',
      'B/min',
      'none (the figure alone)',
      polling ? polls.map((cost) => ((cost.bytesReceived + cost.bytesSent) * 60_000) / heapWindowMs) : null,
      null,
    ),
  ];
}

function sizeRows({ sizes, releaseBundles }: BenchResults): Row[] {
  const reference = `blank template ${templatePackage.split('@')[1]}, same build settings`;
  const sized = (measure: string, app: number, template: number, goal?: RowOptions): Row =>
    row(measure, 'B', reference, [app], [template], goal);
  return [
    sized(
      'Android JS bundle, release build (Hermes -O, debug info in the source map)',
      releaseBundles.app,
      releaseBundles.template,
      { goal: { on: 'ratio', max: 1.45 } },
    ),
    sized(
      'Android JS bundle (Hermes bytecode, `expo export`)',
      sizes.app.android.bundleBytes,
      sizes.template.android.bundleBytes,
    ),
    sized('Android export, all files', sizes.app.android.totalBytes, sizes.template.android.totalBytes),
    sized('Web JS bundle', sizes.app.web.bundleBytes, sizes.template.web.bundleBytes, {
      goal: { on: 'median', max: 600_000 },
    }),
    sized('Web JS bundle, gzip -9', sizes.app.web.bundleGzipBytes, sizes.template.web.bundleGzipBytes, {
      goal: { on: 'median', max: 170_000 },
    }),
    sized('Web export, all files', sizes.app.web.totalBytes, sizes.template.web.totalBytes, {
      goal: { on: 'median', max: 1_300_000 },
    }),
  ];
}

export function benchRows(results: BenchResults): Row[] {
  const { launches, startUp, stalls } = results;
  const bareFirstPaints = startUp.paints.bare.map((r) => r.firstPaintMs);
  const splashPaints = startUp.paints.app.map((r) => r.splashPaintedMs);
  if (splashPaints.some((at) => at === null)) throw new Error('a round painted no splash picture');
  return [
    ...floorRows(results.floors),
    row(
      'Launch → first `playing`',
      'ms',
      '1 s splash + bare page',
      launches.app.map((r) => r.launchMs),
      launches.bare.map((r) => splashMs + r.launchMs),
      { goal: { on: 'ratio', max: 1 } },
    ),
    ...networkRows(results),
    row(
      `Launch → first \`playing\`, CPU ${cpuThrottlingRate}× slower`,
      'ms',
      `1 s splash + bare page, ${cpuThrottlingRate}× slower`,
      startUp.throttled.app,
      startUp.throttled.bare.map((ms) => splashMs + ms),
      { goal: { on: 'ratio', max: 1.25 } },
    ),
    row(
      'Main screen shown → first `playing`',
      'ms',
      `bare <audio preload> loaded ${preloadMs / 1000} s, play() → \`playing\``,
      launches.app.map((r) => r.afterMainMs),
      launches.bare.map((r) => r.afterMainMs),
    ),
    row(
      'Pause → play → `playing`',
      'ms',
      'bare page reconnect',
      launches.app.map((r) => r.replayMs),
      launches.bare.map((r) => r.replayMs),
    ),
    ...outageRows(results),
    ...crowdRows(results.crowd),
    row(
      'Silence under a pause icon (stall)',
      'ms',
      `bare page, watched ${stallWatchMs / 1000} s`,
      stalls.map((r) => r.appMs),
      stalls.map((r) => r.bareMs),
      { goal: { on: 'median', max: 2000 }, noRatio: true },
    ),
    row(
      'First paint',
      'ms',
      'bare page',
      startUp.paints.app.map((r) => r.firstPaintMs),
      bareFirstPaints,
      { goal: { on: 'median', max: 100 } },
    ),
    row('Splash picture painted', 'ms', "bare page's first paint", splashPaints as number[], bareFirstPaints, {
      goal: { on: 'median', max: 100 },
    }),
    ...restRows(results),
    ...sizeRows(results),
  ];
}

export function benchNotes({ rounds, outageRounds }: { rounds: number; outageRounds: number }): string[] {
  const profile = (p: NetworkProfile) =>
    `${p.name} = ${p.latency} ms per request, ${Math.round(p.downloadThroughput).toLocaleString('en-US')} B/s down, ` +
    `${Math.round(p.uploadThroughput).toLocaleString('en-US')} B/s up`;
  return [
    `${rounds} rounds of each browser measure, ${outageRounds} of each outage; sizes from one export each (deterministic).`,
    'Pages: the app and the bare page on `localhost`, the chat site and the stream on 127.0.0.1, so the chat runs ' +
      "in frames of another site, out of the page's process (checked in each rest round).",
    'Launch: navigation start → first `playing` of any media element (performance.now()); a fresh browser context ' +
      'per launch ("cold", cache empty); "warm" is a second load in the same context (cache and idle connections kept).',
    `Network: CDP Network.emulateNetworkConditions on the page (and on the chat's frames once attached): ${profile(slow4g)}; ` +
      `${profile(fast3g)} (Chrome DevTools' Fast 3G, today's "Slow 4G" preset).`,
    `CPU ${cpuThrottlingRate}× slower: CDP Emulation.setCPUThrottlingRate before the navigation, app and bare page alike.`,
    'Main screen shown → first `playing`: from the play button first in the page, 0 when the sound came first. Beside ' +
      `it, a bare <audio preload="auto"> that has loaded for ${preloadMs / 1000} s since its navigation, play() → \`playing\`.`,
    "Pause → play: the app's button pressed twice; from the second press (click event) to the next `playing`.",
    "Outages: Icecast's source killed while app and bare page play (the app's buffer, up to 16 s, plays out first) " +
      'and started again when the outage is over, whatever the app is doing; from the mount up again to the next ' +
      "`playing`. Beside it, the bare page's fresh play() at that moment. The requests and bytes are the app's to " +
      "the stream's server from the kill to the mount up again (its attempts, the probe it makes every " +
      `${probeIntervalMs.min / 1000}-${probeIntervalMs.max / 1000} s while it waits, and the now-playing reads, ` +
      'which go on), per minute of that time; the JSON has them by resource type.',
    'Stall: a server on the stream port sends 10 s of audio, then keeps the socket open with nothing more; from the ' +
      "last advance of the media position to the app's button leaving the pause icon (the app's watchdog drops " +
      `the connection after ${stallTimeoutMs / 1000} s; the ring shows as soon as the player waits). The bare page's \`<audio>\` ` +
      `never pauses, ends or fails: it is watched for ${stallWatchMs / 1000} s after its sound stops, so no ratio.`,
    `Rest: app and bare page side by side from ${restStartsAfterMainMs / 1000} s after the play button appears; ` +
      'the bare page without the probe, both driven by CDP alone (no Playwright script in either page). Commits ' +
      "by a React DevTools hook stand-in in the app (React calls it in production). CPU: the page's renderer " +
      'process (CDP Performance ProcessTime, every thread); frames: DrawFrame events of that process in a trace; ' +
      "the chat's frames run in another process and count in neither. Paused: the app's button, the bare page's pause().",
    'Heap: CDP HeapProfiler.collectGarbage then Runtime.getHeapUsage, at the start and the end of the 60 s.',
    "Now-playing polling: the app's requests for Icecast's status document over the 60 s, n/a while it makes none.",
    'First paint and splash picture: paint timing and element timing (elementtiming="splash") of fresh loads; the ' +
      'bare page has a dark background so that it paints at all.',
    'Sizes: the template gets the build settings of the app (its `.env`: Metro tree shaking), so both are built alike. ' +
      'Release bundle: `expo export:embed --platform android --dev false --minify false`, then hermesc `-O ' +
      '-output-source-map`, as the Gradle plugin runs them. Web JS gzip: each bundle file gzipped at level 9.',
    crowdNote,
    'Ratio: app median / reference median; n/a when the reference is 0, absent, or a watch that ran out.',
  ];
}
