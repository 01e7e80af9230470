// A stream server that is not Icecast, on another origin than the page's, with no status
// document the page may read: a 404 without CORS headers, as most servers and CDNs answer.
// The probe learns that while the stream plays and asks with the stream itself, so the
// listener is back as soon after an outage as with Icecast.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { connectingLabel, errorOnScreen, openApp, pauseLabel, probe, waitForButton } from './support/app';
import { delay, waitFor } from './support/processes';
import { type StallServer, startStallServer } from './support/stall_server';
import { suiteServers } from './support/suite';
import { statusDocumentPath } from '../src/core/probe_answer';
import { probeIntervalMs, returnSpreadMs } from '../src/core/reconnect_policy';

const outageMs = 20_000;
/** As e2e/reconnect.test.ts's short outage: the probe's longest wait, the return's spread, the connection. */
const backWithinMs = probeIntervalMs.max + returnSpreadMs + 1500;

describe('a stream server without a status document', () => {
  // Icecast only lends its port: the server of our own stands in for it.
  const suite = suiteServers('plain_stream_server', { stack: { source: false } });

  test(
    `an outage of ${outageMs / 1000} s: playing within ${backWithinMs / 1000} s of the server's return`,
    { timeout: outageMs + 60_000 },
    async (t) => {
      const { stack } = suite;
      await stack.icecast.stop();
      const port = stack.run.ports.icecast;
      let server: StallServer | null = await startStallServer(port, { kind: 'flow' });
      const app = await openApp(suite.browser, stack.appUrl);
      t.after(async () => {
        await app.close();
        await server?.close();
      });
      const { page } = app;

      const status = await fetch(`http://127.0.0.1:${port}${statusDocumentPath}`);
      assert.equal(status.status, 404);
      assert.equal(status.headers.get('access-control-allow-origin'), null);
      assert.notEqual(new URL(stack.appUrl).origin, `http://127.0.0.1:${port}`);

      await waitForButton(page, pauseLabel, 15_000);
      assert.equal(server.open(), 1);
      // The probe learns while the stream plays whether it may read the status document.
      await delay(1000);

      await server.close();
      server = null;
      await waitForButton(page, connectingLabel, 15_000);
      await delay(outageMs);
      server = await startStallServer(port, { kind: 'flow' });
      const backAt = await page.evaluate(() => performance.now());
      await waitFor(
        'a playing after the server came back',
        async () => ((await probe(page)).lastPlayingAt ?? 0) > backAt || undefined,
        { timeoutMs: 15_000, intervalMs: 50 },
      );
      const back = (await probe(page)).lastPlayingAt! - backAt;
      t.diagnostic(`playing ${back.toFixed(0)} ms after the server was up again`);
      assert.ok(back <= backWithinMs, `playing ${back.toFixed(0)} ms after the server`);
      await waitForButton(page, pauseLabel, 5000);
      // The probe asked with the stream itself (let go once it told), then the player connected.
      t.diagnostic(`stream requests since the return: ${server.connections()}`);
      assert.ok(server.connections() >= 2, `${server.connections()} stream request(s) since the return`);
      assert.equal(server.open(), 1);
      assert.equal((await probe(page)).lastClickAt, null, 'nobody pressed');
      assert.equal(await errorOnScreen(page), null);
    },
  );

  test('a stream server that answers no CORS request: the page plays the stream from its address', async () => {
    const { stack } = suite;
    await stack.icecast.stop();
    const server = await startStallServer(stack.run.ports.icecast, { kind: 'flow' }, { cors: false });
    const app = await openApp(suite.browser, stack.appUrl);
    try {
      await waitForButton(app.page, pauseLabel, 15_000);
      const marks = await probe(app.page);
      assert.deepEqual([marks.lastSource, marks.lastSourceRead], [stack.icecast.streamUrl, false]);
      // The read the browser refused to hand over, then the element's own request.
      assert.equal(server.connections(), 2);
      await waitFor('the refused read gone', async () => server.open() === 1 || undefined, { timeoutMs: 5000 });
      assert.equal(await errorOnScreen(app.page), null);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
