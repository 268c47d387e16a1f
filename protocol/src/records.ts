import type { CatalogKind, PlanClass } from './values';

// The records as the reference service sends them. Another collection service
// may send the same fields in looser forms; the app reads them through
// `Tolerant<…>` (tolerant.ts).

/** A flag the reference service sends as 0 or 1. */
export type Bit = 0 | 1;

/** A signed-in collector, as "login", "demo_login", "me" and "profile_update" give it. */
export interface UserRecord {
  id: number;
  username: string;
  email: string;
  phone: string;
  instagram: string;
  website_url: string;
  is_readonly: boolean;
}

/** The full form of one tree, as "bonsai_detail" gives it (no cover address). */
export interface BonsaiRecord {
  id_bonsai: number;
  codigo_etiqueta: string;
  nombre_propio: string;
  id_especie: number | null;
  especie: string;
  nombre_cientifico: string;
  id_estilo: number | null;
  nombre_estilo: string;
  /** A STAGE_VALUES entry, or a legacy stage (LEGACY_STAGES). */
  etapa_desarrollo: string;
  /** A SIZE_VALUES entry, or "" for not specified. */
  tamano: string;
  /** A STATUS_VALUES entry. */
  estado_actual: string;
  /** "YYYY-MM-DD" or "". */
  fecha_adquisicion: string;
  ano_nacimiento: number | null;
  /** Only with the status "Muerto"; "" otherwise. */
  fecha_muerte: string;
  origen: string;
  precio_adquisicion: number;
  /** 0 is a price; null means none. */
  precio_venta: number | null;
  public_token: string;
  share_url: string;
  dossier_url: string;
  label_url: string;
}

/** An item of "bonsais_list": the list's fields and the cover's address ("" without one). */
export interface BonsaiListItem
  extends Pick<
    BonsaiRecord,
    'id_bonsai' | 'codigo_etiqueta' | 'nombre_propio' | 'especie' | 'nombre_cientifico' | 'estado_actual' | 'tamano' | 'etapa_desarrollo'
  > {
  imagen_url: string;
}

// The personal catalogs.

export interface EspecieEntry {
  id_especie: number;
  nombre_comun: string;
  nombre_cientifico: string;
}

export interface EstiloEntry {
  id_estilo: number;
  nombre_estilo: string;
}

export interface TipoMantEntry {
  id_tipo_mant: number;
  nombre_accion: string;
}

export interface PlagaEntry {
  id_plaga: number;
  nombre_comun: string;
  tipo: string;
  descripcion: string;
}

export interface FitosanitarioEntry {
  id_producto: number;
  nombre_comercial: string;
  principio_activo: string;
  dosis_recomendada: string;
}

export interface CatalogEntryByKind {
  especies: EspecieEntry;
  estilos: EstiloEntry;
  tipos_mantenimiento: TipoMantEntry;
  plagas: PlagaEntry;
  fitosanitarios: FitosanitarioEntry;
}

/** Each kind's entries, by name. */
export type CatalogSet = { [K in CatalogKind]: CatalogEntryByKind[K][] };

// One tree's care and photos, as "bonsai_detail" lists them (newest first).

export interface MaintenanceEntry {
  id_log: number;
  id_tipo_mant: number | null;
  /** The type's name, or "Mantenimiento" for an entry without a type. */
  nombre_accion: string;
  fecha: string;
  producto_dosis: string;
  notas: string;
}

export interface HealthEntry {
  id_salud: number;
  id_plaga: number | null;
  /** Null for a preventive observation. */
  plaga: string | null;
  fecha_deteccion: string;
  resuelto: Bit;
  id_producto: number | null;
  nombre_comercial: string;
  dosis_aplicada: string;
  observaciones: string;
}

export interface TransplantEntry {
  id_trasplante: number;
  fecha: string;
  mezcla_sustrato: string;
  maceta: string;
  notas: string;
}

export interface PruningEntry {
  id_poda: number;
  fecha: string;
  tipo_poda: string;
  notas: string;
}

export interface MediaEntry {
  id_media: number;
  full_url: string;
  /** A MOMENT_VALUES entry. */
  momento: string;
  fecha_registro: string;
  is_cover: Bit;
}

/** One event of a tree's story; `desc` and `image_url` only when there is one. */
export interface TimelineEntry {
  date: string;
  icon: string;
  title: string;
  desc?: string;
  image_url?: string;
}

// The dashboard.

export interface DashboardKpis {
  inversion_total: number;
  vivos: number;
  coste_vivos: number;
  valor_estimado_vivos: number;
  reservados: number;
  coste_reservados: number;
  valor_reservados: number;
  vendidos: number;
  ventas_total: number;
  beneficio_ventas: number;
  muertos: number;
  coste_bajas: number;
  total_historico: number;
}

export interface SpeciesCount {
  name: string;
  count: number;
}

export interface ActivityEntry {
  id_bonsai: number;
  type: string;
  code: string;
  nombre_propio: string;
  descr: string;
  date: string;
}

export interface ForgottenTree {
  id_bonsai: number;
  codigo_etiqueta: string;
  nombre_propio: string;
  nombre_comun: string;
}

// Care plans and the reminders that follow from them.

/** One item of a tree's plan, as "care_plan_get" and "care_plan_save" give it. */
export interface CarePlanItem {
  id_plan: number;
  clase: PlanClass;
  /** Only for "mantenimiento"; null otherwise. */
  id_tipo_mant: number | null;
  /** The maintenance type's name, or "Poda" / "Trasplante". */
  tipo: string;
  cada_dias: number;
  /** "YYYY-MM-DD" of the latest matching care entry, or null. */
  ultima: string | null;
  /** "YYYY-MM-DD": ultima + cada_dias, or the item's start date while nothing was done. */
  proxima: string;
}

/** One plan item that is due, as "reminders_due" lists them (oldest first). */
export interface DueReminder extends Pick<CarePlanItem, 'id_plan' | 'clase' | 'id_tipo_mant' | 'tipo' | 'proxima'> {
  id_bonsai: number;
  codigo_etiqueta: string;
  nombre_propio: string;
  /** Days late: positive overdue, 0 today, negative still to come. */
  dias_retraso: number;
}

// The auction board.

/** One auction of the board's lists. */
export interface AuctionSummary {
  id_auction: number;
  id_bonsai: number;
  foto_url: string;
  nombre_propio: string;
  codigo_etiqueta: string;
  seller_name: string;
  start_price: number;
  current_price: number;
  total_bids: number;
  /** The end as the board shows it. */
  end_date: string;
  /** The end as an ISO instant. */
  end_at: string;
}

/** One of the caller's finished auctions, as seller or as winner. */
export interface FinishedAuction extends AuctionSummary {
  winner_name: string;
  is_seller: boolean;
  transferred: boolean;
}

/** One of the caller's trees that may be put up for auction. */
export interface AvailableBonsai {
  id_bonsai: number;
  codigo_etiqueta: string;
  nombre_propio: string;
  especie: string;
}

/** The auction of "auction_detail"; the seller's address only to the winner of an ended auction. */
export interface AuctionRecord extends AuctionSummary {
  especie: string;
  status: string;
  seller_email?: string;
}

export interface BidRecord {
  username: string;
  amount: number;
  created_at: string;
}

// The account.

export interface FeedbackRecord {
  id_feedback: number;
  /** A FEEDBACK_KINDS entry. */
  tipo: string;
  asunto: string;
  mensaje: string;
  /** A FEEDBACK_STATES entry. */
  estado: string;
  respuesta_admin: string;
  /** "YYYY-MM-DD". */
  fecha: string;
  /** "YYYY-MM-DD", or "" while unanswered. */
  fecha_respuesta: string;
}
