// The Android JavaScript bundle as a release build makes it: React Native's Gradle plugin
// (BundleHermesCTask) runs the project's bundle command, for Expo `export:embed` with
// `--dev false --minify false`, then hermesc with `-O -output-source-map`, so the debug
// information goes into the source map and not into the bundle. Done here the same way
// for the app and the blank template, with the installed packages.
import { execFile } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { exportEnvironment } from './bundle_sizes';
import { type RunningProcess, startProcess } from '../e2e/support/processes';
import { repoRoot } from '../e2e/support/run';

export type ReleaseBundleSizes = { readonly app: number; readonly template: number };

const run = promisify(execFile);
const running = new Set<RunningProcess>();
const expoCli = join(dirname(require.resolve('@expo/cli/package.json', { paths: [repoRoot] })), 'build/bin/cli');

function hermesc(): string {
  const bin = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [repoRoot] }));
  return join(compiler, 'hermesc', bin, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

async function step(
  name: string,
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  logFile: string,
) {
  const child = startProcess(name, command, args, { cwd, env, logFile });
  running.add(child);
  const code = await child.exited;
  running.delete(child);
  if (code !== 0) throw new Error(`${name} failed (${code}); see ${logFile}`);
}

/** Bytes of the Hermes bytecode a release build of `projectDir` ships. */
async function releaseBundle(projectDir: string, workDir: string, name: string): Promise<number> {
  const outDir = join(workDir, `${name}-release`);
  const cacheDir = join(workDir, `${name}-release-cache`);
  mkdirSync(join(outDir, 'res'), { recursive: true });
  mkdirSync(cacheDir, { recursive: true });
  const env = exportEnvironment(cacheDir);
  const logFile = join(workDir, `${name}-release.log`);
  // The entry Gradle's `react { entryFile }` resolves in an Expo project.
  const { stdout: entry } = await run(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", projectDir, 'android', 'absolute'],
    { cwd: projectDir, env },
  );
  const bundle = join(outDir, 'index.android.bundle');
  await step(
    `export:embed ${name}`,
    process.execPath,
    [
      expoCli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry.trim(),
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(outDir, 'res'),
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
    ],
    projectDir,
    env,
    logFile,
  );
  const bytecode = `${bundle}.hbc`;
  await step(
    `hermesc ${name}`,
    hermesc(),
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map'],
    projectDir,
    env,
    logFile,
  );
  return statSync(bytecode).size;
}

/** The app and the template (from unpackTemplate), side by side. */
export async function measureReleaseBundles(workDir: string, template: string): Promise<ReleaseBundleSizes> {
  mkdirSync(workDir, { recursive: true });
  const [app, blank] = await Promise.allSettled([
    releaseBundle(repoRoot, workDir, 'app'),
    releaseBundle(template, workDir, 'template'),
  ]);
  if (app.status === 'rejected') throw app.reason;
  if (blank.status === 'rejected') throw blank.reason;
  return { app: app.value, template: blank.value };
}

/** Stops the builds still running (an interrupted or failed run). */
export async function stopReleaseBuilds(): Promise<void> {
  await Promise.all([...running].map((child) => child.stop('SIGTERM', 3000)));
}
