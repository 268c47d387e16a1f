import { cardLayout } from './cardLayout';
import { listWindow, NO_ROWS, overscanFor } from './listWindow';

const base = { offset: 0, viewport: 600, rowHeight: 122, count: 10_000, headerHeight: 0, overscan: { above: 0, below: 0 } };
const both = (rows: number) => ({ above: rows, below: rows });

describe('listWindow', () => {
  it.each([
    // what differs from a 600 px list of 122 px rows at the top, first, last
    [{}, 0, 4], // rows 0–4 cover 0–609
    [{ offset: 122 }, 1, 5], // a row's top on the viewport's top
    [{ offset: 123 }, 1, 5], // row 1 still shows its last pixel
    [{ offset: 250, overscan: both(3) }, 0, 9], // rows 2–6 shown: the overscan stops at the first row
    [{ offset: 122 * 9_995, overscan: both(3) }, 9_992, 9_999], // rows 9,995–9,999 shown: …and at the last
    [{ offset: 200, headerHeight: 150 }, 0, 5], // the header's 150 px above the rows
    [{ offset: 100, headerHeight: 150 }, 0, 4], // the header still in view
    [{ count: 3 }, 0, 2], // shorter than the viewport
    [{ count: 1, overscan: both(4) }, 0, 0],
    [{ offset: 1220, overscan: overscanFor(1, 4, 1) }, 9, 18], // rows 10–14 shown, scrolling down: 4 below, 1 above
    [{ offset: 1220, overscan: overscanFor(-1, 4, 1) }, 6, 15], // …scrolling up: 4 above, 1 below
    [{ viewport: 0 }, 0, 0], // not laid out yet: the row at the top
  ])('%o: rows %d to %d', (input, first, last) => {
    expect(listWindow({ ...base, ...input })).toEqual({ first, last });
  });

  it('an empty list, or rows of no height, mount nothing', () => {
    expect(listWindow({ ...base, count: 0 })).toEqual(NO_ROWS);
    expect(listWindow({ ...base, rowHeight: 0 })).toEqual(NO_ROWS);
    expect(listWindow({ ...base, rowHeight: Number.NaN })).toEqual(NO_ROWS);
  });

  it('an offset past the end after a delete shows the last rows, where the browser puts the scroll', () => {
    // 100 rows scrolled to the end, then 90 of them deleted: the offset is far past the content.
    const end = 100 * 122 - 600;
    expect(listWindow({ ...base, count: 10, offset: end, overscan: both(2) })).toEqual({ first: 3, last: 9 });
    expect(listWindow({ ...base, count: 10, offset: 10 * 122 - 600, overscan: both(2) })).toEqual({ first: 3, last: 9 });
    expect(listWindow({ ...base, count: 3, offset: end })).toEqual({ first: 0, last: 2 });
  });

  it('follows the row height of the font scale at the same offset', () => {
    const at = (fontScale: number) => listWindow({ ...base, offset: 5_000, rowHeight: cardLayout(390, fontScale).rowHeight, overscan: both(1) });
    expect(at(1)).toEqual({ first: 39, last: 46 }); // 122 px rows
    expect(at(2)).toEqual({ first: 17, last: 21 }); // 277 px rows: fewer, earlier rows
  });

  it('reads a negative offset (the bounce above the top) and nonsense as zero', () => {
    expect(listWindow({ ...base, offset: -80 })).toEqual({ first: 0, last: 4 });
    expect(listWindow({ ...base, offset: Number.NaN, viewport: Number.POSITIVE_INFINITY, count: 2 })).toEqual({ first: 0, last: 0 });
  });
});
