// A stand-in for the station's servers, on 127.0.0.1, in plain Node: the chat site at the
// root, the three station pages, an Instagram stand-in, an endless MP3 stream made by
// looping a short clip and, beside it, a status document like Icecast's whose song
// changes. Used by `npm run demo` and, without the stream, by the e2e tests.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import { listenLocal } from './ports';
import { chatPage, instagramPage, notFoundPage, stationPages } from './station_pages';

export const streamPath = '/1025/stream';
/** Where Icecast keeps its status document, and so does the demo. */
export const statusPath = '/status-json.xsl';
export const clipPath = join(__dirname, 'chord.mp3');

// The clip is a 128 kb/s CBR MP3 without tags, so it loops on a frame boundary.
const bytesPerSecond = 128_000 / 8;
// Enough for Chromium to start at once (it wants ~130 KB before it plays).
const burstBytes = 160 * 1024;
const paceIntervalMs = 100;

/** The songs of the demo's status document, in turn, each for `songMs`. */
export const demoSongs = [
  'Barış Manço - Dağlar Dağlar',
  'Sezen Aksu - Şarkı Söylemek Lazım',
  'Neşet Ertaş - Gönül Dağı',
  'İlhan İrem - Pencere',
  'Çığ - Öğle Üstü Şarkısı',
] as const;
export const songMs = 30_000;

/**
 * Icecast 2.4.4's status document for one source on the stream, its song written as
 * Icecast writes it: one song as a source without a charset gets it (the UTF-8 bytes,
 * each taken for a Latin-1 character), the next as one with charset=UTF-8 gets it (what
 * Latin-1 lacks as numeric entities).
 */
export function demoStatus(origin: string, sinceStart: number): string {
  const turn = Math.floor(sinceStart / songMs);
  const song = demoSongs[turn % demoSongs.length]!;
  const title =
    turn % 2 === 0
      ? Buffer.from(song, 'utf8').toString('latin1')
      : [...song].map((c) => (c.codePointAt(0)! > 0xff ? `&#${c.codePointAt(0)};` : c)).join('');
  return JSON.stringify({
    icestats: {
      admin: 'demo@127.0.0.1',
      host: '127.0.0.1',
      server_id: 'Icecast 2.4.4',
      source: {
        listeners: 0,
        listenurl: `${origin}${streamPath}`,
        server_name: 'Velko FM (demo)',
        server_type: 'audio/mpeg',
        title,
        dummy: null,
      },
    },
  });
}

export type StationStats = {
  /** GETs of the chat site's page: each browser that shows the chat adds one. */
  readonly chatPageLoads: number;
  /** Listeners connected to the stream now. */
  readonly listeners: number;
  /** Stream connections since start. */
  readonly streamConnections: number;
};

export type Station = {
  /** Origin, e.g. http://127.0.0.1:8090 */
  readonly origin: string;
  readonly port: number;
  stats(): StationStats;
  /** From now on the chat site's page answers this late (0: at once), as a slow chat server does. */
  delayChat(ms: number): void;
  close(): Promise<void>;
};

export type StationOptions = {
  /** 0 picks a free port; of a list, the first that is free. */
  readonly port: number | readonly number[];
  /** Serve the MP3 stream too (the tests use a real Icecast instead). */
  readonly stream?: boolean;
};

export function startStation({ port, stream = true }: StationOptions): Promise<Station> {
  const clip = stream ? readFileSync(clipPath) : Buffer.alloc(0);
  const counters = { chatPageLoads: 0, listeners: 0, streamConnections: 0 };
  const streams = new Set<() => void>();
  const startedAt = Date.now();
  let origin = '';
  let chatDelayMs = 0;

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    if (path === streamPath && stream) {
      counters.streamConnections += 1;
      counters.listeners += 1;
      const stop = serveStream(clip, req, res);
      streams.add(stop);
      res.on('close', () => {
        counters.listeners -= 1;
        streams.delete(stop);
        stop();
      });
      return;
    }
    if (path === statusPath && stream) {
      res.setHeader('access-control-allow-origin', '*');
      sendText(res, 200, 'application/json; charset=UTF-8', demoStatus(origin, Date.now() - startedAt));
      return;
    }
    if (path === '/__stats') {
      sendText(res, 200, 'application/json', JSON.stringify(counters));
      return;
    }
    if (path === '/') {
      if (req.method === 'GET') counters.chatPageLoads += 1;
      const answer = () => sendText(res, 200, 'text/html; charset=utf-8', chatPage());
      if (chatDelayMs > 0) setTimeout(answer, chatDelayMs);
      else answer();
      return;
    }
    const page = path === '/instagram' ? instagramPage() : stationPages[path];
    if (page !== undefined) {
      sendText(res, 200, 'text/html; charset=utf-8', page);
      return;
    }
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    sendText(res, 404, 'text/html; charset=utf-8', notFoundPage());
  });
  return listenLocal(server, port, () => streams.forEach((stop) => stop())).then((listening) => {
    origin = listening.origin;
    return {
      ...listening,
      stats: () => ({ ...counters }),
      delayChat: (ms: number) => {
        chatDelayMs = ms;
      },
    };
  });
}

function sendText(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/** Loops the clip to the listener at its bit rate, after a burst; returns the stop. */
function serveStream(clip: Buffer, req: IncomingMessage, res: ServerResponse): () => void {
  res.writeHead(200, {
    'content-type': 'audio/mpeg',
    'cache-control': 'no-cache, no-store',
    'access-control-allow-origin': '*',
    'icy-name': 'Velko FM (demo)',
    'icy-description': 'Velko FM local demo stream',
    'icy-genre': 'Demo',
    'icy-br': '128',
    'icy-pub': '0',
  });
  if (req.method === 'HEAD') {
    res.end();
    return () => {};
  }
  const started = Date.now();
  let sent = 0;
  let position = 0;
  let waitingForDrain = false;

  const pump = () => {
    if (waitingForDrain || res.destroyed) return;
    const due = burstBytes + Math.floor(((Date.now() - started) * bytesPerSecond) / 1000);
    while (sent < due) {
      const size = Math.min(due - sent, clip.length - position);
      const chunk = clip.subarray(position, position + size);
      position = (position + size) % clip.length;
      sent += size;
      if (!res.write(chunk)) {
        waitingForDrain = true;
        res.once('drain', () => {
          waitingForDrain = false;
        });
        return;
      }
    }
  };
  pump();
  const timer = setInterval(pump, paceIntervalMs);
  return () => {
    clearInterval(timer);
    if (!res.writableEnded) res.end();
  };
}
