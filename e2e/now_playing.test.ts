// Now playing against a real Icecast: songs set through its admin API, with and without a
// charset, reach the live page's line and the Media Session exactly, Turkish letters and
// all, once the player has played up to them and within one read of the status after that.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { exportWeb } from '../scripts/web_export';
import { openApp, pauseLabel, playLabel, pressPlayButton, screenshot, waitForButton } from './support/app';
import { waitFor } from './support/processes';
import { repoRoot, runConfig, scratchDir } from './support/run';
import { suiteServers } from './support/suite';
import { liveBroadcastLabel } from '../src/core/now_playing_labels';
import { pollIntervalMs } from '../src/playback/now_playing';

const testTimeout = { timeout: 240_000 };
/** Slack for a read's own time and the page's rounding. */
const slackMs = 2000;

/** The line under the logo: its text. */
function line(page: Page): Promise<string> {
  return page.locator('[aria-live="polite"]').first().innerText();
}

function sessionArtist(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);
}

/** How far the page's player is behind what it has received, ms. */
function behindLive(page: Page): Promise<number> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    if (!audio || audio.buffered.length === 0) return -1;
    return (audio.buffered.end(audio.buffered.length - 1) - audio.currentTime) * 1000;
  });
}

describe('now playing', () => {
  const suite = suiteServers('now-playing');

  /** Sets the song, then waits for the page to show it; returns how long that took and the player's lag then. */
  async function songReaches(page: Page, song: string, charset?: 'UTF-8') {
    const { icecast } = suite.stack;
    const before = await icecast.statusTitle();
    await icecast.setSong(song, { charset });
    // Icecast's stats take the song a moment later: from then on a read can see it.
    const written = await waitFor('Icecast to write the song', async () => {
      const title = await icecast.statusTitle();
      return title !== before ? title : undefined;
    });
    const changedAt = Date.now();
    await waitFor(`"${song}" on the live page`, async () => ((await line(page)) === song ? true : undefined), {
      timeoutMs: 60_000,
      intervalMs: 100,
    });
    const took = Date.now() - changedAt;
    const lag = await behindLive(page);
    assert.equal(await sessionArtist(page), song);
    return { took, lag, written };
  }

  test('songs set with and without charset show exactly, after the lag, within one read', testTimeout, async (t) => {
    const app = await openApp(suite.browser, suite.stack.appUrl);
    t.after(() => app.close());
    const { page } = app;
    await waitForButton(page, pauseLabel, 15_000);
    // Icecast gives no title before a source sets one: the station's live broadcast shows.
    await page.waitForTimeout(pollIntervalMs.max);
    assert.equal(await line(page), liveBroadcastLabel('Velko FM'));
    assert.equal(await sessionArtist(page), '');

    for (const [song, charset] of [
      ['Barış Manço - Dağlar Dağlar', undefined],
      ['Sezen Aksu - Şarkı Söylemek Lazım', 'UTF-8'],
      ['İlhan İrem - Çığ Öğle Üstü', undefined],
    ] as const) {
      const { took, lag, written } = await songReaches(page, song, charset);
      t.diagnostic(
        `${JSON.stringify(written)} (charset ${charset ?? 'none'}) shown as ${JSON.stringify(song)} ` +
          `${took} ms after the change; the player ${lag.toFixed(0)} ms behind what it received`,
      );
      assert.notEqual(written, song, 'Icecast mangles it');
      assert.ok(lag > 0, 'the player holds a buffer');
      assert.ok(took >= lag - slackMs, `shown ${took} ms after the change, before the player got there (${lag} ms)`);
      assert.ok(
        took <= lag + pollIntervalMs.max + slackMs,
        `shown ${took} ms after the change: more than one read late`,
      );
      await page.waitForTimeout(1000);
    }
    const picture = await screenshot(page, 'now_playing_live_page');
    t.diagnostic(`screenshot: ${picture}`);
    const box = await page.locator('[aria-live="polite"]').first().boundingBox();
    assert.ok(box && box.height > 0 && box.height < 40, `one line: ${JSON.stringify(box)}`);

    // A pause: nothing plays, no song shows; the session keeps the station's title.
    await pressPlayButton(page, pauseLabel);
    await waitForButton(page, playLabel, 5000);
    assert.equal(await line(page), liveBroadcastLabel('Velko FM'));
    assert.equal(await sessionArtist(page), '');
    assert.equal(await page.evaluate(() => navigator.mediaSession.metadata?.title), 'Velko FM');
  });

  test('a long title stays on one line with an ellipsis', testTimeout, async (t) => {
    const app = await openApp(suite.browser, suite.stack.appUrl);
    t.after(() => app.close());
    const { page } = app;
    await waitForButton(page, pauseLabel, 15_000);
    const song = 'Müzeyyen Senar - Bir İhtimal Daha Var, O da Ölmek mi Dersin, Gönül Yarası Şiir Değil Şarkı Olur';
    await songReaches(page, song, 'UTF-8');
    const text = page.locator('[aria-live="polite"] div').first();
    const fits = await text.evaluate((element) => ({
      overflow: getComputedStyle(element).textOverflow,
      wrap: getComputedStyle(element).whiteSpace,
      clipped: element.scrollWidth > element.clientWidth,
      oneLine: element.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(element).fontSize),
    }));
    assert.deepEqual(fits, { overflow: 'ellipsis', wrap: 'nowrap', clipped: true, oneLine: true });
    await screenshot(page, 'now_playing_long_title');
  });
});

describe('the now-playing setting', () => {
  test('a build with a bad status address is refused, naming the setting', { timeout: 120_000 }, async () => {
    const run = await runConfig();
    const dir = scratchDir(run, 'bad-setting');
    const logFile = join(dir, 'export.log');
    await assert.rejects(
      exportWeb({
        appDir: process.env.E2E_APP_DIR ?? repoRoot,
        outDir: join(dir, 'web'),
        cacheDir: join(dir, 'metro'),
        settings: { EXPO_PUBLIC_NOW_PLAYING_ADDRESS: 'http://stream.velkofm.example/status-json.xsl' },
        logFile,
      }),
    );
    assert.match(
      readFileSync(logFile, 'utf8'),
      /Setting nowPlayingAddress \(EXPO_PUBLIC_NOW_PLAYING_ADDRESS\) must use https/,
    );
  });
});
