// The Android launch screen as the first frame of the app's own splash. Android 12+
// (and the compat library before it) can show only a colour and a fixed-size icon in
// the middle: a 288 dp square of which the middle 192 dp circle shows. The app's
// splash picture, scaled to cover, puts the mark at a share of the screen's width
// (scripts/station_mark.ts), so this writes the icon once per range of screen widths
// (drawable-wNNNdp: Android takes the widest one not wider than the screen) with the
// mark at that size, and the launch screen hands over without a jump.
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { encodePng, type RgbaPicture } from '../scripts/png_file';
import { hexColour, InkLayer } from '../scripts/raster';
import { drawMarkWithin, splashPicture } from '../scripts/station_mark';
import { palette } from '../src/config/palette';

const iconDp = 288;
/** Inside the 96 dp radius the launch screen shows, with a margin. */
export const largestReachDp = 90;
/**
 * The widths (dp) the icon is drawn for: the commonest phone widths exactly, and
 * steps of at most 6 % between; from the last one on the mark keeps its largest size.
 */
export const splashWidths = [320, 340, 360, 375, 384, 393, 400, 411, 414, 428, 440, 460, 480, 500, 530, 563];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The mark's reach (dp) on a screen `widthDp` wide. */
export function splashReachDp(widthDp: number): number {
  return Math.min(splashPicture.reachShare * widthDp, largestReachDp);
}

/** The launch screen's icon for a screen `widthDp` wide, at `scale` pixels per dp. */
export function splashIcon(widthDp: number, scale: number): RgbaPicture {
  const side = Math.round(iconDp * scale);
  const layer = new InkLayer(side, side);
  drawMarkWithin(layer, side / 2, side / 2, splashReachDp(widthDp) * scale);
  // The accent over the launch screen's colour, as the picture's 64 ink steps.
  const accent = hexColour(palette.accent);
  const data = new Uint8Array(side * side * 4);
  layer.levels(64).forEach((level, i) => {
    if (level > 0) data.set([...accent, Math.round((level * 255) / 63)], i * 4);
  });
  return { width: side, height: side, data };
}

export const withAndroidSplashIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      const write = async (folder: string, picture: RgbaPicture) => {
        await mkdir(path.join(res, folder), { recursive: true });
        await writeFile(path.join(res, folder, 'splashscreen_logo.png'), encodePng(picture));
      };
      // Narrower than every step: the smallest, at each density (replacing
      // expo-splash-screen's, which shows the whole picture shrunk to an icon).
      const [smallest = 320, ...wider] = splashWidths;
      for (const [density, scale] of Object.entries(densities)) {
        await write(`drawable-${density}`, splashIcon(smallest, scale));
      }
      // Android scales these down for lower densities.
      for (const width of wider) await write(`drawable-w${width}dp-xxxhdpi`, splashIcon(width, densities.xxxhdpi));
      return modConfig;
    },
  ]);
