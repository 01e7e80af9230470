// The web's browsers are sandboxed frames: a framed page never navigates the app, a new tab
// it opens is an ordinary page, and the hidden chat frame cannot open tabs or other apps. A
// page in the viewer that paints no background shows the app's light theme behind it. A
// script planted in the app's page does not run: its content security policy refuses it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodePng } from '../scripts/png_file';
import { hexColour } from '../scripts/raster';
import { anyPlayButton, openApp, type PolicyViolation, screenshot } from './support/app';
import { waitFor } from './support/processes';
import { suiteServers } from './support/suite';
import { palette } from '../src/config/palette';

// What the new tab finds out about itself: a sandboxed page gets no dialogs.
const tabPage = `<!doctype html><title>…</title><script>
  document.title = JSON.stringify({ confirmed: confirm('Yeni sekme açıldı') });
</script>`;

// What an injection plants: a script element, one from another site (the chat's, which the
// page frames but takes no script from) and an inline handler in planted markup.
function plant(remoteScript: string): void {
  (window as unknown as { __planted: string[] }).__planted = [];
  const script = document.createElement('script');
  script.textContent = "window.__planted.push('script')";
  document.body.append(script);
  const remote = document.createElement('script');
  remote.src = remoteScript;
  document.body.append(remote);
  document.body.insertAdjacentHTML(
    'beforeend',
    `<img alt="" src="data:,x" onerror="window.__planted.push('handler')">`,
  );
}

// A station page as plain as they come: no style at all, so no background of its own.
const plainPage = `<!doctype html><html lang="tr"><meta charset="utf-8"><title>İletişim</title>
<h1>İletişim</h1><p>Bize her zaman yazabilirsiniz.</p></html>`;

describe('framed pages', () => {
  const suite = suiteServers('browsers');

  test(
    "a page without a background of its own shows on the root theme's light background",
    { timeout: 90_000 },
    async (t) => {
      const { stationOrigin } = suite.stack.run;
      const app = await openApp(suite.browser, new URL('/iletisim', suite.stack.appUrl).href);
      t.after(() => app.close());
      const { page, context } = app;
      // In time: the viewer frames the page only after the splash's second.
      await context.route(`${stationOrigin}/iletisim`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage }),
      );
      const frame = page.locator('iframe[title="İletişim"]');
      await page
        .frameLocator('iframe[title="İletişim"]')
        .getByText('Bize her zaman yazabilirsiniz.')
        .waitFor({ timeout: 15_000 });
      // The viewer has slid in.
      await page.waitForTimeout(800);
      await screenshot(page, 'viewer_plain_page');
      const shot = decodePng(await frame.screenshot());
      const at = (x: number, y: number) => [
        ...shot.data.subarray((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3),
      ];
      const ground = hexColour(palette.themeBackground);
      // Below the text, the colour behind the page is the theme's, corner to corner.
      for (const [x, y] of [
        [2, shot.height - 3],
        [Math.round(shot.width / 2), Math.round(shot.height * 0.7)],
        [shot.width - 3, shot.height - 3],
      ] as const) {
        assert.deepEqual(at(x, y), ground, `pixel ${x},${y} behind the page`);
      }
      // And the page's own black text is there to read on it.
      const top = Array.from({ length: Math.round(shot.height * 0.2) * shot.width }, (_, i) =>
        at(i % shot.width, Math.floor(i / shot.width)),
      );
      const inked = top.filter((rgb) => rgb.every((value) => value < 60)).length;
      assert.ok(inked > 200, `only ${inked} dark pixels where the heading is`);
    },
  );

  test(
    'the chat frame cannot navigate the app, its new tab is not sandboxed, the hidden frame opens no tabs',
    { timeout: 90_000 },
    async (t) => {
      const { stationOrigin } = suite.stack.run;
      const app = await openApp(suite.browser, suite.stack.appUrl);
      t.after(() => app.close());
      const { page, context } = app;
      await context.route(`${stationOrigin}/yeni-sekme`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: tabPage }),
      );
      await anyPlayButton(page).waitFor({ state: 'visible', timeout: 15_000 });
      const chatFrame = page.frameLocator('iframe[title="Sohbet"]');
      await chatFrame.getByText('Velko FM Sohbet').first().waitFor({ timeout: 10_000 });
      const appAddress = page.url();

      // A script in the chat site (its own, or injected) tries to take over the app.
      const frame = page.frames().find((candidate) => candidate.url().startsWith(stationOrigin));
      assert.ok(frame, 'no chat frame');
      const takeOver = await frame.evaluate(() => {
        try {
          window.top!.location.href = 'https://www.google.com/';
          return 'navigated';
        } catch (error) {
          return (error as Error).name;
        }
      });
      assert.equal(takeOver, 'SecurityError');

      // A link of the chat site that opens a new tab.
      await chatFrame
        .locator('body')
        .evaluate((body) =>
          body.insertAdjacentHTML('beforeend', '<a href="/yeni-sekme" target="_blank">Yeni sekmede aç</a>'),
        );
      const dialogs: string[] = [];
      // Listening on the whole context before the tab exists: a dialog nobody listens to
      // is dismissed, and a listener added when the tab opens can come too late.
      context.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      const tabOpened = context.waitForEvent('page', { timeout: 10_000 });
      await chatFrame.getByRole('link', { name: 'Yeni sekmede aç' }).click();
      const tab = await tabOpened;
      const report = await waitFor('the new tab to report', async () => {
        const title = await tab.title();
        return title.startsWith('{') ? (JSON.parse(title) as { confirmed: boolean }) : undefined;
      });
      // A tab that inherited the frame's sandbox would refuse the dialog at once.
      assert.deepEqual(report, { confirmed: true });
      assert.deepEqual(dialogs, ['Yeni sekme açıldı']);
      await tab.close();

      // The hidden chat frame has no popups at all: no tabs, and no app addresses handed out.
      const hiddenSandbox = await page.locator('[data-testid="hidden-chat-browser"] iframe').getAttribute('sandbox');
      assert.ok(
        hiddenSandbox !== null && hiddenSandbox.includes('allow-scripts'),
        `hidden frame sandbox: ${hiddenSandbox}`,
      );
      assert.ok(!hiddenSandbox.includes('allow-popups'), `hidden frame sandbox: ${hiddenSandbox}`);

      assert.equal(page.url(), appAddress);
      assert.ok(await anyPlayButton(page).isVisible());
    },
  );

  test(
    "a script planted in the app's page does not run; the same plant runs in the chat frame, which is not ours",
    { timeout: 90_000 },
    async (t) => {
      const { stationOrigin } = suite.stack.run;
      const app = await openApp(suite.browser, suite.stack.appUrl, { expectPolicyViolations: true });
      t.after(() => app.close());
      const { page, context } = app;
      const remoteScript = `${stationOrigin}/planted.js`;
      await context.route(remoteScript, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: "window.__planted.push('remote')" }),
      );
      await anyPlayButton(page).waitFor({ state: 'visible', timeout: 15_000 });
      await page
        .frameLocator('iframe[title="Sohbet"]')
        .getByText('Velko FM Sohbet')
        .first()
        .waitFor({ timeout: 10_000 });
      const chat = page.frames().find((candidate) => candidate.url().startsWith(stationOrigin));
      assert.ok(chat, 'no chat frame');

      // Through the DOM: what evaluate runs itself passes any policy (CDP), what it plants does not.
      await page.evaluate(plant, remoteScript);
      await chat.evaluate(plant, remoteScript);
      const ran = (where: typeof page | typeof chat) =>
        where.evaluate(() => [...(window as unknown as { __planted: string[] }).__planted].sort());
      await waitFor('the plant to run in the chat frame', async () =>
        (await ran(chat)).length === 3 ? true : undefined,
      );
      assert.deepEqual(await ran(chat), ['handler', 'remote', 'script']);
      // Each refused by both policies in force: the server's header and the page's <meta>.
      const refused = await waitFor('the page to report six violations', () =>
        app.policyViolations.length >= 6 ? app.policyViolations : undefined,
      );
      assert.deepEqual(await ran(page), []);
      const appOrigin = new URL(suite.stack.appUrl).origin;
      const seen = ({ directive, blocked, document, policy }: PolicyViolation) =>
        `${directive} ${blocked} in ${new URL(document).origin} by ${policy.includes('frame-ancestors') ? 'header' : 'meta'}`;
      assert.deepEqual(
        refused.map(seen).sort(),
        [`script-src-attr inline`, `script-src-elem ${remoteScript}`, `script-src-elem inline`]
          .flatMap((what) => [`${what} in ${appOrigin} by header`, `${what} in ${appOrigin} by meta`])
          .sort(),
      );

      // The server sends the page's own policy, and what only a header can say.
      const response = await fetch(suite.stack.appUrl, { headers: { accept: 'text/html' } });
      const meta = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content', { timeout: 5000 });
      assert.equal(response.headers.get('content-security-policy'), `${meta}; frame-ancestors 'none'`);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      assert.ok(await anyPlayButton(page).isVisible());
    },
  );
});
