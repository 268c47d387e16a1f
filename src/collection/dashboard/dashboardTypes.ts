// The answer of "dashboard" as the dashboard reads it: every field may be missing.
import type {
  TolerantRecord,
  ActivityEntry as WireActivityEntry,
  DashboardAnswer as WireDashboardAnswer,
  DashboardKpis as WireDashboardKpis,
  ForgottenTree as WireForgottenTree,
  SpeciesCount as WireSpeciesCount,
} from '@velmo/protocol';

export type DashboardKpis = TolerantRecord<WireDashboardKpis>;
export type SpeciesCount = TolerantRecord<WireSpeciesCount>;
export type ActivityEntry = TolerantRecord<WireActivityEntry>;
export type ForgottenTree = TolerantRecord<WireForgottenTree>;
export type DashboardData = TolerantRecord<WireDashboardAnswer>;
