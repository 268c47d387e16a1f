import { type InsertQueryBuilder, type InsertResult, PostgresAdapter, type Kysely, type QueryResult } from 'kysely';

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
  const statement = returnsId(db) ? query.returning(id as never) : query;
  return newRowId(db, await db.executeQuery(statement.compile()), id);
}

/** Whether an insert must ask for its new id with RETURNING (PostgreSQL) rather than read the rowid (SQLite). */
export function returnsId(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The new row's id from the result of an insert built as `returnsId` says. */
export function newRowId(db: Kysely<any>, result: QueryResult<unknown>, id: string): number {
  if (returnsId(db)) {
    const row = result.rows[0] as Record<string, unknown> | undefined;
    if (row === undefined) throw new Error(`insert without an id (${id})`);
    return Number(row[id]);
  }
  if (result.insertId === undefined) throw new Error(`insert without an id (${id})`);
  return Number(result.insertId);
}
