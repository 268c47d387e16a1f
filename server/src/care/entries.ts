import type { CareKind } from '@velmo/protocol';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { insertWithId } from '../db/insertId';
import type { Database } from '../db/schema';
import { ApiError } from '../errors';
import { checkFlag, checkOptionalId, checkRequiredDate, checkRequiredText, checkText, field, FieldError } from '../fields';

// The four kinds of care entry, validated and written the same way whether one
// tree gets it (the detail screen's "…_add" endpoints) or many ("bulk_save").

export { CARE_KINDS, type CareKind } from '@velmo/protocol';

export const CARE_MESSAGES = {
  maintenanceType: 'Selecciona un tipo de mantenimiento.',
  substrate: 'Indica la mezcla de sustrato.',
  pruningType: 'Indica el tipo de poda.',
  unknownType: 'El tipo de mantenimiento elegido no existe.',
  unknownPest: 'La plaga o enfermedad elegida no existe.',
  unknownProduct: 'El producto fitosanitario elegido no existe.',
} as const;

/** Said for a tree that is not the caller's, whether it exists elsewhere or not at all. */
export function unknownTreeMessage(id: number | string): string {
  return `El bonsái ${id} no existe en tu colección.`;
}

// Rows per statement: far below SQLite's limit on bound values.
const CHUNK = 500;
const NOTES_MAX = 2000;
const SHORT_MAX = 200;

const maintenanceShape = (typeRequired: boolean) => ({
  fecha: field((v) => checkRequiredDate(v, 'Fecha')),
  id_tipo_mant: field((v) => {
    const id = checkOptionalId(v, 'Acción');
    if (typeRequired && id === null) throw new FieldError(CARE_MESSAGES.maintenanceType);
    return id;
  }),
  producto_dosis: field((v) => checkText(v, 'Producto / Dosis', SHORT_MAX)),
  notas: field((v) => checkText(v, 'Notas', NOTES_MAX)),
});

const healthFields = z.object({
  fecha_deteccion: field((v) => checkRequiredDate(v, 'Fecha Detección')),
  // Null: a preventive observation. Null product: "Sin producto / Manual".
  id_plaga: field((v) => checkOptionalId(v, 'Plaga / Enfermedad')),
  id_producto: field((v) => checkOptionalId(v, 'Producto Fitosanitario')),
  dosis_aplicada: field((v) => checkText(v, 'Dosis Aplicada', SHORT_MAX)),
  observaciones: field((v) => checkText(v, 'Observaciones', NOTES_MAX)),
  resuelto: field((v) => checkFlag(v, 'Resuelto')),
});

const transplantFields = z.object({
  fecha: field((v) => checkRequiredDate(v, 'Fecha')),
  mezcla_sustrato: field((v) => checkRequiredText(v, 'Mezcla de Sustrato', SHORT_MAX, CARE_MESSAGES.substrate)),
  maceta: field((v) => checkText(v, 'Maceta', SHORT_MAX)),
  notas: field((v) => checkText(v, 'Notas', NOTES_MAX)),
});

const pruningFields = z.object({
  fecha: field((v) => checkRequiredDate(v, 'Fecha')),
  tipo_poda: field((v) => checkRequiredText(v, 'Tipo de Poda', SHORT_MAX, CARE_MESSAGES.pruningType)),
  notas: field((v) => checkText(v, 'Notas', NOTES_MAX)),
});

/**
 * The fields of one care entry of each kind, without `id_bonsai`, as the single
 * "…_add" endpoints take them: extend with the tree's id. A maintenance needs its type.
 */
export const CARE_FIELDS = {
  mantenimiento: z.object(maintenanceShape(true)),
  salud: healthFields,
  poda: pruningFields,
  trasplante: transplantFields,
} as const;

/** As CARE_FIELDS, but a batch maintenance may go without a type (the batch dialog offers none). */
export const BULK_CARE_FIELDS = {
  ...CARE_FIELDS,
  mantenimiento: z.object(maintenanceShape(false)),
} as const;

export type CareFields<K extends CareKind> = z.output<(typeof BULK_CARE_FIELDS)[K]>;

const TABLES = {
  mantenimiento: { table: 'mantenimientos', id: 'id_log' },
  salud: { table: 'salud', id: 'id_salud' },
  poda: { table: 'podas', id: 'id_poda' },
  trasplante: { table: 'trasplantes', id: 'id_trasplante' },
} as const;

export type Queryable = Kysely<Database>;

/** Refuses (404) a chosen catalog entry that is not the caller's. */
export async function checkCareReferences<K extends CareKind>(
  db: Queryable,
  userId: number,
  kind: K,
  fields: CareFields<K>,
): Promise<void> {
  const refuseUnless = (found: unknown, message: string) => {
    if (!found) throw new ApiError(404, message);
  };
  if (kind === 'mantenimiento') {
    const { id_tipo_mant } = fields as CareFields<'mantenimiento'>;
    if (id_tipo_mant !== null) {
      const found = await db
        .selectFrom('tipos_mantenimiento')
        .select('id_tipo_mant')
        .where('id_tipo_mant', '=', id_tipo_mant)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      refuseUnless(found, CARE_MESSAGES.unknownType);
    }
  } else if (kind === 'salud') {
    const { id_plaga, id_producto } = fields as CareFields<'salud'>;
    if (id_plaga !== null) {
      const found = await db
        .selectFrom('plagas')
        .select('id_plaga')
        .where('id_plaga', '=', id_plaga)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      refuseUnless(found, CARE_MESSAGES.unknownPest);
    }
    if (id_producto !== null) {
      const found = await db
        .selectFrom('fitosanitarios')
        .select('id_producto')
        .where('id_producto', '=', id_producto)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      refuseUnless(found, CARE_MESSAGES.unknownProduct);
    }
  }
}

/**
 * Which of `ids` are the caller's trees. `lock` (PostgreSQL only: SQLite's write
 * transaction already excludes other writers) holds them until the transaction ends.
 */
export async function ownedBonsaiIds(
  db: Queryable,
  userId: number,
  ids: readonly number[],
  lock = false,
): Promise<Set<number>> {
  const owned = new Set<number>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('bonsais')
      .select('id_bonsai')
      .where('user_id', '=', userId)
      .where('id_bonsai', 'in', ids.slice(i, i + CHUNK))
      .$if(lock, (q) => q.forUpdate())
      .execute();
    for (const r of rows) owned.add(r.id_bonsai);
  }
  return owned;
}

function row<K extends CareKind>(kind: K, fields: CareFields<K>, userId: number, bonsaiId: number, now: string) {
  return { ...fields, user_id: userId, id_bonsai: bonsaiId, created_at: now } as Record<string, unknown>;
}

/**
 * Writes one entry of `kind` for each tree of `bonsaiIds`. Checks nothing: the
 * caller has validated the fields, its references and the trees' owner.
 */
export async function insertCareEntries<K extends CareKind>(
  db: Queryable,
  userId: number,
  bonsaiIds: readonly number[],
  kind: K,
  fields: CareFields<K>,
): Promise<number> {
  const now = new Date().toISOString();
  const { table } = TABLES[kind];
  for (let i = 0; i < bonsaiIds.length; i += CHUNK) {
    const values = bonsaiIds.slice(i, i + CHUNK).map((id) => row(kind, fields, userId, id, now));
    await db.insertInto(table).values(values as never).execute();
  }
  return bonsaiIds.length;
}

/**
 * One checked care entry: the tree and any chosen catalog entry must be the
 * caller's (else 404, as if unknown). Answers the new entry's id. Run it inside
 * a transaction when more is written alongside.
 */
export async function insertCareEntry<K extends CareKind>(
  db: Queryable,
  userId: number,
  bonsaiId: number,
  kind: K,
  fields: CareFields<K>,
): Promise<number> {
  const owned = await ownedBonsaiIds(db, userId, [bonsaiId]);
  if (!owned.has(bonsaiId)) throw new ApiError(404, unknownTreeMessage(bonsaiId));
  await checkCareReferences(db, userId, kind, fields);
  const { table, id } = TABLES[kind];
  return insertWithId(db, db.insertInto(table).values(row(kind, fields, userId, bonsaiId, new Date().toISOString()) as never), id);
}
