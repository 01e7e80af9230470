import { GIFEncoder } from 'gifenc';

export type Disposal = 0 | 1 | 2 | 3;

export type GifFrameSpec = {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Palette indices, row by row, width × height. */
  indices: Uint8Array;
  dispose: Disposal;
  /** Index drawn as "leave the pixel below"; none when absent. */
  transparentIndex?: number;
  delayMs: number;
};

/**
 * A looping GIF whose frames may be sub-rectangles. gifenc places every frame at 0,0,
 * so each image descriptor's position is patched in after the frame is written.
 * The first frame sets the picture size and must cover it.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: number[][],
  frames: readonly GifFrameSpec[],
): Uint8Array {
  const gif = GIFEncoder();
  frames.forEach((frame, n) => {
    if (frame.indices.length !== frame.width * frame.height) throw new Error(`frame ${n}: wrong pixel count`);
    if (frame.left < 0 || frame.top < 0 || frame.left + frame.width > width || frame.top + frame.height > height) {
      throw new Error(`frame ${n}: outside the picture`);
    }
    if (n === 0 && (frame.left || frame.top || frame.width !== width || frame.height !== height)) {
      throw new Error('the first frame must cover the picture');
    }
    const start = gif.bytesView().length;
    gif.writeFrame(frame.indices, frame.width, frame.height, {
      palette: n === 0 ? palette : undefined,
      repeat: 0,
      delay: frame.delayMs,
      dispose: frame.dispose,
      transparent: frame.transparentIndex !== undefined,
      transparentIndex: frame.transparentIndex ?? 0,
    });
    if (n === 0) return;
    const bytes = gif.bytesView();
    // Graphic control extension (8 bytes), then the image descriptor.
    if (bytes[start] !== 0x21 || bytes[start + 1] !== 0xf9 || bytes[start + 8] !== 0x2c) {
      throw new Error(`frame ${n}: unexpected GIF layout`);
    }
    bytes[start + 9] = frame.left & 0xff;
    bytes[start + 10] = frame.left >> 8;
    bytes[start + 11] = frame.top & 0xff;
    bytes[start + 12] = frame.top >> 8;
  });
  gif.finish();
  return gif.bytes();
}
