// A stream server that misbehaves the way real ones do, on a port of our choosing (the
// app is built against Icecast's, so it stands in for Icecast while Icecast is down):
// it sends some audio and then keeps the socket open with nothing more (a stall), or
// sends the headers and no audio at all (a slow start), or streams normally, and can be
// told to go on sending. It counts the connections, and the most it had open at once.
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';

import { listenLocal } from '../../demo/ports';
import { clipPath, streamPath } from '../../demo/station';

// The clip is a 128 kb/s CBR MP3 that loops on a frame boundary.
const bytesPerSecond = 128_000 / 8;
/** What a listener gets at once when the stream flows: enough for Chromium to start. */
export const flowBurstBytes = 160 * 1024;
const paceIntervalMs = 100;
/** As Icecast answers: every request reaches the server, none is served from the browser's cache. */
const uncached = { 'cache-control': 'no-cache, no-store', 'access-control-allow-origin': '*' } as const;

export type StallMode =
  /** Each new connection gets this much audio at once, then nothing while the socket stays open. */
  | { readonly kind: 'stall'; readonly audioBytes: number }
  /** Headers at once, then no audio until told to flow. */
  | { readonly kind: 'hold' }
  /** A live stream: a burst, then the bit rate. */
  | { readonly kind: 'flow' }
  /** This much audio, then the end of the answer: the listener plays it and the stream is over. */
  | { readonly kind: 'close'; readonly audioBytes: number }
  /** 200 with a web page where the audio should be: nothing a player can decode. */
  | { readonly kind: 'page' };

export type StallServer = {
  /** For new connections; `flow` also sets every open connection sending again. */
  setMode(mode: StallMode): void;
  /** Connections to the stream accepted so far. */
  connections(): number;
  /** Stream connections open now, and the most open at one time. */
  open(): number;
  mostOpen(): number;
  close(): Promise<void>;
};

type Listener = {
  readonly res: ServerResponse;
  position: number;
  sent: number;
  /** Bytes due before the bit rate counts, and since when it counts (null: not flowing). */
  base: number;
  flowingSince: number | null;
};

export async function startStallServer(
  port: number,
  initial: StallMode,
  /** Without CORS headers: a page may play its stream but not read it. */
  { cors = true }: { cors?: boolean } = {},
): Promise<StallServer> {
  const clip = readFileSync(clipPath);
  const headers = cors ? uncached : { 'cache-control': uncached['cache-control'] };
  let mode = initial;
  let connections = 0;
  let mostOpen = 0;
  const listeners = new Set<Listener>();

  function pump(listener: Listener): void {
    const { res } = listener;
    if (res.destroyed || res.writableNeedDrain) return;
    const flowing = listener.flowingSince === null ? 0 : ((Date.now() - listener.flowingSince) * bytesPerSecond) / 1000;
    const due = listener.base + Math.floor(flowing);
    while (listener.sent < due) {
      const size = Math.min(due - listener.sent, clip.length - listener.position);
      res.write(clip.subarray(listener.position, listener.position + size));
      listener.position = (listener.position + size) % clip.length;
      listener.sent += size;
      if (res.writableNeedDrain) return;
    }
  }

  const server = createServer((req, res) => {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== streamPath) {
      res.writeHead(404).end();
      return;
    }
    connections += 1;
    if (mode.kind === 'page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
      res.end('<!DOCTYPE html><title>Velko FM</title><p>Yayın şu an burada değil.</p>');
      return;
    }
    if (mode.kind === 'close') {
      res.writeHead(200, { 'content-type': 'audio/mpeg', ...headers });
      res.end(clip.subarray(0, Math.min(mode.audioBytes, clip.length)));
      return;
    }
    res.writeHead(200, { 'content-type': 'audio/mpeg', ...headers });
    // The headers leave now, whatever comes after them.
    res.flushHeaders();
    const listener: Listener = {
      res,
      position: 0,
      sent: 0,
      base: mode.kind === 'stall' ? mode.audioBytes : mode.kind === 'flow' ? flowBurstBytes : 0,
      flowingSince: mode.kind === 'flow' ? Date.now() : null,
    };
    listeners.add(listener);
    mostOpen = Math.max(mostOpen, listeners.size);
    res.on('close', () => listeners.delete(listener));
    pump(listener);
  });
  const timer = setInterval(() => listeners.forEach(pump), paceIntervalMs);
  const local = await listenLocal(server, port, () => clearInterval(timer));
  return {
    setMode(next) {
      mode = next;
      if (next.kind !== 'flow') return;
      const now = Date.now();
      for (const listener of listeners) {
        if (listener.flowingSince !== null) continue;
        listener.base = listener.sent + flowBurstBytes;
        listener.flowingSince = now;
        pump(listener);
      }
    },
    connections: () => connections,
    open: () => listeners.size,
    mostOpen: () => mostOpen,
    close: () => local.close(),
  };
}
