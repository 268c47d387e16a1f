import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Test photos, encoded by sharp. Many fixtures are built where no await is
// possible (tables of cases, plausible field values), so each picture is drawn
// once by a short child process and kept.

/** A real 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const DRAW = `
const sharp = require('sharp');
const [w, h, tint, noisy, quality] = process.argv.slice(1).map(Number);
const px = Buffer.alloc(w * h * 3);
let seed = 12345;
const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
  const rgb = noisy ? [next(), next(), next()] : [(x * 8 + tint) % 256, (y * 8) % 256, 90];
  px.set(rgb, (y * w + x) * 3);
}
sharp(px, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality })
  .toBuffer().then((b) => process.stdout.write(b.toString('base64')));
`;

const drawn = new Map<string, Buffer>();

function draw(width: number, height: number, tint: number, noisy: boolean, quality: number): Buffer {
  const key = [width, height, tint, noisy, quality].join(':');
  let bytes = drawn.get(key);
  if (!bytes) {
    const out = execFileSync(process.execPath, ['-e', DRAW, String(width), String(height), String(tint), noisy ? '1' : '0', String(quality)], {
      cwd: path.join(__dirname, '..'),
      maxBuffer: 64 * 1024 * 1024,
    });
    bytes = Buffer.from(out.toString(), 'base64');
    drawn.set(key, bytes);
  }
  // A copy: callers may patch it.
  return Buffer.from(bytes);
}

export function smallJpeg(width = 32, height = 24, tint = 0): Buffer {
  return draw(width, height, tint, false, 85);
}

export function jpegDataUri(bytes: Buffer = smallJpeg()): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** A small, well-formed JPEG whose frame header claims `width` × `height`. */
export function fakeHugeJpeg(width: number, height: number): Buffer {
  const bytes = smallJpeg(8, 8);
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

/** A JPEG of noise, which compresses badly: a large file from few pixels. */
export function noisyJpeg(width: number, height: number): Buffer {
  return draw(width, height, 0, true, 95);
}
