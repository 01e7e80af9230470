// The web build's page and install files: public/index.html (the template Expo's export
// fills in), public/manifest.webmanifest and public/favicon.ico.
//
// The page paints the splash before any script runs: assets/splash.png inline, covering
// the page and centred as the app's splash draws it, on the splash colour, and it opens
// the connection to the stream's host at once. Only the part of the picture that is not
// plain splash colour is inlined (an SVG places it where the whole picture would put it):
// a third of the pixels to decode before the first paint. The page also starts loading the
// stream in an <audio> of its own (read by the page into a Media Source where the browser
// has one: scripts/stream_script.ts), and its launch script plays it
// 1 s after the splash first painted, whether the bundle has come or not; on a slow link
// it holds the bundle back until the stream can play. The app's player takes that element
// over. The committed files are written for the default settings (`npm run web-page`);
// every web build of ours (scripts/web_export.ts) writes the settings-dependent parts again
// for its own settings, and the splash from the asset as it is then.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchScript } from './launch_script';
import { decodePng, encodePng, type RgbaPicture } from './png_file';
import { streamScript } from './stream_script';
import { pagePolicy, type PolicySettings, policyText } from './web_policy';
import { palette } from '../src/config/palette';
import { defaultSettings, type Settings } from '../src/config/settings';
import { pageBundleId, pageStreamId } from '../src/core/page_stream';
import { pageSplashId } from '../src/platform/page_splash.web';

const root = join(__dirname, '..');
export const splashPath = join(root, 'assets/splash.png');
export const publicDir = join(root, 'public');
export const templatePath = join(publicDir, 'index.html');
export const manifestName = 'manifest.webmanifest';
const faviconPngName = 'favicon.png';
export const faviconIcoName = 'favicon.ico';

export type WebPageInputs = {
  readonly appTitle: string;
  /** The live stream: loaded while the page loads. */
  readonly streamAddress: string;
  /** assets/splash.png, byte for byte. */
  readonly splashPng: Uint8Array;
  /** What the page's content security policy allows besides the page itself. */
  readonly policy: PolicySettings;
};

export function webPageInputs(settings: Settings, splashPng: Uint8Array = readFileSync(splashPath)): WebPageInputs {
  return { appTitle: settings.appTitle, streamAddress: settings.liveStreamAddress, splashPng, policy: settings };
}

const policy = { open: '<!-- policy -->', close: '<!-- /policy -->' };
const startUp = { open: '<!-- start-up -->', close: '<!-- /start-up -->' };
const splash = { open: '<!-- splash -->', close: '<!-- /splash -->' };
const stream = { open: '<!-- stream -->', close: '<!-- /stream -->' };
const launch = { open: '<!-- launch -->', close: '<!-- /launch -->' };

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A part of the splash picture, in the picture's pixels. */
export type SplashPart = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/** What the page inlines of the splash: the picture's size, and the part that is not plain splash colour. */
export type InlineSplash = {
  readonly width: number;
  readonly height: number;
  readonly part: SplashPart;
  readonly png: Buffer;
};

// Around the drawing, so that scaling blends its edge with the splash colour as in the whole picture.
const splashMargin = 2;

function splashGround(): [number, number, number, number] {
  const hex = palette.splashBackground;
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255) as [number, number, number, number];
}

function isGround(picture: RgbaPicture, x: number, y: number, ground: readonly number[]): boolean {
  const i = (y * picture.width + x) * 4;
  return ground.every((value, k) => picture.data[i + k] === value);
}

function cut(picture: RgbaPicture, { x, y, width, height }: SplashPart): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * picture.width + x) * 4;
    data.set(picture.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

export function inlineSplashOf(splashPng: Uint8Array): InlineSplash {
  const picture = decodePng(splashPng);
  const ground = splashGround();
  let [left, top, right, bottom] = [picture.width, picture.height, -1, -1];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (isGround(picture, x, y, ground)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  // A picture of nothing but the splash colour still gets its one pixel.
  if (right < 0) [left, top, right, bottom] = [0, 0, 0, 0];
  const x = Math.max(0, left - splashMargin);
  const y = Math.max(0, top - splashMargin);
  const part = {
    x,
    y,
    width: Math.min(picture.width, right + 1 + splashMargin) - x,
    height: Math.min(picture.height, bottom + 1 + splashMargin) - y,
  };
  return { width: picture.width, height: picture.height, part, png: encodePng(cut(picture, part)) };
}

/** The inline splash of a page, or null when it has none. */
export function inlineSplash(html: string): InlineSplash | null {
  const match = new RegExp(
    `<svg id="${pageSplashId}" viewBox="0 0 (\\d+) (\\d+)"[^>]*>\\s*<image href="data:image/png;base64,([^"]+)" x="(\\d+)" y="(\\d+)" width="(\\d+)" height="(\\d+)"`,
  ).exec(html);
  if (!match) return null;
  const [width, height, png, x, y, partWidth, partHeight] = match.slice(1) as string[];
  return {
    width: Number(width),
    height: Number(height),
    part: { x: Number(x), y: Number(y), width: Number(partWidth), height: Number(partHeight) },
    png: Buffer.from(png!, 'base64'),
  };
}

/**
 * Where a page's inline splash differs from the picture, or null when it shows exactly it:
 * the same size, its part pixel for pixel, and nothing but splash colour outside the part.
 */
export function inlineSplashDifference(html: string, splashPng: Uint8Array): string | null {
  const inline = inlineSplash(html);
  if (!inline) return 'the page has no inline splash';
  const picture = decodePng(splashPng);
  if (inline.width !== picture.width || inline.height !== picture.height) {
    return `the page places a ${inline.width}×${inline.height} picture, the splash is ${picture.width}×${picture.height}`;
  }
  const { part } = inline;
  if (part.x < 0 || part.y < 0 || part.x + part.width > picture.width || part.y + part.height > picture.height) {
    return 'the inline part lies outside the picture';
  }
  const shown = decodePng(inline.png);
  if (shown.width !== part.width || shown.height !== part.height) return 'the inline part has another size';
  const expected = cut(picture, part);
  const differing = expected.data.findIndex((value, i) => shown.data[i] !== value);
  if (differing >= 0) {
    const at = differing >> 2;
    return `pixel ${part.x + (at % part.width)},${part.y + Math.floor(at / part.width)} differs`;
  }
  const ground = splashGround();
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const inside = x >= part.x && x < part.x + part.width && y >= part.y && y < part.y + part.height;
      if (!inside && !isGround(picture, x, y, ground)) return `pixel ${x},${y} is drawn but not inlined`;
    }
  }
  return null;
}

function startUpBlock({ streamAddress }: WebPageInputs): string {
  const origin = escapeAttribute(new URL(streamAddress).origin);
  return `${startUp.open}
    <link rel="preconnect" href="${origin}" />
    <link rel="dns-prefetch" href="${origin}" />
    <meta name="theme-color" content="${palette.mainBackground}" />
    <link rel="icon" type="image/png" sizes="64x64" href="/${faviconPngName}" />
    <link rel="apple-touch-icon" sizes="180x180" href="/apple-touch-icon.png" />
    <link rel="manifest" href="/${manifestName}" />
    <style>
      html,
      body {
        height: 100%;
        margin: 0;
        background-color: ${palette.mainBackground};
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
        /* Nothing the app draws rises above the splash while it covers the page. */
        isolation: isolate;
      }
      /* The app's splash, painted before the app runs: the same picture covering the page. */
      #${pageSplashId} {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: block;
        width: 100%;
        height: 100%;
        background-color: ${palette.splashBackground};
      }
    </style>
    ${startUp.close}`;
}

function splashBlock({ splashPng }: WebPageInputs): string {
  const { width, height, part, png } = inlineSplashOf(splashPng);
  // "slice" scales the picture's box to cover the page, centred: what the app's splash does.
  return `${splash.open}
    <svg id="${pageSplashId}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <image href="data:image/png;base64,${png.toString('base64')}" x="${part.x}" y="${part.y}" width="${part.width}" height="${part.height}" elementtiming="splash" />
    </svg>
    ${splash.close}`;
}

function streamBlock({ streamAddress }: WebPageInputs): string {
  // Loading needs no gesture and plays nothing; the app plays it at the hand-over.
  return `${stream.open}
    <audio id="${pageStreamId}" preload="auto" data-src="${escapeAttribute(streamAddress)}"></audio>
    <script>
${streamScript}
    </script>
    ${stream.close}`;
}

function launchBlock(bundle: readonly string[]): string {
  // "<" would end the JSON block early; JSON.parse reads \u003c back.
  const list = JSON.stringify(bundle).replace(/</g, '\\u003c');
  return `${launch.open}
    <script type="application/json" id="${pageBundleId}">${list}</script>
    <script>
${launchScript}
    </script>
    ${launch.close}`;
}

/** public/index.html: Expo's export puts the title and the bundle's script tag into it. */
export function webPageTemplate(inputs: WebPageInputs): string {
  return `<!DOCTYPE html>
<html lang="tr">
  <head>
    <meta charset="utf-8" />
    ${policy.open}${policy.close}
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    ${startUpBlock(inputs)}
  </head>

  <body>
    <noscript>Bu sayfa JavaScript ile çalışır.</noscript>
    ${splashBlock(inputs)}
    <div id="root"></div>
    ${streamBlock(inputs)}
    ${launchBlock([])}
  </body>
</html>
`;
}

function replaceBlock(html: string, marks: { open: string; close: string }, block: string): string {
  const start = html.indexOf(marks.open);
  const end = html.indexOf(marks.close, start);
  if (start < 0 || end < 0) throw new Error(`the exported index.html has no ${marks.open} … ${marks.close}`);
  return html.slice(0, start) + block + html.slice(end + marks.close.length);
}

/** Expo's script tags for the bundle. */
const bundleTag = /\s*<script src="([^"]+)" defer><\/script>/g;

/** The bundle's scripts a page lists for its launch script. */
export function listedBundle(html: string): string[] {
  const match = new RegExp(`<script type="application/json" id="${pageBundleId}">([^<]*)</script>`).exec(html);
  return match ? (JSON.parse(match[1]!) as string[]) : [];
}

/**
 * An exported index.html with the start-up block, the splash, the stream and the launch
 * written for `inputs` (the bundle's script tags move into the launch's list), then the
 * content security policy of that page, first in its head: a <meta> policy governs only
 * what comes after it. The template has none: the development server's bundle reloads its
 * modules through eval and a socket.
 */
export function finishWebPage(exported: string, inputs: WebPageInputs): string {
  const bundle = [...listedBundle(exported), ...[...exported.matchAll(bundleTag)].map((tag) => tag[1]!)];
  const blocks = [
    [startUp, startUpBlock(inputs)],
    [splash, splashBlock(inputs)],
    [stream, streamBlock(inputs)],
    [launch, launchBlock(bundle)],
  ] as const;
  const page = blocks.reduce(
    (html, [marks, block]) => replaceBlock(html, marks, block),
    exported.replace(bundleTag, ''),
  );
  const content = escapeAttribute(policyText(pagePolicy(inputs.policy, page)));
  return replaceBlock(
    page,
    policy,
    `${policy.open}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />\n    ${policy.close}`,
  );
}

export function webManifest({ appTitle }: Pick<WebPageInputs, 'appTitle'>): string {
  const icons = [192, 512].flatMap((side) =>
    // Drawn opaque with the mark inside the safe circle: fit for both uses.
    (['any', 'maskable'] as const).map((purpose) => ({
      src: `/icon_${side}.png`,
      sizes: `${side}x${side}`,
      type: 'image/png',
      purpose,
    })),
  );
  const manifest = {
    name: appTitle,
    short_name: appTitle,
    lang: 'tr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // Any way the phone is held, as the phone apps: the layouts follow the window.
    orientation: 'any',
    theme_color: palette.mainBackground,
    background_color: palette.splashBackground,
    icons,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** favicon.png in an ICO file (PNG inside, as every current browser reads it), for agents that ask for /favicon.ico. */
export function faviconIco(png: Uint8Array): Buffer {
  const bytes = Buffer.from(png);
  if (bytes.readUInt32BE(12) !== 0x49484452) throw new Error('favicon.png: not a PNG');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width > 256 || height > 256) throw new Error('favicon.png: an icon is at most 256 px');
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width % 256, 6); // 0 means 256
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(bytes.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, bytes]);
}

export function readFaviconPng(dir = publicDir): Buffer {
  return readFileSync(join(dir, faviconPngName));
}

/** The committed files, for the default settings. */
export function writePublicFiles(): void {
  const inputs = webPageInputs(defaultSettings);
  writeFileSync(templatePath, webPageTemplate(inputs));
  writeFileSync(join(publicDir, manifestName), webManifest(inputs));
  writeFileSync(join(publicDir, faviconIcoName), faviconIco(readFaviconPng()));
}

if (require.main === module) {
  writePublicFiles();
  console.log(`Wrote public/index.html, public/${manifestName} and public/${faviconIcoName}`);
}
