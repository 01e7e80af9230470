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
    const dir = mkdtempSync(join(tmpdir(), 'check-'));
    const marker = JSON.stringify(join(dir, 'quick'));
    // Two parts wait for the quick one's mark: they end only if it runs while they do.
    const waitForQuick = `const until = Date.now() + 20000;
      const poll = () => require('fs').existsSync(${marker}) ? go() : Date.now() > until ? process.exit(9) : setTimeout(poll, 20);`;
    const printed: string[] = [];
    try {
      const results = await runParts(
        [
          node(
            'waiting',
            `${waitForQuick} const go = () => { console.log('saw'); console.log('the quick one'); }; poll();`,
          ),
          node(
            'broken',
            `console.log('first'); ${waitForQuick} const go = () => { console.error('second'); process.exit(2); }; poll();`,
          ),
          node('quick', `require('fs').writeFileSync(${marker}, ''); console.log('quick one')`),
        ],
        (text) => printed.push(text),
      );
      expect(results.map((result) => [result.name, result.ok])).toEqual([
        ['waiting', true],
        ['broken', false],
        ['quick', true],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const block = (name: string) => printed.find((text) => text.startsWith(`── ${name}:`));
    expect(block('waiting')).toMatch(/^── waiting: passed in [\d.]+ s\nsaw\nthe quick one\n$/);
    expect(block('broken')).toMatch(/^── broken: FAILED in [\d.]+ s\nfirst\nsecond\n\(exit 2\)\n$/);
    expect(block('quick')).toMatch(/^── quick: passed in [\d.]+ s\nquick one\n$/);
    expect(printed).toHaveLength(4);
    expect(printed[3]).toMatch(/^check: failed: broken \(/);
  }, 30_000);
});
