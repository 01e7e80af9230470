// Draws the app's pictures: the splash, the app icons, the two shortcut buttons and
// the animated logo, then rebuilds the logo's frame sheet.
// Run: npx tsx scripts/make_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { writeLogoSheet } from './frame_sheet';
import { decodeGifFrames } from './gif_frames';
import { type Disposal, encodeGif, type GifFrameSpec } from './gif_writer';
import { encodePng } from './png_file';
import {
  arc,
  capsule,
  circle,
  ColourPicture,
  gradient,
  hexColour,
  InkLayer,
  inkRamp,
  polygon,
  type Rgb,
  ring,
  roundBoxOutline,
  type Shape,
  subtract,
  union,
} from './raster';
import { drawMark, drawMarkWithin, splashPicture } from './station_mark';
import { writePublicFiles } from './web_page';
import { palette } from '../src/config/palette';

const assets = join(__dirname, '..', 'assets');
const webFiles = join(__dirname, '..', 'public');
const accent = hexColour(palette.accent);
const splashGround = hexColour(palette.splashBackground);
const white: Rgb = [255, 255, 255];

/**
 * The station's icon: the mark centred on a square picture, its strokes within
 * `reach` (a share of the side) of the middle, so each platform's mask leaves it whole.
 */
function iconInk(side: number, reach: number, waves: readonly number[] = [1, 1, 1]): InkLayer {
  const layer = new InkLayer(side, side);
  drawMarkWithin(layer, side / 2, side / 2, reach * side, waves);
  return layer;
}

/** The mark in the accent on the splash's ground, every pixel opaque. */
function opaqueIcon(side: number, reach: number): Buffer {
  const ramp = inkRamp(splashGround, accent, 64);
  const data = new Uint8Array(side * side * 4);
  iconInk(side, reach)
    .levels(64)
    .forEach((level, i) => data.set([...(ramp[level] ?? splashGround), 255], i * 4));
  return encodePng({ width: side, height: side, data });
}

/** The mark alone in one colour, transparent around it. */
function cutOutIcon(side: number, reach: number, colour: Rgb, waves?: readonly number[]): Buffer {
  const data = new Uint8Array(side * side * 4);
  iconInk(side, reach, waves)
    .levels(64)
    .forEach((level, i) => {
      if (level > 0) data.set([...colour, Math.round((level * 255) / 63)], i * 4);
    });
  return encodePng({ width: side, height: side, data });
}

function plainGround(side: number): Buffer {
  const data = new Uint8Array(side * side * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...splashGround, 255], i);
  return encodePng({ width: side, height: side, data });
}

// Android's adaptive layers are 108 dp and a launcher's mask of any shape keeps the
// middle 66 dp circle, so they hold the mark within 0.28 of the side (0.31 is the
// edge). The square icons (iOS, the web's, also as maskable) hold it within 0.36,
// inside the maskable 0.4 circle. The status bar's 24 dp icon keeps 2 dp free at
// each edge and has two waves: three would blur together at that size.
const iconReach = 0.36;
const adaptiveReach = 0.28;
const icons: [string, Uint8Array][] = [
  [join(assets, 'icon.png'), opaqueIcon(1024, iconReach)],
  [join(assets, 'icon_foreground.png'), cutOutIcon(1024, adaptiveReach, accent)],
  [join(assets, 'icon_background.png'), plainGround(1024)],
  [join(assets, 'icon_monochrome.png'), cutOutIcon(1024, adaptiveReach, white)],
  [join(assets, 'notification_icon.png'), cutOutIcon(96, 0.42, white, [1, 1])],
  [join(webFiles, 'favicon.png'), opaqueIcon(64, 0.42)],
  [join(webFiles, 'icon_192.png'), opaqueIcon(192, iconReach)],
  [join(webFiles, 'icon_512.png'), opaqueIcon(512, iconReach)],
  [join(webFiles, 'apple-touch-icon.png'), opaqueIcon(180, iconReach)],
];

function makeSplash(): Buffer {
  const { width, height, reachShare } = splashPicture;
  const layer = new InkLayer(width, height);
  drawMarkWithin(layer, width / 2, height / 2, reachShare * width);
  const ramp = inkRamp(splashGround, accent, 64);
  const data = new Uint8Array(width * height * 4);
  layer.levels(64).forEach((level, i) => data.set([...(ramp[level] ?? splashGround), 255], i * 4));
  return encodePng({ width, height, data });
}

/** A round picture: transparent outside the circle. */
function roundButton(size: number, paint: (picture: ColourPicture, disc: Shape) => void): Buffer {
  const picture = new ColourPicture(size, size);
  paint(picture, circle(size / 2, size / 2, size / 2));
  return encodePng({ width: size, height: size, data: picture.rgba() });
}

function makeChatButton(): Buffer {
  return roundButton(144, (picture, disc) => {
    picture.paint(disc, () => hexColour('#2bb24c'));
    // Speech bubble outline with a tail at the lower left.
    const bubble = union(
      circle(72, 70, 40),
      polygon([
        [38, 88],
        [30, 114],
        [58, 104],
      ]),
    );
    picture.paint(
      subtract(
        bubble,
        union(
          circle(72, 70, 32),
          polygon([
            [43, 90],
            [38, 105],
            [54, 99],
          ]),
        ),
      ),
      () => white,
    );
    // Handset: ear and mouth pieces joined by a curved grip.
    const handset = union(
      arc(82, 60, 18, 9, Math.PI / 2, Math.PI),
      capsule(64, 60, 64, 50, 6),
      capsule(82, 78, 92, 78, 6),
    );
    picture.paint(handset, () => white);
  });
}

function makePhotoButton(): Buffer {
  const stops = ['#fdc468', '#fa7e1e', '#e1306c', '#a334c2'].map(hexColour);
  return roundButton(144, (picture, disc) => {
    // Warm gradient rising from the lower left corner.
    picture.paint(disc, (x, y) => gradient(stops, (x + (144 - y)) / 288 + 0.05 * Math.sin(x / 20)));
    picture.paint(roundBoxOutline(72, 72, 36, 36, 13, 8), () => white);
    picture.paint(ring(72, 72, 15, 8), () => white);
    picture.paint(circle(95, 49, 5), () => white);
  });
}

// The logo: 60 frames, 3 s a loop, equaliser bars either side of the mark.
const logoWidth = 480;
const logoHeight = 160;
const logoFrames = 60;
const logoLevels = 32;
const transparentIndex = 0; // ink level k is palette index k + 1

function logoFrame(t: number): Uint8Array {
  const layer = new InkLayer(logoWidth, logoHeight);
  const cx = logoWidth / 2;
  // Waves ripple outwards twice a loop.
  const waves = [0, 1, 2].map((k) => {
    const phase = t / 30 - k / 3;
    const bump = 0.5 + 0.5 * Math.cos(2 * Math.PI * phase);
    return 0.3 + 0.7 * bump * bump;
  });
  drawMark(layer, cx, 76, 50, waves, 0.85 + 0.15 * Math.cos((2 * Math.PI * t) / 30));

  // The bars step every second frame, like a real level meter.
  const step = 2 * Math.floor(t / 2);
  for (let side = -1; side <= 1; side += 2) {
    for (let j = 0; j < 7; j++) {
      const x = cx + side * (64 + 16 * j);
      const f1 = 1 + ((j * 2 + (side > 0 ? 1 : 0)) % 3);
      const f2 = 2 + ((j + (side > 0 ? 2 : 0)) % 3);
      const wave =
        0.6 * Math.sin((2 * Math.PI * f1 * step) / logoFrames + j * 1.7 + side) +
        0.4 * Math.sin((2 * Math.PI * f2 * step) / logoFrames + j * 0.9);
      const envelope = 1 - 0.07 * j;
      const half = Math.max(5, (12 + 32 * (0.5 + 0.5 * wave)) * envelope);
      layer.draw(capsule(x, 80 - half + 4, x, 80 + half - 4, 4), 1 - 0.06 * j, {
        left: x - 6,
        top: 80 - half - 2,
        right: x + 6,
        bottom: 80 + half + 2,
      });
    }
  }
  return layer.levels(logoLevels).map((level) => level + 1);
}

/** Mostly keep, with restore-to-background, restore-to-previous and unspecified mixed in. */
function logoDisposal(n: number): Disposal {
  if (n % 10 === 3) return 2;
  if (n % 20 === 7) return 3;
  if (n % 20 === 17) return 0;
  return 1;
}

/**
 * Each frame after the first carries only the rectangle that differs from what a
 * viewer shows at that point, unchanged pixels inside it transparent. The viewer's
 * picture is followed through every disposal, so restored areas get repainted.
 */
function makeLogo(): { gif: Uint8Array; targets: Uint8Array[]; palette: number[][] } {
  const palette = [[0, 0, 0], ...inkRamp(hexColour('#111111'), accent, logoLevels).map((c) => [...c])];
  const targets = Array.from({ length: logoFrames }, (_, t) => logoFrame(t));
  const shown = new Int16Array(logoWidth * logoHeight).fill(-1);
  const specs: GifFrameSpec[] = targets.map((target, n) => {
    let left = logoWidth;
    let top = logoHeight;
    let right = -1;
    let bottom = -1;
    if (n === 0) {
      [left, top, right, bottom] = [0, 0, logoWidth - 1, logoHeight - 1];
    } else {
      for (let i = 0; i < target.length; i++) {
        if (shown[i] === target[i]) continue;
        const x = i % logoWidth;
        const y = Math.floor(i / logoWidth);
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
      if (right < 0) [left, top, right, bottom] = [0, 0, 0, 0];
    }
    const width = right - left + 1;
    const height = bottom - top + 1;
    const indices = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (top + y) * logoWidth + left + x;
        const want = target[i] ?? 1;
        indices[y * width + x] = n > 0 && shown[i] === want ? transparentIndex : want;
      }
    }
    const dispose = n === 0 ? 1 : logoDisposal(n);
    const before = dispose === 3 ? shown.slice() : undefined;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (top + y) * logoWidth + left + x;
        shown[i] = dispose === 2 ? -1 : (target[i] ?? 1);
      }
    }
    if (before) shown.set(before);
    return {
      left,
      top,
      width,
      height,
      indices,
      dispose,
      transparentIndex: n === 0 ? undefined : transparentIndex,
      delayMs: 50,
    };
  });
  return { gif: encodeGif(logoWidth, logoHeight, palette, specs), targets, palette };
}

/** The written GIF must decode, disposal and all, to exactly the frames drawn. */
function checkLogo({ gif, targets, palette }: ReturnType<typeof makeLogo>): void {
  const decoded = decodeGifFrames(gif);
  if (decoded.frames.length !== targets.length) throw new Error('logo.gif: frame count differs');
  decoded.frames.forEach((frame, n) => {
    targets[n]?.forEach((index, i) => {
      const [r, g, b] = palette[index] ?? [];
      if (frame[i * 4] !== r || frame[i * 4 + 1] !== g || frame[i * 4 + 2] !== b || frame[i * 4 + 3] !== 255) {
        throw new Error(`logo.gif: frame ${n} decodes wrongly at pixel ${i}`);
      }
    });
  });
}

const outputs: [string, Uint8Array][] = [
  [join(assets, 'splash.png'), makeSplash()],
  [join(assets, 'wp.png'), makeChatButton()],
  [join(assets, 'insta.png'), makePhotoButton()],
  ...icons,
];
const logo = makeLogo();
checkLogo(logo);
outputs.push([join(assets, 'logo.gif'), logo.gif]);
mkdirSync(webFiles, { recursive: true });
for (const [file, bytes] of outputs) {
  writeFileSync(file, bytes);
  console.log(`${relative(join(__dirname, '..'), file)}: ${bytes.length} bytes`);
}
const layout = writeLogoSheet();
console.log(`logo_sheet.png: ${layout.sheetWidth}×${layout.sheetHeight}, ${layout.columns}×${layout.rows} frames`);
// The web page inlines the splash and links the icons.
writePublicFiles();
console.log('public/index.html, manifest.webmanifest, favicon.ico: written');
