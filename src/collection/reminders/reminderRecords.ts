import { PLAN_CLASSES } from '@velmo/protocol';
import { asList, isPlainObject, toNumber } from '../../records';
import type { DueItem, DueItemAnswer, PlanClass, PlanDraftItem, PlanItem, PlanItemAnswer } from './reminderTypes';

// Answers read into records once, here: ids and day counts may arrive as
// digit texts; an item without a known kind or a real date is left out.

export { PLAN_CLASSES };

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function classOf(value: unknown): PlanClass | null {
  return (PLAN_CLASSES as readonly unknown[]).includes(value) ? (value as PlanClass) : null;
}

function idOrNull(value: unknown): number | null {
  const n = toNumber(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export function readPlanItems(answer: unknown): PlanItem[] {
  const items = isPlainObject(answer) ? asList<PlanItemAnswer>(answer.items) : [];
  const out: PlanItem[] = [];
  for (const raw of items) {
    if (!isPlainObject(raw)) continue;
    const clase = classOf(raw.clase);
    const proxima = text(raw.proxima);
    const cada = toNumber(raw.cada_dias);
    if (!clase || !ISO_DATE.test(proxima) || !(cada > 0)) continue;
    const ultima = text(raw.ultima);
    out.push({
      clase,
      idTipoMant: clase === 'mantenimiento' ? idOrNull(raw.id_tipo_mant) : null,
      tipo: text(raw.tipo),
      cadaDias: cada,
      ultima: ISO_DATE.test(ultima) ? ultima : null,
      proxima,
    });
  }
  return out;
}

export function readDueItems(answer: unknown): DueItem[] {
  const items = isPlainObject(answer) ? asList<DueItemAnswer>(answer.items) : [];
  const out: DueItem[] = [];
  for (const raw of items) {
    if (!isPlainObject(raw)) continue;
    const clase = classOf(raw.clase);
    const proxima = text(raw.proxima);
    const idBonsai = idOrNull(raw.id_bonsai);
    const retraso = toNumber(raw.dias_retraso);
    if (!clase || idBonsai === null || !ISO_DATE.test(proxima) || !Number.isFinite(retraso)) continue;
    out.push({
      idBonsai,
      codigo: text(raw.codigo_etiqueta),
      nombre: text(raw.nombre_propio),
      clase,
      idTipoMant: clase === 'mantenimiento' ? idOrNull(raw.id_tipo_mant) : null,
      tipo: text(raw.tipo),
      proxima,
      diasRetraso: Math.trunc(retraso),
    });
  }
  // Overdue first, then today, then the next days.
  return out.sort((a, b) => b.diasRetraso - a.diasRetraso);
}

/** One item per kind and type. */
export function draftKey(item: Pick<PlanDraftItem, 'clase' | 'idTipoMant'>): string {
  return item.clase === 'mantenimiento' ? `mantenimiento:${item.idTipoMant}` : item.clase;
}

/** The draft with `item` in place of the one of its kind and type, or added. */
export function withDraftItem(draft: readonly PlanDraftItem[], item: PlanDraftItem): PlanDraftItem[] {
  const key = draftKey(item);
  const at = draft.findIndex((d) => draftKey(d) === key);
  if (at < 0) return [...draft, item];
  return draft.map((d, i) => (i === at ? item : d));
}

export function toDraft(items: readonly PlanItem[]): PlanDraftItem[] {
  return items.map(({ clase, idTipoMant, tipo, cadaDias }) => ({ clase, idTipoMant, tipo, cadaDias }));
}

/** The body of "care_plan_save". */
export function planSaveParams(idBonsai: number, draft: readonly PlanDraftItem[]) {
  return {
    id_bonsai: idBonsai,
    items: draft.map((d) => ({ clase: d.clase, id_tipo_mant: d.clase === 'mantenimiento' ? d.idTipoMant : null, cada_dias: d.cadaDias })),
  };
}

/** The maintenance types of the user's catalog, as the plan editor offers them. */
export function maintenanceTypes(entries: unknown): { id: number; name: string }[] {
  return asList(entries)
    .filter(isPlainObject)
    .map((e) => ({ id: idOrNull(e.id_tipo_mant), name: text(e.nombre_accion) }))
    .filter((t): t is { id: number; name: string } => t.id !== null && t.name.trim() !== '');
}
