import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeGifFrames } from './gif_frames';
import { encodePng, type RgbaPicture } from './png_file';
import type { LogoSheetLayout } from '../src/chat/logo_frames';

// Older Android GPUs refuse textures with a side above this.
export const maxSheetSide = 4096;

const root = join(__dirname, '..');
export const logoGifPath = join(root, 'assets/logo.gif');
export const logoSheetPath = join(root, 'assets/logo_sheet.png');
export const logoSheetLayoutPath = join(root, 'src/chat/logo_sheet.json');

/**
 * The grid for `count` frames: of the column counts that keep both sides within the
 * limit, the one with the shortest longer side, then the least area, then the widest.
 */
export function sheetLayout(
  count: number,
  frameWidth: number,
  frameHeight: number,
  maxSide = maxSheetSide,
): LogoSheetLayout {
  let best: LogoSheetLayout | undefined;
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    const sheetWidth = columns * frameWidth;
    const sheetHeight = rows * frameHeight;
    if (sheetWidth > maxSide || sheetHeight > maxSide) continue;
    const candidate = { frameCount: count, frameWidth, frameHeight, columns, rows, sheetWidth, sheetHeight };
    const worse =
      best &&
      (Math.max(sheetWidth, sheetHeight) > Math.max(best.sheetWidth, best.sheetHeight) ||
        (Math.max(sheetWidth, sheetHeight) === Math.max(best.sheetWidth, best.sheetHeight) &&
          sheetWidth * sheetHeight > best.sheetWidth * best.sheetHeight));
    if (!worse) best = candidate;
  }
  if (!best) throw new Error(`${count} frames of ${frameWidth}×${frameHeight} do not fit a ${maxSide} px sheet`);
  return best;
}

/** Every frame of the GIF, fully composited, laid out in a grid; empty cells transparent. */
export function buildFrameSheet(gifBytes: Uint8Array): { layout: LogoSheetLayout; picture: RgbaPicture } {
  const gif = decodeGifFrames(gifBytes);
  const layout = sheetLayout(gif.frames.length, gif.width, gif.height);
  const data = new Uint8Array(layout.sheetWidth * layout.sheetHeight * 4);
  gif.frames.forEach((frame, n) => {
    const left = (n % layout.columns) * gif.width;
    const top = Math.floor(n / layout.columns) * gif.height;
    for (let y = 0; y < gif.height; y++) {
      data.set(frame.subarray(y * gif.width * 4, (y + 1) * gif.width * 4), ((top + y) * layout.sheetWidth + left) * 4);
    }
  });
  return { layout, picture: { width: layout.sheetWidth, height: layout.sheetHeight, data } };
}

export function writeLogoSheet(): LogoSheetLayout {
  const { layout, picture } = buildFrameSheet(readFileSync(logoGifPath));
  writeFileSync(logoSheetPath, encodePng(picture));
  writeFileSync(logoSheetLayoutPath, `${JSON.stringify(layout, null, 2)}\n`);
  return layout;
}

if (require.main === module) {
  const layout = writeLogoSheet();
  console.log(
    `logo_sheet.png: ${layout.frameCount} frames of ${layout.frameWidth}×${layout.frameHeight}, ` +
      `${layout.columns}×${layout.rows} grid, ${layout.sheetWidth}×${layout.sheetHeight} px`,
  );
}
