import { decompressFrames, parseGIF } from 'gifuct-js';

export type GifPicture = {
  width: number;
  height: number;
  /** Every frame as the whole picture, RGBA, width × height × 4 bytes. */
  frames: Uint8Array[];
  /** How long each frame is shown, in milliseconds, as browsers show it (see `shownDelayMs`). */
  delaysMs: number[];
};

/** A GIF the logo pipeline will not use; the message says why in one line. */
export class GifError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GifError';
  }
}

/** What the block walk found: the picture's size and how many images it holds. */
export type GifOutline = { width: number; height: number; images: number };

// Browsers show a frame whose delay is 0 or 10 ms for 100 ms (Chromium, Firefox and
// Safari alike); so does the app, so the logo keeps the pace it has in a browser.
const fastestDelayMs = 10;
const fallbackDelayMs = 100;

/** The time a frame with this delay (ms, none without a control block) stays on screen. */
export function shownDelayMs(fileDelayMs: number | undefined): number {
  return fileDelayMs === undefined || fileDelayMs <= fastestDelayMs ? fallbackDelayMs : fileDelayMs;
}

// Decoders give up above 12-bit codes.
const maxLzwCodeSize = 11;

const thousands = (n: number) => n.toLocaleString('en-US');

/**
 * Walks the GIF's blocks (no decoding) and refuses a file that is not a GIF, ends
 * before its trailer, holds no image, has an image without colours, or an image
 * whose compressed data ends before all of its pixels.
 */
export function outlineGif(bytes: Uint8Array): GifOutline {
  let at = 0;
  let images = 0;
  const need = (count: number, where: string) => {
    if (at + count > bytes.length) {
      throw new GifError(`is cut short: it ends inside ${where} (${thousands(bytes.length)} bytes)`);
    }
  };
  const word = (offset: number) => (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8);
  const colourTableSize = (packed: number) => 3 * (1 << ((packed & 7) + 1));
  // Data sub-blocks up to their terminator; the image data is kept for the pixel count.
  const subBlocks = (where: string, keep: boolean): Uint8Array[] => {
    const kept: Uint8Array[] = [];
    for (;;) {
      need(1, where);
      const size = bytes[at++] ?? 0;
      if (size === 0) return kept;
      need(size, where);
      if (keep) kept.push(bytes.subarray(at, at + size));
      at += size;
    }
  };

  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (bytes.length === 0) throw new GifError('is empty');
  if (bytes.length < 6 && 'GIF89a'.startsWith(signature)) need(6, 'its header');
  if (signature !== 'GIF87a' && signature !== 'GIF89a') throw new GifError('is not a GIF (no GIF87a/GIF89a header)');
  at = 6;
  need(7, 'its screen descriptor');
  const width = word(at);
  const height = word(at + 2);
  const screenPacked = bytes[at + 4] ?? 0;
  at += 7;
  if (width === 0 || height === 0) throw new GifError(`has an empty picture (${width}×${height})`);
  const globalColours = (screenPacked & 0x80) !== 0;
  if (globalColours) {
    need(colourTableSize(screenPacked), 'its global colour table');
    at += colourTableSize(screenPacked);
  }

  for (;;) {
    if (at >= bytes.length) {
      throw new GifError(`is cut short: it ends before its trailer, after ${images} frame(s)`);
    }
    const introducer = bytes[at++];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      need(1, 'an extension');
      at += 1;
      subBlocks('an extension', false);
    } else if (introducer === 0x2c) {
      const frame = `frame ${images + 1}`;
      need(9, `${frame}'s descriptor`);
      const frameWidth = word(at + 4);
      const frameHeight = word(at + 6);
      const packed = bytes[at + 8] ?? 0;
      at += 9;
      if (packed & 0x80) {
        need(colourTableSize(packed), `${frame}'s colour table`);
        at += colourTableSize(packed);
      } else if (!globalColours) {
        throw new GifError(`has no colours for ${frame} (no global or local colour table)`);
      }
      need(1, `${frame}'s image data`);
      const codeSize = bytes[at++] ?? 0;
      if (codeSize < 1 || codeSize > maxLzwCodeSize) {
        throw new GifError(`has a broken ${frame}: LZW code size ${codeSize}`);
      }
      const data = Buffer.concat(subBlocks(`${frame}'s image data`, true));
      const wanted = frameWidth * frameHeight;
      const found = lzwPixelCount(codeSize, data, wanted);
      if (found < wanted) {
        throw new GifError(
          `is cut short: ${frame}'s image data ends after ${thousands(found)} of ${thousands(wanted)} pixels`,
        );
      }
      images += 1;
    } else {
      throw new GifError(`is broken: unexpected byte 0x${(introducer ?? 0).toString(16)} at byte ${at - 1}`);
    }
  }
  if (images === 0) throw new GifError('holds no image');
  return { width, height, images };
}

/**
 * How many pixels a GIF image's LZW data yields before its end code, an invalid code
 * or the end of the data, stopping once `wanted` are there. Only lengths are followed:
 * the pixels themselves are decoded by gifuct-js.
 */
export function lzwPixelCount(codeSize: number, data: Uint8Array, wanted: number): number {
  const clear = 1 << codeSize;
  const end = clear + 1;
  const lengths = new Uint32Array(4096);
  for (let code = 0; code < clear; code++) lengths[code] = 1;
  let size = codeSize + 1;
  let next = clear + 2;
  let previous = -1;
  let count = 0;
  let datum = 0;
  let bits = 0;
  let at = 0;
  while (count < wanted) {
    while (bits < size) {
      if (at >= data.length) return count;
      datum |= (data[at++] ?? 0) << bits;
      bits += 8;
    }
    const code = datum & ((1 << size) - 1);
    datum >>>= size;
    bits -= size;
    if (code === clear) {
      size = codeSize + 1;
      next = clear + 2;
      previous = -1;
      continue;
    }
    if (code === end) return count;
    if (previous === -1) {
      if (code > clear) return count;
      count += 1;
      previous = code;
      continue;
    }
    if (code > next) return count;
    const length = code === next ? (lengths[previous] ?? 0) + 1 : (lengths[code] ?? 0);
    count += length;
    if (next < 4096) {
      lengths[next] = (lengths[previous] ?? 0) + 1;
      next += 1;
      if (next === 1 << size && size < 12) size += 1;
    }
    previous = code;
  }
  return count;
}

/**
 * Decodes a GIF into full pictures, one per frame, as a viewer shows them: each frame
 * is drawn over what the previous one left behind, skipping its transparent index,
 * and then disposed of: 0 and 1 keep it, 2 clears its rectangle to transparent (as
 * browsers do, rather than filling the background colour), 3 brings back the picture
 * from before the frame. A broken file is refused with a GifError (see `outlineGif`).
 */
export function decodeGifFrames(bytes: Uint8Array): GifPicture {
  outlineGif(bytes);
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
    delaysMs.push(shownDelayMs(frame.delay));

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
