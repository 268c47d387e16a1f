// The answer of "bonsai_detail" as the detail screen and its sections read it.
import type { BonsaiId, BonsaiRecord, CatalogSet, NumberOrText } from '../../records';
import type { BusyFlag } from '../../ui/useBusyFlag';

export type DetailSection =
  | 'resumen'
  | 'mantenimiento'
  | 'salud'
  | 'trasplantes'
  | 'podas'
  | 'multimedia'
  | 'timeline';

export interface MaintenanceEntry {
  id_log: NumberOrText;
  nombre_accion?: string | null;
  fecha?: string | null;
  producto_dosis?: string | null;
  notas?: string | null;
}

export interface HealthEntry {
  id_salud: NumberOrText;
  plaga?: string | null;
  fecha_deteccion?: string | null;
  resuelto?: NumberOrText | boolean | null;
  nombre_comercial?: string | null;
  observaciones?: string | null;
}

export interface TransplantEntry {
  id_trasplante: NumberOrText;
  fecha?: string | null;
  mezcla_sustrato?: string | null;
  maceta?: string | null;
  notas?: string | null;
}

export interface PruningEntry {
  id_poda: NumberOrText;
  fecha?: string | null;
  tipo_poda?: string | null;
  notas?: string | null;
}

export { MOMENT_VALUES, type MomentValue } from '@velmo/protocol';

export interface MediaEntry {
  id_media: NumberOrText;
  full_url?: string | null;
  momento?: string | null;
  fecha_registro?: string | null;
  is_cover?: unknown;
}

export interface TimelineEntry {
  date?: string | null;
  icon?: string | null;
  title?: string | null;
  desc?: string | null;
  image_url?: string | null;
}

export interface BonsaiDetail {
  bonsai?: BonsaiRecord;
  catalogs?: Partial<CatalogSet>;
  last_mantenimiento?: { nombre_accion?: string | null; fecha?: string | null } | null;
  last_salud?: { plaga?: string | null; fecha_deteccion?: string | null } | null;
  multimedia?: MediaEntry[];
  mantenimiento?: MaintenanceEntry[];
  salud?: HealthEntry[];
  trasplantes?: TransplantEntry[];
  podas?: PruningEntry[];
  timeline?: TimelineEntry[];
}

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
