// The answer of "bonsai_detail" as the detail screen and its sections read it.
import type {
  BonsaiDetailAnswer,
  TolerantRecord,
  HealthEntry as WireHealthEntry,
  MaintenanceEntry as WireMaintenanceEntry,
  MediaEntry as WireMediaEntry,
  PruningEntry as WirePruningEntry,
  TimelineEntry as WireTimelineEntry,
  TransplantEntry as WireTransplantEntry,
} from '@velmo/protocol';
import type { BonsaiId } from '../../records';
import type { BusyFlag } from '../../ui/useBusyFlag';

export type DetailSection =
  | 'resumen'
  | 'mantenimiento'
  | 'salud'
  | 'trasplantes'
  | 'podas'
  | 'multimedia'
  | 'timeline';

// The entries of one tree's care and photos as the app reads them.
export type MaintenanceEntry = TolerantRecord<WireMaintenanceEntry>;
export type HealthEntry = TolerantRecord<WireHealthEntry>;
export type TransplantEntry = TolerantRecord<WireTransplantEntry>;
export type PruningEntry = TolerantRecord<WirePruningEntry>;
export type MediaEntry = TolerantRecord<WireMediaEntry>;
export type TimelineEntry = TolerantRecord<WireTimelineEntry>;

export { MOMENT_VALUES, type MomentValue } from '@velmo/protocol';

export type BonsaiDetail = TolerantRecord<BonsaiDetailAnswer>;

/** What the detail screen hands each of its care and photo sections. */
export interface DetailSectionProps {
  /** The shown detail (never null once a section is shown). */
  detail: BonsaiDetail;
  /** The tree's id as the navigator gave it. */
  bonsaiId: BonsaiId;
  /** The screen's busy flag, shared by every save of the screen. */
  busy: BusyFlag;
  /** The screen's load; reports its own failure and never rejects. */
  loadDetail: () => Promise<void>;
}
