// `npm run check`: the fast inner loop. ESLint, Prettier's check, each type-check pass and
// Jest run side by side, each keeping its cache in node_modules/.cache (Jest its own). Each
// part's output is printed whole, under its name, once it ends; the check fails if any part does.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Part = { readonly name: string; readonly command: string; readonly args: readonly string[] };
export type PartResult = { readonly name: string; readonly ok: boolean; readonly ms: number; readonly output: string };

const root = resolve(__dirname, '..');

/**
 * The parts for the tree at `dir`: tsconfig.json is the first type-check pass, and every
 * tsconfig.*.json beside it one more (the web's, which resolves `.web` files first).
 */
export function checkParts(dir: string, { color = false } = {}): Part[] {
  const bin = (name: string) => join(dir, 'node_modules', '.bin', name);
  const cache = (name: string) => join(dir, 'node_modules', '.cache', name);
  const configs = [
    'tsconfig.json',
    ...readdirSync(dir)
      .filter((name) => /^tsconfig\..+\.json$/.test(name))
      .sort(),
  ];
  return [
    { name: 'eslint', command: bin('eslint'), args: ['--cache', '--cache-location', `${cache('eslint')}/`, '.'] },
    {
      name: 'prettier',
      command: bin('prettier'),
      args: ['--check', '--cache', '--cache-location', join(cache('prettier'), 'check-cache'), '.'],
    },
    ...configs.map((config) => ({
      name: config === 'tsconfig.json' ? 'tsc' : `tsc ${config}`,
      command: bin('tsc'),
      args: [
        '--noEmit',
        '--incremental',
        '--tsBuildInfoFile',
        join(cache('tsc'), `${config}.tsbuildinfo`),
        '-p',
        config,
        ...(color ? ['--pretty'] : []),
      ],
    })),
    { name: 'jest', command: bin('jest'), args: color ? ['--colors'] : [] },
  ];
}

function runPart(part: Part, dir: string, env: NodeJS.ProcessEnv): Promise<PartResult> {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(part.command, part.args, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const end = (ok: boolean, extra = '') =>
      done({ name: part.name, ok, ms: performance.now() - started, output: Buffer.concat(chunks).toString() + extra });
    child.once('error', (error) => end(false, `${error.message}\n`));
    child.once('close', (code) => end(code === 0, code === 0 ? '' : `(exit ${code})\n`));
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Runs the parts at once; `print` gets each one's block as it ends, then the summary line. */
export async function runParts(
  parts: readonly Part[],
  print: (text: string) => void,
  { dir = root, env = process.env }: { dir?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<PartResult[]> {
  const started = performance.now();
  const results = await Promise.all(
    parts.map(async (part) => {
      const result = await runPart(part, dir, env);
      const output = result.output.trimEnd();
      print(
        `── ${result.name}: ${result.ok ? 'passed' : 'FAILED'} in ${seconds(result.ms)}\n${output ? `${output}\n` : ''}`,
      );
      return result;
    }),
  );
  const failed = results.filter((result) => !result.ok).map((result) => result.name);
  print(
    `check: ${failed.length === 0 ? 'all passed' : `failed: ${failed.join(', ')}`} (${results.map((result) => `${result.name} ${seconds(result.ms)}`).join(', ')}; ${seconds(performance.now() - started)} in all)\n`,
  );
  return results;
}

if (require.main === module) {
  const color = !!process.stdout.isTTY;
  const env = color ? { ...process.env, FORCE_COLOR: '1' } : process.env;
  runParts(checkParts(root, { color }), (text) => process.stdout.write(text), { env }).then(
    (results) => process.exit(results.every((result) => result.ok) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
