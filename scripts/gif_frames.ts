import { decompressFrames, parseGIF } from 'gifuct-js';

export type GifPicture = {
  width: number;
  height: number;
  /** Every frame as the whole picture, RGBA, width × height × 4 bytes. */
  frames: Uint8Array[];
  delaysMs: number[];
};

/**
 * Decodes a GIF into full pictures, one per frame, as a viewer shows them: each frame
 * is drawn over what the previous one left behind, skipping its transparent index,
 * and then disposed of: 0 and 1 keep it, 2 clears its rectangle to transparent (as
 * browsers do, rather than filling the background colour), 3 brings back the picture
 * from before the frame.
 */
export function decodeGifFrames(bytes: Uint8Array): GifPicture {
  const own = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const gif = parseGIF(own);
  const { width, height } = gif.lsd;
  const canvas = new Uint8Array(width * height * 4);
  const frames: Uint8Array[] = [];
  const delaysMs: number[] = [];

  for (const frame of decompressFrames(gif, false)) {
    const { left, top, width: w, height: h } = frame.dims;
    const disposal = frame.disposalType ?? 0;
    const before = disposal === 3 ? canvas.slice() : undefined;

    for (let y = 0; y < h; y++) {
      const cy = top + y;
      if (cy >= height) break;
      for (let x = 0; x < w; x++) {
        const cx = left + x;
        if (cx >= width) break;
        const index = frame.pixels[y * w + x];
        if (index === undefined || index === frame.transparentIndex) continue;
        const [r, g, b] = frame.colorTable[index] ?? [0, 0, 0];
        const at = (cy * width + cx) * 4;
        canvas[at] = r;
        canvas[at + 1] = g;
        canvas[at + 2] = b;
        canvas[at + 3] = 255;
      }
    }
    frames.push(canvas.slice());
    delaysMs.push(frame.delay ?? 0);

    if (disposal === 2) {
      for (let y = top; y < Math.min(height, top + h); y++) {
        canvas.fill(0, (y * width + left) * 4, (y * width + Math.min(width, left + w)) * 4);
      }
    } else if (before) {
      canvas.set(before);
    }
  }
  return { width, height, frames, delaysMs };
}
