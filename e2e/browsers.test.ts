// The web's browsers are sandboxed frames: a framed page never navigates the app, a new tab
// it opens is an ordinary page, and the hidden chat frame cannot open tabs or other apps.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { anyPlayButton, openApp } from './support/app';
import { waitFor } from './support/processes';
import { suiteServers } from './support/suite';

// What the new tab finds out about itself: a sandboxed page gets no dialogs.
const tabPage = `<!doctype html><title>…</title><script>
  document.title = JSON.stringify({ confirmed: confirm('Yeni sekme açıldı') });
</script>`;

describe('framed pages', () => {
  const suite = suiteServers('browsers');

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
});
