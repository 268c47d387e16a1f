import type { Kysely } from 'kysely';
import { bonsaiSearchText } from '../../text';

// The inventory's search and order: a stored, normalized text of each tree's
// label code and name (accents and case removed in code, the same on both
// dialects), and an index that gives a user's trees newest first.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('bonsais')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  let lastId = 0;
  for (;;) {
    const rows: { id_bonsai: number; codigo_etiqueta: string; nombre_propio: string }[] = await db
      .selectFrom('bonsais')
      .select(['id_bonsai', 'codigo_etiqueta', 'nombre_propio'])
      .where('id_bonsai', '>', lastId)
      .orderBy('id_bonsai')
      .limit(500)
      .execute();
    if (rows.length === 0) break;
    for (const r of rows) {
      await db
        .updateTable('bonsais')
        .set({ search_text: bonsaiSearchText(r.codigo_etiqueta, r.nombre_propio) })
        .where('id_bonsai', '=', r.id_bonsai)
        .execute();
    }
    lastId = rows[rows.length - 1].id_bonsai;
  }

  await db.schema
    .createIndex('bonsais_user_id_created_at_id_bonsai_idx')
    .on('bonsais')
    .columns(['user_id', 'created_at', 'id_bonsai'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bonsais_user_id_created_at_id_bonsai_idx').ifExists().execute();
  await db.schema.alterTable('bonsais').dropColumn('search_text').execute();
}
