// Builds the production web export with build-time settings from EXPO_PUBLIC_ variables.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';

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

export function exportWeb({ appDir, outDir, cacheDir, settings, logFile }: WebExportOptions): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    // Metro keeps its cache under the temporary folder.
    env: { ...process.env, ...settings, TMPDIR: cacheDir, CI: '1' },
    stdio: logFile ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  if (logFile) {
    const log = createWriteStream(logFile);
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  }
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? code})${logFile ? `; see ${logFile}` : ''}`));
    });
  });
}
