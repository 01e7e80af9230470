// A real Icecast fed by ffmpeg, in its own folder, with its own config rendered per instance.
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type RunningProcess, startProcess, waitFor } from './processes';

export const mountPath = '/1025/stream';
const template = readFileSync(join(__dirname, 'icecast.xml'), 'utf8');
const runningAsRoot = process.getuid?.() === 0;

export type IcecastOptions = {
  readonly dir: string;
  readonly httpPort: number;
  readonly httpsPort: number;
  readonly sourcePassword: string;
  readonly adminPassword: string;
  /** PEM with the certificate, then the key. */
  readonly certificate: string;
  /** The mount's places; Icecast answers 403 to a listener past the last one. Unlimited unless given. */
  readonly maxListeners?: number;
};

export type MountStatus = { readonly mounted: boolean; readonly listeners: number };

type StatusSource = { listenurl?: string; listeners?: number; title?: string };

function renderConfig(options: IcecastOptions, logDir: string, certificate: string): string {
  const fields: Record<string, string> = {
    SOURCE_PASSWORD: options.sourcePassword,
    ADMIN_PASSWORD: options.adminPassword,
    HTTP_PORT: String(options.httpPort),
    HTTPS_PORT: String(options.httpsPort),
    LOG_DIR: logDir,
    CERTIFICATE: certificate,
    MAX_LISTENERS: options.maxListeners === undefined ? '' : `<max-listeners>${options.maxListeners}</max-listeners>`,
    // Icecast refuses to run as root; it drops to its Debian user instead.
    CHANGE_OWNER: runningAsRoot ? '<changeowner><user>icecast2</user><group>icecast</group></changeowner>' : '',
  };
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    const value = fields[name];
    if (value === undefined) throw new Error(`icecast.xml: unknown field ${name}`);
    return value;
  });
}

export class Icecast {
  private server: RunningProcess | null = null;
  private source: RunningProcess | null = null;
  private readonly configFile: string;
  private readonly logDir: string;

  constructor(private readonly options: IcecastOptions) {
    mkdirSync(options.dir, { recursive: true });
    this.logDir = join(options.dir, 'log');
    const tlsDir = join(options.dir, 'tls');
    mkdirSync(this.logDir, { recursive: true });
    mkdirSync(tlsDir, { recursive: true });
    const certificate = join(tlsDir, 'icecast.pem');
    copyFileSync(options.certificate, certificate);
    this.configFile = join(options.dir, 'icecast.xml');
    // Icecast reads it before it drops to its own user; it holds the passwords.
    writeFileSync(this.configFile, renderConfig(options, this.logDir, certificate), { mode: 0o600 });
    if (runningAsRoot) {
      chmodSync(options.dir, 0o755);
      execFileSync('chown', ['-R', 'icecast2:icecast', this.logDir, tlsDir]);
    }
  }

  get streamUrl(): string {
    return `http://127.0.0.1:${this.options.httpPort}${mountPath}`;
  }

  get secureStreamUrl(): string {
    return `https://127.0.0.1:${this.options.httpsPort}${mountPath}`;
  }

  get running(): boolean {
    return this.server !== null && !this.server.hasExited();
  }

  get sourceRunning(): boolean {
    return this.source !== null && !this.source.hasExited();
  }

  /** Starts Icecast and waits until it answers. */
  async start(): Promise<void> {
    if (this.server && !this.server.hasExited()) throw new Error('icecast already running');
    this.server = startProcess('icecast2', 'icecast2', ['-c', this.configFile], {
      logFile: join(this.options.dir, 'icecast.out'),
    });
    const server = this.server;
    await waitFor(
      'icecast to answer',
      async () => {
        if (server.hasExited()) throw new Error(`icecast2 exited; see ${this.options.dir}`);
        const response = await fetch(`http://127.0.0.1:${this.options.httpPort}/status-json.xsl`);
        return response.ok ? true : undefined;
      },
      { timeoutMs: 10_000, intervalMs: 50 },
    );
  }

  /** Stops Icecast (SIGTERM takes it 1-2 s; SIGKILL is a crash) and waits for the exit. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    await this.server?.stop(signal, 8000);
    this.server = null;
    // ffmpeg ends with a broken pipe when its server goes; make sure it is gone too.
    await this.stopSource();
  }

  /** Starts the ffmpeg source and waits until the mount is up. */
  async startSource(): Promise<void> {
    if (this.source && !this.source.hasExited()) throw new Error('source already running');
    const target = `icecast://source:${this.options.sourcePassword}@127.0.0.1:${this.options.httpPort}${mountPath}`;
    // Its own pace, its own tone: nobody listens, the tests only count listeners.
    this.source = startProcess(
      'ffmpeg',
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=44100',
        '-ac',
        '2',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-content_type',
        'audio/mpeg',
        '-ice_name',
        'Velko FM test',
        '-f',
        'mp3',
        target,
      ],
      { logFile: join(this.options.dir, 'ffmpeg.out') },
    );
    const source = this.source;
    await waitFor(
      'the mount to appear',
      async () => {
        if (source.hasExited()) throw new Error(`ffmpeg exited; see ${this.options.dir}/ffmpeg.out`);
        return (await this.status()).mounted ? true : undefined;
      },
      { timeoutMs: 10_000, intervalMs: 50 },
    );
  }

  async stopSource(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    await this.source?.stop(signal, 5000);
    this.source = null;
  }

  async status(): Promise<MountStatus> {
    const response = await fetch(`http://127.0.0.1:${this.options.httpPort}/status-json.xsl`);
    if (!response.ok) throw new Error(`status-json: HTTP ${response.status}`);
    const body = (await response.json()) as { icestats?: { source?: StatusSource | StatusSource[] } };
    const found = body.icestats?.source;
    const sources = found === undefined ? [] : Array.isArray(found) ? found : [found];
    const mount = sources.find((source) => source.listenurl?.endsWith(mountPath));
    return mount ? { mounted: true, listeners: mount.listeners ?? 0 } : { mounted: false, listeners: 0 };
  }

  /**
   * Sets the mount's song through the admin API, as a source's metadata update does;
   * with `charset` as a source that says how it encoded it.
   */
  async setSong(song: string, { charset }: { charset?: 'UTF-8' } = {}): Promise<void> {
    const query = new URLSearchParams({ mount: mountPath, mode: 'updinfo', song });
    if (charset) query.set('charset', charset);
    const credentials = Buffer.from(`admin:${this.options.adminPassword}`).toString('base64');
    const response = await fetch(`http://127.0.0.1:${this.options.httpPort}/admin/metadata?${query}`, {
      headers: { authorization: `Basic ${credentials}` },
    });
    await response.text();
    if (!response.ok) throw new Error(`admin/metadata: HTTP ${response.status}`);
  }

  /** The mount's title as status-json.xsl writes it (mangled, see src/core/now_playing_status.ts). */
  async statusTitle(): Promise<string | null> {
    const response = await fetch(`http://127.0.0.1:${this.options.httpPort}/status-json.xsl`);
    const body = (await response.json()) as { icestats?: { source?: StatusSource | StatusSource[] } };
    const found = body.icestats?.source;
    const sources = found === undefined ? [] : Array.isArray(found) ? found : [found];
    return sources.find((source) => source.listenurl?.endsWith(mountPath))?.title ?? null;
  }

  async listeners(): Promise<number> {
    return (await this.status()).listeners;
  }

  /** The listener count, sampled every `intervalMs` until stopped; `stop` gives the most seen (none while Icecast is down). */
  watchListeners(intervalMs = 100): { stop(): Promise<number> } {
    let most = 0;
    let running = true;
    const sampling = (async () => {
      while (running) {
        try {
          most = Math.max(most, await this.listeners());
        } catch {
          // Icecast is down: nobody is counted.
        }
        // Unref'd: a test that throws before stop() must not keep its file's process alive.
        await new Promise((resolve) => setTimeout(resolve, intervalMs).unref());
      }
    })();
    return {
      async stop() {
        running = false;
        await sampling;
        return most;
      },
    };
  }

  /** Waits until Icecast counts exactly this many listeners; returns the time it took. */
  async waitForListeners(count: number, timeoutMs = 10_000): Promise<number> {
    const started = Date.now();
    await waitFor(
      `${count} listener(s) on ${mountPath}`,
      async () => ((await this.listeners()) === count ? true : undefined),
      { timeoutMs, intervalMs: 50 },
    );
    return Date.now() - started;
  }

  /**
   * Every listener count of the mount Icecast logged, in order (it logs each change, so a
   * count too short-lived for any poll of the status document is here too).
   */
  loggedListenerCounts(): number[] {
    const file = join(this.logDir, 'error.log');
    if (!existsSync(file)) return [];
    const line = new RegExp(`listener count on ${mountPath} now (\\d+)`, 'g');
    return [...readFileSync(file, 'utf8').matchAll(line)].map((match) => Number(match[1]));
  }

  /** Icecast writes one access-log line for each listener that has left. */
  departures(): number {
    const file = join(this.logDir, 'access.log');
    if (!existsSync(file)) return 0;
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.includes(`GET ${mountPath}`)).length;
  }
}
