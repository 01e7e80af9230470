// Everything one test file runs against: Icecast with its source, the demo station's
// chat site and pages, and the two web exports, each on 127.0.0.1.
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

import { Icecast, mountPath } from './icecast';
import { delay } from './processes';
import { type RunConfig, runConfig, scratchDir } from './run';
import { serveDirectory, type StaticServer } from '../../demo/static_server';
import { startStation, type Station } from '../../demo/station';

// A listener that comes right after the source starts waits for Icecast's burst
// buffer to fill; this is how long the tests let it fill before the first one.
export const sourceWarmUpMs = 9000;

export type SilentServer = {
  /** Connections that asked for the stream so far (not the status document, not the now-playing reads), and open now. */
  connections(): number;
  open(): number;
  close(): Promise<void>;
};

export type Stack = {
  readonly run: RunConfig;
  readonly dir: string;
  readonly icecast: Icecast;
  /** The app whose stream is Icecast over http. */
  readonly appUrl: string;
  /** The same app built with the stream over https. */
  readonly secureAppUrl: string;
  station(): Station | null;
  startStation(): Promise<Station>;
  stopStation(): Promise<void>;
  /** Icecast and its source, then the warm-up of the burst buffer. */
  startIcecast(options?: { source?: boolean; warmUp?: boolean }): Promise<void>;
  /** Icecast with its source as the tests expect it, whatever the last test left. */
  ensureStreaming(warmUpMs?: number): Promise<void>;
  /** On the Icecast port: a server that accepts connections and never answers. */
  startSilentServer(): Promise<SilentServer>;
  close(): Promise<void>;
};

export type StackOptions = { readonly source?: boolean; readonly maxListeners?: number };

export async function startStack(name: string, options: StackOptions = {}): Promise<Stack> {
  const run = await runConfig();
  const dir = scratchDir(run, name);
  const icecast = new Icecast({
    dir: join(dir, 'icecast'),
    httpPort: run.ports.icecast,
    httpsPort: run.ports.icecastTls,
    sourcePassword: run.sourcePassword,
    adminPassword: run.adminPassword,
    certificate: run.certificate,
    maxListeners: options.maxListeners,
  });
  let station: Station | null = null;
  const apps: StaticServer[] = [];
  const stack: Stack = {
    run,
    dir,
    icecast,
    get appUrl() {
      return `${apps[0]?.origin}/`;
    },
    get secureAppUrl() {
      return `${apps[1]?.origin}/`;
    },
    station: () => station,
    async startStation() {
      if (station) return station;
      station = await startStation({ port: run.ports.station, stream: false });
      return station;
    },
    async stopStation() {
      await station?.close();
      station = null;
    },
    async startIcecast({ source = true, warmUp = true } = {}) {
      await icecast.start();
      if (source) {
        await icecast.startSource();
        if (warmUp) await delay(sourceWarmUpMs);
      }
    },
    async ensureStreaming(warmUpMs = sourceWarmUpMs) {
      if (!icecast.running) await icecast.start();
      if (!icecast.sourceRunning) {
        await icecast.startSource();
        await delay(warmUpMs);
      }
    },
    async startSilentServer() {
      const sockets = new Set<Socket>();
      let connections = 0;
      const all = new Set<Socket>();
      const server: Server = createServer((socket) => {
        all.add(socket);
        socket.on('close', () => all.delete(socket));
        socket.on('error', () => {});
        let head = '';
        // The request line tells a stream connection from a read of the status document.
        const read = (chunk: Buffer) => {
          head += chunk.toString('latin1');
          if (!head.includes('\r\n')) return;
          socket.off('data', read);
          if (!head.startsWith(`GET ${mountPath} `)) return;
          connections += 1;
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
        };
        socket.on('data', read);
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(run.ports.icecast, '127.0.0.1', () => resolve());
      });
      return {
        connections: () => connections,
        open: () => sockets.size,
        close: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            all.forEach((socket) => socket.destroy());
          }),
      };
    },
    async close() {
      await Promise.allSettled([icecast.stop(), stack.stopStation(), ...apps.map((app) => app.close())]);
    },
  };
  try {
    await stack.startStation();
    const [http, https] = await Promise.all([
      serveDirectory(run.exports.http, 0),
      serveDirectory(run.exports.https, 0),
    ]);
    apps.push(http, https);
    if (options.source !== false) await stack.startIcecast();
    else await icecast.start();
  } catch (error) {
    await stack.close();
    throw error;
  }
  return stack;
}
