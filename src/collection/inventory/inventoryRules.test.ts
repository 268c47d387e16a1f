import { buildQueryPairs } from '../../service';
import { listRequestParams, openableId, selectionKey, statusColorKey, toggleSelection } from './inventoryRules';

describe('statusColorKey', () => {
  it.each([
    ['Vivo', 'primary'],
    ['En Venta', 'info'],
    ['Reservado', 'info'],
    ['Vendido', 'warn'],
    ['Muerto', 'danger'],
    ['Prestado', 'muted'],
    ['vivo', 'muted'],
    ['', 'muted'],
    [null, 'muted'],
  ] as const)('%j → %s', (status, key) => {
    expect(statusColorKey(status)).toBe(key);
  });
});

describe('the list query', () => {
  it.each([
    ['', '', []],
    ['   ', '', []],
    ['  arce ', '', ['q=arce']],
    ['', 'Vendido', ['estado=Vendido']],
    [' pino', 'En Venta', ['q=pino', 'estado=En%20Venta']],
  ])('search %j, status %j → %j (tamano never goes)', (search, status, pairs) => {
    const query = buildQueryPairs('bonsais_list', null, listRequestParams(search, status), 'GET');
    expect(query).toEqual(['endpoint=bonsais_list', ...pairs]);
  });
});

describe('selection', () => {
  it('adds at the end, removes wherever it is, and keeps each value as given', () => {
    let selection = toggleSelection([], '7');
    selection = toggleSelection(selection, 3);
    selection = toggleSelection(selection, 12);
    expect(selection).toEqual(['7', 3, 12]);
    expect(toggleSelection(selection, 3)).toEqual(['7', 12]);
  });

  it('a digit text and its number are one tree', () => {
    expect(toggleSelection(['7'], 7)).toEqual([]);
    expect(selectionKey(' 7 ')).toBe(selectionKey(7));
  });

  it('toggling the same tree twice gives the selection back', () => {
    const start = [4, 9];
    expect(toggleSelection(toggleSelection(start, 5), 5)).toEqual(start);
  });

  it('identifiers that are not numbers are still told apart', () => {
    expect(selectionKey('')).not.toBe(selectionKey(0));
    expect(selectionKey('abc')).not.toBe(selectionKey('abd'));
    expect(toggleSelection(toggleSelection([], ''), '')).toEqual([]);
  });
});

describe('openableId', () => {
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('%j → %j', (value, id) => {
    expect(openableId(value)).toBe(id);
  });
});
