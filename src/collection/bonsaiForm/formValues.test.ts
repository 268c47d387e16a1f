/*
 * Checks the pure functions behind the tree form: how a stored record becomes form values, how a
 * status tap changes them, what survives a creation, and how number input is filtered. The fill
 * cases start from a record and compare the result with plain texts, ids or null. The day is
 * always passed in as an argument, so the results do not depend on the clock.
 */
import type { BonsaiRecord } from '../../records';
import {
  chooseStatus,
  createInitialValues,
  digitsOnly,
  fillFromRecord,
  resetAfterCreate,
  type BonsaiFormValues,
} from './formValues';

const TODAY = '2025-06-15';
/**
 * Holds just the id and label code. Cases spread it and add the field under test, so a changed
 * result can come only from that field.
 */
const bare: BonsaiRecord = { id_bonsai: 1, codigo_etiqueta: 'BON-1' };

describe('fillFromRecord', () => {
  it('fills every value from a full record, identifiers converted and amounts as texts', () => {
    const values = fillFromRecord(
      {
        id_bonsai: '9',
        codigo_etiqueta: 'BON-9',
        nombre_propio: 'Dragón',
        id_especie: '4',
        id_estilo: 2,
        etapa_desarrollo: 'Yamadori',
        tamano: 'Shohin',
        estado_actual: 'Muerto',
        fecha_muerte: '2024-12-01',
        fecha_adquisicion: '2019-03-10',
        ano_nacimiento: 2001,
        origen: 'Vivero Sur',
        precio_adquisicion: 120,
        precio_venta: '300',
      },
      TODAY,
    );
    // Ids become numbers ('4' gives 4) while the birth year and prices become texts (2001 gives
    // '2001'), because the inputs edit text. The type argument makes the compiler ask for each
    // required form field here.
    expect(values).toEqual<BonsaiFormValues>({
      name: 'Dragón',
      species: 4,
      style: 2,
      stage: 'Yamadori',
      size: 'Shohin',
      status: 'Muerto',
      deathDate: '2024-12-01',
      acquisitionDate: '2019-03-10',
      birthYear: '2001',
      origin: 'Vivero Sur',
      purchasePrice: '120',
      salePrice: '300',
    });
  });

  it('gives the defaults for a record with only its id and code', () => {
    // The two prices differ when missing: the purchase price falls back to '0', the sale price
    // stays empty. The acquisition date takes the day passed in, but the death date does not.
    expect(fillFromRecord(bare, TODAY)).toEqual<BonsaiFormValues>({
      name: '',
      species: null,
      style: null,
      stage: 'Bonsái',
      size: '',
      status: 'Vivo',
      deathDate: '',
      acquisitionDate: TODAY,
      birthYear: '',
      origin: '',
      purchasePrice: '0',
      salePrice: '',
    });
  });

  it('treats empty texts and JSON null as missing', () => {
    const empty = fillFromRecord(
      {
        ...bare,
        nombre_propio: null,
        id_especie: '',
        id_estilo: null,
        etapa_desarrollo: '',
        tamano: null,
        estado_actual: '',
        fecha_adquisicion: '',
        ano_nacimiento: '',
        precio_adquisicion: '',
        precio_venta: null,
      },
      TODAY,
    );
    // Comparing with the bare record's result, not with listed defaults, keeps this case valid
    // when a default changes.
    expect(empty).toEqual(fillFromRecord(bare, TODAY));
  });

  it.each<[string, unknown, number | null]>([
    ['a digit text', '7', 7],
    ['a number', 7, 7],
    ['0', 0, null],
    ['"0"', '0', null],
    ['empty', '', null],
    ['not a number', 'x', null],
  ])('species from %s', (_, id, expected) => {
    // The cast lets values outside the declared type reach the conversion. Both 0 and 'x' end as
    // null: the first is finite but counts as no entry, the second is not finite.
    expect(fillFromRecord({ ...bare, id_especie: id as never }, TODAY).species).toBe(expected);
  });

  it.each<[string | null, string]>([
    [null, 'Bonsái'],
    ['', 'Bonsái'],
    ['Pre-bonsái', 'Prebonsái'],
    ['Semilla / Esqueje', 'Semilla'],
    ['Plantón', 'Plantón'],
    // A value outside the list is kept as it came.
    ['Ancestral', 'Ancestral'],
  ])('stage %p fills as %p', (stage, expected) => {
    // Null first becomes an empty text, and an empty text then gives way to the default stage.
    // Older spellings are mapped to the listed stage.
    expect(fillFromRecord({ ...bare, etapa_desarrollo: stage }, TODAY).stage).toBe(expected);
  });

  it.each<[unknown, string, string]>([
    // value, purchase price text, sale price text
    [undefined, '0', ''],
    [null, '0', ''],
    ['', '0', ''],
    [0, '0', '0'],
    ['0', '0', '0'],
    [45, '45', '45'],
    ['45', '45', '45'],
  ])('amount %p fills the purchase price as %p and the sale price as %p', (amount, purchase, sale) => {
    // The same amount goes into both fields, so each row shows where they part: a missing one
    // gives '0' and '', while 0 gives '0' in both.
    const values = fillFromRecord({ ...bare, precio_adquisicion: amount as never, precio_venta: amount as never }, TODAY);
    expect(values.purchasePrice).toBe(purchase);
    expect(values.salePrice).toBe(sale);
  });

  it.each<[unknown, string]>([
    [2015, '2015'],
    ['2015', '2015'],
    [0, ''],
    ['0', ''],
    [null, ''],
  ])('birth year %p fills as %p', (year, expected) => {
    // A year of 0 stands for no year and fills as an empty text, which the save body later sends
    // as null.
    expect(fillFromRecord({ ...bare, ano_nacimiento: year as never }, TODAY).birthYear).toBe(expected);
  });
});

describe('resetAfterCreate', () => {
  it('starts every value afresh but the species and the acquisition date', () => {
    const typed: BonsaiFormValues = {
      name: 'Olmo',
      species: 3,
      style: 5,
      stage: 'Yamadori',
      size: 'Mame',
      status: 'Muerto',
      deathDate: '2024-01-01',
      acquisitionDate: '2023-02-02',
      birthYear: '1999',
      origin: 'Monte',
      purchasePrice: '50',
      salePrice: '90',
    };
    // Each typed value differs from its initial one, so anything wrongly carried over would show
    // up here. Even the typed death date is dropped, since the status goes back to its default.
    expect(resetAfterCreate(typed)).toEqual({ ...createInitialValues('2023-02-02'), species: 3 });
  });
});

describe('chooseStatus', () => {
  const alive = createInitialValues(TODAY);

  it.each<[string, string, string, string]>([
    // from status, death date, tapped, death date after
    ['Vivo', '', 'Muerto', TODAY],
    ['Vivo', '   ', 'Muerto', TODAY],
    ['Vivo', '2024-01-02', 'Muerto', '2024-01-02'],
    ['Vivo', '', 'Vendido', ''],
    // Leaving "Muerto" keeps the typed date among the values.
    ['Muerto', '2024-01-02', 'Vivo', '2024-01-02'],
  ])('%s (death date %p) → %s gives %p', (from, deathDate, tapped, expected) => {
    // A death date of blanks counts as missing, so '   ' is replaced by the day, while
    // '2024-01-02' is left alone.
    const next = chooseStatus({ ...alive, status: from, deathDate }, tapped, TODAY);
    expect(next.status).toBe(tapped);
    expect(next.deathDate).toBe(expected);
  });

  it('changes nothing when the chosen chip is tapped again', () => {
    const dead = { ...alive, status: 'Muerto', deathDate: '' };
    // Identity is compared, not content: the same object must come back. The early return also
    // means an empty death date is not filled in on a repeated tap.
    expect(chooseStatus(dead, 'Muerto', TODAY)).toBe(dead);
  });
});

describe('digitsOnly', () => {
  it.each<[string, number, string]>([
    ['2015', 4, '2015'],
    ['20a1x5', 4, '2015'],
    ['201567', 4, '2015'],
    ['12ab3456', 5, '12345'],
    ['12.5', 5, '125'],
    ['-3', 5, '3'],
    ['١٢', 5, ''],
    ['', 5, ''],
  ])('%p with at most %p digits → %p', (text, max, expected) => {
    // Filtering comes before cutting: '20a1x5' becomes '2015' and keeps four digits, whereas
    // cutting first would leave '201'. A decimal point is simply dropped, so '12.5' reads as
    // '125', and digits of other scripts are removed too.
    expect(digitsOnly(text, max)).toBe(expected);
  });
});
