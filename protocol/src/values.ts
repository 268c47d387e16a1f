import type { CatalogEntryByKind } from './records';

// The value lists the app offers and the service accepts. Stored trees may
// still hold older or foreign texts; readers keep those as they are.

export const STATUS_VALUES = ['Vivo', 'En Venta', 'Reservado', 'Vendido', 'Muerto'] as const;
export type StatusValue = (typeof STATUS_VALUES)[number];

export const SIZE_VALUES = ['Keshitsubo', 'Shito', 'Mame', 'Shohin', 'Komono', 'Omono', 'Hachi-Uye'] as const;
export type SizeValue = (typeof SIZE_VALUES)[number];

export const STAGE_VALUES = ['Bonsái', 'Prebonsái', 'Plantón', 'Semilla', 'Yamadori'] as const;
export type StageValue = (typeof STAGE_VALUES)[number];

/** Older stage texts that trees may still hold, with the stage each now reads as. */
export const LEGACY_STAGES = {
  'Pre-bonsái': 'Prebonsái',
  'Semilla / Esqueje': 'Semilla',
} as const satisfies Record<string, StageValue>;
export type LegacyStageValue = keyof typeof LEGACY_STAGES;

export const DEFAULT_STATUS = 'Vivo' satisfies StatusValue;
export const DEFAULT_STAGE = 'Bonsái' satisfies StageValue;
/** The only status that carries `fecha_muerte`. */
export const DEAD_STATUS = 'Muerto' satisfies StatusValue;

/** The moment of a photo in a tree's life. */
export const MOMENT_VALUES = ['GENERAL', 'PRE', 'DURANTE', 'POST'] as const;
export type MomentValue = (typeof MOMENT_VALUES)[number];

/** The kinds of care entry; also the `bulk_type` of "bulk_save". */
export const CARE_KINDS = ['mantenimiento', 'salud', 'poda', 'trasplante'] as const;
export type CareKind = (typeof CARE_KINDS)[number];

/** The kinds of care a tree's plan can hold; a "mantenimiento" names its maintenance type. */
export const PLAN_CLASSES = ['mantenimiento', 'poda', 'trasplante'] as const;
export type PlanClass = (typeof PLAN_CLASSES)[number];

/** The interval of a plan item, in whole days. */
export const PLAN_INTERVAL_DAYS = { min: 1, max: 3650 } as const;

/** The personal catalogs, by the key each has in a catalog set. */
export const CATALOG_KINDS = ['especies', 'estilos', 'tipos_mantenimiento', 'plagas', 'fitosanitarios'] as const;
export type CatalogKind = (typeof CATALOG_KINDS)[number];

/** The field that names an entry of each catalog. */
export const CATALOG_ID_FIELDS = {
  especies: 'id_especie',
  estilos: 'id_estilo',
  tipos_mantenimiento: 'id_tipo_mant',
  plagas: 'id_plaga',
  fitosanitarios: 'id_producto',
} as const satisfies { [K in CatalogKind]: keyof CatalogEntryByKind[K] };

/** The field holding each catalog entry's main name. */
export const CATALOG_NAME_FIELDS = {
  especies: 'nombre_comun',
  estilos: 'nombre_estilo',
  tipos_mantenimiento: 'nombre_accion',
  plagas: 'nombre_comun',
  fitosanitarios: 'nombre_comercial',
} as const satisfies { [K in CatalogKind]: keyof CatalogEntryByKind[K] };

/** Each catalog's three endpoints: save an entry, delete one, add the base catalog's entries. */
export const CATALOG_ENDPOINTS = {
  especies: { save: 'especie_save', delete: 'especie_delete', base: 'especie_load_admin' },
  estilos: { save: 'estilo_save', delete: 'estilo_delete', base: 'estilo_load_admin' },
  tipos_mantenimiento: { save: 'tipo_mant_save', delete: 'tipo_mant_delete', base: 'tipo_mant_load_admin' },
  plagas: { save: 'plaga_save', delete: 'plaga_delete', base: 'plaga_load_admin' },
  fitosanitarios: { save: 'fito_save', delete: 'fito_delete', base: 'fito_load_admin' },
} as const satisfies Record<CatalogKind, { save: string; delete: string; base: string }>;

/** The `tipo` of a support message. */
export const FEEDBACK_KINDS = ['sugerencia', 'fallo', 'otro'] as const;
export type FeedbackKind = (typeof FEEDBACK_KINDS)[number];

/** The `estado` of a support message. */
export const FEEDBACK_STATES = ['Pendiente', 'Respondido'] as const;
export type FeedbackState = (typeof FEEDBACK_STATES)[number];
