import type { Kysely } from 'kysely';
import type { CatalogKind } from '@velmo/protocol';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { todayIso } from '../dates';
import { freeLabelCode } from '../inventory/labels';
import { copyPhoto, removePhotos } from '../media/store';
import { bonsaiSearchText, normalizeForSearch } from '../text';
import { BOUGHT_ORIGIN, BOUGHT_STATUS, SOLD_STATUS } from './rules';

// Rule 13, inside the transfer's transaction. The winner's copy refers only to
// the winner's own catalog entries: each entry the history names is matched by
// name in the winner's catalog, or added to it. Photos are copied to new files
// (a media file name belongs to one row), so either tree can later delete its
// photos without touching the other's.

type Trx = Kysely<Database>;


const CATALOG_FIELDS: Record<CatalogKind, { id: string; name: string; extra: string[] }> = {
  especies: { id: 'id_especie', name: 'nombre_comun', extra: ['nombre_cientifico'] },
  estilos: { id: 'id_estilo', name: 'nombre_estilo', extra: [] },
  tipos_mantenimiento: { id: 'id_tipo_mant', name: 'nombre_accion', extra: [] },
  plagas: { id: 'id_plaga', name: 'nombre_comun', extra: ['tipo', 'descripcion'] },
  fitosanitarios: { id: 'id_producto', name: 'nombre_comercial', extra: ['principio_activo', 'dosis_recomendada'] },
};

type Row = Record<string, unknown>;

/** Maps the seller's catalog entries to the winner's, adding those the winner lacks. */
class CatalogMapper {
  private readonly mapped = new Map<string, number | null>();
  private readonly winnerEntries = new Map<CatalogKind, Row[]>();

  constructor(
    private readonly trx: Trx,
    private readonly sellerId: number,
    private readonly winnerId: number,
    private readonly now: string,
  ) {}

  async map(kind: CatalogKind, sellerEntryId: number | null): Promise<number | null> {
    if (sellerEntryId === null) return null;
    const key = `${kind}:${sellerEntryId}`;
    if (this.mapped.has(key)) return this.mapped.get(key) ?? null;
    const db = this.trx as unknown as Kysely<any>;
    const { id, name, extra } = CATALOG_FIELDS[kind];
    const entry: Row | undefined = await db
      .selectFrom(kind)
      .selectAll()
      .where(id, '=', sellerEntryId)
      .where('user_id', '=', this.sellerId)
      .executeTakeFirst();
    let result: number | null = null;
    if (entry) {
      const wanted = normalizeForSearch(String(entry[name]).trim());
      const own = await this.entriesOfWinner(kind);
      const match = own.find((e) => normalizeForSearch(String(e[name]).trim()) === wanted);
      if (match) {
        result = Number(match[id]);
      } else {
        const values: Row = { user_id: this.winnerId, [name]: entry[name], created_at: this.now };
        for (const field of extra) values[field] = entry[field];
        const added = await db.insertInto(kind).values(values).returning(id).executeTakeFirstOrThrow();
        result = Number(added[id]);
        own.push({ ...values, [id]: result });
      }
    }
    this.mapped.set(key, result);
    return result;
  }

  private async entriesOfWinner(kind: CatalogKind): Promise<Row[]> {
    let rows = this.winnerEntries.get(kind);
    if (!rows) {
      const { id, name } = CATALOG_FIELDS[kind];
      rows = await (this.trx as unknown as Kysely<any>)
        .selectFrom(kind)
        .select([id, name])
        .where('user_id', '=', this.winnerId)
        .orderBy(id)
        .execute();
      this.winnerEntries.set(kind, rows!);
    }
    return rows!;
  }
}

export interface TransferInput {
  treeId: number;
  sellerId: number;
  winnerId: number;
  price: number;
  now: Date;
}

export interface TransferResult {
  newTreeId: number;
  /** Photos (row names) copied with all their files: removed again if the transaction fails. */
  copiedPhotos: string[];
  /** Photos whose file was missing, left out of the copy. */
  missingPhotos: number;
}

/** Returns null when the tree is no longer the seller's. */
export async function transferTree(
  trx: Trx,
  config: Pick<Config, 'dataDir'>,
  input: TransferInput,
): Promise<TransferResult | null> {
  const { treeId, sellerId, winnerId, price } = input;
  const now = input.now.toISOString();
  const today = todayIso(input.now);
  const tree = await trx
    .selectFrom('bonsais')
    .selectAll()
    .where('id_bonsai', '=', treeId)
    .where('user_id', '=', sellerId)
    .executeTakeFirst();
  if (!tree) return null;

  await trx
    .updateTable('bonsais')
    .set({ estado_actual: SOLD_STATUS, precio_venta: price, updated_at: now })
    .where('id_bonsai', '=', treeId)
    .where('user_id', '=', sellerId)
    .execute();

  const catalogs = new CatalogMapper(trx, sellerId, winnerId, now);
  const code = await freeLabelCode(trx, today);
  const copy = await trx
    .insertInto('bonsais')
    .values({
      user_id: winnerId,
      codigo_etiqueta: code,
      nombre_propio: tree.nombre_propio,
      id_especie: await catalogs.map('especies', tree.id_especie),
      id_estilo: await catalogs.map('estilos', tree.id_estilo),
      etapa_desarrollo: tree.etapa_desarrollo,
      tamano: tree.tamano,
      estado_actual: BOUGHT_STATUS,
      fecha_adquisicion: today,
      ano_nacimiento: tree.ano_nacimiento,
      fecha_muerte: null,
      origen: BOUGHT_ORIGIN,
      precio_adquisicion: price,
      precio_venta: null,
      public_token: null,
      created_at: now,
      updated_at: now,
      search_text: bonsaiSearchText(code, tree.nombre_propio),
    })
    .returning('id_bonsai')
    .executeTakeFirstOrThrow();
  const newTreeId = copy.id_bonsai;
  const ofTree = { user_id: winnerId, id_bonsai: newTreeId };

  const mant = await trx.selectFrom('mantenimientos').selectAll().where('id_bonsai', '=', treeId).where('user_id', '=', sellerId).orderBy('id_log').execute();
  for (const m of mant) {
    await trx
      .insertInto('mantenimientos')
      .values({ ...ofTree, id_tipo_mant: await catalogs.map('tipos_mantenimiento', m.id_tipo_mant), fecha: m.fecha, producto_dosis: m.producto_dosis, notas: m.notas, created_at: m.created_at })
      .execute();
  }
  const salud = await trx.selectFrom('salud').selectAll().where('id_bonsai', '=', treeId).where('user_id', '=', sellerId).orderBy('id_salud').execute();
  for (const s of salud) {
    await trx
      .insertInto('salud')
      .values({
        ...ofTree,
        fecha_deteccion: s.fecha_deteccion,
        id_plaga: await catalogs.map('plagas', s.id_plaga),
        id_producto: await catalogs.map('fitosanitarios', s.id_producto),
        dosis_aplicada: s.dosis_aplicada,
        observaciones: s.observaciones,
        resuelto: s.resuelto,
        created_at: s.created_at,
      })
      .execute();
  }
  const trasplantes = await trx.selectFrom('trasplantes').selectAll().where('id_bonsai', '=', treeId).where('user_id', '=', sellerId).orderBy('id_trasplante').execute();
  for (const t of trasplantes) {
    await trx
      .insertInto('trasplantes')
      .values({ ...ofTree, fecha: t.fecha, mezcla_sustrato: t.mezcla_sustrato, maceta: t.maceta, notas: t.notas, created_at: t.created_at })
      .execute();
  }
  const podas = await trx.selectFrom('podas').selectAll().where('id_bonsai', '=', treeId).where('user_id', '=', sellerId).orderBy('id_poda').execute();
  for (const p of podas) {
    await trx
      .insertInto('podas')
      .values({ ...ofTree, fecha: p.fecha, tipo_poda: p.tipo_poda, notas: p.notas, created_at: p.created_at })
      .execute();
  }

  const copiedPhotos: string[] = [];
  let missingPhotos = 0;
  const media = await trx.selectFrom('media').selectAll().where('id_bonsai', '=', treeId).where('user_id', '=', sellerId).orderBy('id_media').execute();
  try {
    for (const photo of media) {
      // Every rendition goes with the photo.
      const fileName = await copyPhoto(config, photo.file_name);
      if (!fileName) {
        missingPhotos += 1;
        continue;
      }
      copiedPhotos.push(fileName);
      await trx
        .insertInto('media')
        .values({
          ...ofTree,
          file_name: fileName,
          momento: photo.momento,
          fecha_registro: photo.fecha_registro,
          is_cover: photo.is_cover,
          width: photo.width,
          height: photo.height,
          size_bytes: photo.size_bytes,
          renditions: photo.renditions,
          created_at: photo.created_at,
        })
        .execute();
    }
  } catch (err) {
    await removePhotos(config, copiedPhotos);
    throw err;
  }
  return { newTreeId, copiedPhotos, missingPhotos };
}
