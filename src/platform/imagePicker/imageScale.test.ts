import { uploadSize } from './imageScale';

describe('uploadSize', () => {
  it.each([
    ['a landscape phone photo', 4032, 3024, 2048, 1536],
    ['a portrait phone photo', 3024, 4032, 1536, 2048],
    ['a panorama', 12000, 3000, 2048, 512],
    ['a long side exactly at the limit', 2048, 1000, 2048, 1000],
    ['a small photo, never enlarged', 800, 600, 800, 600],
    ['a thin strip keeps at least one pixel', 10000, 2, 2048, 1],
    ['a square', 3000, 3000, 2048, 2048],
  ])('%s: %i×%i → %i×%i', (_case, width, height, w, h) => {
    expect(uploadSize(width, height)).toEqual({ width: w, height: h });
  });

  it('follows another limit', () => {
    expect(uploadSize(4000, 3000, 1000)).toEqual({ width: 1000, height: 750 });
  });
});
