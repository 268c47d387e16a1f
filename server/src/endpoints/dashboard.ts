import { sql } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db';
import { defineFamily, endpoint } from './define';

// The dashboard's figures, each computed from the caller's trees only:
// - inversion_total: the sum of the purchase prices of all the caller's trees, whatever their status.
// - vivos / coste_vivos: how many trees are alive in the collection ("Vivo" or "En Venta") and what they cost.
// - valor_estimado_vivos: the sum over living trees of their value (sale price), counting the purchase price where none is set.
// - reservados / coste_reservados / valor_reservados: the "Reservado" trees, their cost and the sale prices still to be collected.
// - vendidos / ventas_total: the "Vendido" trees and the sum of their sale prices.
// - beneficio_ventas: the sales total minus what the sold trees cost.
// - muertos / coste_bajas: the "Muerto" trees and what they cost.
// - total_historico: how many trees the caller has ever registered and still holds, whatever their status.
// - charts.species: living trees counted by species, most numerous first.
// - recent_activity: the latest 10 care entries and photos of the caller's trees, newest first.
// - forgotten_trees: living trees with no care entry dated in the last 30 days, those cared for longest ago first.

const LIVING = ['Vivo', 'En Venta'] as const;
const NEGLECT_DAYS = 30;
const ACTIVITY_LIMIT = 10;

interface StatusRow {
  estado: string;
  n: number;
  coste: number;
  valor: number;
  venta: number;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

async function kpis(db: Db, userId: number) {
  const rows = (
    await sql<StatusRow>`
      SELECT estado_actual AS estado,
             COUNT(*) AS n,
             COALESCE(SUM(precio_adquisicion), 0) AS coste,
             COALESCE(SUM(COALESCE(precio_venta, precio_adquisicion)), 0) AS valor,
             COALESCE(SUM(COALESCE(precio_venta, 0)), 0) AS venta
        FROM bonsais
       WHERE user_id = ${userId}
       GROUP BY estado_actual`.execute(db)
  ).rows;
  const pick = (...states: string[]) =>
    rows
      .filter((r) => states.includes(r.estado))
      .reduce(
        (acc, r) => ({
          n: acc.n + num(r.n),
          coste: acc.coste + num(r.coste),
          valor: acc.valor + num(r.valor),
          venta: acc.venta + num(r.venta),
        }),
        { n: 0, coste: 0, valor: 0, venta: 0 },
      );
  const all = rows.reduce((acc, r) => ({ n: acc.n + num(r.n), coste: acc.coste + num(r.coste) }), { n: 0, coste: 0 });
  const living = pick(...LIVING);
  const reserved = pick('Reservado');
  const sold = pick('Vendido');
  const dead = pick('Muerto');
  return {
    inversion_total: all.coste,
    vivos: living.n,
    coste_vivos: living.coste,
    valor_estimado_vivos: living.valor,
    reservados: reserved.n,
    coste_reservados: reserved.coste,
    valor_reservados: reserved.venta,
    vendidos: sold.n,
    ventas_total: sold.venta,
    beneficio_ventas: sold.venta - sold.coste,
    muertos: dead.n,
    coste_bajas: dead.coste,
    total_historico: all.n,
  };
}

async function speciesChart(db: Db, userId: number) {
  const rows = (
    await sql<{ name: string | null; count: number }>`
      SELECT e.nombre_comun AS name, COUNT(*) AS count
        FROM bonsais b
        LEFT JOIN especies e ON e.id_especie = b.id_especie AND e.user_id = b.user_id
       WHERE b.user_id = ${userId} AND b.estado_actual IN (${sql.join(LIVING)})
       GROUP BY e.nombre_comun
       ORDER BY COUNT(*) DESC, e.nombre_comun ASC`.execute(db)
  ).rows;
  return rows.map((r) => ({ name: r.name ?? 'Sin especie', count: num(r.count) }));
}

interface ActivityRow {
  id_bonsai: number;
  type: string;
  code: string;
  nombre_propio: string;
  descr: string | null;
  date: string;
  created_at: string;
}

async function recentActivity(db: Db, userId: number) {
  // Each kind brings its own latest few through its (user, date) index; only
  // those few are merged.
  const n = ACTIVITY_LIMIT;
  const rows = (
    await sql<ActivityRow>`
      SELECT a.id_bonsai, a.type, b.codigo_etiqueta AS code, b.nombre_propio, a.descr, a.date, a.created_at
        FROM (
          SELECT * FROM (
            SELECT m.id_bonsai, 'Mantenimiento' AS type, t.nombre_accion AS descr, m.fecha AS date, m.created_at
              FROM mantenimientos m LEFT JOIN tipos_mantenimiento t ON t.id_tipo_mant = m.id_tipo_mant
             WHERE m.user_id = ${userId} ORDER BY m.fecha DESC, m.created_at DESC LIMIT ${n}) k1
          UNION ALL
          SELECT * FROM (
            SELECT s.id_bonsai, 'Salud' AS type, COALESCE(p.nombre_comun, 'Revisión preventiva') AS descr,
                   s.fecha_deteccion AS date, s.created_at
              FROM salud s LEFT JOIN plagas p ON p.id_plaga = s.id_plaga
             WHERE s.user_id = ${userId} ORDER BY s.fecha_deteccion DESC, s.created_at DESC LIMIT ${n}) k2
          UNION ALL
          SELECT * FROM (
            SELECT id_bonsai, 'Trasplante' AS type, mezcla_sustrato AS descr, fecha AS date, created_at
              FROM trasplantes WHERE user_id = ${userId} ORDER BY fecha DESC, created_at DESC LIMIT ${n}) k3
          UNION ALL
          SELECT * FROM (
            SELECT id_bonsai, 'Poda' AS type, tipo_poda AS descr, fecha AS date, created_at
              FROM podas WHERE user_id = ${userId} ORDER BY fecha DESC, created_at DESC LIMIT ${n}) k4
          UNION ALL
          SELECT * FROM (
            SELECT id_bonsai, 'Foto' AS type, momento AS descr, fecha_registro AS date, created_at
              FROM media WHERE user_id = ${userId} ORDER BY fecha_registro DESC, created_at DESC LIMIT ${n}) k5
        ) a
        JOIN bonsais b ON b.id_bonsai = a.id_bonsai AND b.user_id = ${userId}
       ORDER BY a.date DESC, a.created_at DESC
       LIMIT ${n}`.execute(db)
  ).rows;
  return rows.map((r) => ({
    id_bonsai: num(r.id_bonsai),
    type: r.type,
    code: r.code,
    nombre_propio: r.nombre_propio ?? '',
    descr: r.descr ?? '',
    date: r.date,
  }));
}

function daysAgo(today: Date, days: number): string {
  const d = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()));
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

async function forgottenTrees(db: Db, userId: number, today: Date) {
  const cutoff = daysAgo(today, NEGLECT_DAYS);
  // Per living tree, the latest care of each kind through the (tree, date) indexes.
  const rows = (
    await sql<{ id_bonsai: number; codigo_etiqueta: string; nombre_propio: string; nombre_comun: string | null; last_care: string | null }>`
      SELECT t.* FROM (
        SELECT b.id_bonsai, b.codigo_etiqueta, b.nombre_propio, e.nombre_comun,
               (SELECT MAX(d) FROM (
                  SELECT (SELECT MAX(fecha) FROM mantenimientos WHERE id_bonsai = b.id_bonsai) AS d
                  UNION ALL SELECT (SELECT MAX(fecha_deteccion) FROM salud WHERE id_bonsai = b.id_bonsai)
                  UNION ALL SELECT (SELECT MAX(fecha) FROM trasplantes WHERE id_bonsai = b.id_bonsai)
                  UNION ALL SELECT (SELECT MAX(fecha) FROM podas WHERE id_bonsai = b.id_bonsai)
               ) latest) AS last_care
          FROM bonsais b
          LEFT JOIN especies e ON e.id_especie = b.id_especie AND e.user_id = b.user_id
         WHERE b.user_id = ${userId} AND b.estado_actual IN (${sql.join(LIVING)})
      ) t
      WHERE t.last_care IS NULL OR t.last_care < ${cutoff}
      ORDER BY t.last_care ASC NULLS FIRST, t.id_bonsai ASC`.execute(db)
  ).rows;
  return rows.map((r) => ({
    id_bonsai: num(r.id_bonsai),
    codigo_etiqueta: r.codigo_etiqueta,
    nombre_propio: r.nombre_propio ?? '',
    nombre_comun: r.nombre_comun ?? '',
  }));
}

export const dashboardFamily = defineFamily('dashboard', {
  dashboard: endpoint({
    auth: 'user',
    write: false,
    params: z.object({}).passthrough(),
    async handler({ user, services }) {
      const { db } = services;
      const today = new Date();
      const [k, species, activity, forgotten] = await Promise.all([
        kpis(db, user.id),
        speciesChart(db, user.id),
        recentActivity(db, user.id),
        forgottenTrees(db, user.id, today),
      ]);
      return { kpis: k, charts: { species }, recent_activity: activity, forgotten_trees: forgotten };
    },
  }),
});
