import type { Kysely } from 'kysely';

// Which trees of which exported account each user has imported, so that the
// same archive imported again adds nothing. A row goes with its tree.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('imported_trees')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_cuenta', 'text', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('id_bonsai', 'integer', (c) => c.notNull().references('bonsais.id_bonsai').onDelete('cascade'))
    .addPrimaryKeyConstraint('imported_trees_pk', ['user_id', 'id_cuenta', 'source_id'])
    .execute();
  await db.schema.createIndex('imported_trees_id_bonsai_idx').on('imported_trees').column('id_bonsai').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('imported_trees').execute();
}
