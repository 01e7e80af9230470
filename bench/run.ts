// `npm run bench`: speed, rest and size of the app, each beside a reference measured in
// the same run on this machine. The production web export runs in headless Chromium
// against a real Icecast on 127.0.0.1, as in the end-to-end tests; the bare reference
// page plays the same stream with nothing but an <audio autoplay>.
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { logoPagePath, serveBarePage } from './bare_page';
import {
  appLaunchRound,
  bareLaunchRound,
  commitWindowMs,
  heapWindowMs,
  type LaunchRounds,
  networkLaunch,
  preloadMs,
  restRound,
  type RestRound,
  restStartsAfterMainMs,
} from './browser_rounds';
import { measureSizes, type SizeReport, stopExports, unpackTemplate } from './bundle_sizes';
import { stopChildProcesses } from './child_processes';
import { simulateCrowds } from './crowd_rows';
import { type OutageRound, outageRound, stallRound, type StallRound, stallWatchMs } from './fault_rounds';
import { heapCountGrowth, heapGrowth, newlyOptimised } from './heap_snapshot';
import { buildBefore, floorRounds, launchConditions, stopBeforeBuild, writeFloorExport } from './launch_floor';
import { fast3g, type NetworkProfile, slow4g } from './network_profiles';
import { measureReleaseBundles, type ReleaseBundleSizes, stopReleaseBuilds } from './release_bundle';
import { soak, soakRows, soakSongEveryMs, soakWarmUpMinutes } from './soak';
import { cpuThrottlingRate, startUpRounds } from './start_up_rounds';
import { markdownTable } from './stats';
import { benchNotes, type BenchResults, benchRows, floorRows, restRows } from './table';
import { serveDirectory, type StaticServer } from '../demo/static_server';
import { streamPath } from '../demo/station';
import { launchChromium } from '../e2e/support/app';
import { delay } from '../e2e/support/processes';
import { prepareRun, repoRoot, type RunConfig, settingsFor } from '../e2e/support/run';
import { type Stack, startStack } from '../e2e/support/stack';
import { flowBurstBytes, startStallServer } from '../e2e/support/stall_server';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5) || 5);
// An outage round takes a minute or more: fewer of them unless told.
const outageRounds = Math.max(1, Number(process.env.BENCH_OUTAGE_ROUNDS ?? Math.min(rounds, 3)) || 3);
/** The outages timed, from the source's kill to its mount up again. */
const outagesMs = [20_000, 40_000] as const;
/**
 * Icecast's burst (256 KiB, 16 s of the 128 kb/s stream) is full this long after the
 * source starts: a listener then gets all of it, and after a kill plays as long.
 */
const burstFillMs = 17_000;
const resultsDir = join(repoRoot, 'bench', 'results');
const resultsFile = join(resultsDir, 'latest.json');
const soakFile = join(resultsDir, 'soak.json');
// `npm run bench -- --soak`: the long listen alone, outside the default run.
const soakMode = process.argv.includes('--soak');
// `npm run bench -- --launch`: the launches against the floor and the app as it was, alone.
const launchMode = process.argv.includes('--launch');
// `npm run bench -- --rest`: the pages at rest alone.
const restMode = process.argv.includes('--rest');
const soakMinutes = Math.max(6, Number(process.env.BENCH_SOAK_MINUTES ?? 60) || 60);
const logsDir = join(resultsDir, 'logs');
let failed = false;

function log(line: string): void {
  console.log(`# ${line}`);
}

// Stopped in reverse order of start, once, whether the run ends well, fails or is interrupted.
const cleanups: (() => Promise<unknown> | void)[] = [];
let cleaning: Promise<void> | null = null;
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        console.error('cleanup:', error);
      }
    }
  })();
  return cleaning;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    console.error(`\n${signal}: stopping`);
    failed = true;
    void cleanUp().finally(() => process.exit(130));
  });
}

type LaunchExports = { readonly floor: string; readonly before: string };

/** The run's exports, then the floor page from the app's and the app as it was, built for the same settings. */
async function prepareLaunchExports(workDir: string): Promise<{ run: RunConfig; launchExports: LaunchExports }> {
  const run = await prepareRun();
  const launchExports = { floor: join(workDir, 'floor-web'), before: join(workDir, 'before-web') };
  writeFloorExport(run.exports.http, launchExports.floor);
  const stream = `http://127.0.0.1:${run.ports.icecast}${streamPath}`;
  await buildBefore(workDir, settingsFor(run.stationOrigin, stream), launchExports.before);
  return { run, launchExports };
}

async function prepare(workDir: string): Promise<{
  run: RunConfig;
  launchExports: LaunchExports;
  sizes: SizeReport | null;
  releaseBundles: ReleaseBundleSizes | null;
}> {
  if (launchMode) return { ...(await prepareLaunchExports(workDir)), sizes: null, releaseBundles: null };
  const template = await unpackTemplate(join(workDir, 'sizes'));
  // The bench times nothing yet: the builds may share the machine.
  const [built, sizes, releaseBundles] = await Promise.allSettled([
    prepareLaunchExports(workDir),
    measureSizes(join(workDir, 'sizes'), template),
    measureReleaseBundles(join(workDir, 'release'), template),
  ]);
  if (built.status === 'rejected') throw built.reason;
  if (sizes.status === 'rejected') throw sizes.reason;
  if (releaseBundles.status === 'rejected') throw releaseBundles.reason;
  return { ...built.value, sizes: sizes.value, releaseBundles: releaseBundles.value };
}

/**
 * The pages on `localhost`, the station's chat site and the stream on 127.0.0.1: the chat
 * is another site, as the station's is, so Chromium runs its frames in a process of their
 * own and they do not count in the page's heap or CPU. The bare page moves alike.
 */
function onOtherSite(url: string): string {
  const moved = new URL(url);
  if (moved.hostname !== '127.0.0.1') throw new Error(`${url}: expected a page on 127.0.0.1`);
  moved.hostname = 'localhost';
  return moved.href;
}

const networkLaunches: readonly { profile: NetworkProfile; warm: boolean }[] = [
  { profile: slow4g, warm: true },
  { profile: fast3g, warm: false },
];

async function launchRounds(browser: Browser, appUrl: string, bareUrl: string): Promise<LaunchRounds> {
  const result: LaunchRounds = {
    app: [],
    bare: [],
    network: Object.fromEntries(networkLaunches.map(({ profile }) => [profile.name, { app: [], bare: [] }])),
  };
  for (let i = 0; i < rounds; i += 1) {
    // Alternate which goes first, so neither always starts right after the other has left.
    const order = i % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
    for (const which of order) {
      if (which === 'app') result.app.push(await appLaunchRound(browser, appUrl));
      else result.bare.push(await bareLaunchRound(browser, bareUrl));
    }
    for (const { profile, warm } of networkLaunches) {
      for (const which of order) {
        const launch = await networkLaunch(browser, which === 'app' ? appUrl : bareUrl, profile, { warm });
        result.network[profile.name]![which].push(launch);
      }
    }
    const [app, bare] = [result.app[i]!, result.bare[i]!];
    const slow = result.network[slow4g.name]!;
    const fast = result.network[fast3g.name]!;
    log(
      `launch round ${i + 1}/${rounds}: app ${app.launchMs.toFixed(0)} ms (main → playing ${app.afterMainMs.toFixed(0)} ms, ` +
        `replay ${app.replayMs.toFixed(0)} ms); bare ${bare.launchMs.toFixed(0)} ms (preloaded play ` +
        `${bare.afterMainMs.toFixed(0)} ms, reconnect ${bare.replayMs.toFixed(0)} ms); ${slow4g.name} cold/warm app ` +
        `${slow.app[i]!.coldMs.toFixed(0)}/${slow.app[i]!.warmMs?.toFixed(0)} ms, bare ` +
        `${slow.bare[i]!.coldMs.toFixed(0)}/${slow.bare[i]!.warmMs?.toFixed(0)} ms; ${fast3g.name} app ` +
        `${fast.app[i]!.coldMs.toFixed(0)} ms, bare ${fast.bare[i]!.coldMs.toFixed(0)} ms`,
    );
  }
  return result;
}

async function restRounds(browser: Browser, appUrl: string, bareUrl: string, logoUrl: string, chatOrigin: string) {
  const app: RestRound[] = [];
  const bare: RestRound[] = [];
  const logo: RestRound[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const result = await restRound(browser, appUrl, bareUrl, logoUrl, chatOrigin);
    // A count of 0 only means something if React reports its commits to the hook at all.
    if (result.app.renderers === 0 || result.app.commitsBefore === 0) {
      throw new Error('React never called the DevTools hook stand-in: commits cannot be counted this way');
    }
    app.push(result.app);
    bare.push(result.bare);
    logo.push(result.logo);
    const line = (r: RestRound) =>
      `CPU ${r.playing.cpuMsPerSecond.toFixed(0)}/${r.paused.cpuMsPerSecond.toFixed(0)} ms/s, ` +
      `frames ${r.playing.framesPerSecond.toFixed(1)}/${r.paused.framesPerSecond.toFixed(1)} per s (playing/paused), ` +
      `heap ${(r.heapStartBytes / 1024).toFixed(0)} KiB +${(r.heapGrowthBytes / 1024).toFixed(1)} KiB`;
    log(
      `rest round ${i + 1}/${rounds}: app ${result.app.commitsPerSecond?.toFixed(2)} commits/s ` +
        `(${result.app.commitsBefore} during start-up), ${line(result.app)}; bare ${line(result.bare)}; ` +
        `logo-only ${line(result.logo)}`,
    );
  }
  return { app, bare, logo };
}

async function outageRoundsOf(browser: Browser, stack: Stack, appUrl: string, bareUrl: string, since: number) {
  const results: Record<number, OutageRound[]> = Object.fromEntries(outagesMs.map((ms) => [ms, []]));
  let sourceUpAt = since;
  for (let i = 0; i < outageRounds; i += 1) {
    for (const outageMs of outagesMs) {
      // Every round starts with a listener buffer as full as a steady source gives.
      await delay(Math.max(0, sourceUpAt + burstFillMs - Date.now()));
      const result = await outageRound(browser, stack.icecast, appUrl, bareUrl, outageMs);
      sourceUpAt = Date.now();
      results[outageMs]!.push(result);
      log(
        `outage round ${i + 1}/${outageRounds}, ${(result.outageMs / 1000).toFixed(1)} s down: app back in ` +
          `${result.appMs.toFixed(0)} ms, bare page fresh play() ${result.bareMs.toFixed(0)} ms; app asked ` +
          `${result.cost.requests} requests (${JSON.stringify(result.cost.requestsByType)}), ` +
          `${result.cost.bytesReceived} B in, ${result.cost.bytesSent} B out`,
      );
    }
  }
  return results;
}

async function stallRounds(browser: Browser, stack: Stack, appUrl: string, bareUrl: string) {
  // The stall server stands in for Icecast on its port, where both pages look for the stream.
  await stack.icecast.stop();
  const server = await startStallServer(stack.run.ports.icecast, { kind: 'stall', audioBytes: flowBurstBytes });
  cleanups.push(() => server.close());
  const results: StallRound[] = [];
  for (let i = 0; i < rounds; i += 1) {
    results.push(await stallRound(browser, appUrl, bareUrl));
    log(
      `stall round ${i + 1}/${rounds}: app ${results[i]!.appMs.toFixed(0)} ms, ` +
        `bare page ${results[i]!.bareMs >= stallWatchMs ? '≥ ' : ''}${results[i]!.bareMs.toFixed(0)} ms`,
    );
  }
  await server.close();
  return results;
}

/** The servers' and builds' logs of a failed run, kept in bench/results/logs. */
function keepLogs(workDir: string): void {
  rmSync(logsDir, { recursive: true, force: true });
  cpSync(workDir, logsDir, {
    recursive: true,
    filter: (source) => !/web-https?$|-cache$|metro-|tls$|template$|\.pem$|\.tgz$|Chromium|(android|web)$/.test(source),
  });
  console.error(`logs kept in ${logsDir}`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const date = new Date().toISOString();
  const workDir = mkdtempSync(join(os.tmpdir(), 'velko-bench-'));
  cleanups.push(() => rmSync(workDir, { recursive: true, force: true }));
  cleanups.push(() => {
    if (failed) keepLogs(workDir);
  });
  cleanups.push(async () => {
    const left = await stopChildProcesses();
    if (left.length > 0) console.error(`stopped ${left.length} leftover child process(es): ${left.join(' ')}`);
  });
  cleanups.push(() => stopExports());
  cleanups.push(() => stopReleaseBuilds());
  cleanups.push(() => stopBeforeBuild());
  // Icecast runs as its own user when we are root: it must reach its folder inside this one.
  if (process.getuid?.() === 0) chmodSync(workDir, 0o755);
  // Everything the run writes goes under it (the e2e run folder, Chromium's profile), so
  // one removal leaves nothing behind, even when the run is cut short while building.
  process.env.TMPDIR = workDir;

  if (soakMode) {
    await soakRun(started, date);
    return;
  }
  if (restMode) {
    await restRun(date);
    return;
  }
  log('building the web exports for the run and exporting app and template for their sizes ...');
  const { run, launchExports, sizes, releaseBundles } = await prepare(workDir);
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  // The stack reads the prepared run through this variable instead of building its own.
  process.env.E2E_RUN_DIR = run.dir;
  log('starting Icecast, its source and the station stand-in ...');
  const stack: Stack = await startStack('bench');
  cleanups.push(() => stack.close());
  await stack.startStation();
  const sourceUpAt = Date.now();
  const bare: StaticServer = await serveBarePage(join(workDir, 'bare'), stack.icecast.streamUrl);
  cleanups.push(() => bare.close());
  // The bench stops its servers itself on a signal, before the browser goes.
  const browser = await launchChromium({ autoplay: true, handleSignals: false });
  cleanups.push(() => browser.close());
  const appUrl = onOtherSite(stack.appUrl);
  const bareUrl = onOtherSite(`${bare.origin}/`);
  const [floorServer, beforeServer] = await Promise.all([
    serveDirectory(launchExports.floor, 0),
    serveDirectory(launchExports.before, 0),
  ]);
  cleanups.push(
    () => floorServer.close(),
    () => beforeServer.close(),
  );
  const floorUrls = {
    app: appUrl,
    floor: onOtherSite(`${floorServer.origin}/`),
    before: onOtherSite(`${beforeServer.origin}/`),
  };

  log(`${rounds} floor rounds (app, floor and the app as it was, under ${launchConditions.length} conditions) ...`);
  const floors = await floorRounds(browser, floorUrls, rounds, log);
  if (launchMode || !sizes || !releaseBundles) {
    const rows = floorRows(floors);
    console.log(`\n${markdownTable(rows)}`);
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(join(resultsDir, 'launch.json'), `${JSON.stringify({ date, rounds, rows, floors }, null, 2)}\n`);
    return;
  }

  log(`${rounds} launch rounds (one page at a time; loopback, ${slow4g.name} cold and warm, ${fast3g.name} cold) ...`);
  const launches = await launchRounds(browser, appUrl, bareUrl);
  log(`${rounds} start-up rounds (paints; launch with the CPU ${cpuThrottlingRate}× slower) ...`);
  const startUp = await startUpRounds(browser, appUrl, bareUrl, rounds, log);
  log(
    `${rounds} rest rounds (app, bare and logo-only page side by side, ${(heapWindowMs + 2 * commitWindowMs) / 1000} s each) ...`,
  );
  const rest = await restRounds(
    browser,
    appUrl,
    bareUrl,
    onOtherSite(`${bare.origin}${logoPagePath}`),
    run.stationOrigin,
  );
  log(`${outageRounds} outage rounds of ${outagesMs.map((ms) => `${ms / 1000} s`).join(' and ')} ...`);
  const outages = await outageRoundsOf(browser, stack, appUrl, bareUrl, sourceUpAt);
  log(`${rounds} stall rounds (some audio, then a held socket) ...`);
  const stalls = await stallRounds(browser, stack, appUrl, bareUrl);

  log('crowd simulation: the policy for 10,000 listeners against model servers ...');
  const crowd = simulateCrowds();
  log(`simulated in ${(crowd.elapsedMs / 1000).toFixed(1)} s`);

  const results: BenchResults = { floors, launches, startUp, rest, outages, stalls, sizes, releaseBundles, crowd };
  const rows = benchRows(results);
  const notes = benchNotes({ rounds, outageRounds });
  const chromiumVersion = browser.version();
  const seconds = (Date.now() - started) / 1000;
  const table = markdownTable(rows);
  console.log(
    `\nVelko FM bench, ${date} (Chromium ${chromiumVersion}, Node ${process.version}, ${os.cpus().length} CPUs, ${seconds.toFixed(0)} s)\n`,
  );
  console.log(table);
  console.log(`\n${notes.map((note) => `- ${note}`).join('\n')}`);

  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    resultsFile,
    `${JSON.stringify(
      {
        date,
        durationSeconds: Math.round(seconds),
        machine: {
          node: process.version,
          chromium: chromiumVersion,
          cpus: os.cpus().length,
          platform: `${os.platform()} ${os.release()}`,
        },
        rounds,
        outageRounds,
        rest: { mode: 'parallel pages', startsAfterMainMs: restStartsAfterMainMs, commitWindowMs, heapWindowMs },
        preloadMs,
        rows,
        results,
        notes,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`\nWritten to ${resultsFile}`);
}

async function restRun(date: string): Promise<void> {
  log('building the web exports for the rest rounds ...');
  const run = await prepareRun();
  process.env.E2E_RUN_DIR = run.dir;
  const stack: Stack = await startStack('bench-rest');
  cleanups.push(() => stack.close());
  await stack.startStation();
  const bare: StaticServer = await serveBarePage(join(process.env.TMPDIR!, 'bare'), stack.icecast.streamUrl);
  cleanups.push(() => bare.close());
  const browser = await launchChromium({ autoplay: true, handleSignals: false });
  cleanups.push(() => browser.close());
  log(`${rounds} rest rounds (app, bare and logo-only page side by side) ...`);
  const rest = await restRounds(
    browser,
    onOtherSite(stack.appUrl),
    onOtherSite(`${bare.origin}/`),
    onOtherSite(`${bare.origin}${logoPagePath}`),
    run.stationOrigin,
  );
  const rows = restRows({ rest });
  console.log(`\nVelko FM at rest, ${date} (Chromium ${browser.version()}, ${os.cpus().length} CPUs)\n`);
  console.log(markdownTable(rows));
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'rest.json'), `${JSON.stringify({ date, rounds, rows, rest }, null, 2)}\n`);
}

async function soakRun(started: number, date: string): Promise<void> {
  log('building the web exports for the soak ...');
  const run = await prepareRun();
  process.env.E2E_RUN_DIR = run.dir;
  const stack: Stack = await startStack('bench-soak');
  cleanups.push(() => stack.close());
  await stack.startStation();
  const bare: StaticServer = await serveBarePage(join(process.env.TMPDIR!, 'bare'), stack.icecast.streamUrl);
  cleanups.push(() => bare.close());
  const browser = await launchChromium({ autoplay: true, handleSignals: false });
  cleanups.push(() => browser.close());
  log(
    `soak: ${soakMinutes} min, app and bare page side by side, the song changing every ${soakSongEveryMs / 1000} s ...`,
  );
  mkdirSync(resultsDir, { recursive: true });
  const result = await soak(
    browser,
    stack.icecast,
    onOtherSite(stack.appUrl),
    onOtherSite(`${bare.origin}/`),
    soakMinutes,
    log,
    resultsDir,
  );
  // What the two snapshots tell, by kind: Blink's objects ("native") are in them, not in the JS heap read.
  const { added, removedBytes } = heapGrowth(result.snapshots[0]!, result.snapshots[result.snapshots.length - 1]!);
  const addedJs = added.filter((group) => !group.kind.startsWith('native:'));
  const addedBytes = addedJs.reduce((sum, group) => sum + group.bytes, 0);
  log(
    `the app's JS heap from minute ${soakWarmUpMinutes} to ${soakMinutes}: ${(addedBytes / 1024).toFixed(1)} KiB of new ` +
      `objects kept, ${(removedBytes / 1024).toFixed(1)} KiB of older ones gone; the new ones by kind:`,
  );
  for (const group of addedJs.slice(0, 20)) {
    log(`  ${(group.bytes / 1024).toFixed(1).padStart(8)} KiB ${String(group.count).padStart(6)} × ${group.kind}`);
  }
  logSnapshotSteps(result.snapshots, run.exports.http);
  const rows = soakRows(result);
  const seconds = (Date.now() - started) / 1000;
  const chromiumVersion = browser.version();
  console.log(
    `\nVelko FM soak, ${date} (Chromium ${chromiumVersion}, Node ${process.version}, ${os.cpus().length} CPUs, ${seconds.toFixed(0)} s)\n`,
  );
  console.log(markdownTable(rows));
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    soakFile,
    `${JSON.stringify({ date, durationSeconds: Math.round(seconds), chromium: chromiumVersion, rows, result }, null, 2)}\n`,
  );
  console.log(`\nWritten to ${soakFile}`);
}

/**
 * Between each two snapshots in turn: the kinds that grew by count, and the functions V8
 * optimised meanwhile, each with the start of its source in the app's bundle (which
 * library it is).
 */
function logSnapshotSteps(snapshots: readonly string[], webExport: string): void {
  const bundleDir = join(webExport, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(bundleDir).find((name) => /^index-.*\.js$/.test(name));
  const lines = bundle ? readFileSync(join(bundleDir, bundle), 'utf8').split('\n') : [];
  const minuteOf = (file: string) => /minute-(\d+)/.exec(file)?.[1] ?? '?';
  for (let i = 1; i < snapshots.length; i += 1) {
    const [from, to] = [snapshots[i - 1]!, snapshots[i]!];
    const span = `minute ${minuteOf(from)} to ${minuteOf(to)}`;
    const grown = heapCountGrowth(from, to);
    const total = grown.reduce((sum, group) => sum + group.bytes, 0);
    log(`the app's JS heap from ${span}, by kind (counts, not ids): ${(total / 1024).toFixed(1)} KiB`);
    for (const group of grown.slice(0, 8)) {
      log(`  ${(group.bytes / 1024).toFixed(1).padStart(8)} KiB ${String(group.count).padStart(6)} × ${group.kind}`);
    }
    const optimised = newlyOptimised(from, to);
    const bytes = optimised.reduce((sum, found) => sum + found.bytes, 0);
    log(`functions optimised from ${span}: ${optimised.length}, ${(bytes / 1024).toFixed(1)} KiB of machine code`);
    for (const found of optimised) {
      const source = (lines[found.line] ?? '').slice(found.column, found.column + 60);
      log(
        `  ${String(found.bytes).padStart(6)} B ${found.name || '(anonymous)'} ${found.line}:${found.column} ${source}`,
      );
    }
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    failed = true;
    process.exitCode = 1;
  })
  .finally(async () => {
    await cleanUp();
    // Nothing of the run may linger (the process helpers kill any child still alive on exit).
    process.exit();
  });
