// The body of "bulk_save", built apart from the dialog so that each type's
// fields can be checked as a table.
import { CARE_KINDS, type CareKind, type ParamsOf } from '@velmo/protocol';
import type { NumberOrText } from '../../records';

export const BULK_TYPES = CARE_KINDS;
export type BulkType = CareKind;

export const DEFAULT_PRUNING_TYPE = 'Mantenimiento';
export const DEFAULT_SUBSTRATE_MIX = 'Akadama / Kiryuzuna';

export interface BulkInput {
  selection: readonly NumberOrText[];
  type: BulkType;
  notes: string;
  /** The pruning type for "poda", the substrate mix for "trasplante". */
  extra: string;
  /** todayIso at the moment of saving. */
  today: string;
}

/** Notes and extra text go exactly as typed; only an empty extra text takes the default. */
export function buildBulkBody({ selection, type, notes, extra, today }: BulkInput): ParamsOf<'bulk_save'> {
  const body: ParamsOf<'bulk_save'> = {
    bonsai_ids: [...selection],
    bulk_type: type,
    fecha: today,
    observaciones: notes,
  };
  if (type === 'poda') body.tipo_poda = extra === '' ? DEFAULT_PRUNING_TYPE : extra;
  if (type === 'trasplante') body.mezcla_sustrato = extra === '' ? DEFAULT_SUBSTRATE_MIX : extra;
  return body;
}

/** The placeholder of the extra field, or null when the type has no extra field. */
export function extraPlaceholder(type: BulkType): string | null {
  if (type === 'poda') return 'Tipo de poda (Ej: Pinzado)';
  if (type === 'trasplante') return 'Mezcla de sustrato';
  return null;
}
