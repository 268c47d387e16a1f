import type {
  ActivityEntry,
  AuctionRecord,
  AuctionSummary,
  AvailableBonsai,
  BidRecord,
  BonsaiListItem,
  BonsaiRecord,
  CarePlanItem,
  CatalogSet,
  DashboardKpis,
  DueReminder,
  EspecieEntry,
  EstiloEntry,
  FeedbackRecord,
  FinishedAuction,
  ForgottenTree,
  HealthEntry,
  MaintenanceEntry,
  MediaEntry,
  PruningEntry,
  SpeciesCount,
  TimelineEntry,
  TransplantEntry,
  UserRecord,
} from './records';
import type { CATALOG_ENDPOINTS, CATALOG_ID_FIELDS, CareKind, CatalogKind, FeedbackKind, PlanClass } from './values';

// Every endpoint the collection service answers: its name, what a request may
// carry (besides `endpoint` and the token, which the envelope adds) and the
// answer's fields (besides `ok: true`). The reference service's registry is
// keyed by this map and the app's apiRequest is typed by it. Parameters are
// type aliases, not interfaces, so that they stay assignable to a plain map of
// names to values.

/** An identifier, sent as a number or as a text of digits. */
export type WireId = number | string;
/** A whole number of euros, days or years, sent as a number or as a text. */
export type WireNumber = number | string;
/** A flag: true, 1 or "1" is set; false, 0, "0", "" or null is not. */
export type WireFlag = boolean | number | string | null;
/** A text the service trims; absent or null counts as empty. */
type Text = string | null;

/** Answers that only say what happened. */
export interface MessageAnswer {
  message: string;
}

/** Answers with nothing to say but `ok: true`. */
export type EmptyAnswer = Record<never, never>;

type NoParams = Record<never, never>;

export interface SessionAnswer {
  token: string;
  user: UserRecord;
}

export interface DashboardAnswer {
  kpis: DashboardKpis;
  charts: { species: SpeciesCount[] };
  recent_activity: ActivityEntry[];
  forgotten_trees: ForgottenTree[];
}

export interface BonsaisListAnswer {
  items: BonsaiListItem[];
  /** The two catalogs the list's filters and the new-tree form choose from. */
  catalogs: { especies: EspecieEntry[]; estilos: EstiloEntry[] };
}

/** The fields of the tree form; `id_bonsai` absent creates a tree. */
export type BonsaiSaveParams = {
  id_bonsai?: WireId | null;
  /** Sent back unchanged by the edit form; the service keeps its own. */
  codigo_etiqueta?: Text;
  nombre_propio?: Text;
  id_especie?: WireId | null;
  id_estilo?: WireId | null;
  etapa_desarrollo?: Text;
  tamano?: Text;
  estado_actual?: Text;
  /** Kept only with the status "Muerto". */
  fecha_muerte?: Text;
  fecha_adquisicion?: Text;
  ano_nacimiento?: WireNumber | null;
  origen?: Text;
  precio_adquisicion?: WireNumber | null;
  precio_venta?: WireNumber | null;
  /** Set: the tree gets a new label code. */
  regenerate_code?: WireFlag;
};

/** One care entry for many trees; each kind reads its own fields. */
export type BulkSaveParams = {
  bonsai_ids: WireId[];
  bulk_type: CareKind;
  fecha?: Text;
  observaciones?: Text;
  id_tipo_mant?: WireId | null;
  producto_dosis?: Text;
  id_plaga?: WireId | null;
  id_producto?: WireId | null;
  dosis_aplicada?: Text;
  resuelto?: WireFlag;
  tipo_poda?: Text;
  mezcla_sustrato?: Text;
  maceta?: Text;
};

export interface BonsaiDetailAnswer {
  bonsai: BonsaiRecord;
  catalogs: CatalogSet;
  /** Absent when the tree has none. */
  last_mantenimiento?: Pick<MaintenanceEntry, 'nombre_accion' | 'fecha'>;
  last_salud?: Pick<HealthEntry, 'plaga' | 'fecha_deteccion'>;
  multimedia: MediaEntry[];
  mantenimiento: MaintenanceEntry[];
  salud: HealthEntry[];
  trasplantes: TransplantEntry[];
  podas: PruningEntry[];
  timeline: TimelineEntry[];
}

export interface AuctionsListAnswer {
  accepted_terms: boolean;
  active_auctions: AuctionSummary[];
  my_finished_auctions: FinishedAuction[];
  my_available_bonsais: AvailableBonsai[];
}

export interface AuctionDetailAnswer {
  auction: AuctionRecord;
  is_ended: boolean;
  is_seller: boolean;
  is_winner: boolean;
  /** "" until the auction has ended. */
  winner_name: string;
  min_next_bid: number;
  total_bids: number;
  transferred: boolean;
  bids: BidRecord[];
  /** Only to the seller, once the auction has ended with a winner. */
  winner_email?: string;
}

type TreeParams = {
  id_bonsai: WireId;
};

type AuctionParams = {
  id_auction: WireId;
};

type PhotoParams = {
  id_bonsai: WireId;
  id_media: WireId;
};

/** Adds one care entry to a tree; the answer names the new entry. */
type CareAdd<P, IdField extends string> = { params: TreeParams & P; answer: Record<IdField, number> };
type CareDelete<IdField extends string> = { params: TreeParams & Record<IdField, WireId>; answer: EmptyAnswer };

type MaintenanceFields = {
  fecha: string;
  id_tipo_mant: WireId | null;
  producto_dosis?: Text;
  notas?: Text;
};

type HealthFields = {
  fecha_deteccion: string;
  /** None: a preventive observation. */
  id_plaga?: WireId | null;
  /** None: "Sin producto / Manual". */
  id_producto?: WireId | null;
  dosis_aplicada?: Text;
  observaciones?: Text;
  resuelto?: WireFlag;
};

type TransplantFields = {
  fecha: string;
  mezcla_sustrato: string;
  maceta?: Text;
  notas?: Text;
};

type PruningFields = {
  fecha: string;
  tipo_poda: string;
  notas?: Text;
};

/** The texts of one catalog entry, as its form sends them. */
export interface CatalogEntryFields {
  especies: { nombre_comun: string; nombre_cientifico?: Text };
  estilos: { nombre_estilo: string };
  tipos_mantenimiento: { nombre_accion: string };
  plagas: { nombre_comun: string; tipo?: Text; descripcion?: Text };
  fitosanitarios: { nombre_comercial: string; principio_activo?: Text; dosis_recomendada?: Text };
}

type CatalogIdField<K extends CatalogKind> = (typeof CATALOG_ID_FIELDS)[K];

/** Each catalog's save (id absent: a new entry), delete and base-catalog endpoints. */
export type CatalogEndpoints = {
  [K in CatalogKind as (typeof CATALOG_ENDPOINTS)[K]['save']]: {
    params: CatalogEntryFields[K] & { [F in CatalogIdField<K>]?: WireId | null };
    answer: MessageAnswer & Record<CatalogIdField<K>, number>;
  };
} & {
  [K in CatalogKind as (typeof CATALOG_ENDPOINTS)[K]['delete']]: {
    params: Record<CatalogIdField<K>, WireId>;
    answer: MessageAnswer;
  };
} & {
  [K in CatalogKind as (typeof CATALOG_ENDPOINTS)[K]['base']]: {
    params: NoParams;
    answer: MessageAnswer & { added: number };
  };
};

export interface CoreEndpoints {
  // Sign-in and session.
  register: { params: { username: string; email: string; password: string; terms: WireFlag }; answer: MessageAnswer };
  login: { params: { email: string; password: string; device_name?: string }; answer: SessionAnswer };
  forgot_password: { params: { email: string }; answer: MessageAnswer };
  demo_login: { params: { device_name?: string }; answer: SessionAnswer };
  me: { params: NoParams; answer: { user: UserRecord } };
  logout: { params: NoParams; answer: EmptyAnswer };

  // The collection.
  dashboard: { params: NoParams; answer: DashboardAnswer };
  bonsais_list: { params: { q?: Text; estado?: Text; tamano?: Text }; answer: BonsaisListAnswer };
  bonsai_by_code: { params: { code: string }; answer: { id_bonsai: number } };
  bonsai_save: { params: BonsaiSaveParams; answer: { id_bonsai: number } };
  bulk_save: { params: BulkSaveParams; answer: MessageAnswer & { count: number } };

  // One tree.
  bonsai_detail: { params: { id: WireId }; answer: BonsaiDetailAnswer };
  bonsai_share: { params: TreeParams; answer: { public_token: string; share_url: string } };
  /** Reference service only (older services lack it): withdraws the public link; sharing again makes a new one. */
  bonsai_unshare: { params: TreeParams; answer: MessageAnswer & { public_token: ''; share_url: '' } };
  bonsai_delete: { params: TreeParams; answer: EmptyAnswer };
  mant_add: CareAdd<MaintenanceFields, 'id_log'>;
  mant_delete: CareDelete<'id_log'>;
  salud_add: CareAdd<HealthFields, 'id_salud'>;
  salud_delete: CareDelete<'id_salud'>;
  trasplante_add: CareAdd<TransplantFields, 'id_trasplante'>;
  trasplante_delete: CareDelete<'id_trasplante'>;
  poda_add: CareAdd<PruningFields, 'id_poda'>;
  poda_delete: CareDelete<'id_poda'>;
  media_add: {
    params: TreeParams & { momento?: Text; fecha_registro?: Text; image_base64: string };
    answer: { id_media: number; full_url: string; is_cover: number };
  };
  /** The answer carries the tree's cover address. */
  media_set_cover: { params: PhotoParams; answer: { imagen_url: string } };
  /** The answer carries the tree's cover address afterwards ("" when none is left). */
  media_delete: { params: PhotoParams; answer: { imagen_url: string } };

  // Care plans. Newer endpoints: another service may answer that they do not exist.
  care_plan_get: { params: TreeParams; answer: { items: CarePlanItem[] } };
  /** Replaces the tree's plan: one item per kind and maintenance type. */
  care_plan_save: {
    params: TreeParams & { items: { clase: PlanClass; id_tipo_mant?: WireId | null; cada_dias: WireNumber }[] };
    answer: { items: CarePlanItem[] };
  };
  /** The caller's living trees' plan items due within `dias` days (7 when absent) or overdue. */
  reminders_due: { params: { dias?: WireNumber | null }; answer: { items: DueReminder[] } };

  // The auction board.
  auctions_list: { params: NoParams; answer: AuctionsListAnswer };
  accept_auction_terms: { params: NoParams; answer: MessageAnswer };
  auction_create: {
    params: { id_bonsai: WireId; start_price: WireNumber; days: WireNumber };
    answer: MessageAnswer & { id_auction: number };
  };
  auction_detail: { params: { id: WireId }; answer: AuctionDetailAnswer };
  auction_bid: {
    params: AuctionParams & { amount: WireNumber };
    answer: MessageAnswer & { current_price: number; min_next_bid: number; end_date: string };
  };
  auction_transfer: { params: AuctionParams; answer: MessageAnswer & { id_bonsai: number } };
  auction_report_fake: { params: AuctionParams; answer: MessageAnswer };
  auction_report_winner: { params: AuctionParams; answer: MessageAnswer };
  auction_report_seller: { params: AuctionParams; answer: MessageAnswer };
  /** Reference service under test only (its test clock setting): moves its clock forward. */
  test_clock_advance: { params: { seconds: WireNumber }; answer: { now: string } };

  // Catalogs.
  catalogs_all: { params: NoParams; answer: CatalogSet };

  // The account.
  profile_update: {
    params: { email: string; phone?: Text; instagram?: Text; website_url?: Text; pwd1?: Text; pwd2?: Text };
    answer: MessageAnswer & { user: UserRecord };
  };
  vivero_info: { params: NoParams; answer: { vivero_url: string } };
  /** Reference service only: withdraws the nursery's address; the next "vivero_info" gives a new one. */
  vivero_unshare: { params: NoParams; answer: MessageAnswer };
  feedback_send: {
    params: { tipo?: FeedbackKind; asunto: string; mensaje: string };
    answer: MessageAnswer & { id_feedback: number };
  };
  feedback_my_list: { params: NoParams; answer: { items: FeedbackRecord[] } };
  /** Reference service only: deletes the caller's account and all it owns, after checking its password. */
  account_delete: { params: { password: string }; answer: MessageAnswer };
  /** Reference service only: a signed link, valid for one hour, to a ZIP of the caller's whole collection. */
  export_request: { params: NoParams; answer: { url: string; expira: string } };
  /**
   * Reference service only: brings an exported ZIP into the caller's account, all or nothing. The
   * archive travels in base64 parts (`parte` from 0 to `partes` − 1, one `subida`); the last
   * part's answer carries the summary.
   */
  import_collection: {
    params: { datos: string; subida?: string; parte?: number; partes?: number };
    answer: ImportAnswer;
  };
}

/** What a finished import brought into the account. */
export type ImportSummary = {
  message: string;
  bonsais_importados: number;
  bonsais_ya_importados: number;
  registros_importados: number;
  fotos_importadas: number;
  catalogos_nuevos: number;
  codigos_cambiados: { anterior: string; nuevo: string }[];
};

/** What one part of an import answers: its count so far, and the summary once the last has arrived. */
export type ImportAnswer =
  | { completa: false; recibidas: number; partes: number }
  | ({ completa: true; recibidas: number; partes: number } & ImportSummary);

export type Endpoints = CoreEndpoints & CatalogEndpoints;

export type EndpointName = keyof Endpoints;
export type ParamsOf<N extends EndpointName> = Endpoints[N]['params'];
export type AnswerOf<N extends EndpointName> = Endpoints[N]['answer'];
