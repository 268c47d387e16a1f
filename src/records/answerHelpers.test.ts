import { asList, asObject, asRecords } from './answerParts';
import { isSet } from './flags';

describe('isSet', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-1, true],
    [2.5, true],
    ['x', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [NaN, false],
    [{}, false],
    [[], false],
  ])('%p → %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('missing parts of an answer', () => {
  it.each<[unknown, unknown[]]>([
    [[1, 2], [1, 2]],
    [undefined, []],
    [null, []],
    [{ length: 1 }, []],
    ['ab', []],
  ])('asList(%p) → %p', (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it.each<[unknown, object]>([
    [{ a: 1 }, { a: 1 }],
    [undefined, {}],
    [null, {}],
    [[1], {}],
    ['x', {}],
    [3, {}],
  ])('asObject(%p) → %p', (value, expected) => {
    expect(asObject(value)).toEqual(expected);
  });

  it.each<[unknown, object[]]>([
    [[{ a: 1 }, null, 3, 'x', [{ b: 2 }], { a: 2 }], [{ a: 1 }, { a: 2 }]],
    [{ 0: { a: 1 } }, []],
    [undefined, []],
    [null, []],
  ])('asRecords(%p) keeps the objects in order: %p', (value, expected) => {
    expect(asRecords(value)).toEqual(expected);
  });
});
