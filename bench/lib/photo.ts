// A phone-sized photo drawn in Chromium and encoded by its JPEG encoder: sky,
// foliage of many overlapping leaves, a trunk, and sensor noise, so that it
// compresses about as a real photo does (flat test images compress far better).
import type { Page } from 'playwright-core';

export interface PhotoOptions {
  width: number;
  height: number;
  /** JPEG quality, 0–1. */
  quality: number;
  seed: number;
  /** Noise amplitude per channel, 0–255. */
  noise?: number;
}

/** The JPEG bytes. */
export async function drawPhoto(page: Page, options: PhotoOptions): Promise<Buffer> {
  // tsx names inner functions through a helper that the page lacks.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  const dataUrl = await page.evaluate(({ width, height, quality, seed, noise }) => {
    let s = seed >>> 0;
    // mulberry32: the same picture for the same seed.
    const rand = () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#9cc3e6');
    sky.addColorStop(0.55, '#e8efe9');
    sky.addColorStop(1, '#6b5a45');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // Trunk and branches.
    g.strokeStyle = '#4a3526';
    g.lineCap = 'round';
    for (let i = 0; i < 40; i++) {
      g.lineWidth = (width / 60) * (1 - i / 50);
      g.beginPath();
      g.moveTo(width * (0.45 + rand() * 0.1), height * 0.95);
      g.quadraticCurveTo(width * rand(), height * (0.3 + rand() * 0.4), width * rand(), height * (0.15 + rand() * 0.4));
      g.stroke();
    }
    // Gravel on the ground.
    const pebbles = Math.round((width * height) / 250);
    for (let i = 0; i < pebbles; i++) {
      const r = (width / 1500) * (0.5 + rand() * 3);
      g.fillStyle = `hsl(${25 + rand() * 20}, ${10 + rand() * 25}%, ${25 + rand() * 45}%)`;
      g.beginPath();
      g.ellipse(width * rand(), height * (0.72 + 0.28 * rand()), r, r * (0.5 + rand() * 0.5), rand() * Math.PI, 0, Math.PI * 2);
      g.fill();
    }
    // Leaves: many small overlapping ellipses of varied greens, in a round crown.
    const leaves = Math.round((width * height) / 120);
    for (let i = 0; i < leaves; i++) {
      const a = rand() * Math.PI * 2;
      const d = Math.sqrt(rand());
      const x = width * (0.5 + 0.42 * d * Math.cos(a));
      const y = height * (0.38 + 0.32 * d * Math.sin(a));
      const r = (width / 700) * (0.5 + rand() * 3);
      g.fillStyle = `hsla(${75 + rand() * 55}, ${30 + rand() * 45}%, ${14 + rand() * 40}%, ${0.5 + rand() * 0.5})`;
      g.beginPath();
      g.ellipse(x, y, r, r * (0.35 + rand() * 0.5), rand() * Math.PI, 0, Math.PI * 2);
      g.fill();
    }
    // Sensor noise, row by row to keep memory small.
    if (noise > 0) {
      for (let y = 0; y < height; y += 64) {
        const rows = Math.min(64, height - y);
        const img = g.getImageData(0, y, width, rows);
        const d = img.data;
        for (let i = 0; i < d.length; i += 4) {
          const n = (rand() - 0.5) * 2 * noise;
          d[i] += n + (rand() - 0.5) * noise * 0.6;
          d[i + 1] += n;
          d[i + 2] += n + (rand() - 0.5) * noise * 0.6;
        }
        g.putImageData(img, 0, y);
      }
    }
    return canvas.toDataURL('image/jpeg', quality);
  }, { noise: 8, ...options });
  const prefix = 'data:image/jpeg;base64,';
  if (!dataUrl.startsWith(prefix)) throw new Error('the canvas did not encode a JPEG');
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}

/** The photo redrawn with its long side at most `maxSide` pixels and encoded again. */
export async function scalePhoto(page: Page, jpeg: Buffer, maxSide: number, quality: number): Promise<Buffer> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  const dataUrl = await page.evaluate(
    async ({ base64, maxSide, quality }) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${base64}`;
      await image.decode();
      const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(image.naturalWidth * scale);
      canvas.height = Math.round(image.naturalHeight * scale);
      const g = canvas.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg', quality);
    },
    { base64: jpeg.toString('base64'), maxSide, quality },
  );
  return Buffer.from(dataUrl.slice('data:image/jpeg;base64,'.length), 'base64');
}
