import type { Kysely } from 'kysely';
import { addDays, planKey, type PlanClass } from '../care/plans';
import type { Database } from '../db/schema';
import type { SeedStep } from './demo';

// The demo's care plans. Counted from the care entries the earlier steps
// seeded, on the day the step runs: DEMO-001 has watering due today and
// feeding five days late, DEMO-002 watering in two days, DEMO-003 watering
// two days late and pruning a month late, DEMO-004 feeding in three days;
// the dead DEMO-007 keeps a plan that reminds of nothing.

interface DemoPlanItem {
  code: string;
  clase: PlanClass;
  tipo?: string;
  cada_dias: number;
  /** Start date, in days from the seed day (only matters while nothing matches). */
  desde?: number;
}

const DEMO_PLANS: DemoPlanItem[] = [
  { code: 'DEMO-001', clase: 'mantenimiento', tipo: 'Riego', cada_dias: 2 },
  { code: 'DEMO-001', clase: 'mantenimiento', tipo: 'Abonado', cada_dias: 15 },
  { code: 'DEMO-001', clase: 'poda', cada_dias: 60 },
  { code: 'DEMO-001', clase: 'trasplante', cada_dias: 730 },
  { code: 'DEMO-002', clase: 'mantenimiento', tipo: 'Riego', cada_dias: 3 },
  { code: 'DEMO-002', clase: 'mantenimiento', tipo: 'Pinzado', cada_dias: 15 },
  { code: 'DEMO-003', clase: 'mantenimiento', tipo: 'Riego', cada_dias: 7, desde: -2 },
  { code: 'DEMO-003', clase: 'poda', cada_dias: 60 },
  { code: 'DEMO-004', clase: 'mantenimiento', tipo: 'Abonado', cada_dias: 15 },
  { code: 'DEMO-007', clase: 'mantenimiento', tipo: 'Riego', cada_dias: 2 },
];

async function lookup(db: Kysely<Database>, userId: number) {
  const trees = await db.selectFrom('bonsais').select(['id_bonsai', 'codigo_etiqueta']).where('user_id', '=', userId).execute();
  const tipos = await db.selectFrom('tipos_mantenimiento').select(['id_tipo_mant', 'nombre_accion']).where('user_id', '=', userId).execute();
  const treeIds = new Map(trees.map((t) => [t.codigo_etiqueta, t.id_bonsai]));
  const tipoIds = new Map(tipos.map((t) => [t.nombre_accion, t.id_tipo_mant]));
  const need = <T>(map: Map<string, T>, name: string): T => {
    const found = map.get(name);
    if (found === undefined) throw new Error(`demo seed: "${name}" missing`);
    return found;
  };
  return { tree: (code: string) => need(treeIds, code), tipo: (name: string) => need(tipoIds, name) };
}

export const carePlansStep: SeedStep = {
  name: 'demo_care_plans_v1',
  async run(db, { userId, today, now }) {
    const ids = await lookup(db, userId);
    await db
      .insertInto('care_plans')
      .values(
        DEMO_PLANS.map((p) => {
          const idTipo = p.tipo ? ids.tipo(p.tipo) : null;
          return {
            user_id: userId,
            id_bonsai: ids.tree(p.code),
            clase: p.clase,
            id_tipo_mant: idTipo,
            clave: planKey({ clase: p.clase, id_tipo_mant: idTipo }),
            cada_dias: p.cada_dias,
            desde: addDays(today, p.desde ?? 0),
            created_at: now,
          };
        }),
      )
      .execute();
  },
};
