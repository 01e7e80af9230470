// The now-playing card against a real Icecast: opened from the line under the logo, the
// song as heard, a share that a stubbed navigator.share receives, the last songs heard
// after three changes and after a reload, at a phone's, a phone on its side's and a
// desktop's size; a sleep timer on Playwright's clock that fades and pauses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, pauseLabel, playLabel, pressPlayButton, screenshot, waitForButton } from './support/app';
import { waitFor } from './support/processes';
import { suiteServers } from './support/suite';
import { historyTitle, liveBroadcastLabel, nowPlayingTitle, shareLabel } from '../src/core/now_playing_labels';
import { stallTimeoutMs } from '../src/core/reconnect_policy';
import { fadeOutMs, fadeVolume } from '../src/core/sleep_timer';
import { nowPlayingCardPage } from '../src/routes';

const testTimeout = { timeout: 300_000 };
const songs = ['Barış Manço - Dağlar Dağlar', 'Sezen Aksu - Şarkı Söylemek Lazım', 'İlhan İrem - Çığ'];

/** navigator.share, as a phone's browser has it: what it is handed is kept for the test. */
const shareStub = `
  window.__shared = [];
  navigator.share = async (data) => { window.__shared.push(data); };
`;

declare global {
  interface Window {
    __shared: ShareData[];
  }
}

const card = (page: Page) => page.getByRole('heading', { name: nowPlayingTitle, exact: true });

/** The songs in the card's history, newest first, by their share buttons. */
async function historySongs(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button', { name: new RegExp(`^${shareLabel}: `) })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.slice(label.indexOf(': ') + 2));
}

describe('the now-playing card', () => {
  const suite = suiteServers('now-playing-card');

  test('opens from the line, shares the song, keeps the songs heard across a reload', testTimeout, async (t) => {
    const app = await openApp(suite.browser, suite.stack.appUrl, { initScript: shareStub });
    t.after(() => app.close());
    const { page } = app;
    const { icecast } = suite.stack;
    await waitForButton(page, pauseLabel, 15_000);

    // The line is there before any song: the station's live broadcast.
    const line = page.getByRole('button', { name: liveBroadcastLabel('Velko FM'), exact: true });
    await line.waitFor({ timeout: 10_000 });
    await line.click();
    await card(page).waitFor({ timeout: 5000 });
    assert.equal(new URL(page.url()).pathname, `/${nowPlayingCardPage}`);
    // The radio goes on under it.
    await waitForButton(page, pauseLabel, 5000);

    for (const song of songs) {
      await icecast.setSong(song, { charset: 'UTF-8' });
      await page.getByText(song, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    }
    await page.getByRole('heading', { name: historyTitle }).waitFor();
    assert.deepEqual(await historySongs(page), [...songs].reverse());

    await page.getByRole('button', { name: shareLabel, exact: true }).click();
    const shared = await waitFor('the share', async () => {
      const calls = await page.evaluate(() => window.__shared);
      return calls.length > 0 ? calls : undefined;
    });
    assert.equal(shared.length, 1);
    const [text = '', address] = (shared[0]?.text ?? '').split('\n');
    assert.equal(text, songs.at(-1));
    assert.match(address ?? '', /^http:\/\/127\.0\.0\.1:\d+$/);

    t.diagnostic(`screenshot: ${await screenshot(page, 'now_playing_card_390x844')}`);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    t.diagnostic(`screenshot: ${await screenshot(page, 'now_playing_card_844x390')}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    t.diagnostic(`screenshot: ${await screenshot(page, 'now_playing_card_1280x800')}`);

    // A reload at the card's address: the card again, over a main screen, with the songs kept.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await card(page).waitFor({ timeout: 20_000 });
    await waitFor('the songs kept', async () => ((await historySongs(page)).length === 3 ? true : undefined));
    assert.deepEqual(await historySongs(page), [...songs].reverse());

    // Back: the main screen, its line showing the song once the radio has played up to it.
    await page.goBack();
    await card(page).waitFor({ state: 'hidden', timeout: 5000 });
    assert.equal(new URL(page.url()).pathname, '/');
    await waitForButton(page, pauseLabel, 15_000);
    await page.getByRole('button', { name: songs.at(-1), exact: true }).waitFor({ timeout: 30_000 });
    t.diagnostic(`screenshot: ${await screenshot(page, 'now_playing_card_line')}`);
    assert.deepEqual(app.consoleErrors, []);
  });

  test('a 15-minute sleep timer fades out and pauses, on the page’s clock', testTimeout, async (t) => {
    const app = await openApp(suite.browser, suite.stack.appUrl, { fakeClock: true });
    t.after(() => app.close());
    const { page } = app;
    await waitForButton(page, pauseLabel, 15_000);
    await page.locator('[aria-live="polite"]').first().click();
    await card(page).waitFor({ timeout: 5000 });

    const pageNow = () => page.evaluate(() => Date.now());
    // The timer ends 15 minutes after the press, which comes after this.
    const endsNoEarlierThan = (await pageNow()) + 15 * 60_000;
    await page.getByRole('button', { name: '15 dk', exact: true }).click();
    const timeLeft = page.getByRole('timer');
    await timeLeft.filter({ hasText: '15:00' }).waitFor({ timeout: 5000 });
    t.diagnostic(`screenshot: ${await screenshot(page, 'now_playing_card_sleep_timer')}`);
    // Beside the line too, small; the line opens the card again.
    await page.goBack();
    await page
      .getByText(/^1[45]:\d\d$/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 5000 });
    t.diagnostic(`screenshot: ${await screenshot(page, 'now_playing_line_sleep_timer')}`);
    await page.locator('[aria-live="polite"]').first().click();
    await card(page).waitFor({ timeout: 5000 });

    // Up to 2 s before its end, in jumps the stall watchdog does not mind (the sound is
    // real, the page's clock jumps), then held there: the volume stays the listener's.
    const jumpMs = stallTimeoutMs - 2000;
    // The last jump, pauseAt's, is at most one jump too: a longer one would pass the
    // watchdog's quiet span with no sound heard in it.
    while ((await pageNow()) < endsNoEarlierThan - 2000 - jumpMs) {
      const heard = await playedSeconds(page);
      await page.clock.fastForward(jumpMs);
      // Real sound between two jumps, so the watchdog has heard it move on (timeupdate comes
      // every 250 ms of playback at most); a fixed pause is too short on a busy machine.
      for (let tries = 0; tries < 100 && (await playedSeconds(page)) < heard + 0.3; tries += 1) {
        await page.waitForTimeout(20);
      }
    }
    await page.clock.pauseAt(endsNoEarlierThan - 2000);
    assert.equal(await volume(page), 1);
    await timeLeft.filter({ hasText: /^0:0[23]$/ }).waitFor({ timeout: 5000 });
    await waitForButton(page, pauseLabel, 5000);

    // Its end: the fade, read each second, down to silence in 10 s, then the pause.
    await page.clock.runFor(2000);
    const volumes: number[] = [];
    for (let second = 1; second < fadeOutMs / 1000; second += 1) {
      await page.clock.runFor(1000);
      volumes.push(await volume(page));
    }
    t.diagnostic(`the volume each second of the fade: ${volumes.join(', ')}`);
    assert.deepEqual(
      [...volumes].sort((a, b) => b - a),
      volumes,
    );
    // At most a press's latency after its end, on the fade's 250 ms steps.
    assert.ok(volumes[0]! < 1 && volumes[0]! >= fadeVolume(1000), `one second in: ${volumes[0]}`);
    assert.ok(volumes.at(-1)! > 0 && volumes.at(-1)! <= fadeVolume(8000), `nine seconds in: ${volumes.at(-1)}`);
    await page.clock.runFor(1500);
    await waitForButton(page, playLabel, 5000);
    assert.equal(await timeLeft.count(), 0);
    assert.deepEqual(await player(page), { paused: true, connected: false, volume: 1 });
    await page.clock.resume();

    // The next play at the listener's volume.
    await pressPlayButton(page, playLabel);
    await waitForButton(page, pauseLabel, 15_000);
    assert.deepEqual(await player(page), { paused: false, connected: true, volume: 1 });
    assert.deepEqual(app.consoleErrors, []);
  });
});

function playedSeconds(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-player-id]')?.currentTime ?? 0);
}

function volume(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-player-id]')?.volume ?? -1);
}

function player(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player-id]');
    return { paused: audio?.paused, connected: audio?.hasAttribute('src'), volume: audio?.volume };
  });
}
