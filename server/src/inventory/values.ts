// The value lists a tree's status, size class and stage are chosen from.

export const STATUS_VALUES = ['Vivo', 'En Venta', 'Reservado', 'Vendido', 'Muerto'] as const;
export const SIZE_VALUES = ['Keshitsubo', 'Shito', 'Mame', 'Shohin', 'Komono', 'Omono', 'Hachi-Uye'] as const;
export const STAGE_VALUES = ['Bonsái', 'Prebonsái', 'Plantón', 'Semilla', 'Yamadori'] as const;
/** Older stage values that trees may still hold ("Prebonsái" and "Semilla" now). */
export const LEGACY_STAGE_VALUES = ['Pre-bonsái', 'Semilla / Esqueje'] as const;

export const DEAD_STATUS = 'Muerto';
export const DEFAULT_STATUS = 'Vivo';
export const DEFAULT_STAGE = 'Bonsái';
