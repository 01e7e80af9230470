/** @jest-environment node */
import { decodePng, encodePng } from './png_file';

const pictureOf = (width: number, height: number, colourAt: (i: number) => number[]) => ({
  width,
  height,
  data: Uint8Array.from(Array.from({ length: width * height }, (_, i) => colourAt(i)).flat()),
});

describe('encodePng', () => {
  it.each([
    // Two colours (1 bit, rows not a whole number of bytes), with a transparent one.
    ['2 colours', pictureOf(13, 3, (i) => (i % 3 ? [255, 95, 16, 255] : [0, 0, 0, 0]))],
    // 12 colours, half translucent: 4 bits and a tRNS chunk.
    ['12 colours', pictureOf(7, 5, (i) => [i % 12, 20 * (i % 12), 7, i % 2 ? 255 : 128])],
    // 200 colours: 8 bits.
    ['200 colours', pictureOf(20, 10, (i) => [i, 0, 255 - i, 255])],
    // Too many for a palette: true colour.
    ['300 colours', pictureOf(30, 10, (i) => [i & 255, i >> 8, 9, 255 - (i % 7)])],
  ])('reads back %s exactly', (_, picture) => {
    const back = decodePng(encodePng(picture));
    expect({ width: back.width, height: back.height }).toEqual({ width: picture.width, height: picture.height });
    expect(Buffer.compare(Buffer.from(back.data), Buffer.from(picture.data))).toBe(0);
  });
});
