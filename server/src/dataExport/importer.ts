import type { Kysely } from 'kysely';
import type { ImportSummary } from '@velmo/protocol';
import { planKey } from '../care/plans';
import { catalogNameKey } from '../catalogs/names';
import { CATALOG_KINDS, type CatalogKind, KIND_DEFS } from '../catalogs/kinds';
import { lockUser } from '../catalogs/store';
import type { Services } from '../context';
import { todayIso } from '../dates';
import { writeTransaction } from '../db';
import type { Database } from '../db/schema';
import { ApiError } from '../errors';
import { freeLabelCode } from '../inventory/labels';
import { RENDITIONS_VERSION } from '../media/backfill';
import { importedRenditions } from '../media/photo';
import { removePhotos, type StagedPhoto, stagePhoto } from '../media/store';
import { bonsaiSearchText } from '../text';
import { type Archive, ArchiveError, ARCHIVE_MESSAGES, type ArchiveTree, parseArchive } from './archive';
import { ZipError, ZipReader } from './zipReader';

// An archive made by the exporter, brought into the caller's account: all of
// it in one transaction or nothing. Trees already imported from the same
// exported account are skipped (imported_trees remembers them); a label code
// taken by any tree of the service gets a new one, reported back; catalog
// entries are matched by name (case, accents and blanks aside), as the auction
// transfer matches them, and the missing ones added.

export const IMPORT_MAX_ENTRIES = 200_000;
const JSON_LIMIT = 256 * 1024 * 1024;

type Trx = Kysely<Database>;

function summaryMessage(s: Omit<ImportSummary, 'message'>): string {
  if (s.bonsais_importados === 0) {
    return s.bonsais_ya_importados > 0
      ? 'Esta colección ya estaba importada: no se ha añadido nada.'
      : 'La exportación no tiene bonsáis nuevos que importar.';
  }
  const parts = [
    `Importados ${s.bonsais_importados} ${s.bonsais_importados === 1 ? 'bonsái' : 'bonsáis'}`,
    `${s.registros_importados} ${s.registros_importados === 1 ? 'registro de cuidados' : 'registros de cuidados'}`,
    `${s.fotos_importadas} ${s.fotos_importadas === 1 ? 'foto' : 'fotos'}`,
  ];
  let text = `${parts.join(', ')}.`;
  if (s.bonsais_ya_importados > 0) text += ` ${s.bonsais_ya_importados} ya estaban importados y no se han repetido.`;
  if (s.codigos_cambiados.length > 0) text += ` ${s.codigos_cambiados.length} ${s.codigos_cambiados.length === 1 ? 'código estaba' : 'códigos estaban'} en uso y se han cambiado.`;
  return text;
}

async function alreadyImported(db: Trx, userId: number, account: string): Promise<Set<number>> {
  const rows = await db.selectFrom('imported_trees').select('source_id').where('user_id', '=', userId).where('id_cuenta', '=', account).execute();
  return new Set(rows.map((r) => Number(r.source_id)));
}

/** The archive's catalog ids of one kind mapped to the caller's, adding the entries the caller lacks. */
async function mapCatalogs(trx: Trx, userId: number, archive: Archive, now: string): Promise<{ map: Record<CatalogKind, Map<number, number>>; added: number }> {
  const db = trx as unknown as Kysely<any>;
  const map = {} as Record<CatalogKind, Map<number, number>>;
  let added = 0;
  for (const kind of CATALOG_KINDS) {
    const def = KIND_DEFS[kind];
    const own: Record<string, unknown>[] = await db.selectFrom(def.table).select([def.idField, def.name.name]).where('user_id', '=', userId).orderBy(def.idField).execute();
    const byName = new Map<string, number>();
    for (const e of own) if (!byName.has(catalogNameKey(String(e[def.name.name])))) byName.set(catalogNameKey(String(e[def.name.name])), Number(e[def.idField]));
    map[kind] = new Map();
    for (const entry of archive.catalogos[kind]) {
      const key = catalogNameKey(String(entry[def.name.name]));
      let target = byName.get(key);
      if (target === undefined) {
        const values: Record<string, unknown> = { user_id: userId, [def.name.name]: String(entry[def.name.name]).trim(), created_at: now };
        for (const other of def.others) values[other.name] = entry[other.name];
        const row = await db.insertInto(def.table).values(values).returning(def.idField).executeTakeFirstOrThrow();
        target = Number(row[def.idField]);
        byName.set(key, target);
        added += 1;
      }
      map[kind].set(Number(entry[def.idField]), target);
    }
  }
  return { map, added };
}

/** Reads and checks the whole archive, and stages the photos of the trees to import; nothing is visible yet. */
async function prepare(services: Services, file: string, userId: number) {
  let zip: ZipReader;
  try {
    zip = await ZipReader.open(file, IMPORT_MAX_ENTRIES);
  } catch (err) {
    if (err instanceof ZipError) throw new ApiError(400, err.message);
    throw err;
  }
  const staged = new Map<string, StagedPhoto>();
  try {
    const entry = zip.find('coleccion.json');
    if (!entry) throw new ApiError(400, ARCHIVE_MESSAGES.notOurs);
    const archive = parseArchive((await zip.read(entry, JSON_LIMIT)).toString('utf8'));
    const skip = await alreadyImported(services.db, userId, archive.id_cuenta);
    const seen = new Set<number>();
    // A photo file becomes one row: named again within its tree it is dropped, by another tree refused.
    const photoTree = new Map<string, number>();
    for (const tree of archive.bonsais) {
      if (seen.has(tree.id_bonsai)) throw new ArchiveError(`El bonsái ${tree.codigo_etiqueta} aparece dos veces en coleccion.json.`);
      seen.add(tree.id_bonsai);
      if (skip.has(tree.id_bonsai)) continue;
      for (const photo of tree.fotos) {
        const owner = photoTree.get(photo.archivo);
        if (owner !== undefined && owner !== tree.id_bonsai) throw new ArchiveError(`La foto ${photo.archivo} aparece en dos bonsáis de coleccion.json.`);
        photoTree.set(photo.archivo, tree.id_bonsai);
        if (staged.has(photo.archivo)) continue;
        const file = zip.find(photo.archivo);
        if (!file) throw new ArchiveError(`Falta la foto ${photo.archivo} en el ZIP.`);
        const bytes = await zip.read(file, services.config.maxImageBytes);
        let made;
        try {
          made = await importedRenditions(bytes);
        } catch (err) {
          if (err instanceof ApiError) throw new ArchiveError(`La foto ${photo.archivo} no es válida: ${err.message}`);
          throw err;
        }
        staged.set(photo.archivo, Object.assign(await stagePhoto(services.config, made.files), { width: made.width, height: made.height, bytes: made.files.original.length }));
      }
    }
    return { archive, staged: staged as Map<string, StagedPhoto & { width: number; height: number; bytes: number }> };
  } catch (err) {
    for (const s of staged.values()) await s.discardTemps();
    if (err instanceof ArchiveError || err instanceof ZipError) throw new ApiError(400, err.message);
    throw err;
  } finally {
    await zip.close();
  }
}

async function insertTree(
  trx: Trx,
  userId: number,
  tree: ArchiveTree,
  catalogs: Record<CatalogKind, Map<number, number>>,
  staged: Map<string, StagedPhoto & { width: number; height: number; bytes: number }>,
  now: string,
): Promise<{ id: number; code: string; entries: number; photos: string[] }> {
  const taken = await trx.selectFrom('bonsais').select('id_bonsai').where('codigo_etiqueta', '=', tree.codigo_etiqueta).executeTakeFirst();
  const code = taken ? await freeLabelCode(trx, todayIso()) : tree.codigo_etiqueta;
  const of = (kind: CatalogKind, id: number | null) => (id === null ? null : (catalogs[kind].get(id) ?? null));
  const row = await trx
    .insertInto('bonsais')
    .values({
      user_id: userId,
      codigo_etiqueta: code,
      nombre_propio: tree.nombre_propio,
      id_especie: of('especies', tree.id_especie),
      id_estilo: of('estilos', tree.id_estilo),
      etapa_desarrollo: tree.etapa_desarrollo,
      tamano: tree.tamano,
      estado_actual: tree.estado_actual,
      fecha_adquisicion: tree.fecha_adquisicion,
      ano_nacimiento: tree.ano_nacimiento,
      fecha_muerte: tree.fecha_muerte,
      origen: tree.origen,
      precio_adquisicion: tree.precio_adquisicion,
      precio_venta: tree.precio_venta,
      public_token: null,
      created_at: tree.created_at,
      updated_at: now,
      search_text: bonsaiSearchText(code, tree.nombre_propio),
    })
    .returning('id_bonsai')
    .executeTakeFirstOrThrow();
  const ofTree = { user_id: userId, id_bonsai: row.id_bonsai };
  for (const m of tree.mantenimientos) {
    await trx.insertInto('mantenimientos').values({ ...ofTree, id_tipo_mant: of('tipos_mantenimiento', m.id_tipo_mant), fecha: m.fecha, producto_dosis: m.producto_dosis, notas: m.notas, created_at: m.created_at }).execute();
  }
  for (const s of tree.salud) {
    await trx
      .insertInto('salud')
      .values({
        ...ofTree,
        fecha_deteccion: s.fecha_deteccion,
        id_plaga: of('plagas', s.id_plaga),
        id_producto: of('fitosanitarios', s.id_producto),
        dosis_aplicada: s.dosis_aplicada,
        observaciones: s.observaciones,
        resuelto: s.resuelto,
        created_at: s.created_at,
      })
      .execute();
  }
  for (const t of tree.trasplantes) {
    await trx.insertInto('trasplantes').values({ ...ofTree, fecha: t.fecha, mezcla_sustrato: t.mezcla_sustrato, maceta: t.maceta, notas: t.notas, created_at: t.created_at }).execute();
  }
  for (const p of tree.podas) {
    await trx.insertInto('podas').values({ ...ofTree, fecha: p.fecha, tipo_poda: p.tipo_poda, notas: p.notas, created_at: p.created_at }).execute();
  }
  const planned = new Set<string>();
  for (const p of tree.care_plans) {
    const idTipo = p.clase === 'mantenimiento' ? of('tipos_mantenimiento', p.id_tipo_mant) : null;
    // A maintenance item whose type the archive lacks, or an item twice, cannot be kept.
    if (p.clase === 'mantenimiento' && idTipo === null) continue;
    const clave = planKey({ clase: p.clase, id_tipo_mant: idTipo });
    if (planned.has(clave)) continue;
    planned.add(clave);
    await trx
      .insertInto('care_plans')
      .values({ ...ofTree, clase: p.clase, id_tipo_mant: idTipo, clave, cada_dias: p.cada_dias, desde: p.desde, created_at: p.created_at })
      .execute();
  }
  // One cover at most: the last one marked, as the database allows one per tree.
  const coverAt = tree.fotos.map((f) => f.is_cover).lastIndexOf(1);
  const photos: string[] = [];
  for (const [i, f] of tree.fotos.entries()) {
    const photo = staged.get(f.archivo)!;
    // The same file named twice is stored once; the second mention is dropped.
    if (photos.includes(photo.name)) continue;
    photos.push(photo.name);
    await trx
      .insertInto('media')
      .values({
        ...ofTree,
        file_name: photo.name,
        momento: f.momento,
        fecha_registro: f.fecha_registro,
        is_cover: i === coverAt ? 1 : 0,
        width: photo.width,
        height: photo.height,
        size_bytes: photo.bytes,
        renditions: RENDITIONS_VERSION,
        created_at: f.created_at,
      })
      .execute();
  }
  const entries = tree.mantenimientos.length + tree.salud.length + tree.trasplantes.length + tree.podas.length;
  return { id: row.id_bonsai, code, entries, photos };
}

/** Imports the archive in `file` into the user's account; answers what was added. */
export async function importArchive(services: Services, userId: number, file: string): Promise<ImportSummary> {
  const { archive, staged } = await prepare(services, file, userId);
  const placed: string[] = [];
  // Photos of trees found imported meanwhile are not placed; their temporary files go below.
  const used = new Set<string>();
  try {
    const result = await writeTransaction(services.database, async (trx) => {
      const now = new Date().toISOString();
      // Checked again under the account's lock (the user row on PostgreSQL, as catalog changes
      // take it): the same archive imported twice at once adds it once.
      await lockUser(services.database, trx, userId);
      const skip = await alreadyImported(trx, userId, archive.id_cuenta);
      const catalogs = await mapCatalogs(trx, userId, archive, now);
      const summary: Omit<ImportSummary, 'message'> = {
        bonsais_importados: 0,
        bonsais_ya_importados: 0,
        registros_importados: 0,
        fotos_importadas: 0,
        catalogos_nuevos: catalogs.added,
        codigos_cambiados: [],
      };
      for (const tree of archive.bonsais) {
        if (skip.has(tree.id_bonsai)) {
          summary.bonsais_ya_importados += 1;
          continue;
        }
        const made = await insertTree(trx, userId, tree, catalogs.map, staged, now);
        await trx.insertInto('imported_trees').values({ user_id: userId, id_cuenta: archive.id_cuenta, source_id: tree.id_bonsai, id_bonsai: made.id }).execute();
        summary.bonsais_importados += 1;
        summary.registros_importados += made.entries;
        summary.fotos_importadas += made.photos.length;
        for (const name of made.photos) used.add(name);
        if (made.code !== tree.codigo_etiqueta) summary.codigos_cambiados.push({ anterior: tree.codigo_etiqueta, nuevo: made.code });
      }
      // The files take their names just before the commit; a failed commit removes them below.
      for (const photo of staged.values()) {
        if (!used.has(photo.name) || placed.includes(photo.name)) continue;
        await photo.place();
        placed.push(photo.name);
      }
      return summary;
    });
    return { message: summaryMessage(result), ...result };
  } catch (err) {
    await removePhotos(services.config, placed);
    throw err;
  } finally {
    for (const photo of staged.values()) await photo.discardTemps();
  }
}
