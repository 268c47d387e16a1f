import type { NumberOrText } from '../../records';

export interface DashboardKpis {
  inversion_total?: NumberOrText | null;
  vivos?: NumberOrText | null;
  coste_vivos?: NumberOrText | null;
  valor_estimado_vivos?: NumberOrText | null;
  reservados?: NumberOrText | null;
  coste_reservados?: NumberOrText | null;
  valor_reservados?: NumberOrText | null;
  vendidos?: NumberOrText | null;
  ventas_total?: NumberOrText | null;
  beneficio_ventas?: NumberOrText | null;
  muertos?: NumberOrText | null;
  coste_bajas?: NumberOrText | null;
  total_historico?: NumberOrText | null;
}

export interface SpeciesCount {
  name?: string | null;
  count?: NumberOrText | null;
}

export interface ActivityEntry {
  id_bonsai: NumberOrText;
  type?: string | null;
  code?: string | null;
  nombre_propio?: string | null;
  descr?: string | null;
  date?: string | null;
}

export interface ForgottenTree {
  id_bonsai: NumberOrText;
  codigo_etiqueta?: string | null;
  nombre_propio?: string | null;
  nombre_comun?: string | null;
}

export interface DashboardData {
  kpis?: DashboardKpis;
  charts?: { species?: SpeciesCount[] };
  recent_activity?: ActivityEntry[];
  forgotten_trees?: ForgottenTree[];
}
