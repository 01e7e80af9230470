// The web app as a web radio: browser back and forward with the page viewer, page
// addresses (and crafted ones), and the layout on desktop and short landscape windows.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  type AppPage,
  errorOnScreen,
  openApp,
  pauseLabel,
  playButton,
  probe,
  screenshot,
  waitForButton,
} from './support/app';
import { delay, waitFor } from './support/processes';
import { suiteServers } from './support/suite';
import { listenLocal } from '../demo/ports';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox({ timeout: 5000 });
  assert.ok(found, 'no box: not on screen');
  return found;
}

const viewerHeading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

async function viewerShows(page: Page, title: string, heading = title): Promise<void> {
  await viewerHeading(page, title).waitFor({ state: 'visible', timeout: 10_000 });
  await page
    .frameLocator(`iframe[title="${title}"]`)
    .getByRole('heading', { name: heading })
    .waitFor({ state: 'visible', timeout: 10_000 });
}

async function viewerGone(page: Page, title: string): Promise<void> {
  await viewerHeading(page, title).waitFor({ state: 'hidden', timeout: 10_000 });
}

describe('the web app', () => {
  const suite = suiteServers('web-app');

  const chatLoads = () => {
    const station = suite.stack.station();
    assert.ok(station);
    return station.stats().chatPageLoads;
  };
  const path = (page: Page) => new URL(page.url()).pathname;

  /**
   * The app opened and settled: radio playing to one listener, both chat browsers loaded
   * once, and the main screen (or, for a page's address, the viewer over it) in sight.
   */
  async function openSettled(
    address: string,
    options: Parameters<typeof openApp>[2] = {},
    viewer?: { title: string; heading?: string },
  ): Promise<AppPage> {
    const loadsBefore = chatLoads();
    const app = await openApp(suite.browser, address, options);
    try {
      if (viewer) await viewerShows(app.page, viewer.title, viewer.heading);
      else await waitForButton(app.page, pauseLabel, 15_000);
      await suite.stack.icecast.waitForListeners(1, 5000);
      await waitFor('both chat browsers to load the chat site', () =>
        chatLoads() >= loadsBefore + 2 ? true : undefined,
      );
      if (!viewer) {
        await app.page.frameLocator('iframe[title="Sohbet"]').getByText('Velko FM Sohbet').waitFor({ timeout: 10_000 });
      }
      return app;
    } catch (error) {
      // Its stream would count as a second listener in the next test.
      await app.close();
      throw error;
    }
  }

  /** Icecast's listener count, sampled until stopped: the radio must stay one listener throughout. */
  function watchListeners() {
    const counts: number[] = [];
    const departures = suite.stack.icecast.departures();
    let watching = true;
    const done = (async () => {
      while (watching) {
        counts.push(await suite.stack.icecast.listeners());
        await delay(150);
      }
    })();
    return async () => {
      watching = false;
      await done;
      assert.ok(counts.length > 5, 'too few listener samples');
      assert.deepEqual([...new Set(counts)], [1], `listener counts seen: ${[...new Set(counts)].join(', ')}`);
      assert.equal(suite.stack.icecast.departures(), departures, 'a listener left Icecast');
    };
  }

  test(
    'browser back closes the viewer, forward opens it again; radio and chat go on, back from the main screen leaves',
    { timeout: 120_000 },
    async (t) => {
      const cameFrom = `${suite.stack.run.stationOrigin}/hakkimizda`;
      const app = await openSettled(suite.stack.appUrl, { from: cameFrom });
      t.after(() => app.close());
      const { page } = app;
      await delay(1000);
      const loads = chatLoads();
      const stopWatching = watchListeners();
      try {
        const infoTab = page.getByRole('tab', { name: 'Bilgiler', exact: true });
        await infoTab.click();
        await page.getByRole('button', { name: 'İletişim', exact: true }).click();
        await viewerShows(page, 'İletişim');
        assert.equal(path(page), '/iletisim');

        await page.goBack();
        await viewerGone(page, 'İletişim');
        assert.equal(path(page), '/');
        assert.equal(await infoTab.getAttribute('aria-selected'), 'true', 'back did not return to the info tab');

        // Forward opens the same page again, loaded anew.
        await page.goForward();
        await viewerShows(page, 'İletişim');
        assert.equal(path(page), '/iletisim');
        await page.goBack();
        await viewerGone(page, 'İletişim');

        // The same from the live tab's Instagram shortcut; then the viewer's own back button.
        await page.getByRole('tab', { name: 'Canlı yayın', exact: true }).click();
        await page.getByRole('button', { name: 'Instagram', exact: true }).click();
        await viewerShows(page, 'Instagram', '@velkofm');
        assert.equal(path(page), '/instagram');
        await page.goBack();
        await viewerGone(page, 'Instagram');
        await page.goForward();
        await viewerShows(page, 'Instagram', '@velkofm');
        await page.getByRole('button', { name: 'Geri', exact: true }).click();
        await viewerGone(page, 'Instagram');
        assert.equal(path(page), '/');
        await page.frameLocator('iframe[title="Sohbet"]').getByText('Velko FM Sohbet').waitFor({ timeout: 5000 });
        await delay(1000);
      } finally {
        await stopWatching();
      }
      assert.equal(chatLoads(), loads, 'the chat site was loaded again');
      assert.ok(await playButton(page, pauseLabel).isVisible());
      assert.equal((await probe(page)).splashShows, 1, 'the splash came back');
      assert.equal(await errorOnScreen(page), null);

      // The main screen is the app's only entry below the viewer's: back leaves the app.
      await page.goBack();
      assert.equal(page.url(), cameFrom);
    },
  );

  test(
    "a page's address opens the splash, then that page over the main screen; back shows the main screen",
    { timeout: 90_000 },
    async (t) => {
      const app = await openSettled(`${suite.stack.appUrl}gizlilik-politikasi`, {}, { title: 'Gizlilik Politikası' });
      t.after(() => app.close());
      const { page } = app;
      assert.equal(path(page), '/gizlilik-politikasi');
      const marks = await probe(page);
      assert.equal(marks.splashShows, 1);

      const stopWatching = watchListeners();
      try {
        await page.goBack();
        await viewerGone(page, 'Gizlilik Politikası');
        assert.equal(path(page), '/');
        await playButton(page, pauseLabel).waitFor({ state: 'visible', timeout: 5000 });
        await delay(1000);
      } finally {
        await stopWatching();
      }
      assert.equal((await probe(page)).splashShows, 1, 'back showed the splash');
    },
  );

  test(
    'a crafted address lands on the main screen and opens nothing of another site',
    { timeout: 120_000 },
    async (t) => {
      // A site the app must never open: it counts every request.
      let visits = 0;
      const evilSite = await listenLocal(
        createServer((_, res) => {
          visits += 1;
          res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Evil</h1>');
        }),
        0,
      );
      t.after(() => evilSite.close());
      const evil = encodeURIComponent(`${evilSite.origin}/`);
      const crafted = [
        `UrlViewer?url=${evil}&title=Velko%20FM`,
        `?url=${evil}`,
        `${evil}`,
        'Iletisim',
        'iletisim/evil',
        'sayfa/iletisim',
      ];
      const app = await openApp(suite.browser, suite.stack.appUrl);
      t.after(() => app.close());
      const { page } = app;
      for (const address of crafted) {
        await page.goto(`${suite.stack.appUrl}${address}`);
        await waitForButton(page, pauseLabel, 15_000);
        await delay(500);
        assert.equal(path(page), '/', `${address} left the address at ${page.url()}`);
        assert.equal(
          await page.getByRole('button', { name: 'Geri', exact: true }).count(),
          0,
          `${address} opened a viewer`,
        );
        const frames = await page.locator('iframe').evaluateAll((all) => all.map((frame) => frame.getAttribute('src')));
        assert.deepEqual(new Set(frames), new Set([suite.stack.run.stationOrigin]), `${address}: frames ${frames}`);
      }
      // A page of ours with a crafted query opens that page, from the station's site.
      await page.goto(`${suite.stack.appUrl}iletisim?url=${evil}`);
      await viewerShows(page, 'İletişim');
      assert.equal(
        await page.locator('iframe[title="İletişim"]').getAttribute('src'),
        `${suite.stack.run.stationOrigin}/iletisim`,
      );
      assert.equal(visits, 0, 'the crafted site was loaded');
    },
  );

  test(
    'at 1280 × 800 the app is a phone-wide column; the logo keeps its phone size',
    { timeout: 90_000 },
    async (t) => {
      const app = await openSettled(suite.stack.appUrl, { viewport: { width: 1280, height: 800 } });
      t.after(() => app.close());
      const { page } = app;
      // The splash is not in the column: it covers the whole window.
      const splash = (await probe(page)).splashBox;
      assert.ok(splash, 'the splash was never measured');
      assert.ok(
        splash.left <= 0 && splash.top <= 0 && splash.right >= 1280 && splash.bottom >= 800,
        JSON.stringify(splash),
      );

      const column = await box(page.getByTestId('phone-column'));
      assert.deepEqual(column, { x: 400, y: 0, width: 480, height: 800 });
      const logo = await box(page.getByTestId('animated-logo'));
      assert.deepEqual({ width: logo.width, height: logo.height }, { width: 480, height: 160 });
      // Shown at scale 1, as on a phone (the sheet is 5 frames of 480 across).
      assert.equal((await box(page.getByTestId('animated-logo-sheet'))).width, 2400);
      const chat = await box(page.locator('iframe[title="Sohbet"]'));
      assert.ok(chat.x >= column.x && chat.x + chat.width <= column.x + column.width, JSON.stringify(chat));
      await page.frameLocator('iframe[title="Sohbet"]').getByText('Velko FM Sohbet').waitFor({ timeout: 5000 });
      await delay(600);
      await screenshot(page, 'desktop_main_screen');

      await page.getByRole('tab', { name: 'Bilgiler', exact: true }).click();
      await page.getByRole('button', { name: 'Hakkımızda', exact: true }).click();
      await viewerShows(page, 'Hakkımızda');
      const viewer = await box(page.locator('iframe[title="Hakkımızda"]'));
      assert.ok(viewer.x >= column.x && viewer.x + viewer.width <= column.x + column.width, JSON.stringify(viewer));
      await delay(300);
      await screenshot(page, 'desktop_page_viewer');
    },
  );

  async function chatIsUsable(page: Page, minFrameHeight: number): Promise<Box> {
    const frame = await box(page.locator('iframe[title="Sohbet"]'));
    assert.ok(frame.height >= minFrameHeight, `the chat frame is ${frame.height} px high`);
    const chat = page.frameLocator('iframe[title="Sohbet"]');
    // The listener scrolls up to the first message: it is wholly in sight, above the message box.
    await chat.getByRole('list').evaluate((list) => (list.scrollTop = 0));
    const list = await box(chat.getByRole('list'));
    const first = await box(chat.getByText('Günaydın herkese!'));
    const input = await box(chat.getByRole('textbox', { name: 'Mesaj' }));
    const button = await box(playButton(page, pauseLabel));
    assert.ok(list.height >= 100, `the message list is ${list.height} px high`);
    assert.ok(first.y >= list.y && first.y + first.height <= list.y + list.height, 'the first message is cut off');
    assert.ok(first.y + first.height <= input.y, 'the first message is under the message box');
    assert.ok(input.y + input.height <= button.y, 'the play button covers the message box');
    return frame;
  }

  test(
    'in a short landscape window (844 × 390) the header gives way and the chat stays usable',
    { timeout: 90_000 },
    async (t) => {
      const app = await openSettled(suite.stack.appUrl, { viewport: { width: 844, height: 390 } });
      t.after(() => app.close());
      const { page } = app;
      const logo = await box(page.getByTestId('animated-logo'));
      assert.equal(logo.height, 60);
      const frame = await chatIsUsable(page, 200);
      t.diagnostic(`chat frame ${frame.width} × ${frame.height}`);
      // Both shortcuts still there, beside the logo.
      assert.ok(await page.getByRole('link', { name: 'WhatsApp' }).isVisible());
      assert.ok(await page.getByRole('button', { name: 'Instagram' }).isVisible());
      await screenshot(page, 'landscape_main_screen');
    },
  );

  test(
    'with prefers-reduced-motion the logo rests on its first frame, and steps once motion is allowed',
    { timeout: 90_000 },
    async (t) => {
      const app = await openSettled(suite.stack.appUrl, { reducedMotion: 'reduce' });
      t.after(() => app.close());
      const { page } = app;
      // The view that moves the sheet, as the browser applies its style.
      const sheet = () =>
        page.evaluate(() => {
          const moving = document.querySelector('[data-testid="animated-logo-sheet"]')?.parentElement;
          if (!moving) return null;
          const style = getComputedStyle(moving);
          return { animation: style.animationName, transform: style.transform };
        });
      const still = await sheet();
      await delay(300);
      assert.deepEqual(await sheet(), still);
      assert.equal(still?.animation, 'none');
      assert.match(still?.transform ?? '', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/, 'not the first frame');

      await page.emulateMedia({ reducedMotion: 'no-preference' });
      const moving = await waitFor('the logo to step', async () => {
        const now = await sheet();
        return now && now.animation !== 'none' ? now : undefined;
      });
      await delay(300);
      assert.notEqual((await sheet())?.transform, moving.transform, 'the logo does not step');
    },
  );

  test('on a phone (390 × 844) the layout is the phone layout', { timeout: 90_000 }, async (t) => {
    const app = await openSettled(suite.stack.appUrl);
    t.after(() => app.close());
    const { page } = app;
    assert.deepEqual(await box(page.getByTestId('phone-column')), { x: 0, y: 0, width: 390, height: 844 });
    assert.equal((await box(page.getByTestId('animated-logo'))).height, 160);
    await chatIsUsable(page, 400);
    await screenshot(page, 'phone_main_screen');
  });
});
