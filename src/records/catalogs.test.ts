import { CATALOG_ID_FIELDS, CATALOG_KINDS, normalizeCatalogSet } from './catalogs';
import { sameId } from './numbers';

describe('catalog kinds', () => {
  it('come in their fixed order', () => {
    expect(CATALOG_KINDS).toEqual(['especies', 'estilos', 'tipos_mantenimiento', 'plagas', 'fitosanitarios']);
  });
});

describe('normalizeCatalogSet', () => {
  const empty = { especies: [], estilos: [], tipos_mantenimiento: [], plagas: [], fitosanitarios: [] };

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['an empty object', {}],
  ])('gives every kind empty from %s', (_, value) => {
    expect(normalizeCatalogSet(value)).toEqual(empty);
  });

  it('keeps the lists present in order, fills the missing ones and drops non-object items', () => {
    const set = normalizeCatalogSet({
      ok: true,
      especies: [
        { id_especie: '2', nombre_comun: 'Olmo' },
        null,
        { id_especie: 1, nombre_comun: 'Arce' },
      ],
      estilos: 'no es una lista',
      plagas: [{ id_plaga: 3, nombre_comun: 'Pulgón', tipo: 'Plaga' }],
    });
    expect(set.especies.map((e) => e.nombre_comun)).toEqual(['Olmo', 'Arce']);
    expect(set.estilos).toEqual([]);
    expect(set.tipos_mantenimiento).toEqual([]);
    expect(set.plagas).toHaveLength(1);
    expect(set.fitosanitarios).toEqual([]);
    expect(Object.keys(set)).toEqual([...CATALOG_KINDS]);
  });

  it('finds the same entry by a digit text or a number', () => {
    const { especies } = normalizeCatalogSet({
      especies: [
        { id_especie: '2', nombre_comun: 'Olmo' },
        { id_especie: 7, nombre_comun: 'Arce' },
      ],
    });
    const find = (chosen: unknown) => especies.find((e) => sameId(e[CATALOG_ID_FIELDS.especies], chosen));
    expect(find(2)?.nombre_comun).toBe('Olmo');
    expect(find('7')?.nombre_comun).toBe('Arce');
    expect(find('')).toBeUndefined();
  });
});
