import type { CATALOG_ENDPOINTS, ParamsOf } from '@velmo/protocol';
import type { CatalogKind } from '../records';
import { CATALOG_KIND_CONFIGS } from './catalogKinds';

type EndpointOf<Use extends 'save' | 'delete'> = (typeof CATALOG_ENDPOINTS)[CatalogKind][Use];

export interface AddFormTexts {
  main: string;
  second: string;
  third: string;
}

export const EMPTY_TEXTS: AddFormTexts = { main: '', second: '', third: '' };

export const DEFAULT_PEST_TYPE = 'Plaga';
export const MISSING_NAME_MESSAGE = 'Completa el nombre principal.';
export const UNNAMED_ENTRY = 'este registro';

/** The save request's fields, in the order they are written, every text trimmed. */
export function saveParams(kind: CatalogKind, texts: AddFormTexts): ParamsOf<EndpointOf<'save'>> {
  const main = texts.main.trim();
  const second = texts.second.trim();
  const third = texts.third.trim();
  switch (kind) {
    case 'especies':
      return { nombre_comun: main, nombre_cientifico: second };
    case 'estilos':
      return { nombre_estilo: main };
    case 'tipos_mantenimiento':
      return { nombre_accion: main };
    case 'plagas':
      return { nombre_comun: main, tipo: second || DEFAULT_PEST_TYPE, descripcion: third };
    case 'fitosanitarios':
      return { nombre_comercial: main, principio_activo: second, dosis_recomendada: third };
  }
}

/** The delete request: the kind's id field with the entry's value as the answer gave it. */
export function deleteParams(kind: CatalogKind, entry: object): ParamsOf<EndpointOf<'delete'>> {
  const idField = CATALOG_KIND_CONFIGS[kind].idField;
  // The id goes as the answer gave it, even when the entry came without one.
  return { [idField]: (entry as Record<string, unknown>)[idField] } as ParamsOf<EndpointOf<'delete'>>;
}

function firstText(entry: object, fields: readonly string[]): string {
  const record = entry as Record<string, unknown>;
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

const NAME_FIELDS = ['nombre_comun', 'nombre_estilo', 'nombre_accion', 'nombre_comercial'] as const;
const SECOND_LINE_FIELDS = ['nombre_cientifico', 'tipo', 'principio_activo'] as const;

/** A row's main text: the first name field that is not empty, or "". */
export function entryMainText(entry: object): string {
  return firstText(entry, NAME_FIELDS);
}

/** A row's small second line, or "" when it has none. */
export function entrySecondLine(entry: object): string {
  return firstText(entry, SECOND_LINE_FIELDS);
}

export function baseCatalogQuestion(kind: CatalogKind): string {
  return `¿Quieres cargar la lista de ${CATALOG_KIND_CONFIGS[kind].questionWords} recomendados por Velmo-Bonsai? Se añadirán a tus registros actuales.`;
}

export function deleteQuestion(mainText: string): string {
  return `¿Estás seguro de que quieres eliminar "${mainText || UNNAMED_ENTRY}" de tu catálogo?`;
}
