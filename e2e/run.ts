// `npm run test:e2e`: builds the web exports once, then runs every e2e/*.test.ts with
// Node's test runner, one file at a time (they share the run's ports), and removes the
// run folder afterwards. Server logs of a failed run are kept in test-results/e2e/logs.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { prepareRun, repoRoot, resultsDir } from './support/run';

function keepLogs(dir: string): void {
  const target = join(resultsDir, 'logs');
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  cpSync(dir, target, {
    recursive: true,
    filter: (source) => !/web-https?$|tls$|\.pem$/.test(source),
  });
  console.log(`# server logs kept in ${target}`);
}

async function main(): Promise<number> {
  const started = Date.now();
  const run = await prepareRun();
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join('e2e', name));
  // A file whose failed test left a poll or a socket behind must not hold the run until CI's limit.
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', ...files];
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, E2E_RUN_DIR: run.dir },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => {
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  if (code !== 0) keepLogs(run.dir);
  rmSync(run.dir, { recursive: true, force: true });
  console.log(`# e2e suite took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
