// The launch against what a 1 s splash allows and against the app as it was. The floor is
// the app's own page (same splash, same <audio preload>, same server) without the bundle,
// its <audio> told to play 1 s after the navigation: no app can sound earlier. The app as
// it was is built from its commit the same way as the app, in the same run.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';

import { fast3g, type NetworkProfile, slow4g } from './network_profiles';
import { openBenchPage, readProbe, waitForProbe } from './page_probe';
import { type RunningProcess, startProcess } from '../e2e/support/processes';
import { repoRoot } from '../e2e/support/run';
import { sourceHash } from '../scripts/web_policy';

/** The app before the first sound stopped waiting for the bundle. */
export const beforeCommit = '8b4a56d';
const splashMs = 1000;

export type LaunchCondition = {
  /** Null over loopback with the CPU as it is. */
  readonly label: string | null;
  readonly network?: NetworkProfile;
  readonly cpuThrottlingRate?: number;
};

const allLaunchConditions: readonly LaunchCondition[] = [
  { label: null },
  { label: slow4g.name, network: slow4g },
  { label: fast3g.name, network: fast3g },
  { label: 'CPU 4× slower', cpuThrottlingRate: 4 },
  { label: 'CPU 6× slower', cpuThrottlingRate: 6 },
];

// `BENCH_LAUNCH_ONLY="Slow 4G"` (or "loopback"): one condition's rows alone, for a quicker look.
const onlyCondition = process.env.BENCH_LAUNCH_ONLY;
export const launchConditions: readonly LaunchCondition[] = onlyCondition
  ? allLaunchConditions.filter(({ label }) => (label ?? 'loopback') === onlyCondition)
  : allLaunchConditions;
if (launchConditions.length === 0) throw new Error(`BENCH_LAUNCH_ONLY: no condition named ${onlyCondition}`);

export type FloorLaunch = {
  /** Navigation → first `playing`. */
  readonly soundMs: number;
  /** Navigation → the frame that shows the main screen (play button in, page splash gone); null for the floor. */
  readonly mainPaintedMs: number | null;
};

/** By condition label ('' for loopback): each page's launches. */
export type FloorRounds = Record<string, { app: FloorLaunch[]; floor: FloorLaunch[]; before: FloorLaunch[] }>;

// The bundle's script tags, or the launch block that lists them and adds them.
const bundleScript =
  /\s*<script src="\/_expo\/static\/js\/[^"]+"[^>]*><\/script>|<!-- launch -->[^]*<!-- \/launch -->/g;

/**
 * The app's exported page without its bundle, playing its <audio> 1 s after the
 * navigation; its policy (the <meta>, which the server's header copies) lets that script run.
 */
export function floorPage(appPage: string): string {
  const withoutBundle = appPage.replace(bundleScript, '');
  if (withoutBundle === appPage) throw new Error("the app's page has no bundle script to take out");
  const play = `setTimeout(() => document.getElementById('launch-stream').play(), Math.max(0, ${splashMs} - performance.now()));`;
  const allowed = withoutBundle.replace("script-src 'self'", `script-src 'self' ${sourceHash(play)}`);
  if (allowed === withoutBundle) throw new Error("the app's page has no script-src to let the floor's play() run");
  return allowed.replace('</body>', `  <script>${play}</script>\n</body>`);
}

/** A copy of the app's export whose index.html is the floor page. */
export function writeFloorExport(appExport: string, dir: string): void {
  cpSync(appExport, dir, { recursive: true });
  const page = join(dir, 'index.html');
  writeFileSync(page, floorPage(readFileSync(page, 'utf8')));
}

const run = promisify(execFile);
const building = new Set<RunningProcess>();

/**
 * The web export of `beforeCommit` for `settings`, built by that commit's own build step
 * (its page as it wrote it) on this checkout's packages.
 */
export async function buildBefore(
  workDir: string,
  settings: Readonly<Record<string, string>>,
  outDir: string,
): Promise<void> {
  const appDir = join(workDir, 'before-app');
  mkdirSync(appDir, { recursive: true });
  await run('bash', ['-c', `git -C "${repoRoot}" archive ${beforeCommit} | tar -x -C "${appDir}"`]);
  symlinkSync(join(repoRoot, 'node_modules'), join(appDir, 'node_modules'));
  const script = join(appDir, 'bench_build.ts');
  writeFileSync(
    script,
    `import { exportWeb } from './scripts/web_export';
exportWeb(${JSON.stringify({ appDir, outDir, cacheDir: join(workDir, 'metro-before'), settings, logFile: join(workDir, 'export-before.log') })}).catch((error) => {
  console.error(error);
  process.exit(1);
});
`,
  );
  const child = startProcess('before build', 'node', ['--import', 'tsx', script], {
    cwd: appDir,
    logFile: join(workDir, 'before.log'),
  });
  building.add(child);
  try {
    const code = await child.exited;
    if (code !== 0)
      throw new Error(`the build of ${beforeCommit} failed (${code}); see ${join(workDir, 'before.log')}`);
  } finally {
    building.delete(child);
  }
}

export async function stopBeforeBuild(): Promise<void> {
  await Promise.all([...building].map((child) => child.stop('SIGTERM', 3000)));
}

const mainPainted = 'p.mainPaintedAt !== null';

/** One cold launch (a fresh context) under `condition`. */
export async function floorLaunch(
  browser: Browser,
  url: string,
  condition: LaunchCondition,
  { main }: { main: boolean },
): Promise<FloorLaunch> {
  const opened = await openBenchPage(browser, url, {
    network: condition.network,
    cpuThrottlingRate: condition.cpuThrottlingRate,
  });
  try {
    const probe = await waitForProbe(
      opened.page,
      `p.firstPlayingAt !== null${main ? ` && ${mainPainted}` : ''}`,
      60_000,
    ).catch(async (error: unknown) => {
      const seen = await readProbe(opened.page).catch(() => null);
      throw new Error(`${url} (${condition.label ?? 'loopback'}): ${String(error)}; probe ${JSON.stringify(seen)}`);
    });
    return { soundMs: probe.firstPlayingAt!, mainPaintedMs: main ? probe.mainPaintedAt : null };
  } finally {
    await opened.close();
  }
}

export async function floorRounds(
  browser: Browser,
  urls: { app: string; floor: string; before: string },
  rounds: number,
  log: (line: string) => void,
): Promise<FloorRounds> {
  const result: FloorRounds = Object.fromEntries(
    launchConditions.map((c) => [c.label ?? '', { app: [], floor: [], before: [] }]),
  );
  const pages = ['app', 'floor', 'before'] as const;
  for (let i = 0; i < rounds; i += 1) {
    // A different page first in each round: none always starts right after the same other.
    const order = pages.map((_, k) => pages[(k + i) % pages.length]!);
    for (const condition of launchConditions) {
      const runs = result[condition.label ?? '']!;
      for (const which of order) {
        runs[which].push(await floorLaunch(browser, urls[which], condition, { main: which !== 'floor' }));
      }
      const last = (which: (typeof pages)[number]) => runs[which][i]!;
      log(
        `floor round ${i + 1}/${rounds}, ${condition.label ?? 'loopback'}: sound app ${last('app').soundMs.toFixed(0)} ms, ` +
          `floor ${last('floor').soundMs.toFixed(0)} ms, before ${last('before').soundMs.toFixed(0)} ms; main screen ` +
          `app ${last('app').mainPaintedMs?.toFixed(0)} ms, before ${last('before').mainPaintedMs?.toFixed(0)} ms`,
      );
    }
  }
  return result;
}
