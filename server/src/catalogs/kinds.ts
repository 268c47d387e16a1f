/*
 * Describes each user catalog as data, so that one set of queries and checks can serve them all.
 * KIND_DEFS holds a definition per kind; the store takes table and column names, base entries and
 * use counts from it, and the archive reader takes column names, length limits and defaults. A
 * column or limit changed here therefore changes both.
 */
import { CATALOG_ENDPOINTS, CATALOG_ID_FIELDS, CATALOG_NAME_FIELDS, type CatalogKind } from '@velmo/protocol';
import type { Database } from '../db/schema';
import { BASE_ESPECIES } from './base/especies';
import { BASE_ESTILOS } from './base/estilos';
import { BASE_FITOSANITARIOS } from './base/fitosanitarios';
import { BASE_PLAGAS } from './base/plagas';
import { BASE_TIPOS_MANTENIMIENTO } from './base/tiposMantenimiento';

export { CATALOG_KINDS, type CatalogKind } from '@velmo/protocol';

/**
 * One text column of a catalog table; `name` is the column itself, used in queries and as the key
 * in archive entries.
 */
export interface CatalogField {
  name: string;
  /** As the user knows the field, for messages. */
  label: string;
  /**
   * Inclusive: the archive reader hands it to zod's `max`, so with 80 a text of 80 characters
   * passes and one of 81 is refused.
   */
  max: number;
  /** Stored when the field comes empty. */
  whenEmpty?: string;
}

/** A table whose rows point at entries of one kind; deleting a pointed-at entry is refused. */
export interface CatalogUse {
  table: keyof Database;
  /**
   * A plain string the compiler does not check against `table`, so it has to match the schema by
   * hand.
   */
  column: string;
  one: string;
  many: string;
}

/**
 * `K` ties the fields to one kind: `kind: 'plagas'` with `table: 'estilos'` does not compile.
 */
export interface CatalogKindDef<K extends CatalogKind = CatalogKind> {
  kind: K;
  table: K;
  idField: (typeof CATALOG_ID_FIELDS)[K];
  /**
   * The column that makes two entries the same: the store compares it through catalogNameKey, both
   * to find duplicates and to skip base entries already present.
   */
  name: CatalogField;
  others: CatalogField[];
  endpoints: (typeof CATALOG_ENDPOINTS)[K];
  /** Words for the messages: one entry, several, and "ningún"/"ninguna". */
  words: { one: string; many: string; none: string; all: string };
  /**
   * countUses runs one count per item, so a table that starts pointing at this catalog needs an
   * item here to be counted.
   */
  uses: CatalogUse[];
  /**
   * Keys must be column names, because each entry is spread into the inserted row as it stands.
   */
  base: readonly Record<string, string>[];
}

/**
 * Mapped over CatalogKind, so a kind added to the protocol without a definition here fails to
 * compile.
 */
export const KIND_DEFS: { [K in CatalogKind]: CatalogKindDef<K> } = {
  especies: {
    kind: 'especies',
    table: 'especies',
    idField: CATALOG_ID_FIELDS.especies,
    name: { name: CATALOG_NAME_FIELDS.especies, label: 'Nombre común', max: 80 },
    others: [{ name: 'nombre_cientifico', label: 'Nombre científico', max: 100 }],
    endpoints: CATALOG_ENDPOINTS.especies,
    words: { one: 'especie', many: 'especies', none: 'ninguna especie', all: 'todas' },
    uses: [{ table: 'bonsais', column: 'id_especie', one: 'árbol', many: 'árboles' }],
    base: BASE_ESPECIES,
  },
  estilos: {
    kind: 'estilos',
    table: 'estilos',
    idField: CATALOG_ID_FIELDS.estilos,
    name: { name: CATALOG_NAME_FIELDS.estilos, label: 'Nombre del estilo', max: 60 },
    others: [],
    endpoints: CATALOG_ENDPOINTS.estilos,
    words: { one: 'estilo', many: 'estilos', none: 'ningún estilo', all: 'todos' },
    uses: [{ table: 'bonsais', column: 'id_estilo', one: 'árbol', many: 'árboles' }],
    base: BASE_ESTILOS,
  },
  tipos_mantenimiento: {
    kind: 'tipos_mantenimiento',
    table: 'tipos_mantenimiento',
    idField: CATALOG_ID_FIELDS.tipos_mantenimiento,
    name: { name: CATALOG_NAME_FIELDS.tipos_mantenimiento, label: 'Acción', max: 80 },
    others: [],
    endpoints: CATALOG_ENDPOINTS.tipos_mantenimiento,
    words: { one: 'tipo de mantenimiento', many: 'tipos de mantenimiento', none: 'ningún tipo de mantenimiento', all: 'todos' },
    uses: [{ table: 'mantenimientos', column: 'id_tipo_mant', one: 'registro de mantenimiento', many: 'registros de mantenimiento' }],
    base: BASE_TIPOS_MANTENIMIENTO,
  },
  plagas: {
    kind: 'plagas',
    table: 'plagas',
    idField: CATALOG_ID_FIELDS.plagas,
    name: { name: CATALOG_NAME_FIELDS.plagas, label: 'Nombre de plaga/hongo', max: 80 },
    others: [
      { name: 'tipo', label: 'Tipo', max: 40, whenEmpty: 'Plaga' },
      { name: 'descripcion', label: 'Descripción y tratamiento', max: 1000 },
    ],
    endpoints: CATALOG_ENDPOINTS.plagas,
    words: { one: 'plaga o enfermedad', many: 'plagas y enfermedades', none: 'ninguna plaga o enfermedad', all: 'todas' },
    uses: [{ table: 'salud', column: 'id_plaga', one: 'registro de salud', many: 'registros de salud' }],
    base: BASE_PLAGAS,
  },
  fitosanitarios: {
    kind: 'fitosanitarios',
    table: 'fitosanitarios',
    idField: CATALOG_ID_FIELDS.fitosanitarios,
    name: { name: CATALOG_NAME_FIELDS.fitosanitarios, label: 'Nombre comercial', max: 80 },
    others: [
      { name: 'principio_activo', label: 'Principio activo', max: 120 },
      { name: 'dosis_recomendada', label: 'Dosis recomendada', max: 80 },
    ],
    endpoints: CATALOG_ENDPOINTS.fitosanitarios,
    words: { one: 'fitosanitario', many: 'fitosanitarios', none: 'ningún fitosanitario', all: 'todos' },
    uses: [{ table: 'salud', column: 'id_producto', one: 'registro de salud', many: 'registros de salud' }],
    base: BASE_FITOSANITARIOS,
  },
};
