// A server that answers but will not serve: what one listener sends it in the minute it
// tries before it gives up. A full mount (Icecast's <max-listeners> reached: 403), a 200
// whose body is a web page, a stream that plays 2 s and closes. Everything the page sends
// the stream's server counts: the player's requests, the probe's and the song reads.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  type AppPage,
  connectingLabel,
  openApp,
  playLabel,
  pressPlayButton,
  probe,
  waitForButton,
} from './support/app';
import { delay, waitFor } from './support/processes';
import { type StallMode, startStallServer } from './support/stall_server';
import { suiteServers } from './support/suite';
import { statusDocumentPath } from '../src/core/probe_answer';
import { reconnectBoundMs } from '../src/core/reconnect_policy';

/**
 * What one listener may send a server that refuses it, per minute, whatever its jittered
 * waits drew: the connections the budget allows, the one probe that asks what failed, and
 * the song reads (only while the stream plays).
 */
const requestsPerMinuteGoal = 12;
/** Each server is watched for the minute the app tries. */
const watchMs = reconnectBoundMs;
/**
 * A listener who presses play once a place is free hears the stream this soon. Nothing
 * finds the place by itself that fast: that would take a request every 3 s, more than the
 * budget allows, and Icecast's status does not tell a full mount from one with room.
 */
const playingWithinMs = 3000;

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

type Requests = {
  /** Everything sent to the stream's server. */
  readonly all: number;
  readonly reconnect: number;
  readonly songReads: number;
  /** By path and query, for the log. */
  readonly byAddress: Readonly<Record<string, number>>;
};

/** Requests the page sends to `origin` from now on: the player's and the probe's, and the song reads. */
function countRequests(page: Page, origin: string): () => Requests {
  let reconnect = 0;
  let songReads = 0;
  const byAddress: Record<string, number> = {};
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) return;
    byAddress[url.pathname + url.search] = (byAddress[url.pathname + url.search] ?? 0) + 1;
    // The probe asks the status document for its mount alone; the song line asks it whole.
    if (url.pathname === statusDocumentPath && !url.searchParams.has('mount')) songReads += 1;
    else reconnect += 1;
  });
  return () => ({ all: reconnect + songReads, reconnect, songReads, byAddress: { ...byAddress } });
}

function perMinute({ all, reconnect, songReads, byAddress }: Requests): string {
  const rate = (n: number) => ((n * 60_000) / watchMs).toFixed(1);
  return (
    `${rate(all)} requests per minute: ${rate(reconnect)} of the player and the probe, ${rate(songReads)} song reads ` +
    `(${JSON.stringify(byAddress)})`
  );
}

describe('servers that refuse', () => {
  const suite = suiteServers('refusing-servers', { stack: { maxListeners: 1 } });
  const icecast = () => suite.stack.icecast;
  const streamOrigin = () => new URL(icecast().streamUrl).origin;

  async function open(t: {
    after(fn: () => Promise<void>): void;
  }): Promise<{ app: AppPage; requests: () => Requests }> {
    const app = await openApp(suite.browser, suite.stack.appUrl);
    t.after(() => app.close());
    // From the first commit on: the page's own <audio> asks too, a moment later.
    return { app, requests: countRequests(app.page, streamOrigin()) };
  }

  test(
    `a full mount: at most ${requestsPerMinuteGoal} requests a minute while the place is held, playing within ${playingWithinMs / 1000} s of a press once it is free`,
    { timeout: watchMs + 90_000 },
    async (t) => {
      await suite.stack.ensureStreaming();
      const holder = await holdPlace(icecast().streamUrl);
      t.after(async () => holder.release());
      await icecast().waitForListeners(1, 5000);

      const { app, requests } = await open(t);
      // The app tries (under the splash the button may read play before the open), then gives up a
      // minute after the open: the play button.
      await waitForButton(app.page, connectingLabel, 20_000);
      await waitForButton(app.page, playLabel, watchMs + 20_000);
      const seen = requests();
      t.diagnostic(perMinute(seen));
      assert.ok((seen.all * 60_000) / watchMs <= requestsPerMinuteGoal, perMinute(seen));

      holder.release();
      await icecast().waitForListeners(0, 5000);
      await pressPlayButton(app.page, playLabel);
      const pressedAt = (await probe(app.page)).lastClickAt!;
      await waitFor(
        'a playing after the press',
        async () => ((await probe(app.page)).lastPlayingAt ?? 0) > pressedAt || undefined,
        { timeoutMs: 10_000, intervalMs: 50 },
      );
      const back = (await probe(app.page)).lastPlayingAt! - pressedAt;
      t.diagnostic(`playing ${back.toFixed(0)} ms after the press`);
      assert.ok(back <= playingWithinMs, `playing ${back.toFixed(0)} ms after the press`);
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
      const seen = requests();
      t.diagnostic(`${perMinute(seen)} (${server.connections()} stream connections in all)`);
      assert.ok((seen.all * 60_000) / watchMs <= requestsPerMinuteGoal, perMinute(seen));
    });
  }
});
