import type { AnswerOf, CarePlanItem, DueReminder, PlanClass, TolerantRecord } from '@velmo/protocol';

// The answers of "care_plan_get", "care_plan_save" and "reminders_due" as they
// may arrive, and the records the app reads them into (reminderRecords.ts).

export type { PlanClass };

export type PlanItemAnswer = TolerantRecord<CarePlanItem>;
export type CarePlanAnswer = TolerantRecord<AnswerOf<'care_plan_get'>>;
/** `id_tipo_mant` is sent by the reference service; others may leave it out. */
export type DueItemAnswer = TolerantRecord<DueReminder>;
export type RemindersAnswer = TolerantRecord<AnswerOf<'reminders_due'>>;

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
