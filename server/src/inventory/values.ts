// The value lists a tree's status, size class and stage are chosen from.
import { LEGACY_STAGES, type LegacyStageValue } from '@velmo/protocol';

export { DEAD_STATUS, DEFAULT_STAGE, DEFAULT_STATUS, SIZE_VALUES, STAGE_VALUES, STATUS_VALUES } from '@velmo/protocol';

/** Older stage values that trees may still hold ("Prebonsái" and "Semilla" now). */
export const LEGACY_STAGE_VALUES = Object.keys(LEGACY_STAGES) as LegacyStageValue[];
