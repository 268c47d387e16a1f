import { SIZE_VALUES, STAGE_VALUES, STATUS_VALUES, normalizeStage } from './valueLists';

describe('value lists', () => {
  it('hold the exact texts in order', () => {
    expect(STATUS_VALUES).toEqual(['Vivo', 'En Venta', 'Reservado', 'Vendido', 'Muerto']);
    expect(SIZE_VALUES).toEqual(['Keshitsubo', 'Shito', 'Mame', 'Shohin', 'Komono', 'Omono', 'Hachi-Uye']);
    expect(STAGE_VALUES).toEqual(['Bonsái', 'Prebonsái', 'Plantón', 'Semilla', 'Yamadori']);
  });

  it('use composed accents, as the service writes them', () => {
    for (const text of [...STAGE_VALUES]) expect(text).toBe(text.normalize('NFC'));
  });
});

describe('normalizeStage', () => {
  it.each<[string | null | undefined, string]>([
    ['Pre-bonsái', 'Prebonsái'],
    ['Semilla / Esqueje', 'Semilla'],
    ['Bonsái', 'Bonsái'],
    ['Prebonsái', 'Prebonsái'],
    ['Árbol raro', 'Árbol raro'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['toString', 'toString'],
  ])('%p → %p', (stage, expected) => {
    expect(normalizeStage(stage)).toBe(expected);
  });
});
