import type SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/**
 * Kysely's SQLite driver with group commit. Every commit with `synchronous =
 * FULL` waits for the disk on the one thread, and that wait, not the work,
 * bounds how many writes a second the service takes. So the writes that
 * arrive while a commit is pending share one transaction and one COMMIT:
 *
 * - A write transaction is a SAVEPOINT inside the group's transaction (BEGIN
 *   IMMEDIATE, opened by its first member): its refusal or failure rolls back
 *   only its own work. A lone write statement outside a transaction joins the
 *   group as it is (a failing statement undoes only itself).
 * - Members take turns on the write connection, in arrival order. When one
 *   ends, the group's COMMIT is queued behind the members that have already
 *   asked for their turn (setImmediate: after the requests read in this turn of
 *   the event loop), so the group is what arrived during the last commit.
 * - A member's promise settles only after the COMMIT that holds its write has
 *   returned: an answered write is on disk. If the commit fails, every member
 *   of the group fails with it, those that rolled back too: their refusal was
 *   judged against writes the failed commit took back.
 * - A transaction that waits for I/O (a photo placed in the object store) holds
 *   the turn, and with it the answers of the group's earlier members: they
 *   cannot be committed without its unfinished work.
 * - Reads outside a transaction run on a second connection, which sees only
 *   committed data: nobody is shown a write that a failed commit or a crash
 *   could still take back, and a caller's own writes are committed before it
 *   hears of them.
 */

/** What the driver needs of a connection: statements (kept, see statementCache.ts) and the transaction flag. */
export interface StatementSource {
  prepare(sql: string): SQLite.Statement;
  readonly inTransaction: boolean;
  close(): void;
}

export interface GroupStats {
  /** Writes that were committed (transactions and lone statements). */
  writes: number;
  /** COMMITs that held them. */
  commits: number;
}

const noop = () => undefined;

/** One open transaction on the write connection and the members waiting for its COMMIT. */
class Group {
  readonly done: Promise<void>;
  settle!: (error?: unknown) => void;
  members = 0;
  failure: { error: unknown } | undefined;

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
    });
    // Members that only rolled back wait for it without caring how it ends.
    this.done.catch(noop);
  }
}

/** Turns on the write connection, first come first served. */
class Turns {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

function run(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

// Each member's savepoint is released before the next member starts, so one name serves all.
const SAVEPOINT = 'velmo_member';

export class GroupCommitDriver implements Driver {
  private readonly turns = new Turns();
  private group: Group | undefined;
  private commitQueued = false;
  private closed = false;
  readonly stats: GroupStats = { writes: 0, commits: 0 };

  constructor(
    private readonly writer: StatementSource,
    private readonly reader: StatementSource,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Member(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Member).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Member).end(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Member).end(false);
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // After the pending commit, if any: its members are still waiting for their answers.
    await this.turns.take();
    this.commitNow();
    this.writer.close();
    this.reader.close();
    // Whoever still waits for a turn is told the database is closed.
    this.turns.give();
  }

  /** Waits for the turn on the write connection and joins (or opens) the group. */
  async enter(): Promise<Group> {
    await this.turns.take();
    if (this.closed) {
      this.turns.give();
      throw new Error('The database is closed');
    }
    if (!this.group) {
      try {
        this.exec('begin immediate');
      } catch (err) {
        this.turns.give();
        throw err;
      }
      this.group = new Group();
    }
    return this.group;
  }

  /** Gives the turn back, with the group's commit queued to follow. */
  leave(): void {
    this.queueCommit();
    this.turns.give();
  }

  exec(sql: string): void {
    this.writer.prepare(sql).run();
  }

  /** Runs a statement on the write connection, inside the group of whoever holds the turn. */
  write(group: Group, query: CompiledQuery): QueryResult<unknown> {
    if (group.failure) throw group.failure.error;
    try {
      return run(this.writer.prepare(query.sql), query.parameters);
    } catch (err) {
      // Some errors (a full disk, an I/O error) end the whole transaction, not just the statement.
      if (!this.writer.inTransaction) this.fail(group, err);
      throw err;
    }
  }

  /** A read outside any transaction, on the connection that sees committed data only; undefined for anything else. */
  read(query: CompiledQuery): QueryResult<unknown> | undefined {
    const statement = this.reader.prepare(query.sql);
    // "reader" alone would take in INSERT … RETURNING; "readonly" alone, BEGIN or a PRAGMA that sets.
    if (!statement.reader || !statement.readonly) return undefined;
    return { rows: statement.all(query.parameters) };
  }

  get inTransaction(): boolean {
    return this.writer.inTransaction;
  }

  /** SQLite rolled the group's transaction back under it: every member fails. */
  fail(group: Group, error: unknown): void {
    if (group.failure) return;
    group.failure = { error };
    if (this.group === group) this.group = undefined;
    group.settle(error);
  }

  private queueCommit(): void {
    if (this.commitQueued) return;
    this.commitQueued = true;
    setImmediate(() => {
      void this.turns.take().then(() => {
        try {
          this.commitNow();
        } finally {
          this.turns.give();
        }
      });
    });
  }

  /** Commits the open group, if any; called holding the turn. */
  private commitNow(): void {
    this.commitQueued = false;
    const group = this.group;
    if (!group) return;
    this.group = undefined;
    try {
      this.exec('commit');
    } catch (err) {
      try {
        if (this.writer.inTransaction) this.exec('rollback');
      } catch {
        // The commit's error is the one to tell.
      }
      group.failure = { error: err };
      group.settle(err);
      return;
    }
    this.stats.commits += 1;
    this.stats.writes += group.members;
    group.settle();
  }
}

/**
 * One use of the driver: a query at a time, or a transaction. Kysely asks for
 * a connection for every query; these cost nothing and share the two real ones.
 */
class Member implements DatabaseConnection {
  private group: Group | undefined;

  constructor(private readonly driver: GroupCommitDriver) {}

  async begin(): Promise<void> {
    const group = await this.driver.enter();
    try {
      this.driver.exec(`savepoint ${SAVEPOINT}`);
    } catch (err) {
      this.driver.leave();
      throw err;
    }
    this.group = group;
  }

  async end(commit: boolean): Promise<void> {
    const group = this.group;
    // Kysely rolls back after a failed commit: the member has already ended.
    if (!group) return;
    this.group = undefined;
    let failed: unknown;
    if (!group.failure) {
      try {
        if (commit) {
          this.driver.exec(`release ${SAVEPOINT}`);
          group.members += 1;
        } else {
          this.driver.exec(`rollback to ${SAVEPOINT}`);
          this.driver.exec(`release ${SAVEPOINT}`);
        }
      } catch (err) {
        failed = err;
        if (!this.driver.inTransaction) this.driver.fail(group, err);
      }
    }
    this.driver.leave();
    if (!commit) {
      // A refusal may rest on what the group wrote before it (a higher bid, a taken name): it is
      // told after the commit, and if that commit fails, what it rested on is gone: it fails too.
      await group.done;
      return;
    }
    if (failed !== undefined) throw failed;
    await group.done;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.group) return this.driver.write(this.group, query) as QueryResult<R>;
    const read = this.driver.read(query);
    if (read) return read as QueryResult<R>;
    // A lone write: it joins the group and is answered after the group's commit.
    const group = await this.driver.enter();
    let result: QueryResult<unknown>;
    try {
      result = this.driver.write(group, query);
      group.members += 1;
    } catch (err) {
      this.driver.leave();
      // As a refusal in a transaction: it stands only if the group it was judged in commits.
      await group.done;
      throw err;
    }
    this.driver.leave();
    await group.done;
    return result as QueryResult<R>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // All rows at once: an open iterator would keep the connection busy for everyone else.
    yield await this.executeQuery<R>(query);
  }
}

/** Kysely's SQLite dialect around a group-commit driver. */
export class GroupCommitDialect implements Dialect {
  constructor(private readonly driver: GroupCommitDriver) {}

  createDriver(): Driver {
    return this.driver;
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
