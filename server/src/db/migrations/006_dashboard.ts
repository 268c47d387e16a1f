import type { Kysely } from 'kysely';

// Indexes for the dashboard's aggregate reads: the latest entries of a
// user, and the latest care of each tree.
const CARE_DATES: [string, string][] = [
  ['mantenimientos', 'fecha'],
  ['salud', 'fecha_deteccion'],
  ['trasplantes', 'fecha'],
  ['podas', 'fecha'],
  ['media', 'fecha_registro'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, date] of CARE_DATES) {
    await db.schema.createIndex(`${table}_user_${date}_idx`).on(table).columns(['user_id', date]).execute();
    await db.schema.createIndex(`${table}_tree_${date}_idx`).on(table).columns(['id_bonsai', date]).execute();
  }
  await db.schema.createIndex('bonsais_user_estado_idx').on('bonsais').columns(['user_id', 'estado_actual']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table, date] of CARE_DATES) {
    await db.schema.dropIndex(`${table}_user_${date}_idx`).execute();
    await db.schema.dropIndex(`${table}_tree_${date}_idx`).execute();
  }
  await db.schema.dropIndex('bonsais_user_estado_idx').execute();
}
