// `npm run build:web`: the production web app in dist/web, for the settings in the
// environment (EXPO_PUBLIC_ variables, see docs/settings.md). docs/web.md says how to host it.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { exportWeb } from './web_export';
import { fileHeaders, pageHeaders } from './web_policy';
import { settingVariables } from '../src/config/settings';

const root = join(__dirname, '..');
const outDir = join(root, 'dist', 'web');

async function main(): Promise<void> {
  // A Node script, not the bundle: the variables are read from its environment.
  const environment: Record<string, string | undefined> = process.env;
  const settings: Record<string, string> = {};
  for (const name of Object.values(settingVariables)) {
    const value = environment[name];
    if (value) settings[name] = value;
  }
  // Metro's cache does not follow EXPO_PUBLIC_ values: one cache per set of settings.
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  rmSync(outDir, { recursive: true, force: true });
  const policy = await exportWeb({
    appDir: root,
    outDir,
    cacheDir: join(root, 'node_modules', '.cache', 'velko-web', key),
    settings,
  });
  console.log(`\nThe web app is in ${relative(process.cwd(), outDir) || '.'}; docs/web.md says how to host it.`);
  // The page carries the same policy in its <meta>, less frame-ancestors.
  const show = (headers: Readonly<Record<string, string>>) =>
    Object.entries(headers).forEach(([name, value]) => console.log(`  ${name}: ${value}`));
  console.log('Its host sends with index.html (and any answer that is a page):');
  show(pageHeaders(policy));
  console.log('and with every other file:');
  show(fileHeaders);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
