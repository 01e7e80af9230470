// Export sizes of this app and of Expo's blank TypeScript template of the same SDK,
// both exported by the same CLI with the same build settings in the same run, each from
// a cold bundler cache.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { type RunningProcess, startProcess } from '../e2e/support/processes';
import { repoRoot } from '../e2e/support/run';
import { finishWebExport } from '../scripts/web_export';

export const templatePackage = 'expo-template-blank-typescript@56.0.35';
export const platforms = ['android', 'web'] as const;
export type Platform = (typeof platforms)[number];

export type ExportSize = {
  /** The JavaScript bundle: Hermes bytecode on Android, the entry and its chunks on the web. */
  readonly bundleBytes: number;
  /** Everything the export wrote (bundle, assets, fonts, HTML), source maps left out. */
  readonly totalBytes: number;
  /** The bundle gzipped at level 9, file by file, as a server sends it. */
  readonly bundleGzipBytes: number;
};

export type SizeReport = Record<'app' | 'template', Record<Platform, ExportSize>>;

const run = promisify(execFile);
const running = new Set<RunningProcess>();
const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

/** No prompts, no calls to Expo's servers, and the app's default settings. */
export function exportEnvironment(cacheDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: cacheDir,
  };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return env;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(dir, entry))
    .filter((file) => statSync(file).isFile() && !file.endsWith('.map'));
}

function measure(outDir: string, platform: Platform): ExportSize {
  const bundleDir = join(outDir, '_expo', 'static', 'js', platform);
  const bundles = filesUnder(bundleDir).filter((file) => /\.(js|hbc)$/.test(file));
  if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${bundleDir}`);
  const bytes = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipBytes = bundles.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  return { bundleBytes: bytes(bundles), totalBytes: bytes(filesUnder(outDir)), bundleGzipBytes: gzipBytes };
}

async function exportProject(
  projectDir: string,
  platform: Platform,
  workDir: string,
  name: string,
): Promise<ExportSize> {
  const outDir = join(workDir, `${name}-${platform}`);
  const cacheDir = join(workDir, `${name}-${platform}-cache`);
  mkdirSync(cacheDir, { recursive: true });
  const logFile = join(workDir, `${name}-${platform}.log`);
  const child = startProcess(
    `expo export ${name} ${platform}`,
    process.execPath,
    [expoCli, 'export', '--platform', platform, '--output-dir', outDir],
    { cwd: projectDir, env: exportEnvironment(cacheDir), logFile },
  );
  running.add(child);
  const code = await child.exited;
  running.delete(child);
  if (code !== 0) throw new Error(`expo export of ${name} for ${platform} failed (${code}); see ${logFile}`);
  // The app's page as its web builds ship it (the start-up block written for its settings).
  if (projectDir === repoRoot && platform === 'web') finishWebExport(repoRoot, outDir, exportEnvironment(cacheDir));
  return measure(outDir, platform);
}

/**
 * The files the Expo CLI reads the build's settings from (Metro's tree shaking, for one):
 * the template gets the app's, so that both are built alike. The `.local` ones are a
 * developer's own and stay out.
 */
export const buildSettingsFiles = ['.env', '.env.production'] as const;

/** Unpacks the template into `workDir/template`, on this project's installed packages and build settings. */
export async function unpackTemplate(workDir: string): Promise<string> {
  mkdirSync(workDir, { recursive: true });
  const { stdout: packed } = await run(
    'npm',
    ['pack', templatePackage, '--pack-destination', workDir, '--json', '--silent'],
    {
      cwd: workDir,
    },
  );
  const filename = (JSON.parse(packed) as { filename: string }[])[0]?.filename;
  if (!filename) throw new Error(`npm pack ${templatePackage} gave no file`);
  const target = join(workDir, 'template');
  mkdirSync(target);
  await run('tar', ['-xzf', join(workDir, filename), '-C', target, '--strip-components=1']);
  // It needs only expo, react, react-native and expo-status-bar, which this project has.
  symlinkSync(join(repoRoot, 'node_modules'), join(target, 'node_modules'), 'dir');
  for (const name of buildSettingsFiles) {
    if (existsSync(join(repoRoot, name))) copyFileSync(join(repoRoot, name), join(target, name));
  }
  return target;
}

/** Four exports side by side (the bench times nothing while they run); `template` from unpackTemplate. */
export async function measureSizes(workDir: string, template: string): Promise<SizeReport> {
  // Settled, not raced: a failed export must not leave the others running unwatched.
  const results = await Promise.allSettled([
    exportProject(repoRoot, 'android', workDir, 'app'),
    exportProject(repoRoot, 'web', workDir, 'app'),
    exportProject(template, 'android', workDir, 'template'),
    exportProject(template, 'web', workDir, 'template'),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  const [appAndroid, appWeb, templateAndroid, templateWeb] = results.map(
    (result) => (result as PromiseFulfilledResult<ExportSize>).value,
  ) as [ExportSize, ExportSize, ExportSize, ExportSize];
  return {
    app: { android: appAndroid, web: appWeb },
    template: { android: templateAndroid, web: templateWeb },
  };
}

/** Stops the exports still running (an interrupted or failed run). */
export async function stopExports(): Promise<void> {
  await Promise.all([...running].map((child) => child.stop('SIGTERM', 3000)));
}
