import { asList, isPlainObject } from './answerParts';
import { CATALOG_KINDS, type CatalogKind } from '@velmo/protocol';
import type { NumberOrText } from './numbers';

export { CATALOG_KINDS, type CatalogKind };

export interface EspecieEntry {
  id_especie: NumberOrText;
  nombre_comun: string;
  nombre_cientifico?: string | null;
}

export interface EstiloEntry {
  id_estilo: NumberOrText;
  nombre_estilo: string;
}

export interface TipoMantEntry {
  id_tipo_mant: NumberOrText;
  nombre_accion: string;
}

export interface PlagaEntry {
  id_plaga: NumberOrText;
  nombre_comun: string;
  tipo?: string | null;
  descripcion?: string | null;
}

export interface FitosanitarioEntry {
  id_producto: NumberOrText;
  nombre_comercial: string;
  principio_activo?: string | null;
  dosis_recomendada?: string | null;
}

export interface CatalogEntryByKind {
  especies: EspecieEntry;
  estilos: EstiloEntry;
  tipos_mantenimiento: TipoMantEntry;
  plagas: PlagaEntry;
  fitosanitarios: FitosanitarioEntry;
}

/** An entry of one kind, or of any kind when no kind is given. */
export type CatalogEntry<K extends CatalogKind = CatalogKind> = CatalogEntryByKind[K];

/** Each kind's entries, in the order the service gave them. */
export type CatalogSet = { [K in CatalogKind]: CatalogEntryByKind[K][] };

const ID_FIELDS = {
  especies: 'id_especie',
  estilos: 'id_estilo',
  tipos_mantenimiento: 'id_tipo_mant',
  plagas: 'id_plaga',
  fitosanitarios: 'id_producto',
} as const satisfies { [K in CatalogKind]: keyof CatalogEntryByKind[K] };

const NAME_FIELDS = {
  especies: 'nombre_comun',
  estilos: 'nombre_estilo',
  tipos_mantenimiento: 'nombre_accion',
  plagas: 'nombre_comun',
  fitosanitarios: 'nombre_comercial',
} as const satisfies { [K in CatalogKind]: keyof CatalogEntryByKind[K] };

export function catalogIdField<K extends CatalogKind>(kind: K): (typeof ID_FIELDS)[K] {
  return ID_FIELDS[kind];
}

export function catalogNameField<K extends CatalogKind>(kind: K): (typeof NAME_FIELDS)[K] {
  return NAME_FIELDS[kind];
}

export function isCatalogKind(value: unknown): value is CatalogKind {
  return typeof value === 'string' && (CATALOG_KINDS as readonly string[]).includes(value);
}

/**
 * A catalog set from an answer: every kind present, a missing or malformed
 * list as empty, and items that are not objects dropped (a screen reads
 * fields of each).
 */
export function normalizeCatalogSet(value: unknown): CatalogSet {
  const source = isPlainObject(value) ? value : {};
  const pick = <K extends CatalogKind>(kind: K): CatalogEntryByKind[K][] =>
    asList(source[kind]).filter(isPlainObject) as unknown as CatalogEntryByKind[K][];
  return {
    especies: pick('especies'),
    estilos: pick('estilos'),
    tipos_mantenimiento: pick('tipos_mantenimiento'),
    plagas: pick('plagas'),
    fitosanitarios: pick('fitosanitarios'),
  };
}
