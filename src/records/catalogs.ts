import {
  CATALOG_ID_FIELDS,
  CATALOG_KINDS,
  type CatalogKind,
  type TolerantRecord,
  type CatalogEntryByKind as WireCatalogEntryByKind,
  type EspecieEntry as WireEspecieEntry,
  type EstiloEntry as WireEstiloEntry,
  type FitosanitarioEntry as WireFitosanitarioEntry,
  type PlagaEntry as WirePlagaEntry,
  type TipoMantEntry as WireTipoMantEntry,
} from '@velmo/protocol';
import { asRecords, isPlainObject } from './answerParts';

export { CATALOG_ID_FIELDS, CATALOG_KINDS, type CatalogKind };

// The personal catalogs as the app reads them: every field may be missing.
export type EspecieEntry = TolerantRecord<WireEspecieEntry>;
export type EstiloEntry = TolerantRecord<WireEstiloEntry>;
export type TipoMantEntry = TolerantRecord<WireTipoMantEntry>;
export type PlagaEntry = TolerantRecord<WirePlagaEntry>;
export type FitosanitarioEntry = TolerantRecord<WireFitosanitarioEntry>;

export type CatalogEntryByKind = { [K in CatalogKind]: TolerantRecord<WireCatalogEntryByKind[K]> };

/** An entry of one kind, or of any kind when no kind is given. */
export type CatalogEntry<K extends CatalogKind = CatalogKind> = CatalogEntryByKind[K];

/** Each kind's entries, in the order the service gave them. */
export type CatalogSet = { [K in CatalogKind]: CatalogEntryByKind[K][] };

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
    asRecords<CatalogEntryByKind[K]>(source[kind]);
  return {
    especies: pick('especies'),
    estilos: pick('estilos'),
    tipos_mantenimiento: pick('tipos_mantenimiento'),
    plagas: pick('plagas'),
    fitosanitarios: pick('fitosanitarios'),
  };
}
