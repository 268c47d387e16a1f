import { type Kysely, PostgresAdapter } from 'kysely';

// A tree's care plan: how often each kind of care is due. When it was last
// done is read from the care entries themselves, never stored here.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('care_plans')
    .addColumn('id_plan', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_bonsai', 'integer', (c) => c.notNull().references('bonsais.id_bonsai').onDelete('cascade'))
    .addColumn('clase', 'text', (c) => c.notNull())
    // A plan item of a maintenance type goes with the type when the catalog entry is deleted.
    .addColumn('id_tipo_mant', 'integer', (c) => c.references('tipos_mantenimiento.id_tipo_mant').onDelete('cascade'))
    // "clase" or "clase:id_tipo_mant": one item per kind and type in a tree's plan.
    .addColumn('clave', 'text', (c) => c.notNull())
    .addColumn('cada_dias', 'integer', (c) => c.notNull())
    // The due date of an item whose care was never recorded.
    .addColumn('desde', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('care_plans_tree_clave_key', ['id_bonsai', 'clave'])
    .execute();
  await db.schema.createIndex('care_plans_user_idx').on('care_plans').columns(['user_id', 'id_bonsai']).execute();
  await db.schema.createIndex('care_plans_tipo_idx').on('care_plans').column('id_tipo_mant').execute();
  // The latest entry of one maintenance type on one tree.
  await db.schema.createIndex('mantenimientos_tree_tipo_fecha_idx').on('mantenimientos').columns(['id_bonsai', 'id_tipo_mant', 'fecha']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mantenimientos_tree_tipo_fecha_idx').execute();
  await db.schema.dropTable('care_plans').execute();
}
