import {
  DEAD_STATUS,
  DEFAULT_STAGE,
  DEFAULT_STATUS,
  normalizeStage,
  toNumber,
  type BonsaiRecord,
} from '../../records';

/**
 * What one bonsai dialog holds. Texts are kept exactly as typed; species and
 * style are catalog identifiers after numeric conversion, or null for none.
 */
export interface BonsaiFormValues {
  name: string;
  species: number | null;
  style: number | null;
  stage: string;
  /** "" means not specified. */
  size: string;
  status: string;
  /** Kept while another status is chosen; sent only with "Muerto". */
  deathDate: string;
  acquisitionDate: string;
  birthYear: string;
  origin: string;
  purchasePrice: string;
  salePrice: string;
}

export const BIRTH_YEAR_DIGITS = 4;
export const PRICE_DIGITS = 5;

/** The create dialog's values when its host screen is created. */
export function createInitialValues(today: string): BonsaiFormValues {
  return {
    name: '',
    species: null,
    style: null,
    stage: DEFAULT_STAGE,
    size: '',
    status: DEFAULT_STATUS,
    deathDate: '',
    acquisitionDate: today,
    birthYear: '',
    origin: '',
    purchasePrice: '0',
    salePrice: '',
  };
}

/** A catalog choice: empty, 0 or not a number is no entry. */
export function idOrNone(value: unknown): number | null {
  const id = toNumber(value);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

/** A text field of a record as written; anything but a text or a number is no value. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number written as text, or "" when it is empty or 0. */
function textUnlessZero(value: unknown): string {
  const text = textOf(value);
  return text === '' || toNumber(text) === 0 ? '' : text;
}

/** The fill operation: the edit dialog's values from a tree. */
export function fillFromRecord(record: BonsaiRecord, today: string): BonsaiFormValues {
  return {
    name: textOf(record.nombre_propio),
    species: idOrNone(record.id_especie),
    style: idOrNone(record.id_estilo),
    stage: normalizeStage(textOf(record.etapa_desarrollo)) || DEFAULT_STAGE,
    size: textOf(record.tamano),
    status: textOf(record.estado_actual) || DEFAULT_STATUS,
    deathDate: textOf(record.fecha_muerte),
    acquisitionDate: textOf(record.fecha_adquisicion) || today,
    birthYear: textUnlessZero(record.ano_nacimiento),
    origin: textOf(record.origen),
    purchasePrice: textUnlessZero(record.precio_adquisicion) || '0',
    // 0 is a price here; only a missing one is empty.
    salePrice: textOf(record.precio_venta),
  };
}

/** After a creation: everything back to its start but species and acquisition date. */
export function resetAfterCreate(values: BonsaiFormValues): BonsaiFormValues {
  return {
    ...createInitialValues(values.acquisitionDate),
    species: values.species,
  };
}

/** A status chip tapped; "Muerto" with no death date fills in today. */
export function chooseStatus(values: BonsaiFormValues, status: string, today: string): BonsaiFormValues {
  if (status === values.status) return values;
  const deathDate = status === DEAD_STATUS && values.deathDate.trim() === '' ? today : values.deathDate;
  return { ...values, status, deathDate };
}

/** The edit dialog's number fields: digits 0-9 only, the first `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
