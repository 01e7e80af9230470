// Builds the production web export with build-time settings from EXPO_PUBLIC_ variables,
// then writes what the page needs from those settings (scripts/web_page.ts): every web
// build of ours (demo, e2e, bench, `npm run build:web`) comes through here.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebPage, manifestName, webManifest, webPageInputs } from './web_page';
import { policyOfPage } from './web_policy';
import { overridesFromEnvironment, readSettings } from '../src/config/settings';

export type WebExportOptions = {
  /** The app's folder (where app.config.ts lives). */
  readonly appDir: string;
  readonly outDir: string;
  /**
   * Metro's cache folder for this build. Metro does not key its transform cache on
   * EXPO_PUBLIC_ values, so a build with other settings must not share a cache with
   * an earlier one: it would ship the earlier addresses.
   */
  readonly cacheDir: string;
  /** EXPO_PUBLIC_ variables. */
  readonly settings: Readonly<Record<string, string>>;
  /** Where the build's output goes: a file, or the terminal when omitted. */
  readonly logFile?: string;
};

/**
 * The exported page and manifest, written for the build's settings and the app's splash as
 * it is now. Returns the page's content security policy.
 */
export function finishWebExport(
  appDir: string,
  outDir: string,
  environment: Readonly<Record<string, string | undefined>>,
): string {
  const settings = readSettings(overridesFromEnvironment(environment));
  const inputs = webPageInputs(settings, readFileSync(join(appDir, 'assets', 'splash.png')));
  const page = join(outDir, 'index.html');
  const finished = finishWebPage(readFileSync(page, 'utf8'), inputs);
  writeFileSync(page, finished);
  writeFileSync(join(outDir, manifestName), webManifest(inputs));
  return policyOfPage(finished)!;
}

/** Builds the export; returns the page's content security policy. */
export async function exportWeb({ appDir, outDir, cacheDir, settings, logFile }: WebExportOptions): Promise<string> {
  mkdirSync(cacheDir, { recursive: true });
  const environment = { ...process.env, ...settings };
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    // Metro keeps its cache under the temporary folder.
    env: { ...environment, TMPDIR: cacheDir, CI: '1' },
    stdio: logFile ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  if (logFile) {
    const log = createWriteStream(logFile);
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  }
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? code})${logFile ? `; see ${logFile}` : ''}`));
    });
  });
  return finishWebExport(appDir, outDir, environment);
}
