import type { BonsaiRecord } from '../../records';
import { mediaAddParams, mediaIdParams } from '../gallery/galleryRequests';
import {
  ageLine,
  detailSubtitle,
  detailTitle,
  fichaLines,
  isCover,
  lastHealthText,
  lastMaintenanceText,
  shareName,
} from './detailText';

const tree = (fields: Partial<BonsaiRecord>): BonsaiRecord => ({ id_bonsai: 1, codigo_etiqueta: 'VB-7', ...fields });

/** The Ficha Técnica as "label value" lines. */
const ficha = (fields: Partial<BonsaiRecord>, now = new Date(2026, 5, 1)) =>
  fichaLines(tree(fields), now).map((line) => line.label + line.value);

describe('title, subtitle and share name', () => {
  it.each([
    [{ nombre_propio: 'Dragón' }, 'VB-7 · Dragón', 'Dragón'],
    [{ nombre_propio: '' }, 'VB-7 · Sin nombre', 'VB-7'],
    [{ nombre_propio: null }, 'VB-7 · Sin nombre', 'VB-7'],
    [{}, 'VB-7 · Sin nombre', 'VB-7'],
  ])('%j gives the title %j and names the tree %j', (fields, title, name) => {
    expect(detailTitle(tree(fields))).toBe(title);
    expect(shareName(tree(fields))).toBe(name);
  });

  it.each([
    [{ especie: 'Olmo chino', nombre_cientifico: 'Ulmus parvifolia', estado_actual: 'Vivo' }, 'Olmo chino (Ulmus parvifolia) · Vivo'],
    [{ especie: 'Olmo chino', nombre_cientifico: '', estado_actual: 'En Venta' }, 'Olmo chino · En Venta'],
    [{ especie: null, estado_actual: 'Muerto' }, 'Sin especie · Muerto'],
  ])('subtitle of %j', (fields, subtitle) => {
    expect(detailSubtitle(tree(fields))).toBe(subtitle);
  });
});

describe('age line', () => {
  const now = new Date(2026, 0, 1, 0, 30);
  it.each([
    [2021, '5 años (2021)'],
    ['2021', '5 años (2021)'],
    [2026, '0 años (2026)'],
    ['', null],
    [0, null],
    ['0', null],
    [null, null],
    [undefined, null],
    // A year that does not read as a number would show "NaN años".
    ['dos mil', null],
  ])('%j gives %j', (year, line) => {
    expect(ageLine(year, now)).toBe(line);
  });

  it('counts in the local calendar year', () => {
    // Local 1 January, whatever the UTC date is at that moment.
    expect(ageLine(2020, new Date(2026, 0, 1, 0, 5))).toBe('6 años (2020)');
  });
});

describe('Ficha Técnica', () => {
  it('a bare record shows every fallback and no optional line', () => {
    expect(ficha({})).toEqual([
      'Adquisición: ',
      'Etapa: Bonsái',
      'Tamaño: —',
      'Estilo: —',
      'Origen: —',
      'Compra: 0 €',
      'Valor/Venta: —',
    ]);
  });

  it('a full record shows its values, the age and the death date in order', () => {
    expect(
      ficha({
        fecha_adquisicion: '2019-04-02',
        etapa_desarrollo: 'Pre-bonsái',
        tamano: 'Shohin',
        nombre_estilo: 'Moyogi',
        ano_nacimiento: '2016',
        fecha_muerte: '2025-08-01',
        origen: 'Yamadori',
        precio_adquisicion: '120',
        precio_venta: 300,
      }),
    ).toEqual([
      'Adquisición: 2019-04-02',
      'Etapa: Pre-bonsái',
      'Tamaño: Shohin',
      'Estilo: Moyogi',
      'Edad estimada: 10 años (2016)',
      'Fecha baja: 2025-08-01',
      'Origen: Yamadori',
      'Compra: 120 €',
      'Valor/Venta: 300 €',
    ]);
  });

  it.each([
    [{ precio_adquisicion: null, precio_venta: null }, 'Compra: 0 €', 'Valor/Venta: —'],
    [{ precio_adquisicion: '', precio_venta: '' }, 'Compra: 0 €', 'Valor/Venta: —'],
    [{ precio_adquisicion: 0, precio_venta: 0 }, 'Compra: 0 €', 'Valor/Venta: —'],
    [{ precio_adquisicion: '0', precio_venta: '0' }, 'Compra: 0 €', 'Valor/Venta: —'],
    [{ precio_adquisicion: 45, precio_venta: '90' }, 'Compra: 45 €', 'Valor/Venta: 90 €'],
  ])('prices %j', (fields, purchase, sale) => {
    const lines = ficha(fields);
    expect(lines).toContain(purchase);
    expect(lines).toContain(sale);
  });

  it('an empty death date shows no "Fecha baja" line', () => {
    expect(ficha({ fecha_muerte: '' }).some((line) => line.startsWith('Fecha baja'))).toBe(false);
  });
});

describe('latest events', () => {
  it.each([
    [{}, 'Sin registros', 'Sin registros'],
    [{ last_mantenimiento: null, last_salud: null }, 'Sin registros', 'Sin registros'],
    [
      { last_mantenimiento: { nombre_accion: 'Riego', fecha: '2026-03-01' }, last_salud: { plaga: 'Pulgón', fecha_deteccion: '2026-02-01' } },
      'Riego (2026-03-01)',
      'Pulgón (2026-02-01)',
    ],
    [{ last_salud: { plaga: '', fecha_deteccion: '2026-02-01' } }, 'Sin registros', 'Preventivo (2026-02-01)'],
  ])('%j', (detail, maintenance, health) => {
    expect(lastMaintenanceText(detail)).toBe(maintenance);
    expect(lastHealthText(detail)).toBe(health);
  });
});

describe('photos', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('is_cover %j counts as cover: %j', (value, cover) => {
    expect(isCover({ is_cover: value })).toBe(cover);
  });

  it('request bodies keep their field order and send the photo id as a number', () => {
    expect(Object.entries(mediaAddParams('4', 'PRE', '2026-01-02', 'AAAA'))).toEqual([
      ['id_bonsai', '4'],
      ['momento', 'PRE'],
      ['fecha_registro', '2026-01-02'],
      ['image_base64', 'data:image/jpeg;base64,AAAA'],
    ]);
    expect(mediaIdParams('4', '12')).toEqual({ id_bonsai: '4', id_media: 12 });
  });
});
