import { encodeJpeg } from '../src/media/jpegEncoder';

/** A real 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export function smallJpeg(width = 32, height = 24, tint = 0): Buffer {
  return encodeJpeg(width, height, (x, y) => [(x * 8 + tint) % 256, (y * 8) % 256, 90]);
}

export function jpegDataUri(bytes: Buffer = smallJpeg()): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** A small, well-formed JPEG whose frame header claims `width` × `height`. */
export function fakeHugeJpeg(width: number, height: number): Buffer {
  const bytes = Buffer.from(smallJpeg(8, 8));
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

/** A JPEG of noise, which compresses badly: a large file from few pixels. */
export function noisyJpeg(width: number, height: number): Buffer {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
  return encodeJpeg(width, height, () => [next(), next(), next()], 95);
}
