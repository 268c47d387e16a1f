import { type InsertQueryBuilder, type InsertResult, PostgresAdapter, type Kysely } from 'kysely';

/**
 * Runs an insert of one row and answers the new row's id. On SQLite the id is
 * the insert's own rowid: RETURNING makes SQLite collect the row aside and
 * costs several times the insert itself, which a busy write path feels. On
 * PostgreSQL it is RETURNING. The id column must be the table's integer key.
 */
export async function insertWithId<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  query: InsertQueryBuilder<DB, T, InsertResult>,
  id: string,
): Promise<number> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const row = (await query.returning(id as never).executeTakeFirstOrThrow()) as Record<string, unknown>;
    return Number(row[id]);
  }
  const { insertId } = await query.executeTakeFirstOrThrow();
  if (insertId === undefined) throw new Error(`insert without an id (${id})`);
  return Number(insertId);
}
