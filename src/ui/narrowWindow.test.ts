import { isNarrowWindow } from './narrowWindow';

describe('isNarrowWindow', () => {
  it.each([
    [180, 1, true], // 360 px at 200 % zoom
    [206, 1, true], // 412 px at 200 % zoom
    [360, 2, true], // the largest font scale
    [412, 1.3, false],
    [360, 1, false],
    [299, 1, true],
    [300, 1, false],
    [360, 0, false], // no scale given: taken as 1
    [360, Number.NaN, false],
  ])('%d units at font scale %d: %s', (width, scale, narrow) => {
    expect(isNarrowWindow(width, scale)).toBe(narrow);
  });
});
