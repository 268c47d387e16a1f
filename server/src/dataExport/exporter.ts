import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { CATALOG_KINDS, type CatalogKind, KIND_DEFS } from '../catalogs/kinds';
import type { Config } from '../config';
import type { Db } from '../db';
import { renditionName } from '../media/renditions';
import { findStoredFile } from '../media/store';
import { signingSecret } from '../pages/links';
import { csvRow, CSV_BOM } from './csv';
import { EXPORT_FORMAT, EXPORT_VERSION } from './format';
import type { ZipSource } from './zipWriter';

// What an account's export holds, read page by page so that memory stays the
// same whatever the collection's size: the photos first (their originals,
// named by tree code), then coleccion.json naming only the photos that were
// written, then one CSV per table for spreadsheets. Care plans go in as
// "care_plans" of each tree.

const PAGE = 200;

type ExportConfig = Pick<Config, 'dataDir' | 'urlSigningSecret' | 'publicBaseUrl' | 'ownerLinkMs'>;

/** The account's lasting id in its archives: the same in every export, and nothing else can be read from it. */
export function accountKey(config: ExportConfig, userId: number): string {
  return crypto.createHmac('sha256', signingSecret(config)).update(`cuenta:${userId}`).digest('base64url').slice(0, 32);
}

/** A label code as a file name: what is not a letter, digit, dot or dash becomes "_". */
export function photoEntryName(code: string, idMedia: number): string {
  return `fotos/${code.replace(/[^A-Za-z0-9._-]/g, '_')}-${idMedia}.jpg`;
}

const TREE_COLUMNS = [
  'id_bonsai',
  'codigo_etiqueta',
  'nombre_propio',
  'id_especie',
  'id_estilo',
  'etapa_desarrollo',
  'tamano',
  'estado_actual',
  'fecha_adquisicion',
  'ano_nacimiento',
  'fecha_muerte',
  'origen',
  'precio_adquisicion',
  'precio_venta',
  'created_at',
  'updated_at',
] as const;

const CARE = {
  mantenimientos: { id: 'id_log', columns: ['id_log', 'id_tipo_mant', 'fecha', 'producto_dosis', 'notas', 'created_at'] },
  salud: { id: 'id_salud', columns: ['id_salud', 'fecha_deteccion', 'id_plaga', 'id_producto', 'dosis_aplicada', 'observaciones', 'resuelto', 'created_at'] },
  trasplantes: { id: 'id_trasplante', columns: ['id_trasplante', 'fecha', 'mezcla_sustrato', 'maceta', 'notas', 'created_at'] },
  podas: { id: 'id_poda', columns: ['id_poda', 'fecha', 'tipo_poda', 'notas', 'created_at'] },
  care_plans: { id: 'id_plan', columns: ['id_plan', 'clase', 'id_tipo_mant', 'cada_dias', 'desde', 'created_at'] },
} as const;
type CareTable = keyof typeof CARE;
const CARE_TABLES = Object.keys(CARE) as CareTable[];

type Row = Record<string, unknown>;

/** The user's trees in id order, a page at a time. */
async function* treePages(db: Db, userId: number): AsyncIterable<Row[]> {
  let last = 0;
  for (;;) {
    const rows = await db
      .selectFrom('bonsais')
      .select([...TREE_COLUMNS])
      .where('user_id', '=', userId)
      .where('id_bonsai', '>', last)
      .orderBy('id_bonsai')
      .limit(PAGE)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    last = rows[rows.length - 1].id_bonsai;
  }
}

async function rowsOfTrees(db: Db, table: CareTable | 'media', userId: number, ids: number[], columns: readonly string[], order: string): Promise<Map<number, Row[]>> {
  const rows: Row[] = await (db as unknown as Kysely<any>)
    .selectFrom(table)
    .select(['id_bonsai', ...columns])
    .where('user_id', '=', userId)
    .where('id_bonsai', 'in', ids)
    .orderBy('id_bonsai')
    .orderBy(order)
    .execute();
  const out = new Map<number, Row[]>();
  for (const { id_bonsai, ...rest } of rows) {
    const list = out.get(Number(id_bonsai)) ?? [];
    list.push(rest);
    out.set(Number(id_bonsai), list);
  }
  return out;
}

const MEDIA_COLUMNS = ['id_media', 'file_name', 'momento', 'fecha_registro', 'is_cover', 'width', 'height', 'created_at'] as const;

async function catalogsOf(db: Db, userId: number): Promise<Record<CatalogKind, Row[]>> {
  const out = {} as Record<CatalogKind, Row[]>;
  for (const kind of CATALOG_KINDS) {
    const def = KIND_DEFS[kind];
    out[kind] = await (db as unknown as Kysely<any>)
      .selectFrom(def.table)
      .select([def.idField, def.name.name, ...def.others.map((o) => o.name)])
      .where('user_id', '=', userId)
      .orderBy(def.idField)
      .execute();
  }
  return out;
}

async function* text(value: string): AsyncIterable<Buffer> {
  yield Buffer.from(value, 'utf8');
}

/** Everything of the account, as the archive's entries in order. */
export async function* exportEntries(config: ExportConfig, db: Db, user: { id: number; username: string }, now: Date): AsyncIterable<ZipSource> {
  const written = new Set<number>();

  // Photos: the cleaned originals; one whose file is gone is left out of the whole archive.
  for await (const trees of treePages(db, user.id)) {
    const media = await rowsOfTrees(db, 'media', user.id, trees.map((t) => Number(t.id_bonsai)), ['id_media', 'file_name'], 'id_media');
    for (const tree of trees) {
      for (const photo of media.get(Number(tree.id_bonsai)) ?? []) {
        const file = await findStoredFile(config, renditionName(String(photo.file_name), 'original'));
        if (!file) continue;
        written.add(Number(photo.id_media));
        yield {
          name: photoEntryName(String(tree.codigo_etiqueta), Number(photo.id_media)),
          compress: false,
          data: async function* () {
            for await (const chunk of file.open()) yield chunk as Buffer;
          },
        };
      }
    }
  }

  const catalogs = await catalogsOf(db, user.id);
  yield {
    name: 'coleccion.json',
    compress: true,
    data: async function* () {
      const head = {
        formato: EXPORT_FORMAT,
        version: EXPORT_VERSION,
        id_cuenta: accountKey(config, user.id),
        usuario: user.username,
        exportado: now.toISOString(),
        catalogos: catalogs,
      };
      const opening = JSON.stringify(head);
      yield Buffer.from(`${opening.slice(0, -1)},"bonsais":[`, 'utf8');
      let first = true;
      for await (const trees of treePages(db, user.id)) {
        const ids = trees.map((t) => Number(t.id_bonsai));
        const care = {} as Record<CareTable, Map<number, Row[]>>;
        for (const table of CARE_TABLES) care[table] = await rowsOfTrees(db, table, user.id, ids, CARE[table].columns, CARE[table].id);
        const media = await rowsOfTrees(db, 'media', user.id, ids, MEDIA_COLUMNS, 'id_media');
        const parts: string[] = [];
        for (const tree of trees) {
          const id = Number(tree.id_bonsai);
          const fotos = (media.get(id) ?? [])
            .filter((m) => written.has(Number(m.id_media)))
            .map(({ file_name: _file, ...m }) => ({ ...m, archivo: photoEntryName(String(tree.codigo_etiqueta), Number(m.id_media)) }));
          const entry = { ...tree, ...Object.fromEntries(CARE_TABLES.map((t) => [t, care[t].get(id) ?? []])), fotos };
          parts.push((first ? '' : ',') + JSON.stringify(entry));
          first = false;
        }
        yield Buffer.from(parts.join(''), 'utf8');
      }
      yield Buffer.from(']}', 'utf8');
    },
  };

  for (const source of csvSources(db, user.id, catalogs, written)) yield source;
}

function csvSources(db: Db, userId: number, catalogs: Record<CatalogKind, Row[]>, written: Set<number>): ZipSource[] {
  const names = Object.fromEntries(
    CATALOG_KINDS.map((kind) => {
      const def = KIND_DEFS[kind];
      return [kind, new Map(catalogs[kind].map((e) => [Number(e[def.idField]), String(e[def.name.name])]))];
    }),
  ) as Record<CatalogKind, Map<number, string>>;
  const nameOf = (kind: CatalogKind, id: unknown) => (id === null || id === undefined ? '' : (names[kind].get(Number(id)) ?? ''));

  const perTree = (
    file: string,
    header: string[],
    table: CareTable | 'media',
    columns: readonly string[],
    order: string,
    line: (code: string, row: Row) => unknown[] | null,
  ): ZipSource => ({
    name: file,
    compress: true,
    data: async function* () {
      yield Buffer.from(CSV_BOM + csvRow(header), 'utf8');
      for await (const trees of treePages(db, userId)) {
        const rows = await rowsOfTrees(db, table, userId, trees.map((t) => Number(t.id_bonsai)), columns, order);
        const out: string[] = [];
        for (const tree of trees) for (const row of rows.get(Number(tree.id_bonsai)) ?? []) {
            const cells = line(String(tree.codigo_etiqueta), row);
            if (cells) out.push(csvRow(cells));
          }
        if (out.length) yield Buffer.from(out.join(''), 'utf8');
      }
    },
  });

  const sources: ZipSource[] = [
    {
      name: 'bonsais.csv',
      compress: true,
      data: async function* () {
        yield Buffer.from(
          CSV_BOM +
            csvRow(['Código', 'Nombre', 'Especie', 'Estilo', 'Etapa', 'Tamaño', 'Estado', 'Fecha de adquisición', 'Año de nacimiento', 'Fecha de muerte', 'Origen', 'Precio de adquisición', 'Precio de venta']),
          'utf8',
        );
        for await (const trees of treePages(db, userId)) {
          yield Buffer.from(
            trees
              .map((t) =>
                csvRow([
                  t.codigo_etiqueta,
                  t.nombre_propio,
                  nameOf('especies', t.id_especie),
                  nameOf('estilos', t.id_estilo),
                  t.etapa_desarrollo,
                  t.tamano,
                  t.estado_actual,
                  t.fecha_adquisicion,
                  t.ano_nacimiento,
                  t.fecha_muerte,
                  t.origen,
                  t.precio_adquisicion,
                  t.precio_venta,
                ]),
              )
              .join(''),
            'utf8',
          );
        }
      },
    },
    perTree('mantenimientos.csv', ['Código', 'Fecha', 'Acción', 'Producto y dosis', 'Notas'], 'mantenimientos', CARE.mantenimientos.columns, 'id_log', (code, r) => [
      code,
      r.fecha,
      nameOf('tipos_mantenimiento', r.id_tipo_mant),
      r.producto_dosis,
      r.notas,
    ]),
    perTree('salud.csv', ['Código', 'Fecha de detección', 'Plaga o enfermedad', 'Producto', 'Dosis aplicada', 'Observaciones', 'Resuelto'], 'salud', CARE.salud.columns, 'id_salud', (code, r) => [
      code,
      r.fecha_deteccion,
      nameOf('plagas', r.id_plaga),
      nameOf('fitosanitarios', r.id_producto),
      r.dosis_aplicada,
      r.observaciones,
      Number(r.resuelto) ? 'Sí' : 'No',
    ]),
    perTree('trasplantes.csv', ['Código', 'Fecha', 'Sustrato', 'Maceta', 'Notas'], 'trasplantes', CARE.trasplantes.columns, 'id_trasplante', (code, r) => [
      code,
      r.fecha,
      r.mezcla_sustrato,
      r.maceta,
      r.notas,
    ]),
    perTree('podas.csv', ['Código', 'Fecha', 'Tipo de poda', 'Notas'], 'podas', CARE.podas.columns, 'id_poda', (code, r) => [code, r.fecha, r.tipo_poda, r.notas]),
    perTree('planes.csv', ['Código', 'Cuidado', 'Tipo de mantenimiento', 'Cada (días)', 'Desde'], 'care_plans', CARE.care_plans.columns, 'id_plan', (code, r) => [
      code,
      r.clase,
      nameOf('tipos_mantenimiento', r.id_tipo_mant),
      r.cada_dias,
      r.desde,
    ]),
    perTree('fotos.csv', ['Código', 'Archivo', 'Momento', 'Fecha', 'Portada'], 'media', MEDIA_COLUMNS, 'id_media', (code, r) => !written.has(Number(r.id_media)) ? null : [
      code,
      photoEntryName(code, Number(r.id_media)),
      r.momento,
      r.fecha_registro,
      Number(r.is_cover) ? 'Sí' : 'No',
    ]),
  ];
  for (const kind of CATALOG_KINDS) {
    const def = KIND_DEFS[kind];
    const fields = [def.name, ...def.others];
    sources.push({
      name: `${kind}.csv`,
      compress: true,
      data: () => text(CSV_BOM + csvRow(fields.map((f) => f.label)) + catalogs[kind].map((e) => csvRow(fields.map((f) => e[f.name]))).join('')),
    });
  }
  return sources;
}

