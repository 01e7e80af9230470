import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

// pngjs writes only true-colour files; pictures with few colours are far smaller as
// palette PNGs, so those are written here by hand.

export type RgbaPicture = { width: number; height: number; data: Uint8Array };

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const typed = Buffer.concat([head.subarray(4), body]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([head.subarray(0, 4), typed, tail]);
}

/** A palette PNG when the picture has at most 256 colours, else true colour with alpha. */
export function encodePng({ width, height, data }: RgbaPicture): Buffer {
  const colours = new Map<number, number>();
  const order: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const key =
      (((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>> 0;
    if (!colours.has(key)) {
      colours.set(key, 0);
      order.push(key);
      if (order.length > 256)
        return PNG.sync.write(Object.assign(new PNG({ width, height }), { data: Buffer.from(data) }));
    }
  }
  // Translucent entries first keeps the tRNS chunk short.
  order.sort((a, b) => Number((a & 0xff) === 0xff) - Number((b & 0xff) === 0xff));
  order.forEach((key, index) => colours.set(key, index));

  const depth = order.length <= 2 ? 1 : order.length <= 4 ? 2 : order.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const rowBytes = Math.ceil(width / perByte);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1) + 1; // filter byte 0: none, best for palette pictures
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const key =
        (((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>> 0;
      const index = colours.get(key) ?? 0;
      const at = row + Math.floor(x / perByte);
      raw[at] = (raw[at] ?? 0) | (index << (8 - depth * ((x % perByte) + 1)));
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = 3; // palette colour type
  const plte = Buffer.alloc(order.length * 3);
  const alphas: number[] = [];
  order.forEach((key, index) => {
    plte[index * 3] = key >>> 24;
    plte[index * 3 + 1] = (key >>> 16) & 0xff;
    plte[index * 3 + 2] = (key >>> 8) & 0xff;
    if ((key & 0xff) !== 0xff) alphas.push(key & 0xff);
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function decodePng(bytes: Uint8Array): RgbaPicture {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}
