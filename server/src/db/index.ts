import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DatabaseIntrospector,
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { allowDirectReads } from './compiled';
import { GroupCommitDialect, GroupCommitDriver, type GroupStats } from './groupCommit';
import { migrationProvider } from './migrations';
import { withStatementCache } from './statementCache';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** The PostgreSQL pool's connections: open, idle, and requests waiting for one. */
  poolStats?(): { total: number; idle: number; waiting: number };
  /** On SQLite: writes committed, and the group commits that held them. */
  groupStats?(): GroupStats;
  close(): Promise<void>;
}

// pg hands back int8 (COUNT, SUM, bigint columns) as strings; our values fit a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Lists the tables of the current schema only (names, no columns). Kysely's own
 * PostgreSQL introspection reads every schema and resolves names as it goes, so
 * a schema dropped meanwhile by someone else makes our migration fail.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<any>) {}

  async getSchemas() {
    const { rows } = await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace`.execute(this.db);
    return rows;
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string }>`
      select tablename as name, schemaname as schema from pg_catalog.pg_tables
      where schemaname = current_schema()`.execute(this.db);
    return rows.map((r) => ({ ...r, isView: false, columns: [] }));
  }

  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

class PgDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

const SOCKET_DIRS = ['/var/run/postgresql', '/tmp'];

/**
 * libpq (psql) reads "postgres:///db" as the local socket and the login name;
 * pg would try TCP localhost with no user. Fill in the same defaults.
 */
export function applyLibpqDefaults(): void {
  if (!process.env.PGUSER && !process.env.USER) pg.defaults.user = os.userInfo().username;
  if (!process.env.PGHOST) {
    const dir = SOCKET_DIRS.find((d) => fs.existsSync(path.join(d, '.s.PGSQL.5432')));
    if (dir) pg.defaults.host = dir;
  }
}

// Connection-level PostgreSQL codes: the server is going away, starting, or out of connections.
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006']);
const UNAVAILABLE_MESSAGES = /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|the database system is (starting up|shutting down)/i;

/** Whether an error says the database cannot be reached now (rather than that the request was wrong). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, syscall } = err as NodeJS.ErrnoException;
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  if (syscall === 'connect' || syscall === 'getaddrinfo') return true;
  if (code === 'ECONNRESET' || code === 'EPIPE') return true;
  return UNAVAILABLE_MESSAGES.test(err.message);
}

export interface OpenOptions {
  /** Told of errors on connections nobody is using (PostgreSQL ended them); they must not stop the process. */
  onConnectionError?: (err: Error) => void;
}

export function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'databaseSchema'>,
  options: OpenOptions = {},
): DatabaseHandle {
  if (config.databaseUrl) {
    const schema = config.databaseSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/i.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain identifier');
    applyLibpqDefaults();
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      types: pgTypes,
      // While the server is down, a request waits this long for a connection, then is answered 503.
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // Without these an 'error' event (pg_terminate_backend, a restart, a failover) stops the process.
    const report = (err: Error) => options.onConnectionError?.(err);
    pool.on('error', report);
    // A client checked out between two queries has no pool listener; a broken one is dropped at release.
    pool.on('connect', (client) => client.on('error', report));
    const db = new Kysely<Database>({ dialect: new PgDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }

  fs.mkdirSync(config.dataDir, { recursive: true });
  const fileName = path.join(config.dataDir, 'velmo.sqlite');
  const file = new SQLite(fileName);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  // An accepted bid must survive a crash.
  file.pragma('synchronous = FULL');
  // Several processes may share the file (rate limits, a second server).
  file.pragma('busy_timeout = 5000');
  // Reads outside transactions: committed data only, never a write still waiting for its group's commit.
  const readFile = new SQLite(fileName);
  readFile.pragma('query_only = ON');
  readFile.pragma('busy_timeout = 5000');
  const reads = withStatementCache(readFile);
  const driver = new GroupCommitDriver(withStatementCache(file), reads);
  const db = new Kysely<Database>({ dialect: new GroupCommitDialect(driver) });
  allowDirectReads(db, reads);
  return { db, dialect: 'sqlite', groupStats: () => ({ ...driver.stats }), close: () => db.destroy() };
}

export async function migrateToLatest(handle: Pick<DatabaseHandle, 'db' | 'dialect'>): Promise<void> {
  const { db } = handle;
  // Kysely looks for its own tables in every schema of the database unless told
  // which one: name the schema in use, so another schema's tables never count.
  let migrationTableSchema: string | undefined;
  if (handle.dialect === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  // Families add their migrations independently; one numbered below an already
  // applied one must still run rather than stop the service.
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * Runs fn in a transaction that holds the write lock from its first statement,
 * so a read followed by a write cannot fail half-way with SQLITE_BUSY. On
 * SQLite it is one member of a group commit (groupCommit.ts): it settles once
 * the commit holding it has returned. On PostgreSQL it is a plain transaction:
 * lock rows with FOR UPDATE inside.
 */
export async function writeTransaction<T>(
  handle: Pick<DatabaseHandle, 'db' | 'dialect'>,
  fn: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return handle.db.transaction().execute(fn);
}

/** A unique-constraint violation, whichever dialect raised it. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
