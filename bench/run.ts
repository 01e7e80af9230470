// `npm run bench`: speed, rest and size of the app, each beside a reference measured in
// the same run on this machine. The production web export runs in headless Chromium
// against a real Icecast on 127.0.0.1, as in the end-to-end tests; the bare reference
// page plays the same stream with nothing but an <audio autoplay>.
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { serveBarePage } from './bare_page';
import {
  appLaunchRound,
  bareLaunchRound,
  commitWindowMs,
  heapWindowMs,
  type LaunchRound,
  type RestRound,
  restRound,
  restStartsAfterMainMs,
} from './browser_rounds';
import { measureSizes, type SizeReport, stopExports, templatePackage, unpackTemplate } from './bundle_sizes';
import { stopChildProcesses } from './child_processes';
import { type ServerBackRound, serverBackRound, stallRound, type StallRound, stallWatchMs } from './fault_rounds';
import { measureReleaseBundles, type ReleaseBundleSizes, stopReleaseBuilds } from './release_bundle';
import { cpuThrottlingRate, type StartUpRounds, startUpRounds } from './start_up_rounds';
import { markdownTable, row, type Row } from './stats';
import type { StaticServer } from '../demo/static_server';
import { launchChromium } from '../e2e/support/app';
import { prepareRun, repoRoot, type RunConfig } from '../e2e/support/run';
import { type Stack, startStack } from '../e2e/support/stack';
import { flowBurstBytes, startStallServer } from '../e2e/support/stall_server';

const splashMs = 1000;
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5) || 5);
const resultsDir = join(repoRoot, 'bench', 'results');
const resultsFile = join(resultsDir, 'latest.json');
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

async function prepare(
  workDir: string,
): Promise<{ run: RunConfig; sizes: SizeReport; releaseBundles: ReleaseBundleSizes }> {
  const template = await unpackTemplate(join(workDir, 'sizes'));
  // The bench times nothing yet: the builds may share the machine.
  const [run, sizes, releaseBundles] = await Promise.allSettled([
    prepareRun(),
    measureSizes(join(workDir, 'sizes'), template),
    measureReleaseBundles(join(workDir, 'release'), template),
  ]);
  if (run.status === 'rejected') throw run.reason;
  if (sizes.status === 'rejected') throw sizes.reason;
  if (releaseBundles.status === 'rejected') throw releaseBundles.reason;
  return { run: run.value, sizes: sizes.value, releaseBundles: releaseBundles.value };
}

async function launchRounds(browser: Browser, appUrl: string, bareUrl: string) {
  const app: LaunchRound[] = [];
  const bare: LaunchRound[] = [];
  for (let i = 0; i < rounds; i += 1) {
    // Alternate which goes first, so neither always starts right after the other has left.
    if (i % 2 === 0) {
      bare.push(await bareLaunchRound(browser, bareUrl));
      app.push(await appLaunchRound(browser, appUrl));
    } else {
      app.push(await appLaunchRound(browser, appUrl));
      bare.push(await bareLaunchRound(browser, bareUrl));
    }
    log(
      `launch round ${i + 1}/${rounds}: app ${app[i]!.launchMs.toFixed(0)} ms, replay ${app[i]!.replayMs.toFixed(0)} ms; ` +
        `bare ${bare[i]!.launchMs.toFixed(0)} ms, reconnect ${bare[i]!.replayMs.toFixed(0)} ms`,
    );
  }
  return { app, bare };
}

async function restRounds(browser: Browser, appUrl: string, bareUrl: string) {
  const app: RestRound[] = [];
  const bare: RestRound[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const result = await restRound(browser, appUrl, bareUrl);
    // A count of 0 only means something if React reports its commits to the hook at all.
    if (result.app.renderers === 0 || result.app.commitsBefore === 0) {
      throw new Error('React never called the DevTools hook stand-in: commits cannot be counted this way');
    }
    app.push(result.app);
    bare.push(result.bare);
    log(
      `rest round ${i + 1}/${rounds}: app ${result.app.commitsPerSecond.toFixed(2)} commits/s ` +
        `(${result.app.commitsBefore} during start-up), heap ${(result.app.heapGrowthBytes / 1024).toFixed(1)} KiB; ` +
        `bare ${result.bare.commitsPerSecond.toFixed(2)} commits/s, heap ${(result.bare.heapGrowthBytes / 1024).toFixed(1)} KiB`,
    );
  }
  return { app, bare };
}

async function serverBackRounds(browser: Browser, stack: Stack, bareUrl: string) {
  const results: ServerBackRound[] = [];
  for (let i = 0; i < rounds; i += 1) {
    results.push(await serverBackRound(browser, stack.icecast, stack.appUrl, bareUrl));
    log(
      `server-back round ${i + 1}/${rounds}: app ${results[i]!.appMs.toFixed(0)} ms, ` +
        `bare page fresh connection ${results[i]!.bareMs.toFixed(0)} ms`,
    );
  }
  return results;
}

async function stallRounds(browser: Browser, stack: Stack, bareUrl: string) {
  // The stall server stands in for Icecast on its port, where both pages look for the stream.
  await stack.icecast.stop();
  const server = await startStallServer(stack.run.ports.icecast, { kind: 'stall', audioBytes: flowBurstBytes });
  cleanups.push(() => server.close());
  const results: StallRound[] = [];
  for (let i = 0; i < rounds; i += 1) {
    results.push(await stallRound(browser, stack.appUrl, bareUrl));
    log(
      `stall round ${i + 1}/${rounds}: app ${results[i]!.appMs.toFixed(0)} ms, ` +
        `bare page ${results[i]!.bareMs >= stallWatchMs ? '≥ ' : ''}${results[i]!.bareMs.toFixed(0)} ms`,
    );
  }
  await server.close();
  return results;
}

function sizeRows(sizes: SizeReport): Row[] {
  const reference = `blank template ${templatePackage.split('@')[1]}`;
  return [
    row(
      'Android JS bundle (Hermes bytecode)',
      'B',
      reference,
      [sizes.app.android.bundleBytes],
      [sizes.template.android.bundleBytes],
    ),
    row(
      'Android export, all files',
      'B',
      reference,
      [sizes.app.android.totalBytes],
      [sizes.template.android.totalBytes],
    ),
    row('Web JS bundle', 'B', reference, [sizes.app.web.bundleBytes], [sizes.template.web.bundleBytes]),
    row(
      'Web JS bundle, gzip -9',
      'B',
      reference,
      [sizes.app.web.bundleGzipBytes],
      [sizes.template.web.bundleGzipBytes],
    ),
    row('Web export, all files', 'B', reference, [sizes.app.web.totalBytes], [sizes.template.web.totalBytes]),
  ];
}

function startUpRows(startUp: StartUpRounds, releaseBundles: ReleaseBundleSizes): Row[] {
  const bareFirstPaints = startUp.paints.bare.map((r) => r.firstPaintMs);
  const splashPaints = startUp.paints.app.map((r) => r.splashPaintedMs);
  if (splashPaints.some((at) => at === null)) throw new Error('a round painted no splash picture');
  return [
    row(
      'First paint',
      'ms',
      'bare page',
      startUp.paints.app.map((r) => r.firstPaintMs),
      bareFirstPaints,
    ),
    row('Splash picture painted', 'ms', "bare page's first paint", splashPaints as number[], bareFirstPaints),
    row(
      `Launch → first \`playing\`, CPU ${cpuThrottlingRate}× slower`,
      'ms',
      `1 s splash + bare page, ${cpuThrottlingRate}× slower`,
      startUp.throttled.app,
      startUp.throttled.bare.map((ms) => splashMs + ms),
    ),
    row(
      'Android JS bundle, release build (Hermes -O, debug info in the source map)',
      'B',
      `blank template ${templatePackage.split('@')[1]}`,
      [releaseBundles.app],
      [releaseBundles.template],
    ),
  ];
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
  // Icecast runs as its own user when we are root: it must reach its folder inside this one.
  if (process.getuid?.() === 0) chmodSync(workDir, 0o755);
  // Everything the run writes goes under it (the e2e run folder, Chromium's profile), so
  // one removal leaves nothing behind, even when the run is cut short while building.
  process.env.TMPDIR = workDir;

  log('building the web exports for the run and exporting app and template for their sizes ...');
  const { run, sizes, releaseBundles } = await prepare(workDir);
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  // The stack reads the prepared run through this variable instead of building its own.
  process.env.E2E_RUN_DIR = run.dir;
  log('starting Icecast, its source and the station stand-in ...');
  const stack: Stack = await startStack('bench');
  cleanups.push(() => stack.close());
  const bare: StaticServer = await serveBarePage(join(workDir, 'bare'), stack.icecast.streamUrl);
  cleanups.push(() => bare.close());
  // The bench stops its servers itself on a signal, before the browser goes.
  const browser = await launchChromium({ autoplay: true, handleSignals: false });
  cleanups.push(() => browser.close());
  const bareUrl = `${bare.origin}/`;

  log(`${rounds} launch rounds (one page at a time) ...`);
  const launches = await launchRounds(browser, stack.appUrl, bareUrl);
  log(`${rounds} start-up rounds (paints; launch with the CPU ${cpuThrottlingRate}× slower) ...`);
  const startUp = await startUpRounds(browser, stack.appUrl, bareUrl, rounds, log);
  log(`${rounds} rest rounds (app and bare page side by side, ${heapWindowMs / 1000} s each) ...`);
  const rest = await restRounds(browser, stack.appUrl, bareUrl);
  log(`${rounds} server-back rounds (Icecast's source killed, restarted once the app reconnects) ...`);
  const back = await serverBackRounds(browser, stack, bareUrl);
  log(`${rounds} stall rounds (some audio, then a held socket) ...`);
  const stalls = await stallRounds(browser, stack, bareUrl);

  const rows: Row[] = [
    row(
      'Launch → first `playing`',
      'ms',
      '1 s splash + bare page',
      launches.app.map((r) => r.launchMs),
      launches.bare.map((r) => splashMs + r.launchMs),
    ),
    row(
      'Main screen shown → first `playing`',
      'ms',
      'bare page, navigation → `playing`',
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
    row(
      'Server back → `playing`',
      'ms',
      'bare page, fresh connection',
      back.map((r) => r.appMs),
      back.map((r) => r.bareMs),
    ),
    row(
      'Silence under a pause icon (stall)',
      'ms',
      `bare page, watched ${stallWatchMs / 1000} s`,
      stalls.map((r) => r.appMs),
      stalls.map((r) => r.bareMs),
    ),
    row(
      `React commits at rest (${commitWindowMs / 1000} s, playing)`,
      '1/s',
      'bare page',
      rest.app.map((r) => r.commitsPerSecond),
      rest.bare.map((r) => r.commitsPerSecond),
    ),
    row(
      `Main-thread script time at rest (${commitWindowMs / 1000} s, playing)`,
      'ms/s',
      'bare page',
      rest.app.map((r) => r.scriptMsPerSecond),
      rest.bare.map((r) => r.scriptMsPerSecond),
    ),
    row(
      'JS heap after GC at rest',
      'KiB',
      'bare page',
      rest.app.map((r) => r.heapStartBytes / 1024),
      rest.bare.map((r) => r.heapStartBytes / 1024),
    ),
    row(
      `JS heap growth over ${heapWindowMs / 1000} s playing`,
      'KiB',
      'bare page, same 60 s',
      rest.app.map((r) => r.heapGrowthBytes / 1024),
      rest.bare.map((r) => r.heapGrowthBytes / 1024),
    ),
    ...sizeRows(sizes),
    ...startUpRows(startUp, releaseBundles),
  ];
  const chromiumVersion = browser.version();
  const seconds = (Date.now() - started) / 1000;
  const notes = [
    `${rounds} rounds of each browser measure; sizes from one export each (deterministic).`,
    'Launch: navigation start → first `playing` of any media element (performance.now()); fresh browser context per round.',
    'Main screen shown → first `playing`: from the play button first in the page; the stream was warmed behind the ' +
      'splash. Beside it, the whole of a bare page: what a fresh connection takes.',
    "Pause → play: the app's button pressed twice; from the second press (click event) to the next `playing`.",
    "Server back: Icecast's source killed while app and bare page play; restarted as soon as the app shows its " +
      'reconnect ring (its buffer has run out); from the mount being up again to the next `playing`. The bare page ' +
      'never reconnects by itself: its figure is a fresh connection made at that moment.',
    'Stall: a server on the stream port sends 10 s of audio, then keeps the socket open with nothing more; from the ' +
      "last advance of the media position to the app's button leaving the pause icon. The bare page's `<audio>` " +
      `never pauses, ends or fails: it is watched for ${stallWatchMs / 1000} s after its sound stops.`,
    `Rest: from ${restStartsAfterMainMs / 1000} s after the play button appears; commits counted by a ` +
      'React DevTools hook stand-in (React calls it in production; the app reports its start-up commits through it).',
    'Heap: CDP HeapProfiler.collectGarbage then Runtime.getHeapUsage, at the start and the end of the 60 s; app ' +
      "and bare page in parallel pages (separate contexts). The app's figure includes its hidden chat frame (same renderer).",
    'First paint and splash picture: paint timing and element timing (elementtiming="splash") of the same ' +
      'fresh loads; the bare page has a dark background so that it paints at all.',
    `CPU ${cpuThrottlingRate}× slower: CDP Emulation.setCPUThrottlingRate before the navigation, app and bare page alike.`,
    "Script time: CDP Performance.getMetrics ScriptDuration over the commit window (the frames in the page's " +
      'process count too).',
    'Release bundle: `expo export:embed --platform android --dev false --minify false`, then hermesc `-O ' +
      '-output-source-map`, as the Gradle plugin runs them; the app with its tree shaking (.env), the template as it comes.',
    'Web JS gzip: each bundle file gzipped at level 9.',
    'Ratio: app median / reference median; n/a when the reference is 0 or below.',
  ];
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
        rest: { mode: 'parallel pages', startsAfterMainMs: restStartsAfterMainMs, commitWindowMs, heapWindowMs },
        rows,
        sizes,
        releaseBundles,
        startUp,
        notes,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`\nWritten to ${resultsFile}`);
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
