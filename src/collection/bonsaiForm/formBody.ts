import type { BonsaiSaveParams } from '@velmo/protocol';
import { DEAD_STATUS, toNumber, type BonsaiRecord } from '../../records';
import type { BonsaiFormValues } from './formValues';

/** Numeric conversion as the body carries it: a text that is no number goes as null. */
function numberOrNull(text: string): number | null {
  const value = toNumber(text);
  return Number.isFinite(value) ? value : null;
}

/** The tree form's own fields, each always sent. */
export type BonsaiBodyFields = Required<Omit<BonsaiSaveParams, 'id_bonsai' | 'codigo_etiqueta' | 'regenerate_code'>>;

export type BonsaiCreateBody = BonsaiBodyFields;

/** The tree's id and label code go back as the detail gave them. */
export type BonsaiUpdateBody = Pick<BonsaiSaveParams, 'id_bonsai' | 'codigo_etiqueta'> &
  BonsaiBodyFields & { regenerate_code: 0 | 1 };

function commonFields(values: BonsaiFormValues, acquisitionDate: string, today: string): BonsaiBodyFields {
  return {
    nombre_propio: values.name.trim(),
    id_especie: values.species ?? null,
    id_estilo: values.style ?? null,
    etapa_desarrollo: values.stage,
    tamano: values.size,
    estado_actual: values.status,
    fecha_muerte: values.status === DEAD_STATUS ? values.deathDate.trim() || today : null,
    fecha_adquisicion: acquisitionDate,
    ano_nacimiento: values.birthYear === '' ? null : numberOrNull(values.birthYear),
    origen: values.origin.trim(),
    precio_adquisicion: numberOrNull(values.purchasePrice),
    precio_venta: values.salePrice.trim() === '' ? null : numberOrNull(values.salePrice),
  };
}

/** The "bonsai_save" fields of a new tree; the acquisition date goes as typed. */
export function buildCreateBody(values: BonsaiFormValues, today: string): BonsaiCreateBody {
  return { ...commonFields(values, values.acquisitionDate, today) };
}

/** Whether the acquisition date, trimmed, is no longer the tree's own. */
export function needsRegeneratePrompt(values: BonsaiFormValues, record: BonsaiRecord | null | undefined): boolean {
  const stored = typeof record?.fecha_adquisicion === 'string' ? record.fecha_adquisicion : '';
  return values.acquisitionDate.trim() !== stored;
}

/** The "bonsai_save" fields of an update, in the service's order. */
export function buildUpdateBody(
  values: BonsaiFormValues,
  record: BonsaiRecord,
  regenerate: boolean,
  today: string,
): BonsaiUpdateBody {
  return {
    id_bonsai: record.id_bonsai,
    codigo_etiqueta: record.codigo_etiqueta,
    ...commonFields(values, values.acquisitionDate.trim() || today, today),
    regenerate_code: needsRegeneratePrompt(values, record) && regenerate ? 1 : 0,
  };
}
