import { CATALOG_ENDPOINTS, CATALOG_ID_FIELDS, CATALOG_KINDS, type CatalogKind } from '@velmo/protocol';

/** What one catalog kind fixes on the screen: its pill, its question words, its endpoints and its add form. */
export interface CatalogKindConfig<K extends CatalogKind = CatalogKind> {
  kind: K;
  pillLabel: string;
  /** Fills "¿Quieres cargar la lista de {words} recomendados…". */
  questionWords: string;
  /** Save an entry, delete one, add the base catalog's entries. */
  endpoints: (typeof CATALOG_ENDPOINTS)[K];
  idField: (typeof CATALOG_ID_FIELDS)[K];
  mainPlaceholder: string;
  /** Absent: the kind has no such field. */
  secondPlaceholder?: string;
  thirdPlaceholder?: string;
}

export const CATALOG_KIND_CONFIGS: { [K in CatalogKind]: CatalogKindConfig<K> } = {
  especies: {
    kind: 'especies',
    pillLabel: '🌿 Especies',
    questionWords: 'especies',
    endpoints: CATALOG_ENDPOINTS.especies,
    idField: CATALOG_ID_FIELDS.especies,
    mainPlaceholder: 'Nombre común (Ej: Arce Japonés)',
    secondPlaceholder: 'Nombre científico (Ej: Acer palmatum)',
  },
  estilos: {
    kind: 'estilos',
    pillLabel: '🎍 Estilos',
    questionWords: 'estilos',
    endpoints: CATALOG_ENDPOINTS.estilos,
    idField: CATALOG_ID_FIELDS.estilos,
    mainPlaceholder: 'Nombre del estilo (Ej: Moyogi)',
  },
  tipos_mantenimiento: {
    kind: 'tipos_mantenimiento',
    pillLabel: '💧 Mantenimiento',
    questionWords: 'tipos de mantenimiento',
    endpoints: CATALOG_ENDPOINTS.tipos_mantenimiento,
    idField: CATALOG_ID_FIELDS.tipos_mantenimiento,
    mainPlaceholder: 'Acción (Ej: Abonado de otoño)',
  },
  plagas: {
    kind: 'plagas',
    pillLabel: '🐛 Plagas',
    questionWords: 'plagas y enfermedades',
    endpoints: CATALOG_ENDPOINTS.plagas,
    idField: CATALOG_ID_FIELDS.plagas,
    mainPlaceholder: 'Nombre de plaga/hongo (Ej: Cochinilla)',
    secondPlaceholder: 'Tipo (Plaga / Hongo / Carencia)',
    thirdPlaceholder: 'Descripción y tratamiento',
  },
  fitosanitarios: {
    kind: 'fitosanitarios',
    pillLabel: '🧪 Fitosanitarios',
    questionWords: 'fitosanitarios',
    endpoints: CATALOG_ENDPOINTS.fitosanitarios,
    idField: CATALOG_ID_FIELDS.fitosanitarios,
    mainPlaceholder: 'Nombre comercial (Ej: Aliette)',
    secondPlaceholder: 'Principio activo',
    thirdPlaceholder: 'Dosis recomendada',
  },
};

/** The kinds in pill order. */
export const CATALOG_KIND_LIST: readonly CatalogKindConfig[] = CATALOG_KINDS.map((kind) => CATALOG_KIND_CONFIGS[kind]);
