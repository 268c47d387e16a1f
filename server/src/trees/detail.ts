import type {
  BonsaiDetailAnswer,
  BonsaiRecord,
  HealthEntry,
  MaintenanceEntry,
  MediaEntry,
  PruningEntry,
  TimelineEntry,
  TransplantEntry,
} from '@velmo/protocol';
import type { Kysely } from 'kysely';
import { listAll } from '../catalogs/store';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { compiledQuery } from '../db/compiled';
import { mediaUrl } from '../media/urls';
import { toBonsaiRecord, treeQuery, type TreeRow } from './record';

// Everything about one tree, read with a fixed number of queries whatever the
// number of entries: the tree, each log, the photos and the five catalogs.

/** Shown in place of the name of a maintenance without a type (a batch may record one). */
export const UNTYPED_MAINTENANCE = 'Mantenimiento';

export interface TreeLogs {
  mantenimiento: MaintenanceEntry[];
  salud: HealthEntry[];
  trasplantes: TransplantEntry[];
  podas: PruningEntry[];
  multimedia: MediaEntry[];
}

// Each built and compiled once (db/compiled.ts): the detail runs eleven queries a request.
const maintenanceOf = compiledQuery((db: Kysely<Database>, userId: number, bonsaiId: number) =>
  db
    .selectFrom('mantenimientos as m')
    .leftJoin('tipos_mantenimiento as t', (join) =>
      join.onRef('t.id_tipo_mant', '=', 'm.id_tipo_mant').onRef('t.user_id', '=', 'm.user_id'),
    )
    .select(['m.id_log', 'm.id_tipo_mant', 't.nombre_accion', 'm.fecha', 'm.producto_dosis', 'm.notas'])
    .where('m.user_id', '=', userId)
    .where('m.id_bonsai', '=', bonsaiId)
    .orderBy('m.fecha', 'desc')
    .orderBy('m.id_log', 'desc'),
);

const healthOf = compiledQuery((db: Kysely<Database>, userId: number, bonsaiId: number) =>
  db
    .selectFrom('salud as h')
    .leftJoin('plagas as p', (join) => join.onRef('p.id_plaga', '=', 'h.id_plaga').onRef('p.user_id', '=', 'h.user_id'))
    .leftJoin('fitosanitarios as f', (join) =>
      join.onRef('f.id_producto', '=', 'h.id_producto').onRef('f.user_id', '=', 'h.user_id'),
    )
    .select([
      'h.id_salud',
      'h.id_plaga',
      'p.nombre_comun as plaga',
      'h.fecha_deteccion',
      'h.resuelto',
      'h.id_producto',
      'f.nombre_comercial',
      'h.dosis_aplicada',
      'h.observaciones',
    ])
    .where('h.user_id', '=', userId)
    .where('h.id_bonsai', '=', bonsaiId)
    .orderBy('h.fecha_deteccion', 'desc')
    .orderBy('h.id_salud', 'desc'),
);

const transplantsOf = compiledQuery((db: Kysely<Database>, userId: number, bonsaiId: number) =>
  db
    .selectFrom('trasplantes')
    .select(['id_trasplante', 'fecha', 'mezcla_sustrato', 'maceta', 'notas'])
    .where('user_id', '=', userId)
    .where('id_bonsai', '=', bonsaiId)
    .orderBy('fecha', 'desc')
    .orderBy('id_trasplante', 'desc'),
);

const pruningsOf = compiledQuery((db: Kysely<Database>, userId: number, bonsaiId: number) =>
  db
    .selectFrom('podas')
    .select(['id_poda', 'fecha', 'tipo_poda', 'notas'])
    .where('user_id', '=', userId)
    .where('id_bonsai', '=', bonsaiId)
    .orderBy('fecha', 'desc')
    .orderBy('id_poda', 'desc'),
);

const mediaOf = compiledQuery((db: Kysely<Database>, userId: number, bonsaiId: number) =>
  db
    .selectFrom('media')
    .select(['id_media', 'file_name', 'momento', 'fecha_registro', 'is_cover'])
    .where('user_id', '=', userId)
    .where('id_bonsai', '=', bonsaiId)
    .orderBy('fecha_registro', 'desc')
    .orderBy('id_media', 'desc'),
);

/** The tree's logs and photos, each newest first (by date, then by entry). */
export async function loadTreeLogs(db: Kysely<Database>, config: Config, userId: number, bonsaiId: number): Promise<TreeLogs> {
  const [mantenimiento, salud, trasplantes, podas, media] = await Promise.all([
    maintenanceOf(db, userId, bonsaiId),
    healthOf(db, userId, bonsaiId),
    transplantsOf(db, userId, bonsaiId),
    pruningsOf(db, userId, bonsaiId),
    mediaOf(db, userId, bonsaiId),
  ]);
  return {
    mantenimiento: mantenimiento.map((m) => ({ ...m, nombre_accion: m.nombre_accion ?? UNTYPED_MAINTENANCE })),
    salud: salud.map((h) => ({
      ...h,
      plaga: h.plaga ?? null,
      nombre_comercial: h.nombre_comercial ?? '',
      // Stored as 0 or 1 already; the column's type only says a number.
      resuelto: h.resuelto ? 1 : 0,
    })),
    trasplantes,
    podas,
    multimedia: media.map((m) => ({
      id_media: m.id_media,
      full_url: mediaUrl(config, m.file_name, 'screen'),
      momento: m.momento,
      fecha_registro: m.fecha_registro,
      is_cover: m.is_cover ? 1 : 0,
    })),
  };
}

const joined = (parts: (string | false | null | undefined)[]) => parts.filter((p): p is string => !!p).join(' · ');

/** The tree's story, newest first; on one day, death before photos before care before the acquisition. */
export function composeTimeline(tree: BonsaiRecord, logs: TreeLogs): TimelineEntry[] {
  const events: { entry: TimelineEntry; rank: number; id: number }[] = [];
  const add = (rank: number, id: number, entry: TimelineEntry) => {
    if (!entry.date) return;
    if (!entry.desc) delete entry.desc;
    events.push({ entry, rank, id });
  };

  add(0, 0, {
    date: tree.fecha_adquisicion,
    icon: '🌱',
    title: 'Adquisición',
    desc: joined([tree.origen && `Origen: ${tree.origen}`, tree.precio_adquisicion > 0 && `Compra: ${tree.precio_adquisicion} €`]),
  });
  for (const m of logs.mantenimiento) {
    add(1, m.id_log, { date: m.fecha, icon: '💧', title: m.nombre_accion, desc: joined([m.producto_dosis, m.notas]) });
  }
  for (const h of logs.salud) {
    add(2, h.id_salud, {
      date: h.fecha_deteccion,
      icon: '🚑',
      title: h.plaga || 'Revisión preventiva',
      desc: joined([
        h.resuelto ? 'Resuelto' : 'Activo',
        h.nombre_comercial && `Tratamiento: ${h.nombre_comercial}${h.dosis_aplicada ? ` (${h.dosis_aplicada})` : ''}`,
        !h.nombre_comercial && h.dosis_aplicada && `Dosis: ${h.dosis_aplicada}`,
        h.observaciones,
      ]),
    });
  }
  for (const t of logs.trasplantes) {
    add(3, t.id_trasplante, {
      date: t.fecha,
      icon: '🪴',
      title: 'Trasplante',
      desc: joined([`Sustrato: ${t.mezcla_sustrato}`, t.maceta && `Maceta: ${t.maceta}`, t.notas]),
    });
  }
  for (const p of logs.podas) {
    add(4, p.id_poda, { date: p.fecha, icon: '✂️', title: p.tipo_poda, desc: p.notas });
  }
  for (const m of logs.multimedia) {
    add(5, m.id_media, {
      date: m.fecha_registro,
      icon: '📷',
      title: `Foto (${m.momento})`,
      desc: m.is_cover ? 'Foto de portada' : '',
      image_url: m.full_url,
    });
  }
  add(6, 0, { date: tree.fecha_muerte, icon: '🕯️', title: 'Baja', desc: 'Fin de la vida del árbol en la colección.' });

  events.sort((a, b) => (a.entry.date < b.entry.date ? 1 : a.entry.date > b.entry.date ? -1 : b.rank - a.rank || b.id - a.id));
  return events.map((e) => e.entry);
}

const treeById = compiledQuery((db: Kysely<Database>, bonsaiId: number, userId: number) =>
  treeQuery(db).where('b.id_bonsai', '=', bonsaiId).where('b.user_id', '=', userId),
);

/** The "bonsai_detail" answer for the caller's tree, or undefined when it is not theirs. */
export async function loadBonsaiDetail(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  bonsaiId: number,
): Promise<BonsaiDetailAnswer | undefined> {
  const [row, logs, catalogs] = await Promise.all([
    treeById(db, bonsaiId, userId).then((rows) => rows[0]),
    loadTreeLogs(db, config, userId, bonsaiId),
    listAll(db, userId),
  ]);
  if (!row) return undefined;
  const bonsai = toBonsaiRecord(config, row as TreeRow);
  const [lastMant] = logs.mantenimiento;
  const [lastSalud] = logs.salud;
  return {
    bonsai,
    catalogs,
    // Absent, not null, when there is none.
    ...(lastMant ? { last_mantenimiento: { nombre_accion: lastMant.nombre_accion, fecha: lastMant.fecha } } : {}),
    ...(lastSalud ? { last_salud: { plaga: lastSalud.plaga, fecha_deteccion: lastSalud.fecha_deteccion } } : {}),
    ...logs,
    timeline: composeTimeline(bonsai, logs),
  };
}
