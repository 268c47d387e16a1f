export const STATUS_VALUES = ['Vivo', 'En Venta', 'Reservado', 'Vendido', 'Muerto'] as const;
export type StatusValue = (typeof STATUS_VALUES)[number];

export const SIZE_VALUES = ['Keshitsubo', 'Shito', 'Mame', 'Shohin', 'Komono', 'Omono', 'Hachi-Uye'] as const;
export type SizeValue = (typeof SIZE_VALUES)[number];

export const STAGE_VALUES = ['Bonsái', 'Prebonsái', 'Plantón', 'Semilla', 'Yamadori'] as const;
export type StageValue = (typeof STAGE_VALUES)[number];

export const DEFAULT_STATUS: StatusValue = 'Vivo';
export const DEFAULT_STAGE: StageValue = 'Bonsái';
/** The only status that carries `fecha_muerte`. */
export const DEAD_STATUS: StatusValue = 'Muerto';

// Older trees still carry these stage texts.
const LEGACY_STAGES: Readonly<Record<string, StageValue>> = {
  'Pre-bonsái': 'Prebonsái',
  'Semilla / Esqueje': 'Semilla',
};

/** Maps a legacy stage to its current value; any other text is kept as it is. */
export function normalizeStage(stage: string | null | undefined): string {
  if (stage === null || stage === undefined) return '';
  return Object.prototype.hasOwnProperty.call(LEGACY_STAGES, stage) ? LEGACY_STAGES[stage] : stage;
}
