// The info tab and the page viewer, while the radio plays and the chat stays loaded.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { errorOnScreen, openApp, pauseLabel, playButton, screenshot, waitForButton } from './support/app';
import { delay, waitFor } from './support/processes';
import { suiteServers } from './support/suite';

/** A chat server this slow to answer its page. */
const slowChatMs = 10_000;
/** The chat shows after one such answer, not two in a row. */
const slowChatShownWithinMs = 12_000;

const pages = [
  { title: 'Hakkımızda', heading: 'Hakkımızda' },
  { title: 'İletişim', heading: 'İletişim' },
  { title: 'Gizlilik Politikası', heading: 'Gizlilik Politikası' },
] as const;

describe('tabs and pages', () => {
  const suite = suiteServers('tabs');

  function chatLoads(): number {
    const station = suite.stack.station();
    assert.ok(station);
    return station.stats().chatPageLoads;
  }

  async function openInViewer(page: Page, title: string, heading: string): Promise<void> {
    await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    // The page itself, framed under the title bar.
    await page
      .frameLocator(`iframe[title="${title}"]`)
      .getByRole('heading', { name: heading })
      .waitFor({ state: 'visible', timeout: 10_000 });
  }

  async function back(page: Page, title: string): Promise<void> {
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
  }

  test(
    'each page opens in the viewer and back returns to the info tab; chat and radio go on',
    { timeout: 150_000 },
    async (t) => {
      const app = await openApp(suite.browser, suite.stack.appUrl);
      t.after(() => app.close());
      const { page } = app;
      await waitForButton(page, pauseLabel, 15_000);
      await suite.stack.icecast.waitForListeners(1, 5000);

      // Both chat browsers, the hidden one and the visible one, load the site once.
      await waitFor('both chat browsers to load the chat site', () => (chatLoads() >= 2 ? true : undefined));
      await delay(1500);
      const loadsAfterStart = chatLoads();
      assert.equal(loadsAfterStart, 2);
      await page.frameLocator('iframe[title="Sohbet"]').getByText('Velko FM Sohbet').waitFor({ timeout: 10_000 });
      await screenshot(page, 'main_screen');

      // The radio is watched all along: Icecast must keep counting one listener, and no
      // listener may leave (the access log writes a line for each one that does).
      const departuresAtStart = suite.stack.icecast.departures();
      const counts: number[] = [];
      let watching = true;
      const watcher = (async () => {
        while (watching) {
          counts.push(await suite.stack.icecast.listeners());
          await delay(150);
        }
      })();

      try {
        const infoTab = page.getByRole('tab', { name: 'Bilgiler', exact: true });
        const liveTab = page.getByRole('tab', { name: 'Canlı yayın', exact: true });
        assert.equal(await liveTab.getAttribute('aria-selected'), 'true');
        await infoTab.click();
        await waitFor('the info tab to be selected', async () =>
          (await infoTab.getAttribute('aria-selected')) === 'true' ? true : undefined,
        );
        for (const { title } of pages) {
          await page.getByRole('button', { name: title, exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        }
        await screenshot(page, 'info_page');

        for (const { title, heading } of pages) {
          await page.getByRole('button', { name: title, exact: true }).click();
          await openInViewer(page, title, heading);
          if (title === 'İletişim') await screenshot(page, 'page_viewer');
          await back(page, title);
          // Back on the info tab, still selected.
          await page.getByRole('button', { name: title, exact: true }).waitFor({ state: 'visible', timeout: 5000 });
          assert.equal(await infoTab.getAttribute('aria-selected'), 'true');
        }

        // The Instagram shortcut of the live tab opens the same viewer.
        await liveTab.click();
        await page.getByRole('button', { name: 'Instagram', exact: true }).click();
        await openInViewer(page, 'Instagram', '@velkofm');
        await back(page, 'Instagram');
        assert.equal(await liveTab.getAttribute('aria-selected'), 'true');
        await page.frameLocator('iframe[title="Sohbet"]').getByText('Velko FM Sohbet').waitFor({ timeout: 5000 });
        await delay(1000);
      } finally {
        watching = false;
        await watcher;
      }

      assert.equal(chatLoads(), loadsAfterStart, 'the chat site was loaded again');
      assert.ok(counts.length > 10);
      assert.deepEqual([...new Set(counts)], [1], `listener counts seen: ${[...new Set(counts)].join(', ')}`);
      assert.equal(suite.stack.icecast.departures(), departuresAtStart, 'a listener left Icecast');
      assert.ok(await playButton(page, pauseLabel).isVisible());
      assert.equal(await errorOnScreen(page), null);
    },
  );
  test(
    `a chat server that answers in ${slowChatMs / 1000} s: the chat shows after one answer, the hidden browser loads after it`,
    { timeout: 60_000 },
    async (t) => {
      const station = suite.stack.station();
      assert.ok(station);
      station.delayChat(slowChatMs);
      t.after(() => station.delayChat(0));
      const loadsBefore = chatLoads();
      const app = await openApp(suite.browser, suite.stack.appUrl);
      t.after(() => app.close());
      await app.page
        .frameLocator('iframe[title="Sohbet"]')
        .getByText('Velko FM Sohbet')
        .waitFor({ timeout: 3 * slowChatMs });
      const shownMs = app.sinceStart();
      t.diagnostic(`chat shown ${shownMs} ms after the navigation`);
      assert.ok(shownMs <= slowChatShownWithinMs, `chat shown after ${shownMs} ms`);
      // The hidden browser asks once the visible chat has its page.
      await waitFor('the hidden browser to ask for the chat site', () =>
        chatLoads() >= loadsBefore + 2 ? true : undefined,
      );
    },
  );
});
