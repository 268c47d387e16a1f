import { LEGACY_STAGES } from '@velmo/protocol';

export {
  DEAD_STATUS,
  DEFAULT_STAGE,
  DEFAULT_STATUS,
  SIZE_VALUES,
  STAGE_VALUES,
  STATUS_VALUES,
  type SizeValue,
  type StageValue,
  type StatusValue,
} from '@velmo/protocol';

/** Maps a legacy stage to its current value; any other text is kept as it is. */
export function normalizeStage(stage: string | null | undefined): string {
  if (stage === null || stage === undefined) return '';
  return Object.prototype.hasOwnProperty.call(LEGACY_STAGES, stage) ? LEGACY_STAGES[stage as keyof typeof LEGACY_STAGES] : stage;
}
