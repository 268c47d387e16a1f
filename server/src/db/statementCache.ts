import type SQLite from 'better-sqlite3';

/**
 * The part of a better-sqlite3 database Kysely's SQLite driver uses, with each
 * statement prepared once and kept: the driver prepares every query again,
 * which costs more than running it. Queries share one connection and run one
 * at a time (the driver's mutex), so a kept statement is never busy when
 * reused. Least recently used statements go first once `max` are kept.
 */
export function withStatementCache(database: SQLite.Database, max = 500) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string): SQLite.Statement {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (kept.size >= max) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
    get inTransaction(): boolean {
      return database.inTransaction;
    },
    close(): void {
      kept.clear();
      database.close();
    },
  };
}
