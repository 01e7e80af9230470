// One e2e run: a temporary folder, fixed ports for the servers the app is built against,
// generated passwords, a self-signed certificate and the web exports.
//
// `e2e/run.ts` prepares it once and hands it to the test files through E2E_RUN_DIR; a
// test file started on its own prepares its own.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePorts } from '../../demo/ports';
import { statusPath, streamPath } from '../../demo/station';
import { exportWeb } from '../../scripts/web_export';

export type RunConfig = {
  readonly dir: string;
  readonly ports: { readonly icecast: number; readonly icecastTls: number; readonly station: number };
  readonly sourcePassword: string;
  readonly adminPassword: string;
  /** PEM: certificate, then key. */
  readonly certificate: string;
  readonly stationOrigin: string;
  /** Web exports: streaming over http, and over https from Icecast's TLS port. */
  readonly exports: { readonly http: string; readonly https: string };
};

export const repoRoot = resolve(__dirname, '..', '..');
export const resultsDir = join(repoRoot, 'test-results', 'e2e');
const configName = 'run.json';

// Icecast runs as its own user when we are root: it must reach its folder inside ours.
function openDir(dir: string): string {
  if (process.getuid?.() === 0) chmodSync(dir, 0o755);
  return dir;
}

function password(): string {
  return randomBytes(12).toString('hex');
}

function makeCertificate(dir: string): string {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '30',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const pem = join(dir, 'icecast.pem');
  writeFileSync(pem, readFileSync(cert, 'utf8') + readFileSync(key, 'utf8'));
  return pem;
}

/** The build settings of the run's exports. */
export function settingsFor(stationOrigin: string, stream: string): Record<string, string> {
  return {
    EXPO_PUBLIC_CHAT_SITE_ADDRESS: stationOrigin,
    EXPO_PUBLIC_STATION_SITE_ADDRESS: stationOrigin,
    EXPO_PUBLIC_INSTAGRAM_PROFILE_ADDRESS: `${stationOrigin}/instagram`,
    EXPO_PUBLIC_LIVE_STREAM_ADDRESS: stream,
    // Icecast's own status document, beside the stream.
    EXPO_PUBLIC_NOW_PLAYING_ADDRESS: `${new URL(stream).origin}${statusPath}`,
  };
}

async function buildBoth(dir: string, build: () => Promise<unknown>): Promise<void> {
  try {
    await build();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Makes the run folder and builds the two web exports (about 15-30 s). */
export async function prepareRun(): Promise<RunConfig> {
  const dir = openDir(mkdtempSync(join(tmpdir(), 'velko-e2e-')));
  const [icecast, icecastTls, station] = (await freePorts(3)) as [number, number, number];
  const stationOrigin = `http://127.0.0.1:${station}`;
  const appDir = process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : repoRoot;
  const builds = { http: join(dir, 'web-http'), https: join(dir, 'web-https') };
  const streams = {
    http: `http://127.0.0.1:${icecast}${streamPath}`,
    https: `https://127.0.0.1:${icecastTls}${streamPath}`,
  };
  const started = Date.now();
  // Each with its own Metro cache: a shared one would keep the first build's addresses.
  await buildBoth(dir, () =>
    Promise.all(
      (['http', 'https'] as const).map((kind) =>
        exportWeb({
          appDir,
          outDir: builds[kind],
          cacheDir: join(dir, `metro-${kind}`),
          settings: settingsFor(stationOrigin, streams[kind]),
          logFile: join(dir, `export-${kind}.log`),
        }),
      ),
    ),
  );
  for (const kind of ['http', 'https'] as const) {
    rmSync(join(dir, `metro-${kind}`), { recursive: true, force: true });
  }
  console.log(`# web exports built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const tlsDir = join(dir, 'tls');
  mkdirSync(tlsDir);
  const config: RunConfig = {
    dir,
    ports: { icecast, icecastTls, station },
    sourcePassword: password(),
    adminPassword: password(),
    certificate: makeCertificate(tlsDir),
    stationOrigin,
    exports: builds,
  };
  writeFileSync(join(dir, configName), JSON.stringify(config, null, 2), { mode: 0o600 });
  return config;
}

let current: Promise<RunConfig> | null = null;

/** The run prepared by e2e/run.ts, or a new one for a test file started on its own. */
export function runConfig(): Promise<RunConfig> {
  current ??= (async () => {
    const shared = process.env.E2E_RUN_DIR;
    if (shared) return JSON.parse(readFileSync(join(shared, configName), 'utf8')) as RunConfig;
    const config = await prepareRun();
    process.on('exit', () => rmSync(config.dir, { recursive: true, force: true }));
    return config;
  })();
  return current;
}

/** A fresh folder inside the run folder. */
export function scratchDir(run: RunConfig, prefix: string): string {
  return openDir(mkdtempSync(join(run.dir, `${prefix}-`)));
}
