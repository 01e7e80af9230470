// Serves a web export on 127.0.0.1 the way production should: compressed (brotli or
// gzip, as the browser accepts), the files whose names carry a content hash cached for a
// year as immutable, everything else (index.html first) revalidated on every load.
// A navigation to an address that is no file gets index.html (the app's own addresses, and
// crafted ones, land on the app); any other request for a missing file is a 404. Every
// answer carries the headers a station's host sends (docs/web.md): nosniff and the referrer
// policy, and a page its own content security policy too, with frame-ancestors added.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { listenLocal, type LocalServer } from './ports';
import { fileHeaders, pageHeaders, policyOfPage } from '../scripts/web_policy';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};
/** Text worth compressing; pictures and fonts are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.map', '.ttf']);

/** Expo names bundles and assets after their content: `index-<md5>.js`, `splash.<md5>.png`, `…@2x.png`. */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path);
}

export const immutableCaching = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

type Entry = { readonly body: Buffer; readonly etag: string };
// One copy per file version and encoding, shared by every server of the process.
const cache = new Map<string, Entry>();

function encoded(file: string, encoding: Encoding): Entry {
  const { mtimeMs, size } = statSync(file);
  const version = `${size.toString(36)}-${Math.round(mtimeMs).toString(36)}`;
  const key = `${file}\0${version}\0${encoding}`;
  let entry = cache.get(key);
  if (!entry) {
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? // Quality 9: close to the best, fast enough to compress on a first request.
          brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : encoding === 'gzip'
          ? gzipSync(raw, { level: 9 })
          : raw;
    entry = { body, etag: `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"` };
    cache.set(key, entry);
  }
  return entry;
}

export type StaticServer = LocalServer;

// The headers for each version of a served page.
const headersByPage = new Map<string, Readonly<Record<string, string>>>();

/** The host's headers for an HTML page: its own policy, as its <meta> carries it. */
function headersOfPage(page: string): Readonly<Record<string, string>> {
  const { body, etag } = encoded(page, 'identity');
  const key = `${page}\0${etag}`;
  let headers = headersByPage.get(key);
  if (!headers) {
    headers = pageHeaders(policyOfPage(body.toString('utf8')));
    headersByPage.set(key, headers);
  }
  return headers;
}

function fileOrNull(path: string): string | null {
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** The browser is loading a page, not a file for one. */
function isNavigation(req: IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate' || /\btext\/html\b/.test(req.headers.accept ?? '');
}

function requestedPath(req: IncomingMessage): string | null {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    return null;
  }
}

/** Compresses every file a browser may ask for, so that no first request waits for it. */
function compressAhead(base: string): void {
  for (const entry of readdirSync(base, { recursive: true, encoding: 'utf8' })) {
    const file = join(base, entry);
    if (!compressible.has(extname(file)) || extname(file) === '.map' || !fileOrNull(file)) continue;
    encoded(file, 'br');
    encoded(file, 'gzip');
  }
}

export function serveDirectory(root: string, port: number | readonly number[]): Promise<StaticServer> {
  const base = normalize(root + sep);
  compressAhead(base);
  const server = createServer((req, res) => {
    const path = requestedPath(req);
    if (path === null) {
      res.writeHead(400, fileHeaders).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...fileHeaders, allow: 'GET, HEAD' }).end();
      return;
    }
    const wanted = normalize(join(base, path));
    const found = wanted.startsWith(base) ? fileOrNull(wanted) : null;
    // An address of the app is the page; a file that is not there is not.
    const page = isNavigation(req) || extname(path) === '';
    const file = found ?? (page ? fileOrNull(join(base, 'index.html')) : null);
    if (!file) {
      res
        .writeHead(404, { ...fileHeaders, 'content-type': 'text/plain; charset=utf-8', 'cache-control': revalidate })
        .end('Not found');
      return;
    }
    const type = extname(file);
    const security = type === '.html' ? headersOfPage(file) : fileHeaders;
    const encoding = compressible.has(type) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const { body, etag } = encoded(file, encoding);
    const headers: Record<string, string | number> = {
      ...security,
      'content-type': contentTypes[type] ?? 'application/octet-stream',
      'cache-control': found && isContentHashed(file) ? immutableCaching : revalidate,
      etag,
      vary: 'accept-encoding',
    };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return listenLocal(server, port);
}
