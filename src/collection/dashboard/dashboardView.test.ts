import { activityTitleParts, barPercents, dashboardView, kpiText, shown } from './dashboardView';

describe('bar widths', () => {
  it.each([
    [[4, 2], [100, 50]],
    [[1, 3], [33, 100]],
    [[0], [0]],
    [['3', 6], [50, 100]],
    [[1, 8], [13, 100]],
    [[1, 200], [1, 100]],
    [['x', null, 2], [0, 0, 100]],
  ])('counts %p give %p percent', (counts, percents) => {
    expect(barPercents(counts)).toEqual(percents);
  });
});

describe('counter texts', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    ['0.00', '0'],
    [12, '12'],
    ['1250.50', '1250.50'],
    [2.5, '2.5'],
  ])('%p is shown as %p', (value, shown) => {
    expect(kpiText(value)).toBe(shown);
  });
});

describe('lists of the answer', () => {
  it('keep only the items that are records', () => {
    const row = { id_bonsai: 7 };
    const view = dashboardView({
      charts: { species: [null, { name: 'Arce', count: 2 }, 'x'] },
      recent_activity: [null, 1, row],
      forgotten_trees: [[], row, false],
    } as never);
    expect(view.species).toEqual([{ name: 'Arce', count: 2 }]);
    expect(view.activity).toEqual([row]);
    expect(view.forgotten).toEqual([row]);
  });
});

describe('row texts', () => {
  it.each([
    ['Poda', 'Poda'],
    [7, '7'],
    [null, ''],
    [{ texto: 'Poda' }, ''],
    [['Poda'], ''],
    [true, ''],
  ])('%p shows as %p', (value, text) => {
    expect(shown(value)).toBe(text);
  });

  it('an activity title leaves out parts that are not texts', () => {
    expect(activityTitleParts({ id_bonsai: 1, type: { a: 1 } as never, code: 'VB-1', nombre_propio: [] as never })).toEqual({
      type: '',
      code: 'VB-1',
      name: null,
    });
  });
});
