import { loadSharp } from './photo';

// Pictures the service draws itself (the demo's photos, and those of tests and
// benchmarks), encoded by libvips like every stored photo.

/** Colour of the pixel at (x, y) as [r, g, b], each 0–255. */
export type PixelSource = (x: number, y: number) => readonly [number, number, number];

export async function drawJpeg(width: number, height: number, source: PixelSource, quality = 85): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = source(x, y);
      pixels.set([r, g, b], (y * width + x) * 3);
    }
  }
  const sharp = await loadSharp();
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
}
