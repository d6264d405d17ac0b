// Indexed PNG output: the cartoon sheets have few colours, and a 256-colour palette with
// alpha makes them about a third of the size of full-colour PNG.
import { deflateSync } from 'node:zlib';
import type { Canvas } from '@napi-rs/canvas';

/**
 * CRC-32 remainders for each byte value, worked out once at load so that crc32 needs one lookup
 * per byte instead of eight shifts.
 */
const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = CRC[(c ^ b[i]!) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, four each. The length counts the data alone,
 * while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Quantises straight (non-premultiplied) RGBA to at most 256 colours and writes a PNG. */
export function encodeIndexedPng(rgba: Uint8ClampedArray | Uint8Array, w: number, h: number): Buffer {
  // Keeps the top five bits of each channel in a 20-bit key, so reds 200 to 207 all become 25 and
  // share a bucket.
  const key = (i: number) => ((rgba[i]! >> 3) << 15) | ((rgba[i + 1]! >> 3) << 10) | ((rgba[i + 2]! >> 3) << 5) | (rgba[i + 3]! >> 3);
  const stats = new Map<number, number[]>();
  for (let i = 0; i < rgba.length; i += 4) {
    // Nearly transparent pixels stay out of the counts; nearest sends them to entry 0.
    if (rgba[i + 3]! < 4) continue;
    const k = key(i);
    let s = stats.get(k);
    if (!s) stats.set(k, (s = [0, 0, 0, 0, 0]));
    s[0]! += 1;
    s[1]! += rgba[i]!;
    s[2]! += rgba[i + 1]!;
    s[3]! += rgba[i + 2]!;
    s[4]! += rgba[i + 3]!;
  }
  // Keeps the 255 fullest buckets, since entry 0 is taken. Equal counts are ordered by key, so the
  // palette does not depend on pixel order.
  const top = [...stats.entries()].sort((a, b) => b[1][0]! - a[1][0]! || a[0] - b[0]).slice(0, 255);
  const pal: number[][] = [[0, 0, 0, 0], ...top.map(([, s]) => [s[1]! / s[0]!, s[2]! / s[0]!, s[3]! / s[0]!, s[4]! / s[0]!].map(Math.round))];
  // The first pixel met in a bucket settles the palette entry for the whole bucket.
  const memo = new Map<number, number>();
  const nearest = (i: number): number => {
    if (rgba[i + 3]! < 4) return 0;
    const k = key(i);
    const m = memo.get(k);
    if (m !== undefined) return m;
    // Starts at 1 so that a visible pixel can never land on the transparent entry.
    let best = 1, bd = Infinity;
    for (let p = 1; p < pal.length; p++) {
      const c = pal[p]!;
      // Alpha errors weigh double against those of a single colour channel.
      const d = (c[0]! - rgba[i]!) ** 2 + (c[1]! - rgba[i + 1]!) ** 2 + (c[2]! - rgba[i + 2]!) ** 2 + 2 * (c[3]! - rgba[i + 3]!) ** 2;
      if (d < bd) {
        bd = d;
        best = p;
      }
    }
    memo.set(k, best);
    return best;
  };
  // Each row takes one byte more than its pixels, for the PNG filter type; 0 means unfiltered.
  const raw = Buffer.alloc(h * (w + 1));
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0;
    for (let x = 0; x < w; x++) raw[y * (w + 1) + 1 + x] = nearest((y * w + x) * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 with colour type 3: each pixel is a one-byte palette index.
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.alloc(pal.length * 3);
  const trns = Buffer.alloc(pal.length);
  pal.forEach((c, i) => {
    plte[i * 3] = c[0]!;
    plte[i * 3 + 1] = c[1]!;
    plte[i * 3 + 2] = c[2]!;
    trns[i] = c[3]!;
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function canvasToPng8(cv: Canvas): Buffer {
  const img = cv.getContext('2d').getImageData(0, 0, cv.width, cv.height);
  return encodeIndexedPng(img.data, cv.width, cv.height);
}
