// The live stream against a real Icecast: autoplay, the play button, the media session's
// controls, autoplay refused, a burst of presses, and the stream over HTTPS.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  type AppPage,
  buttonLabel,
  callMediaSessionAction,
  errorOnScreen,
  mediaSessionActions,
  openApp,
  type OpenOptions,
  pauseLabel,
  playButton,
  playLabel,
  pressPlayButton,
  probe,
  waitForButton,
} from './support/app';
import { delay, waitFor } from './support/processes';
import { suiteServers } from './support/suite';
import { emulateNetwork, slow4g } from '../bench/network_profiles';
import { bundleHeldAtMostMs, slowLinkPageMs } from '../src/core/page_stream';

/**
 * Upper limit for a whole test. The waits inside carry limits of their own, mostly 5 to 20 s, so a
 * stuck step normally fails at its own wait, which says more than a test that ran out of time.
 */
const testTimeout = { timeout: 120_000 };

describe('live playback', () => {
  // The second browser refuses autoplay. The two tests on a refused start pass it to open(); the
  // others take suite.browser by default.
  const suite = suiteServers('playback', { blockedBrowser: true });

  // The tests share one Icecast and assert exact listener counts, so a connection left over from
  // one test would make the next read 2 where it expects 1.
  async function noListenerLeft(): Promise<void> {
    await suite.stack.icecast.waitForListeners(0, 10_000);
  }

  /** The app in a fresh context, closed after the test, which then waits for its listener to leave. */
  async function open(
    t: { after(fn: () => Promise<void>): void },
    {
      browser = suite.browser,
      url = suite.stack.appUrl,
      ...options
    }: { browser?: Browser; url?: string } & OpenOptions = {},
  ): Promise<AppPage> {
    // Whatever is left after browser and url goes to openApp unchanged, as ignoreHTTPSErrors does
    // in the HTTPS test.
    const app = await openApp(browser, url, options);
    // Registered as soon as the app is open, so it also runs when an assertion fails later. The
    // app closes first: an open page that plays would keep its connection, and the wait for zero
    // listeners would run out.
    t.after(async () => {
      await app.close();
      await noListenerLeft();
    });
    return app;
  }

  // The label is the one the button shows before the press, not the one expected after it:
  // pauseLabel stops a playing stream, playLabel starts a stopped one.
  async function press(page: Page, label: typeof pauseLabel | typeof playLabel): Promise<void> {
    await pressPlayButton(page, label);
  }

  test(
    'the stream starts by itself; pause drops the listener, play reconnects at the live point',
    testTimeout,
    async (t) => {
      const app = await open(t);
      const { page } = app;

      await waitForButton(page, pauseLabel, 15_000);
      // Taken in the test process once the icon has been seen, so it includes the wait's own
      // delay. The page's marks below are the closer measure.
      const firstPlaying = app.sinceStart();
      const marks = await probe(page);
      assert.ok(marks.firstPlayingAt !== null && marks.mainShownAt !== null);
      t.diagnostic(
        `first playing ${marks.firstPlayingAt.toFixed(0)} ms after navigation, ` +
          `${(marks.firstPlayingAt - marks.mainShownAt).toFixed(0)} ms after the main screen; ` +
          `pause icon seen after ${firstPlaying} ms`,
      );
      // The icon tells what the page believes; Icecast's count confirms that a connection is
      // really open. The tests pair the two after nearly every change.
      await suite.stack.icecast.waitForListeners(1, 5000);
      assert.equal(await page.evaluate(() => navigator.mediaSession.metadata?.title), 'Velko FM');
      assert.equal(marks.lastSource, suite.stack.icecast.streamUrl);
      // Read by the page itself, as a browser with a Media Source for MP3 does.
      assert.equal(marks.lastSourceRead, true);

      await press(page, pauseLabel);
      await waitForButton(page, playLabel, 5000);
      // Pause has to close the connection, not just silence the sound: a muted but connected
      // player would keep the count at 1 and fail here.
      const left = await suite.stack.icecast.waitForListeners(0, 5000);
      t.diagnostic(`listener gone ${left} ms after the pause icon turned`);

      // Read after the count fell to 0 and before the next press, so a departure counted here
      // can't belong to the connection that the press opens.
      const departuresBefore = suite.stack.icecast.departures();
      await press(page, playLabel);
      await waitForButton(page, pauseLabel, 10_000);
      const again = await probe(page);
      assert.ok(again.lastClickAt !== null && again.lastPlayingAt !== null);
      // Both marks come from the page's probe, so their difference is free of the test's own
      // polling: a click at 4000 and a playing at 4350 print 350 ms.
      t.diagnostic(`press to playing again: ${(again.lastPlayingAt - again.lastClickAt).toFixed(0)} ms`);
      // The player connects by the address itself.
      assert.deepEqual([again.lastSource, again.lastSourceRead], [suite.stack.icecast.streamUrl, false]);
      await suite.stack.icecast.waitForListeners(1, 5000);
      // A fresh connection, not the old one resumed: the first one has left for good.
      assert.ok(departuresBefore >= 1);
      assert.equal(await errorOnScreen(page), null);
    },
  );

  test("the media session's pause, play and stop act like the notification's controls", testTimeout, async (t) => {
    const app = await open(t);
    const { page } = app;
    await waitForButton(page, pauseLabel, 15_000);
    await suite.stack.icecast.waitForListeners(1, 5000);

    const actions = await mediaSessionActions(page);
    for (const action of ['pause', 'play', 'stop']) assert.ok(actions.includes(action), `no ${action} handler`);
    // A live stream has no track to skip to, and a handler that is set can make the browser offer
    // the control.
    for (const action of ['previoustrack', 'nexttrack']) assert.ok(!actions.includes(action), `${action} handler set`);

    await callMediaSessionAction(page, 'pause');
    await waitForButton(page, playLabel, 5000);
    await suite.stack.icecast.waitForListeners(0, 5000);
    // A pause keeps the title, so the notification can still offer play. The stop further down
    // differs in just this: it clears the title as well.
    assert.equal(await page.evaluate(() => navigator.mediaSession.metadata?.title), 'Velko FM');

    await callMediaSessionAction(page, 'play');
    await waitForButton(page, pauseLabel, 10_000);
    await suite.stack.icecast.waitForListeners(1, 5000);

    await callMediaSessionAction(page, 'stop');
    await waitForButton(page, playLabel, 5000);
    await suite.stack.icecast.waitForListeners(0, 5000);
    // State and title are read in one call, so they belong to the same moment. Without metadata
    // the optional chain gives undefined; it is turned into null because the strict comparison
    // below tells the two apart.
    const session = await page.evaluate(() => ({
      state: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title ?? null,
    }));
    assert.deepEqual(session, { state: 'none', title: null }, 'stop leaves the notification up');

    // The button still works after a stop from outside.
    await press(page, playLabel);
    await waitForButton(page, pauseLabel, 10_000);
    await suite.stack.icecast.waitForListeners(1, 5000);
  });

  test('autoplay refused: no error, the play icon, and a click starts the stream', testTimeout, async (t) => {
    const app = await open(t, { browser: suite.blockedBrowser });
    const { page } = app;
    // Hands off the page until the app's own start has been refused: Playwright's
    // queries count as a user's gesture, after which the page may play.
    const refusal = await waitFor(
      'the refused start on the console',
      () => app.console.find((line) => /NotAllowedError/.test(line)),
      { timeoutMs: 15_000 },
    );
    t.diagnostic(`console: ${refusal.split('\n')[0]}`);
    // Give the refused start time to show anything it would show.
    await delay(1500);
    await waitForButton(page, playLabel, 5000);
    assert.equal(await buttonLabel(page), playLabel);
    // The refused start must not leave a connection behind: a page that shows play while it still
    // loads the stream would count as a listener here.
    assert.equal(await suite.stack.icecast.listeners(), 0);
    assert.equal(await errorOnScreen(page), null);

    // This click is the user's gesture that the browser wanted, so the same page may now play.
    await press(page, playLabel);
    await waitForButton(page, pauseLabel, 10_000);
    const started = await probe(page);
    assert.ok(started.lastClickAt !== null && started.lastPlayingAt !== null);
    t.diagnostic(`click to playing: ${(started.lastPlayingAt - started.lastClickAt).toFixed(0)} ms`);
    await suite.stack.icecast.waitForListeners(1, 5000);
  });

  test(
    'fifty presses within a second: one toggle at a time, and the icon ends as Icecast sees it',
    testTimeout,
    async (t) => {
      const app = await open(t);
      const { page } = app;
      await waitForButton(page, pauseLabel, 15_000);
      await suite.stack.icecast.waitForListeners(1, 5000);

      // Measured once, for clicks by coordinates. A locator tied to the pause label would stop
      // matching as soon as the first press changes the label.
      const box = await playButton(page, pauseLabel).boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const started = Date.now();
      for (let i = 0; i < 50; i += 1) {
        await page.mouse.click(x, y);
        // Each pause is reckoned from the common start, not from the last click, so delays don't
        // add up: the first press is followed by a wait until 18 ms, the fiftieth until 900 ms. If
        // a click overran its slot, the wait is zero or negative and the next press follows at
        // once.
        const wait = started + (i + 1) * 18 - Date.now();
        if (wait > 0) await delay(wait);
      }
      const took = Date.now() - started;
      // Paced at one press per 18 ms; a slow machine only spreads them out, which the checks below do not mind.
      t.diagnostic(`50 presses in ${took} ms`);

      // Settled: the icon and Icecast agree, and stay agreed.
      const settled = await waitFor(
        'the icon and the listener count to agree',
        async () => {
          // Label and count are read one after the other, so a toggle between them can make them
          // disagree for a moment. Undefined keeps the poll going; an agreeing pair ends it and
          // hands back the label.
          const label = await buttonLabel(page);
          const listeners = await suite.stack.icecast.listeners();
          const agree = (label === pauseLabel && listeners === 1) || (label === playLabel && listeners === 0);
          return agree ? label : undefined;
        },
        { timeoutMs: 20_000, intervalMs: 250 },
      );
      // One agreement could be a passing state between two toggles, so both are read again after
      // two seconds.
      await delay(2000);
      assert.equal(await buttonLabel(page), settled);
      assert.equal(await suite.stack.icecast.listeners(), settled === pauseLabel ? 1 : 0);

      const plays = await probe(page);
      t.diagnostic(
        `play() calls: ${plays.plays}, most pending at once: ${plays.maxPendingPlays}, ended on "${settled}"`,
      );
      // A toggle that began before the previous play() had settled would raise this to 2, even if
      // the icon and the count came out right in the end.
      assert.ok(plays.maxPendingPlays <= 1, `${plays.maxPendingPlays} opens of the stream at once`);

      // And the button still toggles.
      const next = settled === pauseLabel ? playLabel : pauseLabel;
      // The cast holds because the poll above returns a label only when it equals one of these
      // two.
      await press(page, settled as typeof pauseLabel | typeof playLabel);
      await waitForButton(page, next, 10_000);
      await suite.stack.icecast.waitForListeners(next === pauseLabel ? 1 : 0, 5000);
    },
  );

  test(
    'two tabs, sound allowed: the second takes the stream over without a second listener, and the first takes it back',
    testTimeout,
    async (t) => {
      const { icecast } = suite.stack;
      const app = await open(t);
      const first = app.page;
      await waitForButton(first, pauseLabel, 15_000);
      await icecast.waitForListeners(1, 5000);

      // A page in the same context, so both tabs belong to one browser profile. A second open()
      // would give a separate context, and the tabs would not be the pair this test is about.
      const second = await app.context.newPage();
      // The page's own <audio> loads nothing while the first tab plays: the player's start is
      // the second tab's one connection, opened once the first has let go of its own.
      let secondTabStreams = 0;
      // Attached before the navigation, so that a stream request made early in the page's load is
      // counted too.
      second.on('request', (request) => {
        if (request.url() === icecast.streamUrl) secondTabStreams += 1;
      });
      // Marks where the log stands before the second tab. With 3 entries now and 5 at the end, the
      // slice below keeps the last 2, those of the launch.
      const loggedBefore = icecast.loggedListenerCounts().length;
      const listeners = icecast.watchListeners(20);
      await second.goto(suite.stack.appUrl, { waitUntil: 'commit' });
      await waitForButton(second, pauseLabel, 15_000);
      await waitForButton(first, playLabel, 5000);
      await icecast.waitForListeners(1, 5000);
      // Time for a late second connection, or a first tab that takes the stream back by itself, to
      // show up before the counts are judged.
      await delay(2000);
      const most = await listeners.stop();
      // Icecast logs every change of the count: one that no poll catches is there too.
      const logged = icecast.loggedListenerCounts().slice(loggedBefore);
      t.diagnostic(
        `listener counts through the second tab's launch: polled at most ${most}, logged ${logged.join(' → ')}`,
      );
      assert.equal(await buttonLabel(first), playLabel);
      assert.equal(await icecast.listeners(), 1);
      assert.equal(secondTabStreams, 1, 'the second tab opened the stream twice');
      assert.ok(most <= 1, `Icecast counted ${most} listeners from one browser`);
      // The handover has to go through zero: counts of 0 → 1 pass, while 2 → 1 means that the
      // second tab connected before the first had let go.
      assert.ok(Math.max(...logged) <= 1, `Icecast logged the counts ${logged.join(', ')}`);

      // The way back: the first tab's press must silence the second, again with a single listener
      // at the end.
      await press(first, playLabel);
      await waitForButton(first, pauseLabel, 10_000);
      await waitForButton(second, playLabel, 5000);
      await delay(1000);
      assert.equal(await suite.stack.icecast.listeners(), 1);
      assert.equal(await errorOnScreen(second), null);
    },
  );

  test(
    'two tabs, autoplay refused: a second tab leaves the playing one alone, and its click takes the stream over',
    testTimeout,
    async (t) => {
      const app = await open(t, { browser: suite.blockedBrowser });
      const first = app.page;
      await waitFor("the first tab's refused start", () => app.console.find((line) => /NotAllowedError/.test(line)), {
        timeoutMs: 15_000,
      });
      await press(first, playLabel);
      await waitForButton(first, pauseLabel, 10_000);
      await suite.stack.icecast.waitForListeners(1, 5000);

      // Started while the first tab is already playing, so the highest count covers the second
      // tab's refused start as well as the later handover.
      const listeners = suite.stack.icecast.watchListeners();
      const second = await app.context.newPage();
      const secondConsole: string[] = [];
      // Listening before the navigation, since the refusal may be logged early in the load and
      // would otherwise be missed.
      second.on('console', (message) => secondConsole.push(message.text()));
      await second.goto(suite.stack.appUrl, { waitUntil: 'commit' });
      // Hands off the second tab until its own start is refused: a query would count as a gesture.
      await waitFor(
        "the second tab's refused start",
        () => secondConsole.find((line) => /NotAllowedError/.test(line)),
        {
          timeoutMs: 15_000,
        },
      );
      await delay(1500);
      // A tab that may not play must not take the stream from one that does, so the first still
      // shows pause and the one listener is still its own.
      assert.equal(await buttonLabel(first), pauseLabel, 'the playing tab was silenced');
      assert.equal(await buttonLabel(second), playLabel);
      assert.equal(await suite.stack.icecast.listeners(), 1);

      await press(second, playLabel);
      await waitForButton(second, pauseLabel, 10_000);
      await waitForButton(first, playLabel, 5000);
      await delay(1000);
      assert.equal(await suite.stack.icecast.listeners(), 1);
      // Exactly 1: the first tab was connected when the watch began, and a handover that
      // overlapped could have shown 2.
      assert.equal(await listeners.stop(), 1, 'two listeners from one browser');
      assert.equal(await errorOnScreen(first), null);
      assert.equal(await errorOnScreen(second), null);
    },
  );

  test(
    'two tabs on a slow link: the second, whose page loads no stream while the first plays, gets its bundle at once',
    testTimeout,
    async (t) => {
      const app = await open(t);
      const first = app.page;
      await waitForButton(first, pauseLabel, 15_000);
      await suite.stack.icecast.waitForListeners(1, 5000);

      const second = await app.context.newPage();
      // The slow link is set on the second page's own session and before it navigates, so its HTML
      // is already slowed down while the first tab keeps its full speed.
      await emulateNetwork(await app.context.newCDPSession(second), slow4g);
      const navigated = Date.now();
      // Armed before the navigation, or a quick request could slip past. The time is taken when
      // the request is seen, not when it is awaited below, so a slow goto does not lengthen it.
      const bundleAsked = second
        .waitForRequest((request) => request.url().includes('/_expo/static/js/'), { timeout: 10_000 })
        .then(() => Date.now() - navigated);
      await second.goto(suite.stack.appUrl, { waitUntil: 'commit' });
      const bundleMs = await bundleAsked;
      const pageMs = await second.evaluate(() => {
        const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        // From the request for the HTML to its last byte, without the time to connect. Null if the
        // browser has no navigation entry, which the check below turns into a failure.
        return page ? page.responseEnd - page.requestStart : null;
      });
      t.diagnostic(
        `${slow4g.name}: bundle asked for ${bundleMs} ms after the navigation, the page itself took ${pageMs?.toFixed(0)} ms`,
      );
      // A slow link by the launch script's measure, so only the held-back stream lets the bundle go.
      assert.ok(pageMs !== null && pageMs >= slowLinkPageMs, `the page took ${pageMs} ms: not a slow link`);
      // A full second under the longest hold, so a bundle that was let go only because the hold
      // ran out fails the test.
      assert.ok(bundleMs < bundleHeldAtMostMs - 1000, `the bundle waited ${bundleMs} ms`);
      assert.equal(await buttonLabel(first), pauseLabel);
    },
  );

  test('the stream over HTTPS with a self-signed certificate', testTimeout, async (t) => {
    // Browsers reject a self-signed certificate by default; with this option the context accepts
    // it for the page and for the stream.
    const app = await open(t, { url: suite.stack.secureAppUrl, ignoreHTTPSErrors: true });
    const { page } = app;
    await waitForButton(page, pauseLabel, 15_000);
    t.diagnostic(`navigation to pause icon over HTTPS: ${app.sinceStart()} ms`);
    await suite.stack.icecast.waitForListeners(1, 5000);
    // A page on HTTPS needs the stream on HTTPS too, because browsers restrict plain HTTP content
    // inside it. The player must therefore have picked the secure address.
    assert.equal((await probe(page)).lastSource, suite.stack.icecast.secureStreamUrl);

    // Pause and play again, since the reconnect opens a new connection that has to work over HTTPS
    // as the first one did.
    await press(page, pauseLabel);
    await waitForButton(page, playLabel, 5000);
    await suite.stack.icecast.waitForListeners(0, 5000);
    await press(page, playLabel);
    await waitForButton(page, pauseLabel, 10_000);
    await suite.stack.icecast.waitForListeners(1, 5000);
  });
});
