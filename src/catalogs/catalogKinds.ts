import { CATALOG_KINDS, catalogIdField, type CatalogKind } from '../records';

/** What one catalog kind fixes on the screen: its pill, its question words, its endpoints and its add form. */
export interface CatalogKindConfig {
  kind: CatalogKind;
  pillLabel: string;
  /** Fills "¿Quieres cargar la lista de {words} recomendados…". */
  questionWords: string;
  baseEndpoint: string;
  saveEndpoint: string;
  deleteEndpoint: string;
  idField: string;
  mainPlaceholder: string;
  /** Absent: the kind has no such field. */
  secondPlaceholder?: string;
  thirdPlaceholder?: string;
}

export const CATALOG_KIND_CONFIGS: Record<CatalogKind, CatalogKindConfig> = {
  especies: {
    kind: 'especies',
    pillLabel: '🌿 Especies',
    questionWords: 'especies',
    baseEndpoint: 'especie_load_admin',
    saveEndpoint: 'especie_save',
    deleteEndpoint: 'especie_delete',
    idField: catalogIdField('especies'),
    mainPlaceholder: 'Nombre común (Ej: Arce Japonés)',
    secondPlaceholder: 'Nombre científico (Ej: Acer palmatum)',
  },
  estilos: {
    kind: 'estilos',
    pillLabel: '🎍 Estilos',
    questionWords: 'estilos',
    baseEndpoint: 'estilo_load_admin',
    saveEndpoint: 'estilo_save',
    deleteEndpoint: 'estilo_delete',
    idField: catalogIdField('estilos'),
    mainPlaceholder: 'Nombre del estilo (Ej: Moyogi)',
  },
  tipos_mantenimiento: {
    kind: 'tipos_mantenimiento',
    pillLabel: '💧 Mantenimiento',
    questionWords: 'tipos de mantenimiento',
    baseEndpoint: 'tipo_mant_load_admin',
    saveEndpoint: 'tipo_mant_save',
    deleteEndpoint: 'tipo_mant_delete',
    idField: catalogIdField('tipos_mantenimiento'),
    mainPlaceholder: 'Acción (Ej: Abonado de otoño)',
  },
  plagas: {
    kind: 'plagas',
    pillLabel: '🐛 Plagas',
    questionWords: 'plagas y enfermedades',
    baseEndpoint: 'plaga_load_admin',
    saveEndpoint: 'plaga_save',
    deleteEndpoint: 'plaga_delete',
    idField: catalogIdField('plagas'),
    mainPlaceholder: 'Nombre de plaga/hongo (Ej: Cochinilla)',
    secondPlaceholder: 'Tipo (Plaga / Hongo / Carencia)',
    thirdPlaceholder: 'Descripción y tratamiento',
  },
  fitosanitarios: {
    kind: 'fitosanitarios',
    pillLabel: '🧪 Fitosanitarios',
    questionWords: 'fitosanitarios',
    baseEndpoint: 'fito_load_admin',
    saveEndpoint: 'fito_save',
    deleteEndpoint: 'fito_delete',
    idField: catalogIdField('fitosanitarios'),
    mainPlaceholder: 'Nombre comercial (Ej: Aliette)',
    secondPlaceholder: 'Principio activo',
    thirdPlaceholder: 'Dosis recomendada',
  },
};

/** The kinds in pill order. */
export const CATALOG_KIND_LIST: readonly CatalogKindConfig[] = CATALOG_KINDS.map((kind) => CATALOG_KIND_CONFIGS[kind]);
