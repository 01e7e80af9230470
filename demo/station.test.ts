/** @jest-environment node */
import { get, type IncomingMessage } from 'node:http';

import { demoSongs, demoStatus, songMs, startStation, statusPath, streamPath } from './station';
import { readStatus } from '../src/core/now_playing_status';

/** Jest's set-up replaces fetch: a plain GET. */
function fetchText(address: string): Promise<{ response: IncomingMessage; body: string }> {
  return new Promise((resolve, reject) => {
    get(address, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ response, body }));
    }).on('error', reject);
  });
}

describe("the demo station's status document", () => {
  it('gives each song in turn, written as Icecast would, and the app reads it back exactly', () => {
    const read = demoSongs.map((_, turn) => readStatus(demoStatus('http://127.0.0.1:8090', turn * songMs), streamPath));
    expect(read).toEqual(demoSongs.map((title) => ({ ok: true, title })));
    // Both of Icecast's ways of writing a song come round.
    expect(demoStatus('http://127.0.0.1:8090', 0)).toContain('Bar\u00c4\u00b1\u00c5\u009f');
    expect(demoStatus('http://127.0.0.1:8090', songMs)).toContain('&#350;ark&#305;');
  });

  it('is served cross-origin beside the stream, and not without it', async () => {
    for (const stream of [true, false]) {
      const station = await startStation({ port: 0, stream });
      try {
        const { response, body } = await fetchText(`${station.origin}${statusPath}`);
        expect(response.statusCode).toBe(stream ? 200 : 404);
        if (stream) {
          expect(response.headers['access-control-allow-origin']).toBe('*');
          const status = readStatus(body, streamPath);
          expect(status).toEqual({ ok: true, title: demoSongs[0] });
        }
      } finally {
        await station.close();
      }
    }
  });
});
