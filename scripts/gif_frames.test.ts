/** @jest-environment node */
import { decodeGifFrames } from './gif_frames';
import { type Disposal, encodeGif } from './gif_writer';

// Palette: 0 doubles as the transparent index.
const palette = [
  [0, 0, 0],
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
];
const codes: Record<string, number> = { T: 0, R: 1, G: 2, B: 3, W: 4 };
const colours: Record<string, number[]> = {
  R: [255, 0, 0, 255],
  G: [0, 255, 0, 255],
  B: [0, 0, 255, 255],
  W: [255, 255, 255, 255],
  '.': [0, 0, 0, 0],
};

const frame = (left: number, top: number, rows: string[], dispose: Disposal) => ({
  left,
  top,
  width: rows[0]!.length,
  height: rows.length,
  indices: Uint8Array.from(rows.join('').split(''), (c) => codes[c]!),
  dispose,
  transparentIndex: 0,
  delayMs: 50,
});

const picture = (rows: string[]) =>
  Uint8Array.from(
    rows
      .join('')
      .split('')
      .flatMap((c) => colours[c]!),
  );

describe('decodeGifFrames', () => {
  // 4 × 4: a red ground, then a patch with a hole that is taken back (3), a blue block
  // that is cleared afterwards (2), and a frame whose transparent pixels fall on both
  // cleared and kept ground.
  const gif = encodeGif(4, 4, palette, [
    { ...frame(0, 0, ['RRRR', 'RRRR', 'RRRR', 'RRRR'], 0), transparentIndex: undefined },
    frame(1, 1, ['GT', 'GG'], 3),
    frame(2, 0, ['BT', 'BB', 'BB'], 2),
    frame(3, 1, ['T', 'W', 'T'], 1),
  ]);

  it('composites every frame into the full picture, honouring disposal and transparency', () => {
    const { width, height, frames, delaysMs } = decodeGifFrames(gif);
    expect({ width, height, count: frames.length }).toEqual({ width: 4, height: 4, count: 4 });
    expect(delaysMs).toEqual([50, 50, 50, 50]);
    const expected = [
      ['RRRR', 'RRRR', 'RRRR', 'RRRR'],
      // The hole shows the red below.
      ['RRRR', 'RGRR', 'RGGR', 'RRRR'],
      // The green patch is gone again; the block's hole shows red.
      ['RRBR', 'RRBB', 'RRBB', 'RRRR'],
      // The block's rectangle is clear; a transparent pixel leaves it clear.
      ['RR..', 'RR..', 'RR.W', 'RRRR'],
    ];
    expected.forEach((rows, n) =>
      expect({ frame: n, pixels: Array.from(frames[n]!) }).toEqual({ frame: n, pixels: Array.from(picture(rows)) }),
    );
  });
});
