// Cold start: the splash from the first paint, for a second from the navigation, then the
// main screen for good; the page's install files; the permission line.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { decodePng } from '../scripts/png_file';
import { hexColour } from '../scripts/raster';
import { splashPicture } from '../scripts/station_mark';
import { anyPlayButton, type AppPage, openApp, paintTimes, probe } from './support/app';
import { delay, waitFor } from './support/processes';
import { repoRoot } from './support/run';
import { suiteServers } from './support/suite';
import { inlineSplashDifference } from '../scripts/web_page';
import { palette } from '../src/config/palette';
import { pageSplashId } from '../src/platform/page_splash.web';

const testTimeout = { timeout: 90_000 };
/**
 * Two splashes can be in the page, one found by the id from page_splash.web and one the app marks
 * with a test id. The checks that the splash has gone count both selectors together, so either one
 * left behind fails them.
 */
const pageSplash = `#${pageSplashId}`;
const appSplash = '[data-testid="splash-screen"]';

describe('start-up', () => {
  const suite = suiteServers('start-up');

  // Polls the console lines collected so far, so it also finds a line printed before the call. It
  // returns the whole line, which lets callers tell a granted permission from a denied one.
  async function permissionLine(app: AppPage): Promise<string> {
    return waitFor(
      'the permission line on the console',
      () => app.console.find((line) => line.startsWith('Accepted permission:')),
      { timeoutMs: 10_000 },
    );
  }

  test('the page paints the splash by itself: no white, the picture of assets/splash.png', testTimeout, async (t) => {
    // Without scripts the page shows only what its HTML paints: what the first paint is.
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      javaScriptEnabled: false,
    });
    t.after(() => context.close());
    const page = await context.newPage();
    const response = await page.goto(suite.stack.appUrl);
    // Compares the HTML text as served, not the parsed page, with the picture file on disk. Null
    // means no difference; any other value shows up in the assertion's message.
    assert.equal(
      inlineSplashDifference(await response!.text(), readFileSync(join(repoRoot, 'assets', 'splash.png'))),
      null,
    );
    const shot = decodePng(await page.screenshot());
    // The red, green and blue of one pixel. The data holds four bytes a pixel, row after row, and
    // the fourth is dropped because hexColour gives three values. In a shot 390 wide, pixel 389,0
    // is bytes 1556 to 1558.
    const at = (x: number, y: number) => [
      ...shot.data.subarray((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3),
    ];
    const ground = hexColour(palette.splashBackground);
    // The four corners must match exactly: the ground has to reach every edge, with no white left
    // at a side.
    for (const [x, y] of [
      [0, 0],
      [shot.width - 1, 0],
      [0, shot.height - 1],
      [shot.width - 1, shot.height - 1],
    ] as const) {
      assert.deepEqual(at(x, y), ground, `pixel ${x},${y} is not the splash colour`);
    }
    // The mast in the accent, somewhere across the middle of the page.
    const accent = hexColour(palette.accent);
    const row = Math.round(shot.height / 2);
    // A pixel counts when each of its channels is less than 24 away from the accent, which leaves
    // room for slight blending at the edges of strokes. More than four such pixels are wanted, so
    // a stray one does not pass for the mast.
    const inked = Array.from({ length: shot.width }, (_, x) => at(x, row)).filter((rgb) =>
      rgb.every((value, i) => Math.abs(value - accent[i]!) < 24),
    );
    assert.ok(inked.length > 4, `no accent across the middle (row ${row})`);
  });

  test(
    'the splash shows from the first paint for a second, the main screen built a second after the navigation, then it for good',
    testTimeout,
    async (t) => {
      const app = await openApp(suite.browser, suite.stack.appUrl, { permissions: ['notifications'] });
      t.after(() => app.close());
      const { page } = app;
      // Taken before the wait for the main screen: a hand-over that pushed an entry instead of
      // replacing it would make the later count larger.
      const historyAtStart = await page.evaluate(() => history.length);

      await anyPlayButton(page).waitFor({ state: 'visible', timeout: 15_000 });
      const marks = await probe(page);
      assert.ok(marks.splashShownAt !== null, 'the splash was never in the page');
      assert.ok(marks.mainShownAt !== null);
      const paints = await paintTimes(page);
      t.diagnostic(
        `first paint ${paints.firstPaint?.toFixed(0)} ms, splash painted ${paints.splashPainted?.toFixed(0)} ms, ` +
          `main screen ${marks.mainShownAt.toFixed(0)} ms after the navigation`,
      );
      assert.ok(paints.firstPaint !== null && paints.splashPainted !== null, 'no paint timing');
      // Both times come from the same page, and one millisecond is allowed between them: with a
      // first paint at 120 ms, the splash must be painted by 121 ms.
      assert.ok(paints.splashPainted <= paints.firstPaint + 1, 'the first paint came without the splash picture');
      assert.ok(
        marks.mainShownAt >= 990 && marks.mainShownAt <= 2500,
        `hand-over ${marks.mainShownAt.toFixed(0)} ms after the navigation`,
      );
      // Counts elements in the document, so a splash that is merely hidden or transparent still
      // keeps this waiting.
      await waitFor('the splashes to leave the page', async () =>
        (await page.locator(`${appSplash}, ${pageSplash}`).count()) === 0 ? true : undefined,
      );
      // The picture stays its second from when the listener first saw it, with the main screen under it.
      const gone = (await probe(page)).pageSplashGoneAt;
      t.diagnostic(`page splash gone ${gone?.toFixed(0)} ms after the navigation`);
      // Measured from the first paint, unlike the main screen's time, which runs from the
      // navigation. With a first paint at 300 ms the picture must leave between 1280 and 2800 ms.
      assert.ok(gone !== null && gone >= paints.firstPaint + 980 && gone <= paints.firstPaint + 2500);
      // The other order would leave a moment with neither the splash nor the main screen to look
      // at.
      assert.ok(gone >= marks.mainShownAt, 'the splash left before the main screen was in the page');

      assert.equal(await permissionLine(app), 'Accepted permission: true');

      // The hand-over replaced the stack: no history entry leads back to the splash.
      assert.equal(await page.evaluate(() => history.length), historyAtStart);
      // Going back may find no entry or run out of time. Neither is an error here, because the
      // checks below judge only where the page ended up.
      await page.goBack({ timeout: 5000 }).catch(() => null);
      await page.waitForTimeout(1500);
      t.diagnostic(`after back: ${page.url()}`);
      // Two outcomes pass: still in the app, with no splash and the play button visible, or out of
      // it, on the blank page the tab began with.
      if (page.url().startsWith(suite.stack.appUrl)) {
        assert.equal(await page.locator(`${appSplash}, ${pageSplash}`).count(), 0, 'back showed the splash');
        assert.ok(await anyPlayButton(page).isVisible());
      } else {
        // Back left the app, as leaving the main screen should.
        assert.equal(page.url(), 'about:blank');
      }
    },
  );

  test(
    'no request of a load is refused; the favicon, the manifest and its icons are served',
    testTimeout,
    async (t) => {
      const context = await suite.browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ['notifications'],
      });
      t.after(() => context.close());
      const page = await context.newPage();
      const refused: string[] = [];
      // Attached before the navigation, so the answer for the document itself is checked as well.
      page.on('response', (response) => {
        if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
      });
      // Media requests are cut and made again by the browser itself: told, not counted.
      page.on('requestfailed', (request) => t.diagnostic(`${request.failure()?.errorText} ${request.url()}`));
      // Returns once the navigation is committed, long before the app is ready. The play button
      // marks that, and the two seconds after it let late requests reach the listeners above.
      await page.goto(suite.stack.appUrl, { waitUntil: 'commit' });
      await anyPlayButton(page).waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(2000);

      // The href property gives an absolute address even where the HTML has a relative one, so the
      // results can be requested as they are.
      const links = await page.evaluate(() =>
        Object.fromEntries(
          ['icon', 'apple-touch-icon', 'manifest'].map((rel) => [
            rel,
            document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)?.href ?? null,
          ]),
        ),
      );
      // These requests go through Playwright's own client, not the page, so their answers do not
      // reach the response listener and the refused list holds the page's own load alone.
      const get = async (url: string, type: RegExp) => {
        const response = await page.request.get(url);
        assert.equal(response.status(), 200, url);
        assert.match(response.headers()['content-type'] ?? '', type, url);
        return response;
      };
      await get(links.icon!, /^image\/png/);
      await get(links['apple-touch-icon']!, /^image\/png/);
      // Agents that ask for it without reading the page get it too.
      await get(new URL('/favicon.ico', suite.stack.appUrl).href, /^image\/x-icon/);
      const manifest = (await (await get(links.manifest!, /^application\/manifest\+json/)).json()) as {
        name: string;
        display: string;
        icons: { src: string; sizes: string }[];
      };
      assert.equal(manifest.name, 'Velko FM');
      assert.equal(manifest.display, 'standalone');
      for (const icon of manifest.icons) {
        // Icon paths are relative to the manifest, not to the page, so they are resolved against
        // its address.
        const body = await (await get(new URL(icon.src, links.manifest!).href, /^image\/png/)).body();
        // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian, after the
        // signature and the header chunk's length and name. A picture of 192 by 192 thus has to be
        // declared as 192x192.
        assert.equal(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.sizes, icon.src);
      }
      assert.deepEqual(refused, []);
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
        // The page's own picture: the app's splash screen under it draws only its ground.
        const picture = app.page.locator(pageSplash);
        await picture.waitFor({ state: 'attached', timeout: 15_000 });
        // Box and screenshot are taken at once, while the splash is still up; it stays for only
        // about a second. Everything below is worked out from these two.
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
        // The bounds start inside out, so the first matching pixel sets all four. If none matches,
        // right stays -1 and the check after the loop fails.
        let [left, right, top, bottom] = [width, -1, height, -1];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            // Here the three channel differences are added up and the sum must stay under 60, so a
            // pixel far off in one channel alone is left out.
            const near = Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 60;
            if (!near) continue;
            [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
          }
        }
        assert.ok(right > left, 'no mark on the splash');
        // Screenshot pixels per CSS pixel: a shot 780 wide of a 390 window gives 2. Dividing by it
        // brings the measured bounds back to the viewport's units.
        const scale = width / viewport.width;
        // Both end columns belong to the mark, hence the one added: columns 150 to 240 are 91
        // pixels.
        const markWidth = (right - left + 1) / scale;
        t.diagnostic(`mark ${markWidth.toFixed(0)} px wide, box ${JSON.stringify(box)}`);
        // If reachShare were 0.25, the share would be 0.25 × 2 × 97 / 107, about 0.453, or 177 px
        // of a 390 px window.
        assert.ok(Math.abs(markWidth / viewport.width - markWidthShare) < 0.02, `mark ${markWidth} px wide`);
        assert.ok(Math.abs((left + right) / 2 / scale - viewport.width / 2) < 3, 'mark not centred across');
        // The mark's strokes run from 38.3 units above the picture's middle to 49.1 below.
        const unit = (splashPicture.reachShare * viewport.width) / 53.5;
        // One unit is the reach's half width in pixels divided by 53.5, half of the 107. With a
        // reachShare of 0.25 at 390 × 844 it is about 1.82 px, which puts the top near 352 and the
        // bottom near 512.
        assert.ok(Math.abs(top / scale - (viewport.height / 2 - 38.3 * unit)) < 3, `mark top at ${top / scale}`);
        assert.ok(
          Math.abs(bottom / scale - (viewport.height / 2 + 49.1 * unit)) < 3,
          `mark bottom at ${bottom / scale}`,
        );
      },
    );
  }

  test(
    "the browser runs the main screen's animations: the logo steps, the notch opens once",
    testTimeout,
    async (t) => {
      const app = await openApp(suite.browser, suite.stack.appUrl);
      t.after(() => app.close());
      const { page } = app;
      await anyPlayButton(page).waitFor({ state: 'visible', timeout: 15_000 });
      const shownAt = (await probe(page)).mainShownAt!;
      // The sheet's frame, as the browser applies it; the bar's outline, as long as its notch is deep.
      const state = () =>
        page.evaluate(() => {
          // Runs in the page, so the time is on the same clock as the frame and outline read with
          // it. A missing element gives null, which the assertions below report by name.
          const sheet = document.querySelector('[data-testid="animated-logo-sheet"]')?.parentElement;
          const outline = document.querySelector('svg animate')?.parentElement as SVGPathElement | null | undefined;
          return {
            at: performance.now(),
            frame: sheet ? getComputedStyle(sheet).transform : null,
            outline: outline ? outline.getTotalLength() : null,
          };
        });
      const early = await state();
      await page.waitForTimeout(200);
      const later = await state();
      assert.ok(early.frame !== null && later.frame !== null, 'no logo sheet');
      assert.notEqual(later.frame, early.frame, 'the logo did not move to another frame');
      // The gap opens 1.25 to 1.5 s after the main screen appears, and stays open.
      const seenClosed = early.at - shownAt < 1200;
      // The start time is passed as an argument because the function runs in the page and cannot
      // see this scope. 1700 ms lies 200 ms past the end of the opening.
      await page.waitForFunction((t0) => performance.now() > t0 + 1700, shownAt);
      const open = await state();
      await page.waitForTimeout(1000);
      const still = await state();
      t.diagnostic(`outline ${early.outline?.toFixed(1)} → ${open.outline?.toFixed(1)} → ${still.outline?.toFixed(1)}`);
      assert.ok(early.outline !== null && open.outline !== null && still.outline !== null, 'no bar outline');
      // Half a circle of radius 30 instead of its diameter: π·30 − 60 longer.
      if (seenClosed) assert.ok(Math.abs(open.outline - early.outline - (Math.PI * 30 - 60)) < 0.5);
      else t.diagnostic('the first reading came too late to see the bar closed');
      // Exactly equal a second later: an animation that ran again or drifted back would change the
      // length.
      assert.equal(still.outline, open.outline);
    },
  );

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
      // The servers are shared by the tests of this suite, so a listener left from an earlier one
      // has to go first, or it would be counted as this page's.
      await icecast.waitForListeners(0, 10_000);
      const app = await openApp(suite.browser, suite.stack.appUrl);
      // Lets the clean-up close the app if an assertion fails midway, without closing it a second
      // time after the test has done so itself.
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
      // A second look after a pause: a count that touched zero and rose again would mean something
      // reconnected after the page was closed.
      await delay(1000);
      assert.equal(await icecast.listeners(), 0);
    },
  );
});
