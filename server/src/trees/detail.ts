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
import { type Kysely, sql } from 'kysely';
import { listAll } from '../catalogs/store';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { compiledQuery } from '../db/compiled';
import { mediaUrl } from '../media/urls';
import { toBonsaiRecord, treeQuery, type TreeRow } from './record';

// Everything about one tree, read with a fixed number of queries whatever the
// number of entries: the tree, its logs and photos (one), and the five catalogs.

/** Shown in place of the name of a maintenance without a type (a batch may record one). */
export const UNTYPED_MAINTENANCE = 'Mantenimiento';

export interface TreeLogs {
  mantenimiento: MaintenanceEntry[];
  salud: HealthEntry[];
  trasplantes: TransplantEntry[];
  podas: PruningEntry[];
  multimedia: MediaEntry[];
}

// The five logs in one statement (a round trip to the database each costs more
// than these rows): every branch is scoped by the caller and the tree, and puts
// its fields into shared columns by type — integers in i1..i3, texts in t1..t4,
// the date each log is ordered by in d. Typed NULLs, so that PostgreSQL resolves
// every column of the UNION ALL alike whichever branch comes first.
const LOG_KINDS = ['mantenimiento', 'salud', 'trasplantes', 'podas', 'multimedia'] as const;
const noInt = sql<number | null>`cast(null as integer)`;
const noText = sql<string | null>`cast(null as text)`;
const kind = (k: (typeof LOG_KINDS)[number]) => sql<number>`${sql.lit(LOG_KINDS.indexOf(k))}`.as('k');

interface LogRow {
  k: number;
  id: number;
  d: string;
  i1: number | null;
  i2: number | null;
  i3: number | null;
  t1: string | null;
  t2: string | null;
  t3: string | null;
  t4: string | null;
}

const logsOf = compiledQuery((db: Kysely<Database>, userId: number, bonsaiId: number) =>
  db
    .selectFrom('mantenimientos as m')
    .leftJoin('tipos_mantenimiento as tm', (join) =>
      join.onRef('tm.id_tipo_mant', '=', 'm.id_tipo_mant').onRef('tm.user_id', '=', 'm.user_id'),
    )
    .select([
      kind('mantenimiento'),
      'm.id_log as id',
      'm.fecha as d',
      'm.id_tipo_mant as i1',
      noInt.as('i2'),
      noInt.as('i3'),
      'tm.nombre_accion as t1',
      'm.producto_dosis as t2',
      'm.notas as t3',
      noText.as('t4'),
    ])
    .where('m.user_id', '=', userId)
    .where('m.id_bonsai', '=', bonsaiId)
    .$castTo<LogRow>()
    .unionAll(
      db
        .selectFrom('salud as h')
        .leftJoin('plagas as p', (join) => join.onRef('p.id_plaga', '=', 'h.id_plaga').onRef('p.user_id', '=', 'h.user_id'))
        .leftJoin('fitosanitarios as f', (join) =>
          join.onRef('f.id_producto', '=', 'h.id_producto').onRef('f.user_id', '=', 'h.user_id'),
        )
        .select([
          kind('salud'),
          'h.id_salud as id',
          'h.fecha_deteccion as d',
          'h.id_plaga as i1',
          'h.id_producto as i2',
          'h.resuelto as i3',
          'p.nombre_comun as t1',
          'f.nombre_comercial as t2',
          'h.dosis_aplicada as t3',
          'h.observaciones as t4',
        ])
        .where('h.user_id', '=', userId)
        .where('h.id_bonsai', '=', bonsaiId)
        .$castTo<LogRow>(),
    )
    .unionAll(
      db
        .selectFrom('trasplantes as tr')
        .select([
          kind('trasplantes'),
          'tr.id_trasplante as id',
          'tr.fecha as d',
          noInt.as('i1'),
          noInt.as('i2'),
          noInt.as('i3'),
          'tr.mezcla_sustrato as t1',
          'tr.maceta as t2',
          'tr.notas as t3',
          noText.as('t4'),
        ])
        .where('tr.user_id', '=', userId)
        .where('tr.id_bonsai', '=', bonsaiId)
        .$castTo<LogRow>(),
    )
    .unionAll(
      db
        .selectFrom('podas as po')
        .select([
          kind('podas'),
          'po.id_poda as id',
          'po.fecha as d',
          noInt.as('i1'),
          noInt.as('i2'),
          noInt.as('i3'),
          'po.tipo_poda as t1',
          'po.notas as t2',
          noText.as('t3'),
          noText.as('t4'),
        ])
        .where('po.user_id', '=', userId)
        .where('po.id_bonsai', '=', bonsaiId)
        .$castTo<LogRow>(),
    )
    .unionAll(
      db
        .selectFrom('media as me')
        .select([
          kind('multimedia'),
          'me.id_media as id',
          'me.fecha_registro as d',
          'me.is_cover as i1',
          noInt.as('i2'),
          noInt.as('i3'),
          'me.file_name as t1',
          'me.momento as t2',
          noText.as('t3'),
          noText.as('t4'),
        ])
        .where('me.user_id', '=', userId)
        .where('me.id_bonsai', '=', bonsaiId)
        .$castTo<LogRow>(),
    )
    .orderBy('k')
    .orderBy('d', 'desc')
    .orderBy('id', 'desc'),
);

/** The tree's logs and photos, each newest first (by date, then by entry). */
export async function loadTreeLogs(db: Kysely<Database>, config: Config, userId: number, bonsaiId: number): Promise<TreeLogs> {
  const logs: TreeLogs = { mantenimiento: [], salud: [], trasplantes: [], podas: [], multimedia: [] };
  // Each record is written field by field in the order the answer has always had.
  for (const r of await logsOf(db, userId, bonsaiId)) {
    switch (r.k) {
      case 0:
        logs.mantenimiento.push({
          id_log: r.id,
          id_tipo_mant: r.i1,
          nombre_accion: r.t1 ?? UNTYPED_MAINTENANCE,
          fecha: r.d,
          producto_dosis: r.t2!,
          notas: r.t3!,
        });
        break;
      case 1:
        logs.salud.push({
          id_salud: r.id,
          id_plaga: r.i1,
          plaga: r.t1 ?? null,
          fecha_deteccion: r.d,
          // Stored as 0 or 1 already; the column's type only says a number.
          resuelto: r.i3 ? 1 : 0,
          id_producto: r.i2,
          nombre_comercial: r.t2 ?? '',
          dosis_aplicada: r.t3!,
          observaciones: r.t4!,
        });
        break;
      case 2:
        logs.trasplantes.push({ id_trasplante: r.id, fecha: r.d, mezcla_sustrato: r.t1!, maceta: r.t2!, notas: r.t3! });
        break;
      case 3:
        logs.podas.push({ id_poda: r.id, fecha: r.d, tipo_poda: r.t1!, notas: r.t2! });
        break;
      default:
        logs.multimedia.push({
          id_media: r.id,
          full_url: mediaUrl(config, r.t1!, 'screen'),
          momento: r.t2! as MediaEntry['momento'],
          fecha_registro: r.d,
          is_cover: r.i1 ? 1 : 0,
        });
    }
  }
  return logs;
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
