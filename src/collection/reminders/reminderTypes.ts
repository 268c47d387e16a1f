import type { NumberOrText } from '../../records';

// The answers of "care_plan_get", "care_plan_save" and "reminders_due" as they
// may arrive, and the records the app reads them into (reminderRecords.ts).

export type PlanClass = 'mantenimiento' | 'poda' | 'trasplante';

export interface PlanItemAnswer {
  id_plan?: NumberOrText | null;
  clase?: unknown;
  id_tipo_mant?: NumberOrText | null;
  tipo?: unknown;
  cada_dias?: NumberOrText | null;
  ultima?: unknown;
  proxima?: unknown;
}

export interface CarePlanAnswer {
  items?: PlanItemAnswer[] | null;
}

export interface DueItemAnswer {
  id_bonsai?: NumberOrText | null;
  codigo_etiqueta?: unknown;
  nombre_propio?: unknown;
  clase?: unknown;
  /** Sent by the reference service; others may leave it out. */
  id_tipo_mant?: NumberOrText | null;
  tipo?: unknown;
  proxima?: unknown;
  dias_retraso?: NumberOrText | null;
}

export interface RemindersAnswer {
  items?: DueItemAnswer[] | null;
}

export interface PlanItem {
  clase: PlanClass;
  /** Only for "mantenimiento". */
  idTipoMant: number | null;
  tipo: string;
  cadaDias: number;
  ultima: string | null;
  proxima: string;
}

export interface DueItem {
  idBonsai: number;
  codigo: string;
  nombre: string;
  clase: PlanClass;
  idTipoMant: number | null;
  tipo: string;
  proxima: string;
  /** Days late: positive overdue, 0 today, negative upcoming. */
  diasRetraso: number;
}

/** One item as sent to "care_plan_save". */
export interface PlanDraftItem {
  clase: PlanClass;
  idTipoMant: number | null;
  tipo: string;
  cadaDias: number;
}
