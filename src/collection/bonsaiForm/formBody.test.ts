import type { BonsaiRecord } from '../../records';
import { buildCreateBody, buildUpdateBody, needsRegeneratePrompt } from './formBody';
import { createInitialValues, fillFromRecord, type BonsaiFormValues } from './formValues';

const TODAY = '2025-06-15';

const record: BonsaiRecord = {
  id_bonsai: '15',
  codigo_etiqueta: 'BON-015',
  nombre_propio: 'Viejo',
  id_especie: 3,
  fecha_adquisicion: '2020-04-04',
};

const values = (changes: Partial<BonsaiFormValues> = {}): BonsaiFormValues => ({
  ...createInitialValues(TODAY),
  species: 3,
  ...changes,
});

describe('buildCreateBody', () => {
  it('sends the fresh values in order, with nulls for no species, style and sale price', () => {
    const body = buildCreateBody(createInitialValues(TODAY), TODAY);
    expect(Object.entries(body)).toEqual([
      ['nombre_propio', ''],
      ['id_especie', null],
      ['id_estilo', null],
      ['etapa_desarrollo', 'Bonsái'],
      ['tamano', ''],
      ['estado_actual', 'Vivo'],
      ['fecha_muerte', null],
      ['fecha_adquisicion', TODAY],
      ['ano_nacimiento', null],
      ['origen', ''],
      ['precio_adquisicion', 0],
      ['precio_venta', null],
    ]);
  });

  it('trims the texts but sends the acquisition date as typed', () => {
    const body = buildCreateBody(values({ name: '  Olmo ', origin: ' Monte  ', acquisitionDate: ' 2024-01-01 ' }), TODAY);
    expect(body).toMatchObject({ nombre_propio: 'Olmo', origen: 'Monte', fecha_adquisicion: ' 2024-01-01 ' });
    expect(buildCreateBody(values({ acquisitionDate: '' }), TODAY).fecha_adquisicion).toBe('');
  });
});

describe('buildUpdateBody', () => {
  it('adds the id, the code and regenerate_code around the fields, in order', () => {
    const body = buildUpdateBody(fillFromRecord(record, TODAY), record, false, TODAY);
    expect(Object.keys(body)).toEqual([
      'id_bonsai',
      'codigo_etiqueta',
      'nombre_propio',
      'id_especie',
      'id_estilo',
      'etapa_desarrollo',
      'tamano',
      'estado_actual',
      'fecha_muerte',
      'fecha_adquisicion',
      'ano_nacimiento',
      'origen',
      'precio_adquisicion',
      'precio_venta',
      'regenerate_code',
    ]);
    // The id goes as the detail answer gave it.
    expect(body).toMatchObject({ id_bonsai: '15', codigo_etiqueta: 'BON-015', id_especie: 3, regenerate_code: 0 });
  });

  it.each<[string, string]>([
    [' 2024-01-01 ', '2024-01-01'],
    ['', TODAY],
    ['   ', TODAY],
  ])('sends the acquisition date %p as %p', (typed, sent) => {
    expect(buildUpdateBody(values({ acquisitionDate: typed }), record, false, TODAY).fecha_adquisicion).toBe(sent);
  });

  it('sends a stage and size outside the lists back unchanged', () => {
    const odd = fillFromRecord({ ...record, etapa_desarrollo: 'Ancestral', tamano: 'Gigante' }, TODAY);
    expect(buildUpdateBody(odd, record, false, TODAY)).toMatchObject({ etapa_desarrollo: 'Ancestral', tamano: 'Gigante' });
  });
});

// The rules both variants share.
describe.each([
  ['create', (v: BonsaiFormValues) => buildCreateBody(v, TODAY)],
  ['edit', (v: BonsaiFormValues) => buildUpdateBody(v, record, false, TODAY)],
] as const)('%s body', (_, build) => {
  it.each<[string, string, string | null]>([
    // status, death date, fecha_muerte sent
    ['Muerto', ' 2024-02-03 ', '2024-02-03'],
    ['Muerto', '', TODAY],
    ['Muerto', '  ', TODAY],
    ['Vivo', '2024-02-03', null],
    ['Vendido', '', null],
  ])('status %p with death date %p sends fecha_muerte %p', (status, deathDate, sent) => {
    expect(build(values({ status, deathDate })).fecha_muerte).toBe(sent);
  });

  it.each<[string, number | null]>([
    ['', null],
    ['2015', 2015],
  ])('birth year %p goes as %p', (birthYear, sent) => {
    expect(build(values({ birthYear })).ano_nacimiento).toBe(sent);
  });

  it.each<[string, number | null, number | null]>([
    // typed, precio_adquisicion, precio_venta
    ['', 0, null],
    ['  ', 0, null],
    ['0', 0, 0],
    ['250', 250, 250],
  ])('prices typed %p go as %p and %p', (typed, purchase, sale) => {
    const body = build(values({ purchasePrice: typed, salePrice: typed }));
    expect(body.precio_adquisicion).toBe(purchase);
    expect(body.precio_venta).toBe(sale);
  });
});

describe('create number fields without a digit filter', () => {
  it.each<[string, number | null]>([
    ['12,5', null],
    ['12.5', 12.5],
    ['abc', null],
  ])('%p goes as %p', (typed, sent) => {
    const body = buildCreateBody(values({ purchasePrice: typed, salePrice: typed, birthYear: typed }), TODAY);
    expect([body.precio_adquisicion, body.precio_venta, body.ano_nacimiento]).toEqual([sent, sent, sent]);
  });
});

describe('regenerate prompt and regenerate_code', () => {
  it.each<[string, BonsaiRecord, string, boolean, boolean, 0 | 1]>([
    // case, record, typed date, switch, prompt shown, regenerate_code
    ['same date, switch on', record, '2020-04-04', true, false, 0],
    ['same date after trimming', record, ' 2020-04-04 ', true, false, 0],
    ['changed date, switch on', record, '2021-01-01', true, true, 1],
    ['changed date, switch off', record, '2021-01-01', false, true, 0],
    ['emptied date, switch on', record, '', true, true, 1],
    ['record without date, filled with today', { ...record, fecha_adquisicion: undefined }, TODAY, false, true, 0],
    ['record with a null date, switch on', { ...record, fecha_adquisicion: null }, TODAY, true, true, 1],
  ])('%s', (_, tree, acquisitionDate, regenerate, prompt, code) => {
    const typed = values({ acquisitionDate });
    expect(needsRegeneratePrompt(typed, tree)).toBe(prompt);
    expect(buildUpdateBody(typed, tree, regenerate, TODAY).regenerate_code).toBe(code);
  });
});
