export { asList, asObject, asRecords, isPlainObject } from './answerParts';
export type { BonsaiListItem, BonsaiRecord } from './bonsai';
export type { BonsaiId } from './bonsaiId';
export {
  CATALOG_ID_FIELDS,
  CATALOG_KINDS,
  isCatalogKind,
  normalizeCatalogSet,
  type CatalogEntry,
  type CatalogEntryByKind,
  type CatalogKind,
  type CatalogSet,
  type EspecieEntry,
  type EstiloEntry,
  type FitosanitarioEntry,
  type PlagaEntry,
  type TipoMantEntry,
} from './catalogs';
export { todayIso } from './dates';
export { isSet } from './flags';
export { formatEuros } from './money';
export { idKey, sameId, toNumber, type NumberOrText } from './numbers';
export {
  DEAD_STATUS,
  DEFAULT_STAGE,
  DEFAULT_STATUS,
  SIZE_VALUES,
  STAGE_VALUES,
  STATUS_VALUES,
  normalizeStage,
  type SizeValue,
  type StageValue,
  type StatusValue,
} from './valueLists';
