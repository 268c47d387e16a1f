import type { Generated } from 'kysely';

// Conventions shared by both dialects:
// - timestamps are ISO 8601 texts in UTC (new Date().toISOString());
// - calendar dates are 'YYYY-MM-DD' texts;
// - flags are integers 0/1; amounts are whole euros as integers;
// - every collection row carries user_id, and every query filters by it.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased username: uniqueness regardless of letter case. */
  username_key: string;
  /** Stored lower-cased. */
  email: string;
  password_hash: string;
  phone: Generated<string>;
  instagram: Generated<string>;
  website_url: Generated<string>;
  is_readonly: Generated<number>;
  accepted_auction_terms_at: string | null;
  created_at: string;
  /** Names the user's public nursery page; made on first request of its address. */
  vivero_token: Generated<string | null>;
}

export interface TokensTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  device_name: Generated<string>;
  created_at: string;
  last_used_at: string;
}

export interface RateLimitsTable {
  key: string;
  /** Epoch milliseconds. */
  window_start: number;
  count: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AccountChangesTable {
  /** SHA-256 hex of the undo link's token. */
  token_hash: string;
  user_id: number;
  /** What the account was before the change: the undo puts it back. */
  previous_email: string;
  previous_password_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface SeedStepsTable {
  name: string;
  applied_at: string;
}

export interface EspeciesTable {
  id_especie: Generated<number>;
  user_id: number;
  nombre_comun: string;
  nombre_cientifico: Generated<string>;
  created_at: string;
}

export interface EstilosTable {
  id_estilo: Generated<number>;
  user_id: number;
  nombre_estilo: string;
  created_at: string;
}

export interface TiposMantenimientoTable {
  id_tipo_mant: Generated<number>;
  user_id: number;
  nombre_accion: string;
  created_at: string;
}

export interface PlagasTable {
  id_plaga: Generated<number>;
  user_id: number;
  nombre_comun: string;
  tipo: Generated<string>;
  descripcion: Generated<string>;
  created_at: string;
}

export interface FitosanitariosTable {
  id_producto: Generated<number>;
  user_id: number;
  nombre_comercial: string;
  principio_activo: Generated<string>;
  dosis_recomendada: Generated<string>;
  created_at: string;
}

export interface BonsaisTable {
  id_bonsai: Generated<number>;
  user_id: number;
  /** Label code printed on the QR label; unique across the service so a transfer never clashes. */
  codigo_etiqueta: string;
  nombre_propio: Generated<string>;
  id_especie: number | null;
  id_estilo: number | null;
  etapa_desarrollo: Generated<string>;
  tamano: Generated<string>;
  estado_actual: Generated<string>;
  fecha_adquisicion: Generated<string>;
  ano_nacimiento: number | null;
  fecha_muerte: string | null;
  origen: Generated<string>;
  precio_adquisicion: Generated<number>;
  precio_venta: number | null;
  /** Set once the tree has a public page. */
  public_token: string | null;
  created_at: string;
  updated_at: string;
  /** bonsaiSearchText(codigo_etiqueta, nombre_propio) (src/text.ts): rewrite it whenever either changes. */
  search_text: Generated<string>;
}

export interface MantenimientosTable {
  id_log: Generated<number>;
  user_id: number;
  id_bonsai: number;
  id_tipo_mant: number | null;
  fecha: string;
  producto_dosis: Generated<string>;
  notas: Generated<string>;
  created_at: string;
}

export interface SaludTable {
  id_salud: Generated<number>;
  user_id: number;
  id_bonsai: number;
  fecha_deteccion: string;
  /** Null for a preventive observation. */
  id_plaga: number | null;
  id_producto: number | null;
  dosis_aplicada: Generated<string>;
  observaciones: Generated<string>;
  resuelto: Generated<number>;
  created_at: string;
}

export interface TrasplantesTable {
  id_trasplante: Generated<number>;
  user_id: number;
  id_bonsai: number;
  fecha: string;
  mezcla_sustrato: string;
  maceta: Generated<string>;
  notas: Generated<string>;
  created_at: string;
}

export interface PodasTable {
  id_poda: Generated<number>;
  user_id: number;
  id_bonsai: number;
  fecha: string;
  tipo_poda: string;
  notas: Generated<string>;
  created_at: string;
}

/** One item of a tree's care plan; its last and next dates are computed from the care entries. */
export interface CarePlansTable {
  id_plan: Generated<number>;
  user_id: number;
  id_bonsai: number;
  /** "mantenimiento", "poda" or "trasplante". */
  clase: string;
  /** Only for "mantenimiento". */
  id_tipo_mant: number | null;
  clave: string;
  cada_dias: number;
  /** 'YYYY-MM-DD': the due date while no matching entry exists. */
  desde: string;
  created_at: string;
}

export interface MediaTable {
  id_media: Generated<number>;
  user_id: number;
  id_bonsai: number;
  /** Made by the service, never taken from a request; relative to DATA_DIR/media. */
  file_name: string;
  momento: Generated<string>;
  fecha_registro: string;
  is_cover: Generated<number>;
  width: number | null;
  height: number | null;
  size_bytes: number;
  /** The set of renditions its files hold (see media/backfill.ts); 0 before any. */
  renditions: Generated<number>;
  created_at: string;
}

export interface AuctionsTable {
  id_auction: Generated<number>;
  id_bonsai: number;
  seller_id: number;
  start_price: number;
  current_price: number;
  end_at: string;
  /** 'active' | 'ended' | 'transferred' | 'cancelled' */
  status: Generated<string>;
  winner_id: number | null;
  created_at: string;
  transferred_at: string | null;
}

export interface BidsTable {
  id_bid: Generated<number>;
  id_auction: number;
  user_id: number;
  amount: number;
  created_at: string;
}

export interface AuctionReportsTable {
  id_report: Generated<number>;
  id_auction: number;
  user_id: number;
  /** 'fake' | 'winner' | 'seller' */
  kind: string;
  created_at: string;
}

export interface FeedbackTable {
  id_feedback: Generated<number>;
  user_id: number;
  /** 'sugerencia' | 'fallo' | 'otro' */
  tipo: string;
  asunto: string;
  mensaje: string;
  estado: Generated<string>;
  respuesta_admin: Generated<string>;
  created_at: string;
  answered_at: string | null;
}

export interface ImportedTreesTable {
  user_id: number;
  /** The exported account's lasting id in its archives. */
  id_cuenta: string;
  /** The tree's id in the archive. */
  source_id: number;
  id_bonsai: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  rate_limits: RateLimitsTable;
  password_resets: PasswordResetsTable;
  account_changes: AccountChangesTable;
  seed_steps: SeedStepsTable;
  especies: EspeciesTable;
  estilos: EstilosTable;
  tipos_mantenimiento: TiposMantenimientoTable;
  plagas: PlagasTable;
  fitosanitarios: FitosanitariosTable;
  bonsais: BonsaisTable;
  mantenimientos: MantenimientosTable;
  salud: SaludTable;
  trasplantes: TrasplantesTable;
  podas: PodasTable;
  care_plans: CarePlansTable;
  media: MediaTable;
  auctions: AuctionsTable;
  bids: BidsTable;
  auction_reports: AuctionReportsTable;
  feedback: FeedbackTable;
  imported_trees: ImportedTreesTable;
}
