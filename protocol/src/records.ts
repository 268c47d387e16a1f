/** The full form of one tree, as "bonsai_detail" gives it (no cover address). */
export interface BonsaiRecord {
  id_bonsai: number;
  codigo_etiqueta: string;
}
