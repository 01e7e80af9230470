// The main screen's pictures as the browser draws them, at phone, landscape, tablet and
// desktop sizes and after turns while the radio plays: the logo shows one whole frame of
// its sheet, the bar's notch sits under the play button and the bar spans the column.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import { type AppPage, openApp, pauseLabel, probe, screenshot, waitForButton } from './support/app';
import { delay, waitFor } from './support/processes';
import { suiteServers } from './support/suite';
import { logoSheet } from '../src/main_screen/logo_frames';
import { isShortLandscape } from '../src/platform/window_shape_rule';

type Rect = { left: number; top: number; right: number; bottom: number; width: number; height: number };

/** What the page shows, read from its layout and from the bar's drawn outline. */
type Drawn = {
  window: { width: number; height: number; scrollWidth: number };
  column: Rect;
  logo: { box: Rect; frame: Rect; moving: Rect; picture: Rect; loaded: boolean; opacity: string };
  bar: { svg: Rect; fillBox: { x: number; width: number }; notch: { left: number; right: number } | null };
  button: Rect;
};

// Plain JavaScript: the TypeScript loader would add helpers to a function of this file
// that the page does not have.
const measureScript = `(() => {
  const rect = (element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  };
  const one = (selector) => {
    const element = document.querySelector(selector);
    if (!element) throw new Error('not in the page: ' + selector);
    return element;
  };
  const picture = one('[data-testid="animated-logo-sheet"]');
  const moving = picture.parentElement;
  const frame = moving.parentElement;
  const box = one('[data-testid="animated-logo"]');
  const img = picture.querySelector('img');
  // The bar's drawing is the SVG beside its tabs; its last path is the fill.
  const svg = one('[role="tablist"]').parentElement.querySelector('svg');
  const paths = svg.querySelectorAll('path');
  const fill = paths[paths.length - 1];
  const svgRect = rect(svg);
  // Where the fill is not, one pixel under the bar's top edge (in the path's own units,
  // x as in the page): the notch, as the browser draws it now.
  let notch = null;
  for (let x = 0.25; x < svgRect.width; x += 0.5) {
    if (fill.isPointInFill(new DOMPoint(x, 1))) continue;
    notch = notch ? { left: notch.left, right: x } : { left: x, right: x };
  }
  const bounds = fill.getBBox();
  const button = document.querySelector('[role="button"][aria-label="${pauseLabel}"]');
  return {
    window: { width: innerWidth, height: innerHeight, scrollWidth: document.scrollingElement.scrollWidth },
    column: rect(one('[data-testid="phone-column"]')),
    logo: {
      box: rect(box),
      frame: rect(frame),
      moving: rect(moving),
      picture: rect(picture),
      loaded: !!img && img.complete && img.naturalWidth > 0,
      opacity: getComputedStyle(box).opacity,
    },
    bar: {
      svg: svgRect,
      fillBox: { x: bounds.x, width: bounds.width },
      notch: notch && { left: svgRect.left + notch.left - 0.25, right: svgRect.left + notch.right + 0.25 },
    },
    button: button ? rect(button) : null,
  };
})()`;

const measure = (page: Page) => page.evaluate(measureScript) as Promise<Drawn>;

const near = (actual: number, expected: number, what: string, within = 1) =>
  assert.ok(Math.abs(actual - expected) <= within, `${what}: ${actual} instead of ${expected} (±${within})`);

/**
 * Waits for the picture to settle (the sheet loaded and shown, the notch opened), then checks it.
 * `short`: a short landscape window, where the whole frame shows small between the shortcuts.
 */
async function looksRight(t: TestContext, page: Page, name: string, short: boolean): Promise<void> {
  const drawn = await waitFor(
    `${name}: the logo shown and the notch open`,
    async () => {
      const now = await measure(page);
      const open = now.bar.notch && now.bar.notch.right - now.bar.notch.left >= 59;
      return now.logo.loaded && now.logo.opacity === '1' && open ? now : undefined;
    },
    { timeoutMs: 15_000 },
  );
  // One more frame: the layout after a turn comes in steps (window, column, bar).
  await delay(400);
  const { window, column, logo, bar, button } = await measure(page);
  await screenshot(page, name);
  t.diagnostic(`${name}: ${JSON.stringify({ logo: logo.frame, notch: bar.notch, button: button?.left })}`);
  assert.deepEqual(drawn.window, window, `${name}: the window changed while settling`);

  // Nothing wider than the window; the column fills it up to a phone's width, centred.
  assert.ok(window.scrollWidth <= window.width, `${name}: the page scrolls sideways (${window.scrollWidth} px)`);
  near(column.width, Math.min(window.width, 480), `${name}: column width`);
  near(column.left, (window.width - column.width) / 2, `${name}: column left`);

  // The logo: the moving sheet and its picture the same size, the frame one whole frame of
  // it, centred in the box, shown whole in a short window and covering the box otherwise.
  for (const side of ['left', 'top', 'width', 'height'] as const) {
    near(logo.picture[side], logo.moving[side], `${name}: the picture's ${side} against the moving sheet's`);
  }
  near(logo.moving.width, logo.frame.width * logoSheet.columns, `${name}: sheet width in frames`);
  near(logo.moving.height, logo.frame.height * logoSheet.rows, `${name}: sheet height in frames`);
  near(
    logo.frame.width / logo.frame.height,
    logoSheet.frameWidth / logoSheet.frameHeight,
    `${name}: frame shape`,
    0.02,
  );
  // Where the sheet stands under the frame, in frames: whole ones, not a part of two.
  const frameColumn = (logo.frame.left - logo.moving.left) / logo.frame.width;
  const frameRow = (logo.frame.top - logo.moving.top) / logo.frame.height;
  near(frameColumn, Math.round(frameColumn), `${name}: the frame shows parts of two columns of the sheet`, 0.01);
  near(frameRow, Math.round(frameRow), `${name}: the frame shows parts of two rows of the sheet`, 0.01);
  near(logo.frame.left + logo.frame.width / 2, logo.box.left + logo.box.width / 2, `${name}: logo centre x`);
  near(logo.frame.top + logo.frame.height / 2, logo.box.top + logo.box.height / 2, `${name}: logo centre y`);
  near(logo.box.width, column.width, `${name}: logo box width`);
  if (short) {
    near(logo.frame.height, logo.box.height, `${name}: the whole frame's height`);
    assert.ok(logo.frame.width <= logo.box.width + 1, `${name}: the frame is cut at the sides`);
  } else {
    assert.ok(
      logo.frame.width >= logo.box.width - 1 && logo.frame.height >= logo.box.height - 1,
      `${name}: the frame does not cover its box`,
    );
  }

  // The bar spans the column; its notch is centred under the play button, the button in the window.
  assert.ok(button, `${name}: no pause button`);
  near(bar.svg.left, column.left, `${name}: bar left`);
  near(bar.svg.right, column.right, `${name}: bar right`);
  near(bar.fillBox.x, 0, `${name}: the bar's outline starts`);
  near(bar.fillBox.width, bar.svg.width, `${name}: the bar's outline width`);
  assert.ok(bar.notch, `${name}: no notch`);
  near((bar.notch.left + bar.notch.right) / 2, (button.left + button.right) / 2, `${name}: notch centre`);
  near(bar.notch.right - bar.notch.left, button.width, `${name}: notch width`, 1.5);
  assert.ok(
    button.left >= 0 && button.right <= window.width && button.top >= 0 && button.bottom <= window.height,
    `${name}: the play button is not inside the window: ${JSON.stringify(button)}`,
  );
}

/** The stream sounds and moves on. */
async function stillPlaying(page: Page, what: string): Promise<void> {
  await waitForButton(page, pauseLabel, 5000);
  const before = (await probe(page)).lastProgressAt;
  await waitFor(`${what}: the stream to move on`, async () =>
    ((await probe(page)).lastProgressAt ?? 0) > (before ?? 0) ? true : undefined,
  );
}

describe('the pictures at every size and after turns', () => {
  const suite = suiteServers('sizes-and-turns');

  async function openPlaying(width: number, height: number): Promise<AppPage> {
    const app = await openApp(suite.browser, suite.stack.appUrl, { viewport: { width, height } });
    await waitForButton(app.page, pauseLabel, 15_000);
    await stillPlaying(app.page, `${width} × ${height}`);
    return app;
  }

  test('opened at each size, while playing', { timeout: 180_000 }, async (t) => {
    for (const [width, height] of [
      [360, 640],
      [390, 844],
      [844, 390],
      [768, 1024],
      [1024, 768],
      [1280, 800],
    ] as const) {
      const app = await openPlaying(width, height);
      try {
        await looksRight(t, app.page, `size_${width}x${height}`, isShortLandscape(width, height));
      } finally {
        await app.close();
      }
    }
  });

  for (const turns of [
    [
      [390, 844],
      [844, 390],
      [390, 844],
    ],
    [
      [1024, 768],
      [768, 1024],
    ],
  ] as const) {
    const [[firstWidth, firstHeight], ...next] = turns;
    test(
      `turned ${turns.map(([width, height]) => `${width} × ${height}`).join(' → ')} while playing`,
      { timeout: 120_000 },
      async (t) => {
        const app = await openPlaying(firstWidth, firstHeight);
        t.after(() => app.close());
        const { page } = app;
        const start = `turn_${firstWidth}x${firstHeight}`;
        await looksRight(t, page, start, isShortLandscape(firstWidth, firstHeight));
        let name = start;
        for (const [width, height] of next) {
          await page.setViewportSize({ width, height });
          name = `${name}_to_${width}x${height}`;
          await looksRight(t, page, name, isShortLandscape(width, height));
          await stillPlaying(page, name);
        }
        assert.equal(await suite.stack.icecast.listeners(), 1, 'the turns reconnected the radio');
      },
    );
  }
});
