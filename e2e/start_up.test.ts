// Cold start: the splash for a second, then the main screen for good; the permission line.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodePng } from '../scripts/png_file';
import { hexColour } from '../scripts/raster';
import { splashPicture } from '../scripts/station_mark';
import { anyPlayButton, type AppPage, openApp, probe } from './support/app';
import { delay, waitFor } from './support/processes';
import { suiteServers } from './support/suite';
import { palette } from '../src/config/palette';

const testTimeout = { timeout: 90_000 };

describe('start-up', () => {
  const suite = suiteServers('start-up');

  async function permissionLine(app: AppPage): Promise<string> {
    return waitFor(
      'the permission line on the console',
      () => app.console.find((line) => line.startsWith('Accepted permission:')),
      { timeoutMs: 10_000 },
    );
  }

  test(
    'the splash shows for about a second, then the main screen, and back never returns to it',
    testTimeout,
    async (t) => {
      const app = await openApp(suite.browser, suite.stack.appUrl, { permissions: ['notifications'] });
      t.after(() => app.close());
      const { page } = app;
      const historyAtStart = await page.evaluate(() => history.length);

      await anyPlayButton(page).waitFor({ state: 'visible', timeout: 15_000 });
      const marks = await probe(page);
      assert.ok(marks.splashShownAt !== null, 'the splash picture was never in the page');
      assert.ok(marks.mainShownAt !== null);
      const handOver = marks.mainShownAt - marks.splashShownAt;
      t.diagnostic(`splash to main screen: ${handOver.toFixed(0)} ms`);
      assert.ok(handOver >= 950 && handOver <= 2500, `hand-over after ${handOver.toFixed(0)} ms`);
      await waitFor('the splash to leave the page', async () =>
        (await page.locator('img[src*="splash"]').count()) === 0 ? true : undefined,
      );

      assert.equal(await permissionLine(app), 'Accepted permission: true');

      // The hand-over replaced the stack: no history entry leads back to the splash.
      assert.equal(await page.evaluate(() => history.length), historyAtStart);
      await page.goBack({ timeout: 5000 }).catch(() => null);
      await page.waitForTimeout(1500);
      t.diagnostic(`after back: ${page.url()}`);
      if (page.url().startsWith(suite.stack.appUrl)) {
        assert.equal(await page.locator('img[src*="splash"]').count(), 0, 'back showed the splash');
        assert.ok(await anyPlayButton(page).isVisible());
      } else {
        // Back left the app, as leaving the main screen should.
        assert.equal(page.url(), 'about:blank');
      }
    },
  );

  // The mark spans 97 of its 107 units of reach (scripts/station_mark.ts): in a picture
  // scaled to cover, as wide as the screen, it is this share of the screen's width.
  const markWidthShare = ((splashPicture.reachShare * 2 * 97) / 107) as number;

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(
      `at ${viewport.width}×${viewport.height} the splash picture fills the window, centred`,
      testTimeout,
      async (t) => {
        const app = await openApp(suite.browser, suite.stack.appUrl, { viewport });
        t.after(() => app.close());
        const picture = app.page.locator('img[src*="splash"]').locator('xpath=..');
        await picture.waitFor({ state: 'attached', timeout: 15_000 });
        const [box, shot] = [await picture.boundingBox(), await app.page.screenshot()];
        assert.ok(box, 'the splash picture has no box');
        for (const [key, want] of [
          ['x', 0],
          ['y', 0],
          ['width', viewport.width],
          ['height', viewport.height],
        ] as const) {
          assert.ok(Math.abs(box[key] - want) < 1, `splash box ${key} ${box[key]}, want ${want}`);
        }

        // What shows: the accent's mark in the middle, at its share of the width.
        const { width, height, data } = decodePng(shot);
        const [r, g, b] = hexColour(palette.accent);
        let [left, right, top, bottom] = [width, -1, height, -1];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const near = Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 60;
            if (!near) continue;
            [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
          }
        }
        assert.ok(right > left, 'no mark on the splash');
        const scale = width / viewport.width;
        const markWidth = (right - left + 1) / scale;
        t.diagnostic(`mark ${markWidth.toFixed(0)} px wide, box ${JSON.stringify(box)}`);
        assert.ok(Math.abs(markWidth / viewport.width - markWidthShare) < 0.02, `mark ${markWidth} px wide`);
        assert.ok(Math.abs((left + right) / 2 / scale - viewport.width / 2) < 3, 'mark not centred across');
        // The mark's strokes run from 38.3 units above the picture's middle to 49.1 below.
        const unit = (splashPicture.reachShare * viewport.width) / 53.5;
        assert.ok(Math.abs(top / scale - (viewport.height / 2 - 38.3 * unit)) < 3, `mark top at ${top / scale}`);
        assert.ok(
          Math.abs(bottom / scale - (viewport.height / 2 + 49.1 * unit)) < 3,
          `mark bottom at ${bottom / scale}`,
        );
      },
    );
  }

  test('with notifications denied the console says false and start-up goes on', testTimeout, async (t) => {
    const app = await openApp(suite.browser, suite.stack.appUrl, { permissions: [] });
    t.after(() => app.close());
    assert.equal(await permissionLine(app), 'Accepted permission: false');
    await anyPlayButton(app.page).waitFor({ state: 'visible', timeout: 15_000 });
  });

  test(
    'the stream warms behind the splash: a listener before the main screen, none once the page is closed',
    testTimeout,
    async (t) => {
      const { icecast } = suite.stack;
      await icecast.waitForListeners(0, 10_000);
      const app = await openApp(suite.browser, suite.stack.appUrl);
      let closed = false;
      t.after(async () => {
        if (!closed) await app.close();
      });
      // The first listener Icecast counts, and whether the main screen was up by then.
      const counted = await waitFor(
        'the warm listener',
        async () => ((await icecast.listeners()) > 0 ? probe(app.page) : undefined),
        { timeoutMs: 10_000, intervalMs: 25 },
      );
      t.diagnostic(
        `listener counted with the splash ${counted.mainShownAt === null ? 'still up' : 'gone'} ` +
          `(splash at ${counted.splashShownAt?.toFixed(0)} ms)`,
      );
      assert.equal(counted.mainShownAt, null, 'no listener before the main screen');
      assert.equal(await icecast.listeners(), 1);

      await app.close();
      closed = true;
      await icecast.waitForListeners(0, 5000);
      await delay(1000);
      assert.equal(await icecast.listeners(), 0);
    },
  );
});
