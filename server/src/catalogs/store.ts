import type { CatalogSet } from '@velmo/protocol';
import type { Kysely } from 'kysely';
import { type DatabaseHandle, writeTransaction } from '../db';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import { CATALOG_KINDS, type CatalogKind, type CatalogKindDef, KIND_DEFS } from './kinds';
import { catalogNameKey } from './names';

// The five catalog tables share one shape (id, user_id, name, a few texts,
// created_at), so one set of queries serves them; table and column names come
// only from KIND_DEFS, never from a request.

export type CatalogRow = Record<string, string | number>;

function anyDb(db: Kysely<Database>): Kysely<any> {
  return db as unknown as Kysely<any>;
}

function columns(def: CatalogKindDef): string[] {
  return [def.idField, def.name.name, ...def.others.map((f) => f.name)];
}

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

// One compiled query per kind (db/compiled.ts): the detail lists all five on every request.
const entriesOf = Object.fromEntries(
  CATALOG_KINDS.map((kind) => [
    kind,
    compiledQuery((db: Kysely<Database>, userId: number) =>
      anyDb(db).selectFrom(KIND_DEFS[kind].table).select(columns(KIND_DEFS[kind])).where('user_id', '=', userId),
    ),
  ]),
) as Record<CatalogKind, (db: Kysely<Database>, userId: number) => Promise<unknown[]>>;

/** One user's entries of one kind, by name as a Spanish reader sorts them. */
export async function listEntries(db: Kysely<Database>, userId: number, kind: CatalogKind): Promise<CatalogRow[]> {
  const def = KIND_DEFS[kind];
  const rows = (await entriesOf[kind](db, userId)) as CatalogRow[];
  return rows.sort(
    (a, b) => collator.compare(String(a[def.name.name]), String(b[def.name.name])) || Number(a[def.idField]) - Number(b[def.idField]),
  );
}

/** Every catalog of the user; each row holds exactly its kind's columns (KIND_DEFS), hence the entry shapes. */
export async function listAll(db: Kysely<Database>, userId: number): Promise<CatalogSet> {
  const lists = await Promise.all(CATALOG_KINDS.map((kind) => listEntries(db, userId, kind)));
  return Object.fromEntries(CATALOG_KINDS.map((kind, i) => [kind, lists[i]])) as unknown as CatalogSet;
}

export async function findEntry(db: Kysely<Database>, userId: number, kind: CatalogKind, id: number): Promise<CatalogRow | undefined> {
  const def = KIND_DEFS[kind];
  return anyDb(db)
    .selectFrom(def.table)
    .select(columns(def))
    .where(def.idField, '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The user's entry of this kind whose name matches, other than `exceptId`. */
export async function findByName(
  db: Kysely<Database>,
  userId: number,
  kind: CatalogKind,
  name: string,
  exceptId?: number,
): Promise<CatalogRow | undefined> {
  const key = catalogNameKey(name);
  const rows = await listEntries(db, userId, kind);
  return rows.find((r) => Number(r[KIND_DEFS[kind].idField]) !== exceptId && catalogNameKey(String(r[KIND_DEFS[kind].name.name])) === key);
}

/** How many rows point at the entry, per kind of use that has any. */
export async function countUses(db: Kysely<Database>, kind: CatalogKind, id: number): Promise<{ count: number; one: string; many: string }[]> {
  const out: { count: number; one: string; many: string }[] = [];
  for (const use of KIND_DEFS[kind].uses) {
    const row = await anyDb(db)
      .selectFrom(use.table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(use.column, '=', id)
      .executeTakeFirstOrThrow();
    const count = Number(row.n);
    if (count > 0) out.push({ count, one: use.one, many: use.many });
  }
  return out;
}

export async function insertEntry(db: Kysely<Database>, userId: number, kind: CatalogKind, values: Record<string, string>): Promise<number> {
  const def = KIND_DEFS[kind];
  const row = await anyDb(db)
    .insertInto(def.table)
    .values({ ...values, user_id: userId, created_at: new Date().toISOString() })
    .returning(def.idField)
    .executeTakeFirstOrThrow();
  return Number(row[def.idField]);
}

export async function updateEntry(
  db: Kysely<Database>,
  userId: number,
  kind: CatalogKind,
  id: number,
  values: Record<string, string>,
): Promise<void> {
  const def = KIND_DEFS[kind];
  await anyDb(db).updateTable(def.table).set(values).where(def.idField, '=', id).where('user_id', '=', userId).execute();
}

export async function deleteEntry(db: Kysely<Database>, userId: number, kind: CatalogKind, id: number): Promise<void> {
  const def = KIND_DEFS[kind];
  await anyDb(db).deleteFrom(def.table).where(def.idField, '=', id).where('user_id', '=', userId).execute();
}

/** Serialises one user's catalog changes: name checks and inserts cannot interleave. */
export async function lockUser(handle: Pick<DatabaseHandle, 'dialect'>, trx: Kysely<Database>, userId: number): Promise<void> {
  // SQLite's BEGIN IMMEDIATE (writeTransaction) already holds the write lock.
  if (handle.dialect === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }
}

/** Adds the base entries of one kind whose names the user does not have yet, inside `trx`; gives how many. */
async function addMissingBase(trx: Kysely<Database>, userId: number, kind: CatalogKind, now: string): Promise<number> {
  const def = KIND_DEFS[kind];
  const have = new Set((await listEntries(trx, userId, kind)).map((r) => catalogNameKey(String(r[def.name.name]))));
  const missing = def.base.filter((entry) => {
    const key = catalogNameKey(entry[def.name.name]);
    if (have.has(key)) return false;
    have.add(key);
    return true;
  });
  if (missing.length > 0) {
    await anyDb(trx)
      .insertInto(def.table)
      .values(missing.map((entry) => ({ ...entry, user_id: userId, created_at: now })))
      .execute();
  }
  return missing.length;
}

/** Adds the base entries whose names the user does not have yet; gives how many were added. */
export async function loadBase(handle: Pick<DatabaseHandle, 'db' | 'dialect'>, userId: number, kind: CatalogKind): Promise<number> {
  return writeTransaction(handle, async (trx) => {
    await lockUser(handle, trx, userId);
    return addMissingBase(trx, userId, kind, new Date().toISOString());
  });
}

/** Fills every catalog of an account from the base lists, inside the caller's transaction. */
export async function loadAllBase(trx: Kysely<Database>, userId: number): Promise<void> {
  const now = new Date().toISOString();
  for (const kind of CATALOG_KINDS) await addMissingBase(trx, userId, kind, now);
}
