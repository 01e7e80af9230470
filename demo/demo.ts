// `npm run demo`: the web app built against the local demo station, both served on 127.0.0.1.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { preferredPort } from './ports';
import { serveDirectory, type StaticServer } from './static_server';
import { songMs, startStation, statusPath, streamPath } from './station';
import { exportWeb } from './web_export';

const root = resolve(__dirname, '..');
const defaultAppPort = 8081;
const defaultStationPort = 8090;
// What goes into the web bundle; a change to any of these rebuilds it.
const buildInputs = [
  'src',
  'assets',
  'public',
  'scripts/web_page.ts',
  '.env',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

export function demoSettings(stationOrigin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_CHAT_SITE_ADDRESS: stationOrigin,
    EXPO_PUBLIC_STATION_SITE_ADDRESS: stationOrigin,
    EXPO_PUBLIC_INSTAGRAM_PROFILE_ADDRESS: `${stationOrigin}/instagram`,
    EXPO_PUBLIC_LIVE_STREAM_ADDRESS: `${stationOrigin}${streamPath}`,
    EXPO_PUBLIC_NOW_PLAYING_ADDRESS: `${stationOrigin}${statusPath}`,
  };
}

function hashInputs(hash: ReturnType<typeof createHash>, path: string): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) hashInputs(hash, join(path, name));
    return;
  }
  hash.update(path.slice(root.length)).update('\0').update(readFileSync(path)).update('\0');
}

function buildKey(settings: Record<string, string>): { full: string; settings: string } {
  const settingsHash = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const hash = createHash('sha256').update(settingsHash);
  buildInputs.forEach((input) => hashInputs(hash, join(root, input)));
  return { full: hash.digest('hex'), settings: settingsHash };
}

async function serveApp(dir: string): Promise<StaticServer> {
  try {
    return await serveDirectory(dir, await preferredPort(defaultAppPort));
  } catch {
    // Taken between the check and now.
    return serveDirectory(dir, 0);
  }
}

export async function runDemo(): Promise<void> {
  const stationPort = await preferredPort(defaultStationPort);
  const stationOrigin = `http://127.0.0.1:${stationPort}`;
  const settings = demoSettings(stationOrigin);

  // Built again only when the app's sources or the station's address changed.
  const outDir = join(root, 'dist', 'demo-web');
  const stampFile = join(outDir, '.demo-build');
  const key = buildKey(settings);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === key.full) {
    console.log('Web build is up to date (dist/demo-web).');
  } else {
    console.log(`Building the web app against the demo station at ${stationOrigin} ...`);
    rmSync(outDir, { recursive: true, force: true });
    await exportWeb({
      appDir: root,
      outDir,
      cacheDir: join(root, 'node_modules', '.cache', 'velko-demo', key.settings),
      settings,
    });
    writeFileSync(stampFile, key.full);
  }

  const station = await startStation({ port: stationPort });
  const app = await serveApp(outDir);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the demo ...');
    void Promise.all([app.close(), station.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(`
Demo station: ${station.origin}
  chat site        ${station.origin}/
  station pages    ${station.origin}/hakkimizda  /iletisim  /gizlilik-politikasi
  Instagram page   ${station.origin}/instagram
  live stream      ${station.origin}${streamPath}  (MP3, 128 kb/s)
  now playing      ${station.origin}${statusPath}  (a new song every ${songMs / 1000} s)

Velko FM demo:  ${app.origin}/

Open it in a browser. If the browser blocks sound until you click, press the orange play button.
Ctrl-C stops everything.`);
}
