import { type Kysely, sql } from 'kysely';

// At most one cover photo per tree, held by the database itself: a partial
// unique index, which SQLite and PostgreSQL both support.

export async function up(db: Kysely<any>): Promise<void> {
  // Rows written before the rule: the newest cover of a tree stays the cover.
  await sql`update media set is_cover = 0 where is_cover = 1 and id_media < (
    select max(m2.id_media) from media m2 where m2.id_bonsai = media.id_bonsai and m2.is_cover = 1)`.execute(db);
  await db.schema
    .createIndex('media_one_cover_per_tree_idx')
    .on('media')
    .column('id_bonsai')
    .unique()
    .where(sql.ref('is_cover'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('media_one_cover_per_tree_idx').execute();
}
