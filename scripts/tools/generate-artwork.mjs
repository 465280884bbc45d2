// Draws the app's launcher icon and splash picture (a dark play triangle in a gold ring)
// and writes them as PNG files. Run again after changing the design: node scripts/tools/generate-artwork.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/app');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      // 4x4 supersampling for smooth edges
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < 4; sy += 1) {
        for (let sx = 0; sx < 4; sx += 1) {
          const [pr, pg, pb, pa] = pixel((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size);
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      }
      const o = 1 + x * 4;
      row[o] = a ? Math.round(r / a) : 0;
      row[o + 1] = a ? Math.round(g / a) : 0;
      row[o + 2] = a ? Math.round(b / a) : 0;
      row[o + 3] = Math.round((a / 16) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const DARK = [0x33, 0x33, 0x33, 1];
const GOLD = [0xff, 0xd7, 0x00, 1];
const WHITE = [0xff, 0xff, 0xff, 1];
const CLEAR = [0, 0, 0, 0];

/** A gold disc of radius w around the centre with a dark ring inside it and a play triangle. */
function tile(u, v, w, background, ink = DARK) {
  const d = Math.hypot(u - 0.5, v - 0.5);
  if (d > w) return background;
  if (d > w * 0.8 && d < w * 0.88) return ink;
  const t = w * 0.42;
  const left = 0.5 - t * 0.62;
  const x = (u - left) / (t * 1.5);
  if (x >= 0 && x <= 1 && Math.abs(v - 0.5) <= t * 0.9 * (1 - x)) return ink;
  return GOLD;
}

const files = {
  'icon.png': [1024, (u, v) => tile(u, v, 0.4, DARK)],
  'adaptive-icon.png': [1024, (u, v) => tile(u, v, 0.3, CLEAR)],
  'splash-icon.png': [512, (u, v) => tile(u, v, 0.46, CLEAR)],
  // Android draws notification icons as a white silhouette.
  'notification-icon.png': [
    96,
    (u, v) => {
      const p = tile(u, v, 0.46, CLEAR);
      return p === GOLD ? WHITE : CLEAR;
    },
  ],
};
for (const [name, [size, pixel]] of Object.entries(files)) {
  writeFileSync(path.join(outDir, name), png(size, pixel));
  console.log('wrote', path.join('assets/app', name));
}
