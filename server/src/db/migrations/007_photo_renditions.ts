import type { Kysely } from 'kysely';

// Which set of renditions a photo's files hold: 0 for photos stored before
// there were any (the start-up backfill makes them), 1 since.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('media').addColumn('renditions', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('media_renditions_idx').on('media').columns(['renditions', 'id_media']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('media_renditions_idx').execute();
  await db.schema.alterTable('media').dropColumn('renditions').execute();
}
