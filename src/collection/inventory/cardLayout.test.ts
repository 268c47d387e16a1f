import { cardLayout } from './cardLayout';

describe('cardLayout', () => {
  it.each([
    // window, font scale, texts under the photo, row height
    [390, 1, false, 122], // the design's card, unchanged
    [360, 1, false, 122],
    [412, 1.3, false, 143], // beside the photo, a taller row
    [360, 2, true, 277], // Android's largest font: the texts go under the photo and the row grows with them
    [412, 2, true, 277],
    [180, 1, true, 205], // 200 % zoom of a 360 px window
    [206, 1, true, 205],
  ])('at %d wide and font scale %d: stacked %s, rows of %d', (width, scale, stacked, rowHeight) => {
    expect(cardLayout(width, scale)).toEqual({ stacked, rowHeight });
  });

  it('grows with the text: the four text lines never overflow a row', () => {
    for (const scale of [1, 1.15, 1.3, 1.5, 1.8, 2]) {
      const { rowHeight, stacked } = cardLayout(360, scale);
      const texts = Math.ceil(72 * scale) + 4 + 9;
      const room = rowHeight - 10 - 2 - 24 - (stacked ? 72 + 12 : 0);
      expect(room).toBeGreaterThanOrEqual(texts);
    }
  });

  it('reads a font scale below 1 or not a number as 1', () => {
    expect(cardLayout(390, 0.85)).toEqual(cardLayout(390, 1));
    expect(cardLayout(390, Number.NaN)).toEqual(cardLayout(390, 1));
  });
});
