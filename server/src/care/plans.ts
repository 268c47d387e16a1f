import { type CarePlanItem, type DueReminder, PLAN_CLASSES, type PlanClass } from '@velmo/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Care plans. A plan item says how often a kind of care is due; the care
// entries already in the tree's logs say when it was last done:
// - ultima: the date of the latest entry of that kind on the tree (for a
//   maintenance, of that maintenance type), or null;
// - proxima: ultima + cada_dias, or the item's start date while nothing matches;
// - an item is due within `dias` days when proxima <= today + dias;
//   dias_retraso = today - proxima (positive when overdue).
// Only living trees ("Vivo", "En Venta") are reminded of.

export { PLAN_CLASSES, type PlanClass };

export const LIVING = ['Vivo', 'En Venta'] as const;

const CLASS_NAMES: Record<Exclude<PlanClass, 'mantenimiento'>, string> = { poda: 'Poda', trasplante: 'Trasplante' };
const CLASS_ORDER: Record<string, number> = { mantenimiento: 0, poda: 1, trasplante: 2 };
const LAST_DATE = '9999-12-31';
const DAY_MS = 86_400_000;

export interface PlanItemInput {
  clase: PlanClass;
  id_tipo_mant: number | null;
  cada_dias: number;
}

export type PlanItem = CarePlanItem;
export type DueItem = DueReminder;

/** The key that makes one item per kind and type. */
export function planKey(item: Pick<PlanItemInput, 'clase' | 'id_tipo_mant'>): string {
  return item.clase === 'mantenimiento' ? `mantenimiento:${item.id_tipo_mant}` : item.clase;
}

/** `iso` plus `days` calendar days; never past the last date a care entry can carry. */
export function addDays(iso: string, days: number): string {
  const ms = Date.parse(`${iso}T00:00:00Z`) + days * DAY_MS;
  const out = new Date(ms).toISOString().slice(0, 10);
  return ms > Date.parse(`${LAST_DATE}T00:00:00Z`) ? LAST_DATE : out;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

export function nextDate(ultima: string | null, cadaDias: number, desde: string): string {
  return ultima === null ? desde : addDays(ultima, cadaDias);
}

interface PlanRow {
  id_plan: number;
  id_bonsai: number;
  clase: string;
  id_tipo_mant: number | null;
  nombre_accion: string | null;
  cada_dias: number;
  desde: string;
}

type Db = Kysely<Database>;

function planRows(db: Db, userId: number) {
  return db
    .selectFrom('care_plans as p')
    .leftJoin('tipos_mantenimiento as t', (j) => j.onRef('t.id_tipo_mant', '=', 'p.id_tipo_mant').on('t.user_id', '=', userId))
    .select(['p.id_plan', 'p.id_bonsai', 'p.clase', 'p.id_tipo_mant', 't.nombre_accion', 'p.cada_dias', 'p.desde'])
    .where('p.user_id', '=', userId);
}

/**
 * The latest entry date per plan key of each given tree, read with the
 * (tree, date) and (tree, type, date) indexes.
 */
async function latestDates(db: Db, userId: number, treeIds: number[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (treeIds.length === 0) return out;
  const key = (tree: number, k: string) => `${tree}|${k}`;
  const mant = await db
    .selectFrom('mantenimientos')
    .select(['id_bonsai', 'id_tipo_mant', (eb) => eb.fn.max('fecha').as('ultima')])
    .where('user_id', '=', userId)
    .where('id_bonsai', 'in', treeIds)
    .where('id_tipo_mant', 'is not', null)
    .groupBy(['id_bonsai', 'id_tipo_mant'])
    .execute();
  for (const r of mant) out.set(key(Number(r.id_bonsai), `mantenimiento:${r.id_tipo_mant}`), String(r.ultima));
  for (const [table, clase] of [
    ['podas', 'poda'],
    ['trasplantes', 'trasplante'],
  ] as const) {
    const rows = await db
      .selectFrom(table)
      .select(['id_bonsai', (eb) => eb.fn.max('fecha').as('ultima')])
      .where('user_id', '=', userId)
      .where('id_bonsai', 'in', treeIds)
      .groupBy('id_bonsai')
      .execute();
    for (const r of rows) out.set(key(Number(r.id_bonsai), clase), String(r.ultima));
  }
  return out;
}

function toItem(row: PlanRow, latest: Map<string, string>): PlanItem {
  const clase = row.clase as PlanClass;
  const idTipo = row.id_tipo_mant === null ? null : Number(row.id_tipo_mant);
  const ultima = latest.get(`${row.id_bonsai}|${planKey({ clase, id_tipo_mant: idTipo })}`) ?? null;
  const cada = Number(row.cada_dias);
  return {
    id_plan: Number(row.id_plan),
    clase,
    id_tipo_mant: idTipo,
    tipo: clase === 'mantenimiento' ? (row.nombre_accion ?? '') : CLASS_NAMES[clase],
    cada_dias: cada,
    ultima,
    proxima: nextDate(ultima, cada, row.desde),
  };
}

function byDue(a: { proxima: string; clase: string; tipo: string }, b: { proxima: string; clase: string; tipo: string }): number {
  if (a.proxima !== b.proxima) return a.proxima < b.proxima ? -1 : 1;
  if (a.clase !== b.clase) return CLASS_ORDER[a.clase] - CLASS_ORDER[b.clase];
  return a.tipo.localeCompare(b.tipo, 'es');
}

/** One tree's plan, soonest first. The caller has checked that the tree is theirs. */
export async function readPlan(db: Db, userId: number, treeId: number): Promise<PlanItem[]> {
  const rows = (await planRows(db, userId).where('p.id_bonsai', '=', treeId).execute()) as PlanRow[];
  const latest = await latestDates(db, userId, [treeId]);
  return rows.map((r) => toItem(r, latest)).sort(byDue);
}

/**
 * Replaces one tree's plan. An item that stays (same kind and type) keeps its
 * id and start date, so re-saving never moves a due date that nothing has set yet.
 * Run inside a write transaction that holds the tree.
 */
export async function replacePlan(db: Db, userId: number, treeId: number, items: PlanItemInput[], today: string, now: string): Promise<void> {
  const existing = await db
    .selectFrom('care_plans')
    .select(['id_plan', 'clave'])
    .where('user_id', '=', userId)
    .where('id_bonsai', '=', treeId)
    .execute();
  const byKey = new Map(existing.map((r) => [r.clave, Number(r.id_plan)]));
  const keep = new Set<number>();
  for (const item of items) {
    const clave = planKey(item);
    const id = byKey.get(clave);
    if (id !== undefined) {
      keep.add(id);
      await db.updateTable('care_plans').set({ cada_dias: item.cada_dias }).where('id_plan', '=', id).where('user_id', '=', userId).execute();
    }
  }
  const gone = existing.map((r) => Number(r.id_plan)).filter((id) => !keep.has(id));
  if (gone.length > 0) await db.deleteFrom('care_plans').where('user_id', '=', userId).where('id_plan', 'in', gone).execute();
  const fresh = items.filter((item) => !byKey.has(planKey(item)));
  if (fresh.length > 0) {
    await db
      .insertInto('care_plans')
      .values(
        fresh.map((item) => ({
          user_id: userId,
          id_bonsai: treeId,
          clase: item.clase,
          id_tipo_mant: item.clase === 'mantenimiento' ? item.id_tipo_mant : null,
          clave: planKey(item),
          cada_dias: item.cada_dias,
          desde: today,
          created_at: now,
        })),
      )
      .execute();
  }
}

/** Every plan item of the caller's living trees due by today + `dias`, oldest first. */
export async function dueItems(db: Db, userId: number, today: string, dias: number): Promise<DueItem[]> {
  const rows = (await planRows(db, userId)
    .innerJoin('bonsais as b', (j) => j.onRef('b.id_bonsai', '=', 'p.id_bonsai').on('b.user_id', '=', userId))
    .select(['b.codigo_etiqueta', 'b.nombre_propio'])
    .where('b.estado_actual', 'in', [...LIVING])
    .execute()) as (PlanRow & { codigo_etiqueta: string; nombre_propio: string | null })[];
  const trees = [...new Set(rows.map((r) => Number(r.id_bonsai)))];
  const latest = new Map<string, string>();
  // Bounded lists of bound values per statement.
  for (let i = 0; i < trees.length; i += 500) {
    for (const [k, v] of await latestDates(db, userId, trees.slice(i, i + 500))) latest.set(k, v);
  }
  const limit = addDays(today, dias);
  return rows
    .map((r) => ({ row: r, item: toItem(r, latest) }))
    .filter(({ item }) => item.proxima <= limit)
    .map(({ row, item }) => ({
      id_bonsai: Number(row.id_bonsai),
      codigo_etiqueta: row.codigo_etiqueta,
      nombre_propio: row.nombre_propio ?? '',
      id_plan: item.id_plan,
      clase: item.clase,
      id_tipo_mant: item.id_tipo_mant,
      tipo: item.tipo,
      proxima: item.proxima,
      dias_retraso: daysBetween(item.proxima, today),
    }))
    .sort((a, b) => byDue(a, b) || a.codigo_etiqueta.localeCompare(b.codigo_etiqueta));
}
