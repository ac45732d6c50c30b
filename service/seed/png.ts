/*
 * Builds PNG images in memory with no image library, and draws seeded demo pictures with it.
 * `demoPicture` supplies a function that gives the colour of one pixel; `encodePng` calls it for
 * every pixel, row by row, compresses the result and wraps it in checksummed chunks. Nothing is
 * random, so the same seed and size give the same pixels.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; the shift by zero makes them unsigned, which
  // `writeUInt32BE` requires of the final checksum.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers the type and the data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG whose pixels come from `paint(x, y)`. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  // Each row has one extra leading byte for its filter type, where 0 means unfiltered. At 480
  // pixels a row takes 480 × 3 + 1 = 1441 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. The remaining three bytes stay zero, the
  // standard compression and filtering without interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A soft two-colour picture with circles, different for every seed. */
export function demoPicture(seed: number, width = 480, height = 320): Buffer {
  // Seed 10 gives 470 % 360 = 110, and the second colour lies 60 degrees further on.
  const hue = (seed * 47) % 360;
  const colour = (h: number, light: number): Rgb => {
    const a = Math.min(light, 1 - light);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const from = colour(hue, 0.35);
  const to = colour((hue + 60) % 360, 0.6);
  const circles = Array.from({ length: 4 }, (_, i) => ({
    x: (seed * 97 + i * 131) % width,
    y: (seed * 61 + i * 89) % height,
    r: 30 + ((seed + i * 17) % 60),
  }));
  return encodePng(width, height, (x, y) => {
    // Runs from 0 in the top left corner to almost 1 in the bottom right, blending `from` into
    // `to` along the diagonal.
    const t = (x / width + y / height) / 2;
    const inside = circles.some((c) => (x - c.x) ** 2 + (y - c.y) ** 2 < c.r ** 2);
    const base = from.map((v, i) => Math.round(v + (to[i] - v) * t)) as Rgb;
    return inside ? (base.map((v) => Math.min(255, v + 50)) as Rgb) : base;
  });
}
