import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../src/db';
import type { Config } from '../src/config';
import { photoFileNames } from '../src/media/renditions';

// Trees and catalog entries written straight into the database, so the tests
// of one tree's endpoints depend on no other family.

export interface TreeFields {
  nombre_propio?: string;
  estado_actual?: string;
  precio_adquisicion?: number;
  precio_venta?: number | null;
  origen?: string;
  fecha_adquisicion?: string;
  fecha_muerte?: string | null;
  ano_nacimiento?: number | null;
  id_especie?: number | null;
  id_estilo?: number | null;
  public_token?: string | null;
  codigo_etiqueta?: string;
  /** When the tree was created and last changed; now by default. */
  created_at?: string;
}

export async function insertTree(db: Db, userId: number, fields: TreeFields = {}): Promise<number> {
  const now = fields.created_at ?? new Date().toISOString();
  const row = await db
    .insertInto('bonsais')
    .values({
      user_id: userId,
      codigo_etiqueta: fields.codigo_etiqueta ?? `T-${crypto.randomBytes(4).toString('hex').toUpperCase()}`,
      nombre_propio: fields.nombre_propio ?? 'Árbol de prueba',
      id_especie: fields.id_especie ?? null,
      id_estilo: fields.id_estilo ?? null,
      estado_actual: fields.estado_actual ?? 'Vivo',
      fecha_adquisicion: fields.fecha_adquisicion ?? '2020-03-01',
      ano_nacimiento: fields.ano_nacimiento ?? null,
      fecha_muerte: fields.fecha_muerte ?? null,
      origen: fields.origen ?? '',
      precio_adquisicion: fields.precio_adquisicion ?? 0,
      precio_venta: fields.precio_venta ?? null,
      public_token: fields.public_token ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id_bonsai')
    .executeTakeFirstOrThrow();
  return row.id_bonsai;
}

export interface Catalog {
  especie: number;
  estilo: number;
  tipo: number;
  plaga: number;
  producto: number;
}

/** One entry of each kind for the user, with names that tell whose they are. */
export async function insertCatalog(db: Db, userId: number, tag: string): Promise<Catalog> {
  const created_at = new Date().toISOString();
  const base = { user_id: userId, created_at };
  const especie = await db.insertInto('especies').values({ ...base, nombre_comun: `Olmo ${tag}`, nombre_cientifico: 'Ulmus' }).returning('id_especie').executeTakeFirstOrThrow();
  const estilo = await db.insertInto('estilos').values({ ...base, nombre_estilo: `Moyogi ${tag}` }).returning('id_estilo').executeTakeFirstOrThrow();
  const tipo = await db.insertInto('tipos_mantenimiento').values({ ...base, nombre_accion: `Riego ${tag}` }).returning('id_tipo_mant').executeTakeFirstOrThrow();
  const plaga = await db.insertInto('plagas').values({ ...base, nombre_comun: `Pulgón ${tag}` }).returning('id_plaga').executeTakeFirstOrThrow();
  const producto = await db.insertInto('fitosanitarios').values({ ...base, nombre_comercial: `Neem ${tag}` }).returning('id_producto').executeTakeFirstOrThrow();
  return { especie: especie.id_especie, estilo: estilo.id_estilo, tipo: tipo.id_tipo_mant, plaga: plaga.id_plaga, producto: producto.id_producto };
}

export function mediaFiles(config: Config): string[] {
  const dir = path.join(config.dataDir, 'media');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** Paths of every stored file of a photo, by its row name. */
export function photoFilePaths(config: Config, photoName: string): string[] {
  return photoFileNames(photoName).map((name) => path.join(config.dataDir, 'media', name));
}

export async function demoTreeId(db: Db, code: string): Promise<number> {
  const row = await db.selectFrom('bonsais').select('id_bonsai').where('codigo_etiqueta', '=', code).executeTakeFirstOrThrow();
  return row.id_bonsai;
}
