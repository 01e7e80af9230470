/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkParts, type Part, runParts } from './check';

const node = (name: string, script: string): Part => ({ name, command: process.execPath, args: ['-e', script] });

describe('npm run check', () => {
  it.each([
    ['without a web pass', [], ['eslint', 'prettier', 'tsc', 'jest']],
    [
      'with the web pass',
      ['tsconfig.check.web.json'],
      ['eslint', 'prettier', 'tsc', 'tsc tsconfig.check.web.json', 'jest'],
    ],
  ])('%s: lint, format, each type-check pass and Jest, with caches', (_case, extra, names) => {
    const dir = mkdtempSync(join(tmpdir(), 'check-'));
    try {
      for (const name of ['tsconfig.json', ...extra]) writeFileSync(join(dir, name), '{}');
      const parts = checkParts(dir);
      expect(parts.map((part) => part.name)).toEqual(names);
      expect(parts.find((part) => part.name === 'eslint')!.args).toContain('--cache');
      expect(parts.find((part) => part.name === 'prettier')!.args).toEqual(
        expect.arrayContaining(['--check', '--cache']),
      );
      for (const pass of parts.filter((part) => part.name.startsWith('tsc'))) {
        expect(pass.args).toEqual(expect.arrayContaining(['--noEmit', '--incremental']));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs the parts at once, prints each one whole under its name and fails if any fails', async () => {
    const printed: string[] = [];
    const results = await runParts(
      [
        node('slow', "setTimeout(() => { console.log('slow one'); console.log('done'); }, 600)"),
        node('broken', "console.log('first'); setTimeout(() => { console.error('second'); process.exit(2); }, 300)"),
        node('quick', "console.log('quick one')"),
      ],
      (text) => printed.push(text),
    );
    expect(results.map((result) => [result.name, result.ok])).toEqual([
      ['slow', true],
      ['broken', false],
      ['quick', true],
    ]);
    // Side by side: printed as they end, the last one given first, and its lines kept together.
    expect(printed[0]).toMatch(/^── quick: passed in [\d.]+ s\nquick one\n$/);
    expect(printed[1]).toMatch(/^── broken: FAILED in [\d.]+ s\nfirst\nsecond\n\(exit 2\)\n$/);
    expect(printed[2]).toMatch(/^── slow: passed in [\d.]+ s\nslow one\ndone\n$/);
    expect(printed[3]).toMatch(/^check: failed: broken \(/);
  });
});
