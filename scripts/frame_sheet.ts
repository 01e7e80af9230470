import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { decodeGifFrames, GifError, outlineGif } from './gif_frames';
import { encodePng, type RgbaPicture } from './png_file';
import type { LogoSheet, LogoSheetLayout } from '../src/main_screen/logo_frames';

// Older Android GPUs refuse textures with a side above this.
export const maxSheetSide = 4096;

const root = join(__dirname, '..');

export type LogoSheetFiles = { gif: string; sheet: string; layout: string };

export const logoSheetFiles: LogoSheetFiles = {
  gif: join(root, 'assets/logo.gif'),
  sheet: join(root, 'assets/logo_sheet.png'),
  layout: join(root, 'src/main_screen/logo_sheet.json'),
};

/** The frames do not fit one sheet. */
export class SheetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SheetError';
  }
}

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
  if (!best) throw new SheetError(`${count} frames of ${frameWidth}×${frameHeight} do not fit a ${maxSide} px sheet`);
  return best;
}

/**
 * Every frame of the GIF, fully composited, laid out in a grid (empty cells
 * transparent), with how long each is shown. Throws a GifError or SheetError for a
 * file it cannot use; the grid is checked before anything is decoded.
 */
export function buildFrameSheet(
  gifBytes: Uint8Array,
  maxSide = maxSheetSide,
): { sheet: LogoSheet; picture: RgbaPicture } {
  const outline = outlineGif(gifBytes);
  const layout = sheetLayout(outline.images, outline.width, outline.height, maxSide);
  const gif = decodeGifFrames(gifBytes);
  const data = new Uint8Array(layout.sheetWidth * layout.sheetHeight * 4);
  gif.frames.forEach((frame, n) => {
    const left = (n % layout.columns) * gif.width;
    const top = Math.floor(n / layout.columns) * gif.height;
    for (let y = 0; y < gif.height; y++) {
      data.set(frame.subarray(y * gif.width * 4, (y + 1) * gif.width * 4), ((top + y) * layout.sheetWidth + left) * 4);
    }
  });
  return {
    sheet: { ...layout, frameDelaysMs: gif.delaysMs },
    picture: { width: layout.sheetWidth, height: layout.sheetHeight, data },
  };
}

/** Beside the target, then renamed over it: a reader sees the old file or the new one. */
function replaceFile(path: string, bytes: Uint8Array | string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, bytes);
    renameSync(temporary, path);
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** Builds the sheet in memory and only then replaces the two files; a refused GIF leaves both as they were. */
export function writeLogoSheet(files: LogoSheetFiles = logoSheetFiles): LogoSheet {
  const { sheet, picture } = buildFrameSheet(readFileSync(files.gif));
  const png = encodePng(picture);
  replaceFile(files.sheet, png);
  replaceFile(files.layout, `${JSON.stringify(sheet, null, 2)}\n`);
  return sheet;
}

type Console = Pick<typeof console, 'log' | 'error'>;

/** `npm run assets`: one line either way; 1 when the GIF is refused. */
export function runAssets(files: LogoSheetFiles = logoSheetFiles, out: Console = console): number {
  const name = relative(root, files.gif);
  try {
    const sheet = writeLogoSheet(files);
    const periodMs = sheet.frameDelaysMs.reduce((sum, ms) => sum + ms, 0);
    out.log(
      `${relative(root, files.sheet)}: ${sheet.frameCount} frames of ${sheet.frameWidth}×${sheet.frameHeight}, ` +
        `${sheet.columns}×${sheet.rows} grid, ${sheet.sheetWidth}×${sheet.sheetHeight} px, one loop ${periodMs} ms`,
    );
    return 0;
  } catch (error) {
    // A refusal reads as a sentence about the file; anything else (unreadable file, a fault
    // of ours) by its own message. Never a stack: the line is what the user acts on.
    const reason =
      typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
    const what =
      error instanceof GifError ? `${name} ${reason}` : error instanceof SheetError ? `${name}: ${reason}` : reason;
    out.error(`npm run assets: ${what.split('\n')[0]}; the old sheet is kept`);
    return 1;
  }
}

if (require.main === module) {
  process.exitCode = runAssets();
}
