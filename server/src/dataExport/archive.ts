/*
 * Turns the text of an exported collection into a checked Archive, or throws an ArchiveError with
 * a message for the user. parseArchive parses the JSON, then looks at format and version, and only
 * then runs the full schema, so that a foreign or newer file gets its own message instead of a
 * complaint about some field. The schemas are built from small shared pieces and, for catalogs,
 * from KIND_DEFS. When one fails, `where` turns zod's path into a readable place.
 */
import { MOMENT_VALUES, PLAN_CLASSES, SIZE_VALUES, STAGE_VALUES, STATUS_VALUES } from '@velmo/protocol';
import { z } from 'zod';
import { CATALOG_KINDS, type CatalogKind, KIND_DEFS } from '../catalogs/kinds';
import { EXPORT_FORMAT, EXPORT_VERSION } from './format';

// The shape of coleccion.json as the importer accepts it: what the exporter
// writes, every value within the limits the endpoints themselves keep. Keys
// it does not know are dropped; anything else wrong is named in Spanish.

export const ARCHIVE_MESSAGES = {
  notOurs: 'El archivo no es una exportación de colección de Velmo-Bonsai (falta coleccion.json).',
  badJson: 'El archivo coleccion.json del ZIP no es un JSON válido.',
  foreign: 'El archivo no es una exportación de colección de Velmo-Bonsai.',
  version: 'Esta exportación es de una versión más reciente de Velmo-Bonsai y no se puede importar aquí.',
} as const;

const text = (max: number) => z.string().max(max);
/**
 * Anchored at both ends, so a date followed by a time is refused.
 */
const date = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const stamp = z.string().max(40);
const id = z.number().int().positive();
/**
 * A missing key and an explicit null both come out as null, leaving one form of "none" to handle.
 */
const optionalId = id.nullable().optional().transform((v) => v ?? null);
const amount = z.number().int().min(0).max(9_999_999);

/**
 * Builds the entry schema from the kind's definition: for 'plagas', a positive id, a non-blank
 * name of up to 80 characters, `tipo` and `descripcion`.
 */
const catalogEntry = (kind: CatalogKind) => {
  const def = KIND_DEFS[kind];
  const shape: Record<string, z.ZodTypeAny> = {
    [def.idField]: id,
    [def.name.name]: text(def.name.max).refine((s) => s.trim() !== ''),
  };
  // The default fills in only an absent key; an empty string in the file stays empty.
  for (const other of def.others) shape[other.name] = text(other.max).optional().default(other.whenEmpty ?? '');
  return z.object(shape);
};

/**
 * `archivo` allows no slash after "fotos/", so "fotos/a/b.jpg" is refused.
 */
const photo = z.object({
  id_media: id,
  archivo: z.string().regex(/^fotos\/[A-Za-z0-9._-]{1,120}\.jpg$/),
  momento: z.enum(MOMENT_VALUES),
  fecha_registro: date,
  is_cover: z.union([z.literal(0), z.literal(1)]),
  created_at: stamp,
});

/**
 * Care records are nested in their tree and carry no tree id. "No value" differs by field:
 * `tamano` and `fecha_adquisicion` use an empty string, while `fecha_muerte`, `ano_nacimiento` and
 * `precio_venta` use null.
 */
const tree = z.object({
  id_bonsai: id,
  codigo_etiqueta: z.string().regex(/^\S{1,80}$/),
  nombre_propio: text(120),
  id_especie: optionalId,
  id_estilo: optionalId,
  etapa_desarrollo: z.enum(STAGE_VALUES),
  tamano: z.union([z.enum(SIZE_VALUES), z.literal('')]),
  estado_actual: z.enum(STATUS_VALUES),
  fecha_adquisicion: z.union([date, z.literal('')]),
  ano_nacimiento: z.number().int().min(0).max(9999).nullable(),
  fecha_muerte: date.nullable(),
  origen: text(200),
  precio_adquisicion: amount,
  precio_venta: amount.nullable(),
  created_at: stamp,
  updated_at: stamp,
  mantenimientos: z.array(
    z.object({ id_log: id, id_tipo_mant: optionalId, fecha: date, producto_dosis: text(1000), notas: text(10000), created_at: stamp }),
  ),
  salud: z.array(
    z.object({
      id_salud: id,
      fecha_deteccion: date,
      id_plaga: optionalId,
      id_producto: optionalId,
      dosis_aplicada: text(1000),
      observaciones: text(10000),
      resuelto: z.union([z.literal(0), z.literal(1)]),
      created_at: stamp,
    }),
  ),
  trasplantes: z.array(
    z.object({ id_trasplante: id, fecha: date, mezcla_sustrato: text(1000), maceta: text(1000), notas: text(10000), created_at: stamp }),
  ),
  podas: z.array(z.object({ id_poda: id, fecha: date, tipo_poda: text(200), notas: text(10000), created_at: stamp })),
  fotos: z.array(photo),
  // Absent in archives of a service without care plans.
  care_plans: z
    .array(
      z.object({
        id_plan: id,
        clase: z.enum(PLAN_CLASSES),
        id_tipo_mant: optionalId,
        cada_dias: z.number().int().min(1).max(36500),
        desde: date,
        created_at: stamp,
      }),
    )
    .optional()
    .default([]),
});

/**
 * Every kind in CATALOG_KINDS must have its list, even if empty; a missing one fails the whole
 * archive.
 */
const archive = z.object({
  formato: z.literal(EXPORT_FORMAT),
  version: z.literal(EXPORT_VERSION),
  id_cuenta: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/),
  catalogos: z.object(Object.fromEntries(CATALOG_KINDS.map((k) => [k, z.array(catalogEntry(k))])) as unknown as Record<CatalogKind, z.ZodArray<z.ZodTypeAny>>),
  bonsais: z.array(tree),
});

export type ArchiveTree = z.infer<typeof tree>;
export type CatalogRow = Record<string, string | number>;
/**
 * Written by hand because the catalog schemas are typed ZodTypeAny, from which inference would
 * give only `any`.
 */
export interface Archive {
  id_cuenta: string;
  catalogos: Record<CatalogKind, CatalogRow[]>;
  bonsais: ArchiveTree[];
}

export class ArchiveError extends Error {}

/**
 * Walks path and data together: bonsais, 0, salud, 1, fecha_deteccion gives "bonsái X1, salud, nº
 * 2, fecha_deteccion" when the first tree's code is X1.
 */
function where(path: (string | number)[], data: unknown): string {
  // "bonsai BNS-…, salud 2, fecha_deteccion": a place a person can find in the file.
  const words: string[] = [];
  let node: unknown = data;
  for (const [i, key] of path.entries()) {
    if (typeof key === 'number' && path[i - 1] === 'bonsais') {
      // The data has failed validation, so the code may be missing or not a string; the position,
      // counted from 1, then stands in.
      const code = (node as Record<string, unknown>[] | undefined)?.[key]?.codigo_etiqueta;
      words.push(typeof code === 'string' ? `bonsái ${code}` : `bonsái nº ${key + 1}`);
    } else if (typeof key === 'number') words.push(`nº ${key + 1}`);
    else if (key !== 'bonsais') words.push(key);
    // Steps down only after naming the key, since the lookup above needs `node` to still be the
    // list.
    node = (node as Record<string | number, unknown> | undefined)?.[key];
  }
  return words.join(', ');
}

/** Reads coleccion.json's text; throws an ArchiveError saying what is wrong. */
export function parseArchive(json: string): Archive {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    throw new ArchiveError(ARCHIVE_MESSAGES.badJson);
  }
  const head = data as Record<string, unknown> | null;
  // `typeof null` is also 'object', hence the separate test for an empty `head`.
  if (!head || typeof head !== 'object' || head.formato !== EXPORT_FORMAT) throw new ArchiveError(ARCHIVE_MESSAGES.foreign);
  if (typeof head.version === 'number' && head.version > EXPORT_VERSION) throw new ArchiveError(ARCHIVE_MESSAGES.version);
  const parsed = archive.safeParse(data);
  if (!parsed.success) {
    // Only the first problem is reported; an empty place, as for a path of just `bonsais`, reads
    // "la raíz".
    const issue = parsed.error.issues[0];
    throw new ArchiveError(`El archivo coleccion.json tiene un valor no válido en: ${where(issue.path, data) || 'la raíz'}.`);
  }
  // The parsed copy, not `data`: it carries the defaults and nulls filled in above.
  return parsed.data as Archive;
}
