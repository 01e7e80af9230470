// Test helper: GIF files put together block by block, so that tests can break them on purpose.

export type RawImage = {
  readonly left?: number;
  readonly top?: number;
  readonly width: number;
  readonly height: number;
  /** Compressed data; by default every pixel index 0, as `literalLzw` writes it. */
  readonly lzw?: Uint8Array;
  /** Delay in hundredths of a second; no control block when absent. */
  readonly delayCs?: number;
};

export type RawGif = {
  readonly width: number;
  readonly height: number;
  /** A two-colour global table (black, white); without it images carry no colours. */
  readonly globalColours?: boolean;
  readonly images: readonly RawImage[];
  /** Extension blocks before the images, e.g. a comment. */
  readonly comment?: string;
};

export const lzwCodeSize = 2;

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/**
 * LZW data holding exactly these palette indices: a clear code before every pixel, so
 * the code width never grows, then the end code.
 */
export function literalLzw(indices: readonly number[], codeSize = lzwCodeSize): Uint8Array {
  const width = codeSize + 1;
  const clear = 1 << codeSize;
  const codes = [...indices.flatMap((index) => [clear, index]), clear + 1];
  const bytes: number[] = [];
  let datum = 0;
  let bits = 0;
  for (const code of codes) {
    datum |= code << bits;
    bits += width;
    while (bits >= 8) {
      bytes.push(datum & 0xff);
      datum >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) bytes.push(datum & 0xff);
  return Uint8Array.from(bytes);
}

const word = (n: number) => [n & 0xff, n >> 8];

/** A GIF89a file with the given blocks and a trailer. */
export function rawGif({ width, height, globalColours = true, images, comment }: RawGif): Uint8Array {
  const bytes: number[] = [...'GIF89a'].map((c) => c.charCodeAt(0));
  // Global table flag, colour resolution 1, table size field 0: two colours.
  bytes.push(...word(width), ...word(height), globalColours ? 0x80 : 0, 0, 0);
  if (globalColours) bytes.push(0, 0, 0, 255, 255, 255);
  if (comment !== undefined) {
    bytes.push(0x21, 0xfe, ...subBlocks(Uint8Array.from([...comment].map((c) => c.charCodeAt(0)))));
  }
  for (const image of images) {
    if (image.delayCs !== undefined) bytes.push(0x21, 0xf9, 4, 0, ...word(image.delayCs), 0, 0);
    bytes.push(0x2c, ...word(image.left ?? 0), ...word(image.top ?? 0), ...word(image.width), ...word(image.height), 0);
    const lzw = image.lzw ?? literalLzw(new Array<number>(image.width * image.height).fill(0));
    bytes.push(lzwCodeSize, ...subBlocks(lzw));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}
