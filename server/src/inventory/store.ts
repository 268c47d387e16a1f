import { sql } from 'kysely';
import type { Db } from '../db';
import { compiledInsert } from '../db/compiled';
import type { Database } from '../db/schema';
import { bonsaiSearchText, containsPattern, normalizeForSearch } from '../text';

// The inventory's queries: every one takes the caller's user id and keeps to
// it. The endpoints (endpoints/inventory.ts) hold validation, transactions
// and answers.

const byName = (a: string, b: string) => a.localeCompare(b, 'es', { sensitivity: 'base' });

export interface SpeciesEntry {
  id_especie: number;
  nombre_comun: string;
  nombre_cientifico: string;
}

export interface StyleEntry {
  id_estilo: number;
  nombre_estilo: string;
}

/** The caller's species and styles in their catalog entry shapes, by name. */
export async function speciesAndStyles(db: Db, userId: number): Promise<{ especies: SpeciesEntry[]; estilos: StyleEntry[] }> {
  const [especies, estilos] = await Promise.all([
    db
      .selectFrom('especies')
      .select(['id_especie', 'nombre_comun', 'nombre_cientifico'])
      .where('user_id', '=', userId)
      .execute(),
    db.selectFrom('estilos').select(['id_estilo', 'nombre_estilo']).where('user_id', '=', userId).execute(),
  ]);
  especies.sort((a, b) => byName(a.nombre_comun, b.nombre_comun) || a.id_especie - b.id_especie);
  estilos.sort((a, b) => byName(a.nombre_estilo, b.nombre_estilo) || a.id_estilo - b.id_estilo);
  return { especies, estilos };
}

export interface TreeFilters {
  /** Free text, matched against code, name and the species names. */
  q: string;
  estado: string;
  tamano: string;
}

/**
 * The caller's trees, newest first, with the cover's file name. `especies`
 * is the caller's species catalog as just read: species names are matched
 * against it, so a renamed species needs nothing rewritten in the trees.
 */
export async function listTrees(db: Db, userId: number, filters: TreeFilters, especies: readonly SpeciesEntry[]) {
  let query = db
    .selectFrom('bonsais as b')
    .leftJoin('especies as e', (join) =>
      join.onRef('e.id_especie', '=', 'b.id_especie').onRef('e.user_id', '=', 'b.user_id'),
    )
    .select((eb) => [
      'b.id_bonsai',
      'b.codigo_etiqueta',
      'b.nombre_propio',
      'e.nombre_comun',
      'e.nombre_cientifico',
      'b.estado_actual',
      'b.tamano',
      'b.etapa_desarrollo',
      eb
        .selectFrom('media as m')
        .select('m.file_name')
        .whereRef('m.id_bonsai', '=', 'b.id_bonsai')
        .whereRef('m.user_id', '=', 'b.user_id')
        .where('m.is_cover', '=', 1)
        .orderBy('m.id_media', 'desc')
        .limit(1)
        .as('cover_file'),
    ])
    .where('b.user_id', '=', userId);
  if (filters.estado) query = query.where('b.estado_actual', '=', filters.estado);
  if (filters.tamano) query = query.where('b.tamano', '=', filters.tamano);
  if (filters.q) {
    const needle = normalizeForSearch(filters.q);
    const speciesIds = especies
      .filter(
        (s) => normalizeForSearch(s.nombre_comun).includes(needle) || normalizeForSearch(s.nombre_cientifico).includes(needle),
      )
      .map((s) => s.id_especie);
    const pattern = containsPattern(needle);
    query = query.where((eb) => {
      const byText = sql<boolean>`${sql.ref('b.search_text')} like ${pattern} escape '\\'`;
      return speciesIds.length > 0 ? eb.or([byText, eb('b.id_especie', 'in', speciesIds)]) : byText;
    });
  }
  return query.orderBy('b.created_at', 'desc').orderBy('b.id_bonsai', 'desc').execute();
}

/** The id of the caller's tree with this label code, if any. */
export async function treeIdByCode(db: Db, userId: number, code: string): Promise<number | undefined> {
  const tree = await db
    .selectFrom('bonsais')
    .select('id_bonsai')
    .where('user_id', '=', userId)
    .where('codigo_etiqueta', '=', code)
    .executeTakeFirst();
  return tree?.id_bonsai;
}

/** Whether the caller owns the species and the style (null stands for none). */
export async function ownsReferences(db: Db, userId: number, idEspecie: number | null, idEstilo: number | null) {
  const species =
    idEspecie === null ||
    !!(await db
      .selectFrom('especies')
      .select('id_especie')
      .where('id_especie', '=', idEspecie)
      .where('user_id', '=', userId)
      .executeTakeFirst());
  const style =
    idEstilo === null ||
    !!(await db
      .selectFrom('estilos')
      .select('id_estilo')
      .where('id_estilo', '=', idEstilo)
      .where('user_id', '=', userId)
      .executeTakeFirst());
  return { species, style };
}

/** The tree fields a collector edits, as stored. */
export interface TreeFields {
  nombre_propio: string;
  id_especie: number | null;
  id_estilo: number | null;
  etapa_desarrollo: string;
  tamano: string;
  estado_actual: string;
  fecha_muerte: string | null;
  fecha_adquisicion: string;
  ano_nacimiento: number | null;
  origen: string;
  precio_adquisicion: number;
  precio_venta: number | null;
}

const TREE_COLUMNS = [
  'user_id',
  'codigo_etiqueta',
  'nombre_propio',
  'id_especie',
  'id_estilo',
  'etapa_desarrollo',
  'tamano',
  'estado_actual',
  'fecha_muerte',
  'fecha_adquisicion',
  'ano_nacimiento',
  'origen',
  'precio_adquisicion',
  'precio_venta',
  'search_text',
  'public_token',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof Database['bonsais'])[];

// Compiled once: every new tree runs it.
const insertTreeRow = compiledInsert<Database, 'bonsais', (typeof TREE_COLUMNS)[number]>('bonsais', TREE_COLUMNS, 'id_bonsai');

/** Stores a new tree under `code`; its search text follows from code and name. */
export async function insertTree(db: Db, userId: number, fields: TreeFields, code: string, now: string) {
  return insertTreeRow(db, {
    ...fields,
    user_id: userId,
    codigo_etiqueta: code,
    search_text: bonsaiSearchText(code, fields.nombre_propio),
    public_token: null,
    created_at: now,
    updated_at: now,
  });
}

/**
 * The caller's tree about to be changed. On PostgreSQL the row is locked, so a
 * delete running meanwhile waits and an update never reports success for a
 * vanished tree.
 */
export async function treeForUpdate(db: Db, userId: number, idBonsai: number, lock: boolean) {
  return db
    .selectFrom('bonsais')
    .select(['id_bonsai', 'codigo_etiqueta'])
    .where('id_bonsai', '=', idBonsai)
    .where('user_id', '=', userId)
    .$if(lock, (q) => q.forUpdate())
    .executeTakeFirst();
}

export async function updateTree(
  db: Db,
  userId: number,
  idBonsai: number,
  fields: TreeFields,
  code: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('bonsais')
    .set({ ...fields, codigo_etiqueta: code, search_text: bonsaiSearchText(code, fields.nombre_propio), updated_at: now })
    .where('id_bonsai', '=', idBonsai)
    .where('user_id', '=', userId)
    .execute();
}
