import type { Compilable, CompiledQuery, Kysely } from 'kysely';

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

/**
 * A query built and compiled once per dialect, then run with new arguments:
 * building and compiling a Kysely query costs more than SQLite takes to run a
 * small one. The arguments may only be bound values (`where(col, '=', arg)`,
 * `values({ col: arg })`): a query whose shape depends on them cannot be kept.
 */
export function compiledQuery<DB, A extends unknown[], Q extends Built<unknown>>(
  build: (db: Kysely<DB>, ...args: A) => Q,
): (db: Kysely<DB>, ...args: A) => Promise<Row<Q>[]> {
  // By adapter: a transaction is another Kysely instance on the same dialect.
  const kept = new WeakMap<object, CompiledQuery<Row<Q>>>();
  return async (db, ...args) => {
    const executor = db.getExecutor();
    let compiled = kept.get(executor.adapter);
    if (!compiled) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      compiled = build(db, ...slots).compile() as CompiledQuery<Row<Q>>;
      kept.set(executor.adapter, compiled);
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    // A read on SQLite outside a transaction is one synchronous call on the connection that
    // sees committed data only, so it runs at once instead of through the driver and its
    // promise hops (half the cost of a small read). In a transaction it goes the driver's way.
    const connection = direct.get(db);
    if (connection) {
      const statement = connection.prepare(compiled.sql);
      if (statement.reader && statement.readonly) return statement.all(parameters) as Row<Q>[];
    }
    const result = await db.executeQuery<Row<Q>>({ ...compiled, parameters });
    return result.rows;
  };
}
