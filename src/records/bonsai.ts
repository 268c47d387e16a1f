import type { NumberOrText } from './numbers';

/**
 * One tree of the collection as the service sends it. Text fields without a
 * value may arrive as "", null or not at all. Stage, size and status are
 * normally one of the value lists, but older or foreign values are kept.
 */
export interface BonsaiRecord {
  id_bonsai: NumberOrText;
  codigo_etiqueta: string;
  nombre_propio?: string | null;
  id_especie?: NumberOrText | null;
  especie?: string | null;
  nombre_cientifico?: string | null;
  id_estilo?: NumberOrText | null;
  nombre_estilo?: string | null;
  /** A STAGE_VALUES entry, a legacy stage ("Pre-bonsái", "Semilla / Esqueje") or empty. */
  etapa_desarrollo?: string | null;
  /** A SIZE_VALUES entry, or "" for not specified. */
  tamano?: string | null;
  /** A STATUS_VALUES entry. */
  estado_actual?: string | null;
  fecha_adquisicion?: string | null;
  ano_nacimiento?: NumberOrText | null;
  /** Only meaningful with the status "Muerto". */
  fecha_muerte?: string | null;
  origen?: string | null;
  /** Empty or absent counts as 0. */
  precio_adquisicion?: NumberOrText | null;
  /** 0 is a price; "", null or absent means none. */
  precio_venta?: NumberOrText | null;
  imagen_url?: string | null;
  public_token?: string | null;
  share_url?: string | null;
  dossier_url?: string | null;
  label_url?: string | null;
}

/** An item of "bonsais_list". */
export type BonsaiListItem = Pick<
  BonsaiRecord,
  | 'id_bonsai'
  | 'codigo_etiqueta'
  | 'nombre_propio'
  | 'especie'
  | 'nombre_cientifico'
  | 'estado_actual'
  | 'tamano'
  | 'etapa_desarrollo'
  | 'imagen_url'
>;

/** The `bonsai` of "bonsai_detail": every field but the cover's address. */
export type BonsaiFullRecord = Omit<BonsaiRecord, 'imagen_url'>;
