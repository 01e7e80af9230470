// A server that answers but will not serve: what one listener sends it. A full mount
// (Icecast's <max-listeners> reached: 403), a 200 whose body is a web page, a stream
// that plays 2 s and closes. Every request to the stream's server counts: the player's,
// the probe's and the song reads.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type AppPage, openApp, probe } from './support/app';
import { delay, waitFor } from './support/processes';
import { type StallMode, startStallServer } from './support/stall_server';
import { suiteServers } from './support/suite';
import { steadyReconnectDelayMs } from '../src/core/reconnect_policy';

/** What one listener may send a server that refuses it, per minute. */
const requestsPerMinuteGoal = 12;
/** How long each server is watched. */
const watchMs = 40_000;

/** A listener of our own on the mount, holding its one place until let go. */
function holdPlace(address: string): Promise<{ release(): void }> {
  return new Promise((resolve, reject) => {
    const held = httpRequest(address, (response) => {
      if (response.statusCode !== 200) reject(new Error(`the place holder got ${response.statusCode}`));
      response.resume();
      resolve({ release: () => held.destroy() });
    });
    held.on('error', () => {});
    held.end();
  });
}

/** Requests the page sends to `origin` from now on. */
function countRequests(page: Page, origin: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).origin === origin) count += 1;
  });
  return () => count;
}

describe('servers that refuse', () => {
  const suite = suiteServers('refusing-servers', { stack: { maxListeners: 1 } });
  const icecast = () => suite.stack.icecast;
  const streamOrigin = () => new URL(icecast().streamUrl).origin;

  async function open(t: { after(fn: () => Promise<void>): void }): Promise<{ app: AppPage; requests: () => number }> {
    const app = await openApp(suite.browser, suite.stack.appUrl);
    t.after(() => app.close());
    // From the first commit on: the page's own <audio> asks too, a moment later.
    return { app, requests: countRequests(app.page, streamOrigin()) };
  }

  test(
    `a full mount: at most ${requestsPerMinuteGoal} requests a minute while the place is held, then playing by itself`,
    { timeout: watchMs + 90_000 },
    async (t) => {
      await suite.stack.ensureStreaming();
      const holder = await holdPlace(icecast().streamUrl);
      t.after(async () => holder.release());
      await icecast().waitForListeners(1, 5000);

      const { app, requests } = await open(t);
      await delay(watchMs);
      const perMinute = (requests() * 60_000) / watchMs;
      t.diagnostic(`${requests()} requests in ${watchMs / 1000} s: ${perMinute.toFixed(1)} per minute`);

      holder.release();
      const freedAt = await app.page.evaluate(() => performance.now());
      await waitFor(
        'a playing after the place freed',
        async () => ((await probe(app.page)).lastPlayingAt ?? 0) > freedAt || undefined,
        { timeoutMs: steadyReconnectDelayMs + 10_000, intervalMs: 100 },
      );
      const back = (await probe(app.page)).lastPlayingAt! - freedAt;
      t.diagnostic(`playing ${back.toFixed(0)} ms after the place freed`);
      assert.ok(perMinute <= requestsPerMinuteGoal, `${perMinute.toFixed(1)} requests per minute`);
      assert.equal(await icecast().listeners(), 1);
    },
  );

  const standIns: [string, StallMode][] = [
    ['a 200 with a web page for a body', { kind: 'page' }],
    ['a stream that plays 2 s and closes', { kind: 'close', audioBytes: 2 * 16_000 }],
  ];
  for (const [name, mode] of standIns) {
    test(`${name}: at most ${requestsPerMinuteGoal} requests a minute`, { timeout: watchMs + 60_000 }, async (t) => {
      // The stand-in takes Icecast's port, where the app looks for the stream.
      await icecast().stop();
      const server = await startStallServer(suite.stack.run.ports.icecast, mode);
      t.after(() => server.close());
      const { requests } = await open(t);
      await delay(watchMs);
      const perMinute = (requests() * 60_000) / watchMs;
      t.diagnostic(
        `${requests()} requests in ${watchMs / 1000} s (${server.connections()} for the stream): ` +
          `${perMinute.toFixed(1)} per minute`,
      );
      assert.ok(perMinute <= requestsPerMinuteGoal, `${perMinute.toFixed(1)} requests per minute`);
    });
  }
});
