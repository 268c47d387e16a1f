import { idKey, sameId, toNumber } from './numbers';

describe('toNumber', () => {
  it.each<[unknown, number]>([
    ['12', 12],
    ['  12  ', 12],
    ['\t2.5\n', 2.5],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [42, 42],
    [0, 0],
  ])('%p → %p', (input, expected) => {
    expect(toNumber(input)).toBe(expected);
  });

  it.each<unknown>(['2,5', 'abc', '12abc', '0x10', '1e3', 'Infinity', '-', '.', '1 000', true, [], {}])(
    '%p gives no number',
    (input) => {
      expect(toNumber(input)).toBeNaN();
    },
  );

  it('passes NaN through, which JSON writes as null', () => {
    expect(JSON.stringify({ precio: toNumber('2,5') })).toBe('{"precio":null}');
  });
});

describe('sameId', () => {
  it.each<[unknown, unknown, boolean]>([
    ['7', 7, true],
    [7, '7', true],
    [' 7 ', 7, true],
    ['007', 7, true],
    [7, 8, false],
    ['', 0, false],
    [0, 0, false],
    ['', '', false],
    [null, undefined, false],
    ['abc', 'abc', false],
    ['', 7, false],
  ])('%p vs %p → %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('idKey', () => {
  it.each<[number | string | null | undefined, string]>([
    [5, '5'],
    ['5', '5'],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (input, expected) => {
    expect(idKey(input)).toBe(expected);
  });
});
