// The requests of the care sections, apart from React. Each body is built in
// the service's field order; optional texts go as "" (never left out) and
// dates go exactly as typed.
import type { CareKind } from '@velmo/protocol';
import type { NumberOrText } from '../../records';
import type { ServiceRequest } from '../../service';
import type { HealthEntry, MaintenanceEntry, PruningEntry, TransplantEntry } from '../detail/detailTypes';
import type { HealthForm, MaintenanceForm, PruningForm, TransplantForm } from './careFormTypes';
import { isChosen } from './choices';

export type { CareKind };

/** One care request, built here and sent by careActions. */
export type CareRequest = ServiceRequest<
  'mant_add' | 'mant_delete' | 'salud_add' | 'salud_delete' | 'trasplante_add' | 'trasplante_delete' | 'poda_add' | 'poda_delete'
>;

export const REQUIRED_MESSAGES = {
  mantenimiento: 'Selecciona un tipo de mantenimiento.',
  trasplante: 'Indica la mezcla de sustrato.',
  poda: 'Indica el tipo de poda.',
} as const;

/** The "Atención" message when a required field is missing, else null. */
export function maintenanceMissing(form: MaintenanceForm): string | null {
  return isChosen(form.tipoMant) ? null : REQUIRED_MESSAGES.mantenimiento;
}

export function transplantMissing(form: TransplantForm): string | null {
  return form.mezclaSustrato.trim() === '' ? REQUIRED_MESSAGES.trasplante : null;
}

export function pruningMissing(form: PruningForm): string | null {
  return form.tipoPoda.trim() === '' ? REQUIRED_MESSAGES.poda : null;
}

export function maintenanceAdd(idBonsai: NumberOrText, form: MaintenanceForm): CareRequest {
  return {
    endpoint: 'mant_add',
    params: {
      id_bonsai: idBonsai,
      fecha: form.fecha,
      id_tipo_mant: form.tipoMant,
      producto_dosis: form.productoDosis.trim(),
      notas: form.notas.trim(),
    },
  };
}

export function healthAdd(idBonsai: NumberOrText, form: HealthForm): CareRequest {
  return {
    endpoint: 'salud_add',
    params: {
      id_bonsai: idBonsai,
      fecha_deteccion: form.fechaDeteccion,
      id_plaga: form.plaga,
      id_producto: form.producto,
      dosis_aplicada: form.dosis.trim(),
      observaciones: form.observaciones.trim(),
      resuelto: form.resuelto ? 1 : 0,
    },
  };
}

export function transplantAdd(idBonsai: NumberOrText, form: TransplantForm): CareRequest {
  return {
    endpoint: 'trasplante_add',
    params: {
      id_bonsai: idBonsai,
      fecha: form.fecha,
      mezcla_sustrato: form.mezclaSustrato.trim(),
      maceta: form.maceta.trim(),
      notas: form.notas.trim(),
    },
  };
}

export function pruningAdd(idBonsai: NumberOrText, form: PruningForm): CareRequest {
  return {
    endpoint: 'poda_add',
    params: { id_bonsai: idBonsai, fecha: form.fecha, tipo_poda: form.tipoPoda.trim(), notas: form.notas.trim() },
  };
}

/** What each kind's form empties after a successful add; the rest stays. */
export const CLEARED_AFTER_ADD = {
  mantenimiento: { productoDosis: '', notas: '' } satisfies Partial<MaintenanceForm>,
  salud: { dosis: '', observaciones: '' } satisfies Partial<HealthForm>,
  trasplante: { mezclaSustrato: '', maceta: '', notas: '' } satisfies Partial<TransplantForm>,
  poda: { tipoPoda: '', notas: '' } satisfies Partial<PruningForm>,
};

// Entry ids go back as the entry holds them: a digit text stays a text, a missing one stays missing.
export function maintenanceDelete(idBonsai: NumberOrText, entry: MaintenanceEntry): CareRequest {
  return { endpoint: 'mant_delete', params: { id_bonsai: idBonsai, id_log: entry.id_log as NumberOrText } };
}

export function healthDelete(idBonsai: NumberOrText, entry: HealthEntry): CareRequest {
  return { endpoint: 'salud_delete', params: { id_bonsai: idBonsai, id_salud: entry.id_salud as NumberOrText } };
}

export function transplantDelete(idBonsai: NumberOrText, entry: TransplantEntry): CareRequest {
  return { endpoint: 'trasplante_delete', params: { id_bonsai: idBonsai, id_trasplante: entry.id_trasplante as NumberOrText } };
}

export function pruningDelete(idBonsai: NumberOrText, entry: PruningEntry): CareRequest {
  return { endpoint: 'poda_delete', params: { id_bonsai: idBonsai, id_poda: entry.id_poda as NumberOrText } };
}

export const DELETE_TITLE = 'Eliminar registro';

export const DELETE_MESSAGES: Record<CareKind, string> = {
  mantenimiento: '¿Quieres eliminar este registro de mantenimiento?',
  salud: '¿Quieres eliminar este registro clínico?',
  trasplante: '¿Quieres eliminar este registro de trasplante?',
  poda: '¿Quieres eliminar este registro de poda?',
};
