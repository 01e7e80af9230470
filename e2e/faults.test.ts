// Faults of the servers around the app: nothing on screen, and the app still usable.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  type AppPage,
  buttonLabel,
  errorOnScreen,
  openApp,
  pauseLabel,
  playButton,
  playLabel,
  waitForButton,
} from './support/app';
import { delay, waitFor } from './support/processes';
import { suiteServers } from './support/suite';

// How long the app may take to give up on a stream that never answers.
const openBoundMs = 15_000;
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

  async function playing(page: Page): Promise<void> {
    await waitForButton(page, pauseLabel, 15_000);
    await suite.stack.icecast.waitForListeners(1, 5000);
  }

  async function pressAndPlay(page: Page): Promise<void> {
    await playButton(page, playLabel).click();
    await playing(page);
  }

  async function nothingOnScreen(page: Page): Promise<void> {
    assert.equal(await errorOnScreen(page), null);
  }

  test(
    'the source dies mid-play: the button returns to play after the buffer, and plays again later',
    testTimeout,
    async (t) => {
      const { page } = await open(t);
      await playing(page);

      const killed = Date.now();
      await suite.stack.icecast.stopSource('SIGKILL');
      await waitForButton(page, playLabel, 45_000);
      t.diagnostic(`play icon ${Date.now() - killed} ms after the source died`);
      await nothingOnScreen(page);

      await suite.stack.ensureStreaming(restartWarmUpMs);
      await pressAndPlay(page);
      await nothingOnScreen(page);
    },
  );

  test('Icecast is killed and restarted: the app stops quietly and plays again on a press', testTimeout, async (t) => {
    const { page } = await open(t);
    await playing(page);

    const killed = Date.now();
    await suite.stack.icecast.stop('SIGKILL');
    await waitForButton(page, playLabel, 45_000);
    t.diagnostic(`play icon ${Date.now() - killed} ms after Icecast died`);
    await nothingOnScreen(page);
    // A press while the server is down fails quietly too.
    await playButton(page, playLabel).click();
    await delay(2000);
    assert.equal(await buttonLabel(page), playLabel);
    await nothingOnScreen(page);

    await suite.stack.ensureStreaming(restartWarmUpMs);
    await pressAndPlay(page);
  });

  test(
    'the mount is missing (404): the app shows the play icon, and plays once the source is back',
    testTimeout,
    async (t) => {
      await suite.stack.icecast.stopSource();
      assert.equal((await fetch(suite.stack.icecast.streamUrl)).status, 404);

      const app = await open(t);
      const { page } = app;
      await waitForButton(page, playLabel, 15_000);
      await delay(3000);
      assert.equal(await buttonLabel(page), playLabel);
      assert.equal(await suite.stack.icecast.listeners(), 0);
      await nothingOnScreen(page);

      await suite.stack.ensureStreaming(restartWarmUpMs);
      await pressAndPlay(page);
    },
  );

  test('a server that accepts and never answers: the press settles within the open bound', testTimeout, async (t) => {
    await suite.stack.icecast.stop();
    const silent = await suite.stack.startSilentServer();
    t.after(() => silent.close());

    const { page } = await open(t);
    await waitForButton(page, playLabel, 15_000);
    await waitFor('the app to connect', () => (silent.connections() > 0 ? true : undefined));
    await delay(1000);

    const pressed = Date.now();
    await playButton(page, playLabel).click();
    // Past the bound the first press has settled: a second one tries again.
    await delay(openBoundMs + 1500 - (Date.now() - pressed));
    assert.equal(await buttonLabel(page), playLabel);
    await nothingOnScreen(page);
    const before = silent.connections();
    await playButton(page, playLabel).click();
    await waitFor('a new connection after the second press', () => (silent.connections() > before ? true : undefined), {
      timeoutMs: 5000,
    });
    t.diagnostic(`connections to the silent server: ${silent.connections()}`);
    assert.equal(await buttonLabel(page), playLabel);
    await nothingOnScreen(page);
  });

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
