// Draws the app icons (public/icons/icon-192.png, icon-512.png) without any image library:
// an indigo square with a white "T" standing on a mint bar, safe for maskable cropping.
// Run with `node scripts/make_icons.mjs` after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is what byte value n leaves after eight shifts through the bit-reversed CRC-32
 * polynomial. JavaScript's XOR gives signed 32-bit numbers, so `>>> 0` makes each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG's CRC-32 requires. Without
 * the last `>>> 0` the result could be negative, which `writeUInt32BE` in `chunk` rejects.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts `data` alone, while
 * the CRC covers type and data but not the length, so an empty IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(size, pixel) {
  // Each row is one filter byte (0, unfiltered) and four bytes per pixel: at size 192 that is 769
  // bytes a row, 147,648 in all.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing. `raw` must keep to this layout.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const lerp = (a, b, t) => Math.round(a + (b - a) * t);
const INDIGO = [0x4f, 0x46, 0xe5];
const INDIGO_DARK = [0x37, 0x30, 0xa3];
const WHITE = [255, 255, 255];
const MINT = [0xa7, 0xf3, 0xd0];

// Shapes in a 0..1 square, inside the central 80 % that maskable icons keep.
const inRect = (u, v, x0, y0, x1, y1) => u >= x0 && u <= x1 && v >= y0 && v <= y1;
function colourAt(u, v) {
  if (inRect(u, v, 0.27, 0.26, 0.73, 0.38) || inRect(u, v, 0.44, 0.26, 0.56, 0.66)) return WHITE;
  if (inRect(u, v, 0.3, 0.7, 0.7, 0.76)) return MINT;
  // The gradient runs along the diagonal, from `INDIGO` at the top left (t = 0) to `INDIGO_DARK`
  // at the bottom right (t = 1).
  const t = (u + v) / 2;
  return INDIGO.map((c, i) => lerp(c, INDIGO_DARK[i], t));
}

function icon(size) {
  const samples = 4;
  return png(size, (x, y) => {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        // Averaging 4 × 4 points inside each pixel smooths the shapes' edges. The offsets are
        // 0.125, 0.375, 0.625 and 0.875 of a pixel, so u and v stay strictly between 0 and 1.
        const c = colourAt((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
        for (let i = 0; i < 3; i++) sum[i] += c[i];
      }
    }
    return [...sum.map((s) => Math.round(s / samples ** 2)), 255];
  });
}

mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, icon(size));
console.log('icons written to public/icons');
