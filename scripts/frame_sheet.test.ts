/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { buildFrameSheet, logoGifPath, logoSheetLayoutPath, logoSheetPath, sheetLayout } from './frame_sheet';
import { encodeGif } from './gif_writer';
import { decodePng } from './png_file';
import { logoSheet } from '../src/chat/logo_frames';

describe('the committed logo sheet', () => {
  it('matches assets/logo.gif frame for frame (run `npm run assets` after changing the GIF)', () => {
    const { layout, picture } = buildFrameSheet(readFileSync(logoGifPath));
    const committed = decodePng(readFileSync(logoSheetPath));
    expect(JSON.parse(readFileSync(logoSheetLayoutPath, 'utf8'))).toEqual(layout);
    expect(logoSheet).toEqual(layout);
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
    const layout = sheetLayout(count, width, height);
    expect(layout).toEqual({
      frameCount: count,
      frameWidth: width,
      frameHeight: height,
      columns,
      rows,
      sheetWidth: columns * width,
      sheetHeight: rows * height,
    });
    expect(Math.max(layout.sheetWidth, layout.sheetHeight)).toBeLessThanOrEqual(4096);
  });

  it('refuses frames that cannot fit a 4096 px sheet', () => {
    expect(() => sheetLayout(300, 480, 160)).toThrow('do not fit');
    expect(() => sheetLayout(1, 5000, 10)).toThrow('do not fit');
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
    const { layout, picture } = buildFrameSheet(encodeGif(2, 2, palette, [frame(1), frame(2), frame(1)]));
    expect({ columns: layout.columns, rows: layout.rows }).toEqual({ columns: 2, rows: 2 });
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
