// Faults of the servers around the app: nothing on screen, the stream back by itself
// when the server is, the ring while the app reconnects, and the app still usable.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  type AppPage,
  buttonLabel,
  connectingLabel,
  errorOnScreen,
  openApp,
  pauseLabel,
  playLabel,
  pressPlayButton,
  probe,
  waitForButton,
} from './support/app';
import { delay, waitFor } from './support/processes';
import { flowBurstBytes, type StallServer, startStallServer } from './support/stall_server';
import { suiteServers } from './support/suite';
import {
  openTimeoutMs as openBoundMs,
  reconnectBoundMs,
  stallTimeoutMs as stallBoundMs,
} from '../src/core/reconnect_policy';
// A restarted source gets this long before a listener comes (see the stack's warm-up).
const restartWarmUpMs = 3000;
const testTimeout = { timeout: 150_000 };

describe('faults', () => {
  const suite = suiteServers('faults');

  beforeEach(async () => {
    await suite.stack.startStation();
    await suite.stack.ensureStreaming();
  });

  async function open(t: { after(fn: () => Promise<void>): void }): Promise<AppPage> {
    const app = await openApp(suite.browser, suite.stack.appUrl);
    t.after(async () => {
      await app.close();
      if (suite.stack.icecast.running) await suite.stack.icecast.waitForListeners(0, 10_000);
    });
    return app;
  }

  /** Icecast's port taken by a misbehaving server for this test; Icecast comes back for the next. */
  async function stallServer(
    t: { after(fn: () => Promise<void>): void },
    mode: Parameters<typeof startStallServer>[1],
  ): Promise<StallServer> {
    await suite.stack.icecast.stop();
    const server = await startStallServer(suite.stack.run.ports.icecast, mode);
    t.after(() => server.close());
    return server;
  }

  async function playing(page: Page, timeoutMs = 15_000): Promise<void> {
    await waitForButton(page, pauseLabel, timeoutMs);
    await suite.stack.icecast.waitForListeners(1, 5000);
  }

  async function nothingOnScreen(page: Page): Promise<void> {
    assert.equal(await errorOnScreen(page), null);
  }

  const pageNow = (page: Page) => page.evaluate(() => performance.now());

  test(
    'the source dies and is back 5 s later: playing again without a press, never two listeners',
    testTimeout,
    async (t) => {
      const { page } = await open(t);
      await playing(page);
      const listeners = suite.stack.icecast.watchListeners();

      const killedAt = await pageNow(page);
      await suite.stack.icecast.stopSource('SIGKILL');
      await delay(5000);
      await suite.stack.icecast.startSource();
      const backAt = await pageNow(page);
      await waitFor(
        'a playing after the source came back',
        async () => ((await probe(page)).lastPlayingAt ?? 0) > backAt || undefined,
        { timeoutMs: 45_000, intervalMs: 100 },
      );
      await playing(page, 5000);
      const marks = await probe(page);
      t.diagnostic(
        `source killed at ${killedAt.toFixed(0)} ms, back at ${backAt.toFixed(0)} ms, ` +
          `playing again at ${marks.lastPlayingAt!.toFixed(0)} ms (page clock)`,
      );
      assert.equal(marks.lastClickAt, null, 'nobody pressed');
      assert.equal(await listeners.stop(), 1);
      await nothingOnScreen(page);
    },
  );

  test('Icecast is killed and restarted: the ring, then playing again by itself', testTimeout, async (t) => {
    const { page } = await open(t);
    await playing(page);

    const killed = Date.now();
    await suite.stack.icecast.stop('SIGKILL');
    await waitForButton(page, connectingLabel, 45_000);
    t.diagnostic(`ring ${Date.now() - killed} ms after Icecast died`);
    await nothingOnScreen(page);

    await suite.stack.ensureStreaming(restartWarmUpMs);
    const back = Date.now();
    await playing(page, 30_000);
    t.diagnostic(`playing ${Date.now() - back} ms after Icecast and its source were back`);
    assert.equal((await probe(page)).lastClickAt, null, 'nobody pressed');
    await nothingOnScreen(page);
  });

  test(
    'the mount is missing (404): the ring, then playing by itself once the source is back',
    testTimeout,
    async (t) => {
      await suite.stack.icecast.stopSource();
      assert.equal((await fetch(suite.stack.icecast.streamUrl)).status, 404);

      const { page } = await open(t);
      await waitForButton(page, connectingLabel, 15_000);
      await delay(3000);
      assert.equal(await buttonLabel(page), connectingLabel);
      assert.equal(await suite.stack.icecast.listeners(), 0);
      await nothingOnScreen(page);

      await suite.stack.ensureStreaming(restartWarmUpMs);
      await playing(page, 30_000);
      assert.equal((await probe(page)).lastClickAt, null, 'nobody pressed');
    },
  );

  test(
    'a stall (audio, then an open socket and nothing): the ring within 2 s of the silence, playing again when it sends again',
    testTimeout,
    async (t) => {
      const stall = await stallServer(t, { kind: 'stall', audioBytes: flowBurstBytes });
      const { page } = await open(t);
      await waitForButton(page, pauseLabel, 15_000);

      await waitForButton(page, connectingLabel, 30_000);
      const ringAt = await pageNow(page);
      const { lastProgressAt } = await probe(page);
      assert.ok(lastProgressAt !== null);
      const silence = ringAt - lastProgressAt;
      t.diagnostic(`silence under the pause icon: ${silence.toFixed(0)} ms`);
      // The player says at once that it waits for data; the watchdog drops the connection later.
      assert.ok(silence <= 2000, `the ring came ${silence.toFixed(0)} ms after the sound stopped`);
      await nothingOnScreen(page);

      stall.setMode({ kind: 'flow' });
      await waitForButton(page, pauseLabel, 15_000);
      // It keeps playing now: the position moves on and the icon stays.
      await delay(stallBoundMs + 1000);
      assert.equal(await buttonLabel(page), pauseLabel);
      const now = await pageNow(page);
      assert.ok(now - ((await probe(page)).lastProgressAt ?? 0) < 1500, 'the audio no longer moves on');
      t.diagnostic(`connections: ${stall.connections()}, most open at once: ${stall.mostOpen()}`);
      assert.ok(stall.mostOpen() <= 1, `${stall.mostOpen()} connections at once`);
    },
  );

  test(
    'a press during a slow start cancels it: play at once, the connection let go, none after it',
    testTimeout,
    async (t) => {
      const slow = await stallServer(t, { kind: 'hold' });
      const { page } = await open(t);
      await waitForButton(page, connectingLabel, 15_000);
      await waitFor('the first connection', () => (slow.connections() === 1 ? true : undefined));
      await delay(1500);

      const pressed = Date.now();
      await pressPlayButton(page, connectingLabel);
      await waitForButton(page, playLabel, 1000);
      t.diagnostic(`play shown ${Date.now() - pressed} ms after the press`);
      await waitFor('the connection to close', () => (slow.open() === 0 ? true : undefined), { timeoutMs: 2000 });
      slow.setMode({ kind: 'flow' });
      await delay(5000);
      assert.equal(slow.connections(), 1);
      assert.equal(await buttonLabel(page), playLabel);

      // The next press starts at once.
      await pressPlayButton(page, playLabel);
      await waitForButton(page, pauseLabel, 15_000);
      assert.equal(slow.connections(), 2);
      assert.equal(slow.open(), 1);
      await nothingOnScreen(page);
    },
  );

  test(
    'a server that accepts and never answers: the ring, and the attempt made afresh after the open bound',
    testTimeout,
    async (t) => {
      await suite.stack.icecast.stop();
      const silent = await suite.stack.startSilentServer();
      t.after(() => silent.close());

      const { page } = await open(t);
      await waitForButton(page, connectingLabel, 15_000);
      await waitFor('the app to connect', () => (silent.connections() > 0 ? true : undefined));
      const first = Date.now();
      await waitFor('a second connection', () => (silent.connections() > 1 ? true : undefined), {
        timeoutMs: openBoundMs + 5000,
      });
      const after = Date.now() - first;
      t.diagnostic(`second connection ${after} ms after the first`);
      assert.ok(after >= openBoundMs - 1000, `the attempt was dropped after ${after} ms`);
      // One attempt at a time. (Chromium keeps the socket of a request that never got an
      // answer open for a while after the element lets go of it; the server never counted
      // a listener on it.)
      await delay(3000);
      assert.equal(silent.connections(), 2);
      assert.equal(await buttonLabel(page), connectingLabel);
      await nothingOnScreen(page);
    },
  );

  test(
    'an outage longer than the bound: the play icon and the console error, then one press plays',
    { timeout: 200_000 },
    async (t) => {
      const app = await open(t);
      const { page } = app;
      await playing(page);

      await suite.stack.icecast.stop();
      await waitForButton(page, connectingLabel, 45_000);
      const reconnecting = Date.now();
      const streamErrors = () => app.consoleErrors.filter((line) => /live stream/i.test(line));
      const warnings = () => app.console.filter((line) => line.startsWith('Live stream failed; reconnecting'));
      await waitForButton(page, playLabel, reconnectBoundMs + 15_000);
      const gaveUp = Date.now() - reconnecting;
      t.diagnostic(`gave up ${gaveUp} ms after the ring appeared; console: ${streamErrors().join(' | ')}`);
      assert.ok(gaveUp >= reconnectBoundMs - 2000, `gave up after ${gaveUp} ms`);
      assert.equal(streamErrors().length, 1);
      // One warning for each failed connection it recovered from until then.
      t.diagnostic(`${warnings().length} warnings`);
      assert.ok(warnings().length >= 1);
      await delay(2000);
      assert.equal(await buttonLabel(page), playLabel);
      await nothingOnScreen(page);

      await suite.stack.ensureStreaming(restartWarmUpMs);
      await pressPlayButton(page, playLabel);
      await playing(page);
      assert.equal(streamErrors().length, 1);
    },
  );

  test('the chat site is down: the radio plays on', testTimeout, async (t) => {
    await suite.stack.stopStation();
    await assert.rejects(fetch(`${suite.stack.run.stationOrigin}/`));

    const { page } = await open(t);
    await playing(page);
    await delay(5000);
    assert.equal(await buttonLabel(page), pauseLabel);
    assert.equal(await suite.stack.icecast.listeners(), 1);
    await nothingOnScreen(page);
  });
});
