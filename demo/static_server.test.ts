/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, immutableCaching, revalidate, serveDirectory, type StaticServer } from './static_server';

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

function get(server: StaticServer, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

const pagePolicy = "default-src 'none'; script-src 'self'";
const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${pagePolicy}" />${'<title>app</title>'.repeat(20)}`;
const script = 'console.log("bundle");'.repeat(200);
const bundlePath = '/_expo/static/js/web/index-5c5fb99b7495c3eca6c83f2702ae1658.js';

describe('serveDirectory', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-server-'));
    const site = join(dir, 'site');
    mkdirSync(join(site, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(site, 'assets/assets'), { recursive: true });
    writeFileSync(join(site, 'index.html'), page);
    writeFileSync(join(site, bundlePath), script);
    writeFileSync(join(site, 'assets/assets/splash.1dadafc49f26acd3af83388ddc4d14f7@2x.png'), 'png');
    writeFileSync(join(site, 'manifest.webmanifest'), '{"name":"Velko FM"}');
    // Beside the served folder, never inside it.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    server = await serveDirectory(site, 0);
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    // path, accepted encodings → status, encoding sent, caching, body
    ['/', 'gzip, deflate, br', 200, 'br', revalidate, page],
    ['/', 'gzip, deflate', 200, 'gzip', revalidate, page],
    ['/', '', 200, undefined, revalidate, page],
    ['/sayfa/hakkimizda', 'gzip', 200, 'gzip', revalidate, page],
    [bundlePath, 'gzip, br;q=0', 200, 'gzip', immutableCaching, script],
    [
      '/assets/assets/splash.1dadafc49f26acd3af83388ddc4d14f7@2x.png',
      'gzip, br',
      200,
      undefined,
      immutableCaching,
      'png',
    ],
    ['/manifest.webmanifest', 'br', 200, 'br', revalidate, '{"name":"Velko FM"}'],
  ])('%s (accepting %p) → %p, %p, %p', async (path, accept, status, encoding, caching, body) => {
    // As a browser asks: a page for a page, anything for the rest.
    const wants =
      path.startsWith('/_expo') || path.startsWith('/assets') || path.includes('.web') ? '*/*' : 'text/html';
    const reply = await get(server, path, { 'accept-encoding': accept, accept: wants });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(caching);
    expect(decoded(reply)).toBe(body);
  });

  it('loads the page for a navigation to an address that looks like a file (a crafted one)', async () => {
    const reply = await get(server, '/http%3A%2F%2F127.0.0.1%3A8123%2F', { accept: 'text/html,*/*;q=0.8' });
    expect([reply.status, reply.body.toString()]).toEqual([200, page]);
  });

  it.each(['/favicon.ico', '/_expo/static/js/web/index-0000000000000000.js', '/%2e%2e/secret.txt'])(
    'a file that is not there is a 404, not the page: %s',
    async (path) => {
      const reply = await get(server, path, { accept: 'image/avif,image/webp,image/*,*/*;q=0.8' });
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).not.toContain('<title>');
    },
  );

  it.each([
    ['the page', '/', 'text/html', `${pagePolicy}; frame-ancestors 'none'`],
    ['the page at an address of the app', '/iletisim', 'text/html', `${pagePolicy}; frame-ancestors 'none'`],
    ['the bundle', bundlePath, '*/*', undefined],
    ['a missing file', '/favicon.ico', 'image/*', undefined],
  ])(
    "sends the host's headers with %s: nosniff, the referrer policy, a page's own policy",
    async (_, path, accept, policy) => {
      const reply = await get(server, path, { accept });
      expect(reply.headers['content-security-policy']).toBe(policy);
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    },
  );

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get(server, '/', { 'accept-encoding': 'gzip' });
    const again = await get(server, '/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another representation.
    const plain = await get(server, '/', { 'if-none-match': String(first.headers.etag) });
    expect(plain.status).toBe(200);
  });
});

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('%p → %p', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
