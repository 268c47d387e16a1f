import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { newRowId, returnsId } from './insertId';

/** Stands in for the n-th argument while the query is built and compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

type Built<R> = Compilable<R> & { execute(): Promise<R[]> };

/** What a direct read needs of a SQLite connection that sees committed data only: its kept statements. */
export interface DirectReads {
  prepare(sql: string): { reader: boolean; readonly: boolean; all(parameters: readonly unknown[]): unknown[] };
}

// SQLite databases whose compiled reads may run on the connection at once (see compiledQuery).
const direct = new WeakMap<object, DirectReads>();

/** Lets compiled reads on `db` itself (not a transaction or a held connection of it) skip the driver. */
export function allowDirectReads(db: Kysely<any>, connection: DirectReads): void {
  direct.set(db, connection);
}
type Row<Q> = Q extends Compilable<infer R> ? R : never;

/** Compiles `build` once per dialect (by adapter: a transaction is another Kysely instance on the same one). */
function keptPerDialect<DB, A extends unknown[], R>(build: (db: Kysely<DB>, ...args: A) => Compilable<R>) {
  const kept = new WeakMap<object, CompiledQuery<R>>();
  return (db: Kysely<DB>, args: A): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let compiled = kept.get(adapter);
    if (!compiled) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      compiled = build(db, ...slots).compile();
      kept.set(adapter, compiled);
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return { ...compiled, parameters };
  };
}

/**
 * A query built and compiled once per dialect, then run with new arguments:
 * building and compiling a Kysely query costs more than SQLite takes to run a
 * small one. The arguments may only be bound values (`where(col, '=', arg)`,
 * `values({ col: arg })`): a query whose shape depends on them cannot be kept.
 */
export function compiledQuery<DB, A extends unknown[], Q extends Built<unknown>>(
  build: (db: Kysely<DB>, ...args: A) => Q,
): (db: Kysely<DB>, ...args: A) => Promise<Row<Q>[]> {
  const compile = keptPerDialect<DB, A, Row<Q>>(build as (db: Kysely<DB>, ...args: A) => Compilable<Row<Q>>);
  return async (db, ...args) => {
    const query = compile(db, args);
    // A read on SQLite outside a transaction is one synchronous call on the connection that
    // sees committed data only, so it runs at once instead of through the driver and its
    // promise hops (half the cost of a small read). In a transaction it goes the driver's way.
    const connection = direct.get(db);
    if (connection) {
      const statement = connection.prepare(query.sql);
      if (statement.reader && statement.readonly) return statement.all(query.parameters) as Row<Q>[];
    }
    const result = await db.executeQuery<Row<Q>>(query);
    return result.rows;
  };
}

/** A write (update, delete) compiled once, as compiledQuery; answers the driver's result, rows changed included. */
export function compiledWrite<DB, A extends unknown[]>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<unknown>,
): (db: Kysely<DB>, ...args: A) => Promise<QueryResult<unknown>> {
  const compile = keptPerDialect(build);
  return (db, ...args) => db.executeQuery(compile(db, args));
}

/**
 * An insert of one row with fixed columns, compiled once per dialect, that
 * answers the new row's id: on SQLite the insert's own rowid (RETURNING makes
 * SQLite collect the row aside, several times the insert's cost), on PostgreSQL
 * RETURNING. The id column must be the table's integer key. Every column must
 * be given (null for none): a missing one would silently store null where the
 * table has a default.
 */
export function compiledInsert<DB, T extends keyof DB & string, C extends string>(
  table: T,
  columns: readonly C[],
  id: string,
): (db: Kysely<DB>, row: Record<C, unknown>) => Promise<number> {
  const compile = keptPerDialect((db: Kysely<DB>, ...values: unknown[]) => {
    const query = db.insertInto(table).values(Object.fromEntries(columns.map((c, i) => [c, values[i]])) as never);
    return returnsId(db) ? query.returning(id as never) : query;
  });
  return async (db, row) => {
    const values = columns.map((c) => {
      if (row[c] === undefined) throw new Error(`insert into ${table} without ${c}`);
      return row[c];
    });
    return newRowId(db, await db.executeQuery(compile(db, values)), id);
  };
}
