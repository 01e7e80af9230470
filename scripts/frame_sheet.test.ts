/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildFrameSheet, logoSheetFiles, runAssets, SheetError, sheetLayout } from './frame_sheet';
import { encodeGif } from './gif_writer';
import { decodePng } from './png_file';
import { literalLzw, rawGif } from '../jest/support/gif_bytes';
import { logoSheet } from '../src/main_screen/logo_frames';

describe('the committed logo sheet', () => {
  it('matches assets/logo.gif frame for frame (run `npm run assets` after changing the GIF)', () => {
    const { sheet, picture } = buildFrameSheet(readFileSync(logoSheetFiles.gif));
    const committed = decodePng(readFileSync(logoSheetFiles.sheet));
    expect(JSON.parse(readFileSync(logoSheetFiles.layout, 'utf8'))).toEqual(sheet);
    expect(logoSheet).toEqual(sheet);
    expect({ width: committed.width, height: committed.height }).toEqual({
      width: picture.width,
      height: picture.height,
    });
    const differing = committed.data.findIndex((v, i) => v !== picture.data[i]);
    const where =
      differing < 0
        ? 'none'
        : `pixel ${Math.floor(differing / 4) % picture.width},${Math.floor(differing / 4 / picture.width)}`;
    expect(where).toBe('none');
  });
});

describe('sheetLayout', () => {
  it.each([
    // frames, width, height → columns, rows
    [60, 480, 160, 5, 12],
    [1, 480, 160, 1, 1],
    [7, 100, 100, 3, 3],
    [60, 1000, 100, 3, 20],
    [200, 480, 160, 8, 25],
  ])('%p frames of %p × %p go into %p × %p', (count, width, height, columns, rows) => {
    expect(sheetLayout(count, width, height)).toEqual({
      frameCount: count,
      frameWidth: width,
      frameHeight: height,
      columns,
      rows,
      sheetWidth: columns * width,
      sheetHeight: rows * height,
    });
  });
});

describe('buildFrameSheet', () => {
  it('puts frame n in row n / columns, column n % columns, leaving spare cells clear', () => {
    const palette = [
      [0, 0, 0],
      [10, 20, 30],
      [200, 100, 50],
    ];
    const frame = (colour: number) => ({
      left: 0,
      top: 0,
      width: 2,
      height: 2,
      indices: new Uint8Array(4).fill(colour),
      dispose: 1 as const,
      delayMs: 50,
    });
    const { sheet, picture } = buildFrameSheet(encodeGif(2, 2, palette, [frame(1), frame(2), frame(1)]));
    expect({ columns: sheet.columns, rows: sheet.rows, frameDelaysMs: sheet.frameDelaysMs }).toEqual({
      columns: 2,
      rows: 2,
      frameDelaysMs: [50, 50, 50],
    });
    const pixel = (x: number, y: number) =>
      Array.from(picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x + 1) * 4));
    expect([pixel(1, 1), pixel(2, 0), pixel(0, 3), pixel(3, 3)]).toEqual([
      [10, 20, 30, 255],
      [200, 100, 50, 255],
      [10, 20, 30, 255],
      [0, 0, 0, 0],
    ]);
  });
});

describe('frames that do not fit one 4096 px sheet', () => {
  // The screen is large, the images 1 × 1: each frame still takes a whole cell.
  const frames = (count: number, width: number, height: number) =>
    rawGif({ width, height, images: Array.from({ length: count }, () => ({ width: 1, height: 1 })) });

  it.each([
    ['17 frames of 1000 × 1000', frames(17, 1000, 1000), '17 frames of 1000×1000 do not fit a 4096 px sheet'],
    ['300 frames of 480 × 160', frames(300, 480, 160), '300 frames of 480×160 do not fit a 4096 px sheet'],
    ['one frame wider than the sheet', frames(1, 4097, 1), '1 frames of 4097×1 do not fit a 4096 px sheet'],
  ])('%s are refused before decoding', (_, gif, message) => {
    expect(() => buildFrameSheet(gif)).toThrow(new SheetError(message));
  });

  it('16 frames of 1000 × 1000 still fit, 4 × 4', () => {
    expect(sheetLayout(16, 1000, 1000)).toMatchObject({ columns: 4, rows: 4 });
  });
});

describe('npm run assets', () => {
  let dir: string;
  let files: typeof logoSheetFiles;
  const out = { log: jest.fn(), error: jest.fn() };
  const oldSheet = 'the old sheet';
  const oldLayout = '{"frameCount": 1}\n';

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'logo-sheet-'));
    files = { gif: join(dir, 'logo.gif'), sheet: join(dir, 'logo_sheet.png'), layout: join(dir, 'logo_sheet.json') };
    writeFileSync(files.sheet, oldSheet);
    writeFileSync(files.layout, oldLayout);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const good = rawGif({
    width: 2,
    height: 1,
    images: [
      { width: 2, height: 1, delayCs: 5, lzw: literalLzw([1, 0]) },
      { width: 2, height: 1, delayCs: 10, lzw: literalLzw([0, 1]) },
    ],
  });

  it("writes the sheet and its layout with each frame's delay, and says so in one line", () => {
    writeFileSync(files.gif, good);
    expect(runAssets(files, out)).toBe(0);
    expect(decodePng(readFileSync(files.sheet))).toMatchObject({ width: 2, height: 2 });
    expect(JSON.parse(readFileSync(files.layout, 'utf8'))).toMatchObject({ frameCount: 2, frameDelaysMs: [50, 100] });
    expect(out.log).toHaveBeenCalledTimes(1);
    expect(out.error).not.toHaveBeenCalled();
    expect(readdirSync(dir).sort()).toEqual(['logo.gif', 'logo_sheet.json', 'logo_sheet.png']);
  });

  it.each([
    ['cut short', good.subarray(0, good.length - 6), 'is cut short'],
    ['with no image', rawGif({ width: 2, height: 1, images: [] }), 'holds no image'],
    [
      'with too many frames',
      rawGif({ width: 1000, height: 1000, images: Array.from({ length: 17 }, () => ({ width: 1, height: 1 })) }),
      'do not fit',
    ],
  ])('refuses a GIF %s in one line, exit 1, and keeps the old sheet', (_, gif, reason) => {
    writeFileSync(files.gif, gif);
    expect(runAssets(files, out)).toBe(1);
    expect(out.error).toHaveBeenCalledTimes(1);
    const line = String(out.error.mock.calls[0]?.[0]);
    expect(line).toContain(reason);
    expect(line).toMatch(/^npm run assets: .*logo\.gif.*; the old sheet is kept$/);
    expect(line).not.toContain('\n');
    expect(out.log).not.toHaveBeenCalled();
    expect(readFileSync(files.sheet, 'utf8')).toBe(oldSheet);
    expect(readFileSync(files.layout, 'utf8')).toBe(oldLayout);
    expect(readdirSync(dir).sort()).toEqual(['logo.gif', 'logo_sheet.json', 'logo_sheet.png']);
  });

  it('names a missing GIF in one line', () => {
    expect(runAssets(files, out)).toBe(1);
    expect(out.error).toHaveBeenCalledWith(expect.stringMatching(/^npm run assets: ENOENT.*logo\.gif/));
  });
});
