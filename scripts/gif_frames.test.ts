/** @jest-environment node */
import { decodeGifFrames, GifError, shownDelayMs } from './gif_frames';
import { type Disposal, encodeGif } from './gif_writer';
import { literalLzw, rawGif } from '../jest/support/gif_bytes';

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

describe('decodeGifFrames refuses a broken file with one clear line', () => {
  // Two 2 × 2 frames of 50 ms. Header 0-5, screen 6-12, colours 13-18, then per frame a
  // control block (8 bytes), a descriptor (10), the code size and the image data.
  const good = rawGif({
    width: 2,
    height: 2,
    images: [
      { width: 2, height: 2, delayCs: 5, lzw: literalLzw([1, 0, 0, 1]) },
      { width: 2, height: 2, delayCs: 5 },
    ],
  });
  const firstImageData = 13 + 6 + 8 + 10;

  it('takes the well-formed fixture, pixels and delays included', () => {
    const { frames, delaysMs } = decodeGifFrames(good);
    expect(delaysMs).toEqual([50, 50]);
    const [black, white] = [
      [0, 0, 0, 255],
      [255, 255, 255, 255],
    ];
    expect(Array.from(frames[0]!)).toEqual([white, black, black, white].flat());
  });

  it.each([
    ['an empty file', good.subarray(0, 0), 'is empty'],
    ['a file cut inside its header', good.subarray(0, 4), 'ends inside its header'],
    ['a file cut inside its screen descriptor', good.subarray(0, 10), 'ends inside its screen descriptor'],
    ['a file cut inside its colour table', good.subarray(0, 16), 'ends inside its global colour table'],
    ['a file cut inside a descriptor', good.subarray(0, 13 + 6 + 8 + 4), "ends inside frame 1's descriptor"],
    ['a file cut inside the image data', good.subarray(0, firstImageData + 3), "ends inside frame 1's image data"],
    ['a file cut before its trailer', good.subarray(0, good.length - 1), 'ends before its trailer, after 2 frame(s)'],
    [
      'image data that ends before the last pixel',
      rawGif({ width: 2, height: 2, images: [{ width: 2, height: 2, lzw: literalLzw([1]) }] }),
      "frame 1's image data ends after 1 of 4 pixels",
    ],
    ['a GIF with no image', rawGif({ width: 2, height: 2, images: [] }), 'holds no image'],
    ['a GIF with only a comment', rawGif({ width: 2, height: 2, images: [], comment: 'logo' }), 'holds no image'],
    [
      'an image without colours',
      rawGif({ width: 2, height: 2, globalColours: false, images: [{ width: 2, height: 2 }] }),
      'has no colours for frame 1',
    ],
    ['an empty picture', rawGif({ width: 0, height: 2, images: [{ width: 0, height: 2 }] }), 'has an empty picture'],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'is not a GIF'],
  ])('%s', (_, bytes, message) => {
    const refusal = (() => {
      try {
        decodeGifFrames(bytes);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(GifError);
    expect((refusal as GifError).message).toContain(message);
    expect((refusal as GifError).message).not.toContain('\n');
  });
});

describe('shownDelayMs', () => {
  it.each([
    // delay in the file (ms; none without a control block) → shown for
    [undefined, 100],
    [0, 100],
    [10, 100],
    [20, 20],
    [50, 50],
    [1000, 1000],
  ])('a delay of %p ms is shown for %p ms, as browsers do', (delay, shown) => {
    expect(shownDelayMs(delay)).toBe(shown);
  });

  it('reads 0 and 10 ms delays from a file as 100 ms', () => {
    const gif = rawGif({
      width: 1,
      height: 1,
      images: [0, 1, 7, undefined].map((delayCs) => ({ width: 1, height: 1, delayCs })),
    });
    expect(decodeGifFrames(gif).delaysMs).toEqual([100, 100, 70, 100]);
  });
});
