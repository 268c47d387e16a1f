/*
 * Reads single trees on behalf of their owner and shapes them for the protocol. treeQuery is the
 * common base: findOwnTree here and the detail loader add the tree and user conditions to it, and
 * toBonsaiRecord turns the resulting row into the answer's record. lockOwnTree stands apart, as
 * the first step of a write: it fetches just the id and the token, without the joins.
 */
import type { BonsaiRecord } from '@velmo/protocol';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { DatabaseHandle, Db } from '../db';
import type { Database } from '../db/schema';
import { unknownTreeMessage } from '../care/entries';
import { ApiError } from '../errors';
import { dossierUrl, labelUrl, shareUrl } from '../pages/links';

/** One tree with its species and style names, the catalogs joined only when they are the owner's. */
export function treeQuery(db: Kysely<Database>) {
  // Left joins keep a tree that has no species or style, or whose catalog row belongs to another
  // user; the joined names are then null.
  return db
    .selectFrom('bonsais as b')
    .leftJoin('especies as e', (join) => join.onRef('e.id_especie', '=', 'b.id_especie').onRef('e.user_id', '=', 'b.user_id'))
    .leftJoin('estilos as s', (join) => join.onRef('s.id_estilo', '=', 'b.id_estilo').onRef('s.user_id', '=', 'b.user_id'))
    .select([
      'b.id_bonsai',
      'b.user_id',
      'b.codigo_etiqueta',
      'b.nombre_propio',
      'b.id_especie',
      'e.nombre_comun as especie',
      'e.nombre_cientifico',
      'b.id_estilo',
      's.nombre_estilo',
      'b.etapa_desarrollo',
      'b.tamano',
      'b.estado_actual',
      'b.fecha_adquisicion',
      'b.ano_nacimiento',
      'b.fecha_muerte',
      'b.origen',
      'b.precio_adquisicion',
      'b.precio_venta',
      'b.public_token',
    ]);
}

/**
 * Derived from the select list above, so a column added or dropped there changes this type and
 * what toBonsaiRecord can read.
 */
export type TreeRow = NonNullable<Awaited<ReturnType<ReturnType<typeof treeQuery>['executeTakeFirst']>>>;

/**
 * Nullable texts get a string fallback, while the species and style ids and the birth year pass
 * through as they are. shareUrl receives the token before its fallback, so it can still tell a
 * tree without one by null.
 */
export function toBonsaiRecord(config: Config, row: TreeRow): BonsaiRecord {
  return {
    id_bonsai: row.id_bonsai,
    codigo_etiqueta: row.codigo_etiqueta,
    nombre_propio: row.nombre_propio,
    id_especie: row.id_especie,
    especie: row.especie ?? '',
    nombre_cientifico: row.nombre_cientifico ?? '',
    id_estilo: row.id_estilo,
    nombre_estilo: row.nombre_estilo ?? '',
    etapa_desarrollo: row.etapa_desarrollo,
    tamano: row.tamano,
    estado_actual: row.estado_actual,
    fecha_adquisicion: row.fecha_adquisicion,
    ano_nacimiento: row.ano_nacimiento,
    fecha_muerte: row.fecha_muerte ?? '',
    origen: row.origen,
    precio_adquisicion: row.precio_adquisicion,
    precio_venta: row.precio_venta,
    public_token: row.public_token ?? '',
    share_url: shareUrl(config, row.public_token),
    dossier_url: dossierUrl(config, row.id_bonsai, row.user_id),
    label_url: labelUrl(config, row.id_bonsai, row.user_id),
  };
}

/** The caller's tree, or undefined: another user's tree reads as unknown. */
export async function findOwnTree(db: Db, userId: number, id: number): Promise<TreeRow | undefined> {
  return treeQuery(db).where('b.id_bonsai', '=', id).where('b.user_id', '=', userId).executeTakeFirst();
}

/**
 * Inside a write transaction: the caller's tree, locked until the end of the
 * transaction on PostgreSQL (SQLite's BEGIN IMMEDIATE already holds the lock).
 * Unknown or another user's: 404.
 */
export async function lockOwnTree(
  handle: Pick<DatabaseHandle, 'dialect'>,
  trx: Kysely<Database>,
  userId: number,
  id: number,
): Promise<{ id_bonsai: number; public_token: string | null }> {
  let query = trx
    .selectFrom('bonsais')
    .select(['id_bonsai', 'public_token'])
    .where('id_bonsai', '=', id)
    .where('user_id', '=', userId);
  // Kysely builders are immutable, so the result must be assigned back or the lock would be
  // dropped. SQLite has no FOR UPDATE clause, hence the check on the dialect.
  if (handle.dialect === 'postgres') query = query.forUpdate();
  const tree = await query.executeTakeFirst();
  // No row means either an unknown id or another user's tree, and the caller gets the same answer
  // for both.
  if (!tree) throw new ApiError(404, unknownTreeMessage(id));
  return tree;
}
