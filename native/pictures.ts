// Compares pictures that a build tool has resized: block by block, so the resampler's
// edges do not count, but a different picture (a template's, a blank one) does.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { decodePng, type RgbaPicture } from '../scripts/png_file';

export function readPicture(file: string): Promise<RgbaPicture> {
  return readFile(file).then(decodePng);
}

/** Mean premultiplied colour and alpha (0..255) of each cell of a grid × grid split. */
function cellMeans({ width, height, data }: RgbaPicture, grid: number): Float64Array {
  const sums = new Float64Array(grid * grid * 4);
  const counts = new Float64Array(grid * grid);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const cell = Math.floor((y * grid) / height) * grid + Math.floor((x * grid) / width);
      const i = (y * width + x) * 4;
      const alpha = (data[i + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) sums[cell * 4 + c]! += (data[i + c] ?? 0) * alpha;
      sums[cell * 4 + 3]! += data[i + 3] ?? 0;
      counts[cell]! += 1;
    }
  }
  return sums.map((sum, k) => sum / (counts[Math.floor(k / 4)] || 1));
}

/** The largest difference (0..255) between the two pictures' cells of a 16 × 16 grid. */
export function pictureDistance(a: RgbaPicture, b: RgbaPicture, grid = 16): number {
  const ma = cellMeans(a, grid);
  const mb = cellMeans(b, grid);
  return Math.max(...ma.map((value, k) => Math.abs(value - (mb[k] ?? 0))));
}

export function assertSamePicture(actual: RgbaPicture, expected: RgbaPicture, what: string): void {
  const distance = pictureDistance(actual, expected);
  assert.ok(distance <= 12, `${what} is not the picture it was made from (cell difference ${distance.toFixed(1)})`);
}

export function isOpaque({ data }: RgbaPicture): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** The box of the pixels `inked` picks, or null when there are none. */
export function inkBox(
  { width, height, data }: RgbaPicture,
  inked: (rgba: Uint8Array) => boolean,
): { left: number; top: number; right: number; bottom: number } | null {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (!inked(data.subarray(i, i + 4))) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return right < 0 ? null : { left, top, right: right + 1, bottom: bottom + 1 };
}
