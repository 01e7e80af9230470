// The reconnect as a listener meets it against a real Icecast: back within seconds of
// the server, a press that cancels a wait, a double tap that is one press, a server
// that comes and goes.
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
  playButton,
  playLabel,
  pressPlayButton,
  probe,
  waitForButton,
} from './support/app';
import { delay, waitFor } from './support/processes';
import { suiteServers } from './support/suite';
import {
  connectBudget,
  probeIntervalMs,
  quickProbingMs,
  reconnectBoundMs,
  returnSpreadMs,
  slowProbeIntervalMs,
} from '../src/core/reconnect_policy';

/**
 * The most one listener waits for the sound once the server is back: the probe's longest
 * wait, the spread of the return and the connection (1.5 s). The probe asks every 1-4 s,
 * after 30 s every 9-14 s (its first wait up to 19 s): the crowd's median is the bench's to hold.
 */
const backWithinMs = (outageMs: number) =>
  (outageMs > quickProbingMs ? 2 * slowProbeIntervalMs.max - slowProbeIntervalMs.min : probeIntervalMs.max) +
  returnSpreadMs +
  1500;

describe('reconnect', () => {
  const suite = suiteServers('reconnect');
  const icecast = () => suite.stack.icecast;

  beforeEach(async () => {
    await suite.stack.ensureStreaming();
  });

  async function open(t: { after(fn: () => Promise<void>): void }): Promise<AppPage> {
    const app = await openApp(suite.browser, suite.stack.appUrl);
    t.after(async () => {
      await app.close();
      if (icecast().running) await icecast().waitForListeners(0, 10_000);
    });
    return app;
  }

  async function playing(page: Page, timeoutMs = 15_000): Promise<void> {
    await waitForButton(page, pauseLabel, timeoutMs);
    await icecast().waitForListeners(1, 5000);
  }

  /** Icecast back with its source: resolves once the mount is up. */
  async function serverBack(): Promise<void> {
    await icecast().start();
    await icecast().startSource();
  }

  const pageNow = (page: Page) => page.evaluate(() => performance.now());

  for (const outageMs of [20_000, 35_000]) {
    test(
      `an outage of ${outageMs / 1000} s: playing within ${backWithinMs(outageMs) / 1000} s of the server's return`,
      { timeout: outageMs + 90_000 },
      async (t) => {
        const app = await open(t);
        const { page } = app;
        await playing(page);

        await icecast().stop('SIGKILL');
        await waitForButton(page, connectingLabel, 15_000);
        await delay(outageMs);
        await serverBack();
        const backAt = await pageNow(page);
        await waitFor(
          'a playing after the server came back',
          async () => ((await probe(page)).lastPlayingAt ?? 0) > backAt || undefined,
          { timeoutMs: 15_000, intervalMs: 50 },
        );
        const back = (await probe(page)).lastPlayingAt! - backAt;
        t.diagnostic(`playing ${back.toFixed(0)} ms after the mount was up again`);
        assert.ok(back <= backWithinMs(outageMs), `playing ${back.toFixed(0)} ms after the server`);
        await playing(page, 5000);
        assert.equal((await probe(page)).lastClickAt, null, 'nobody pressed');
        assert.deepEqual(app.consoleErrors, []);
        assert.equal(await errorOnScreen(page), null);
      },
    );
  }

  test(
    'a press during a wait: play at once, and nothing connects after it, also once the server is back',
    {
      timeout: 90_000,
    },
    async (t) => {
      const { page } = await open(t);
      await playing(page);
      await icecast().stop('SIGKILL');
      await waitForButton(page, connectingLabel, 15_000);
      await delay(2500);

      const pressed = Date.now();
      await pressPlayButton(page, connectingLabel);
      await waitForButton(page, playLabel, 1000);
      t.diagnostic(`play shown ${Date.now() - pressed} ms after the press`);

      await serverBack();
      const left = icecast().departures();
      const listeners = icecast().watchListeners();
      await delay(20_000);
      assert.equal(await listeners.stop(), 0);
      assert.equal(icecast().departures(), left, 'a listener came and went');
      assert.equal(await buttonLabel(page), playLabel);
    },
  );

  test('a double tap on the playing stream is one press: paused, no new connection', { timeout: 90_000 }, async (t) => {
    const { page } = await open(t);
    for (const apartMs of [10, 30, 80]) {
      await playing(page);
      const box = await playButton(page, pauseLabel).boundingBox();
      assert.ok(box);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const left = icecast().departures();
      const listeners = icecast().watchListeners();
      await page.mouse.click(x, y);
      await delay(apartMs);
      await page.mouse.click(x, y);

      await waitForButton(page, playLabel, 5000);
      await icecast().waitForListeners(0, 5000);
      await delay(3000);
      assert.equal(await buttonLabel(page), playLabel, `${apartMs} ms apart`);
      assert.equal(await listeners.stop(), 1, `${apartMs} ms apart`);
      await waitFor('the pause in the access log', () => (icecast().departures() > left ? true : undefined));
      assert.equal(icecast().departures(), left + 1, `${apartMs} ms apart: one listener left, none came back`);
      await pressPlayButton(page, playLabel);
    }
  });

  test(
    'a server up 3 s and down 3 s for a minute: never two connections, playing at the end',
    {
      timeout: 210_000,
    },
    async (t) => {
      const app = await open(t);
      const { page } = app;
      await playing(page);
      const listeners = icecast().watchListeners();
      const flapUntil = Date.now() + reconnectBoundMs;
      let played = 0;
      while (Date.now() < flapUntil) {
        await icecast().stop('SIGKILL');
        await delay(3000);
        const up = Date.now();
        await serverBack();
        await delay(Math.max(0, 3000 - (Date.now() - up)));
        if ((await buttonLabel(page)) === pauseLabel) played += 1;
      }
      // A minute of flapping can spend the listener's connections for the minute: the next
      // one waits until the oldest leaves the window, then the return's spread and the connection.
      const endedAt = Date.now();
      await playing(page, connectBudget.windowMs + returnSpreadMs + 5000);
      t.diagnostic(
        `played at the end of ${played} of the up spells; playing ${Date.now() - endedAt} ms after the last`,
      );
      assert.equal(await listeners.stop(), 1);
      assert.deepEqual(app.consoleErrors, []);
      assert.equal(await errorOnScreen(page), null);
    },
  );
});
