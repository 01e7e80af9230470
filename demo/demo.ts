// `npm run demo`: the web app built against the local demo station, both served on 127.0.0.1.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { portsFrom } from './ports';
import { serveDirectory, type StaticServer } from './static_server';
import { songMs, startStation, statusPath, streamPath } from './station';
import { exportWeb } from '../scripts/web_export';

const root = resolve(__dirname, '..');
const defaultAppPort = 8081;
const defaultStationPort = 8090;
// What goes into the web bundle; a change to any of these rebuilds it.
const buildInputs = [
  'src',
  'assets',
  'public',
  'scripts/web_page.ts',
  'scripts/web_policy.ts',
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

export async function runDemo(): Promise<void> {
  // The station listens before the build, so its port, which the build bakes in, stays
  // ours: a second demo meanwhile takes the next one up, and its own output folder.
  const station = await startStation({ port: portsFrom(defaultStationPort) });
  const stationOrigin = station.origin;
  const settings = demoSettings(stationOrigin);
  let app: StaticServer;
  try {
    // Built again only when the app's sources or the station's address changed. Only the
    // demo holding the station's port writes its folder.
    const outDir = join(root, 'dist', 'demo-web', String(station.port));
    const shownDir = relative(root, outDir);
    const stampFile = join(outDir, '.demo-build');
    const key = buildKey(settings);
    if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === key.full) {
      console.log(`Web build is up to date (${shownDir}).`);
    } else {
      console.log(`Building the web app into ${shownDir} against the demo station at ${stationOrigin} ...`);
      rmSync(outDir, { recursive: true, force: true });
      await exportWeb({
        appDir: root,
        outDir,
        cacheDir: join(root, 'node_modules', '.cache', 'velko-demo', key.settings),
        settings,
      });
      writeFileSync(stampFile, key.full);
    }
    app = await serveDirectory(outDir, portsFrom(defaultAppPort));
  } catch (error) {
    await station.close();
    throw error;
  }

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
