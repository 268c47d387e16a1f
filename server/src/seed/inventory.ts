/*
 * Fills the demo collection in one seed step, which seedDemo runs inside the transaction that also
 * claims its name in seed_steps. The step refreshes the search text of trees already there, adds
 * species and styles, reads their ids back, then inserts the trees one by one with their care and
 * pruning entries. Nothing is random: the loop index picks values from the constant lists by
 * remainder, and dates count back from the given day.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { freeLabelCode } from '../inventory/labels';
import { LEGACY_STAGE_VALUES, SIZE_VALUES, STAGE_VALUES } from '../inventory/values';
import { bonsaiSearchText } from '../text';
import type { SeedStep } from './demo';

// Grows the demo collection to a size that looks like a real one: more species
// and styles, and forty more trees across every status, size class and stage,
// most of them cared for lately and a few left alone.

const MORE_SPECIES = [
  ['Pino silvestre', 'Pinus sylvestris'],
  ['Granado', 'Punica granatum'],
  ['Carpe', 'Carpinus betulus'],
  ['Zelkova', 'Zelkova serrata'],
  ['Boj', 'Buxus sempervirens'],
  ['Sabina albar', 'Juniperus thurifera'],
  ['Lentisco', 'Pistacia lentiscus'],
  ['Alcornoque', 'Quercus suber'],
  ['Haya', 'Fagus sylvatica'],
  ['Pino blanco japonés', 'Pinus parviflora'],
] as const;
const MORE_STYLES = ['Fukinagashi', 'Sokan', 'Kabudachi', 'Ishitsuki', 'Yose-ue'] as const;

/**
 * One tree is inserted per entry, forty in all. A name added in the middle shifts the index of
 * those after it, and with it their status, dates and prices.
 */
const NAMES = [
  'Águila Dormida', 'Brisa de Otoño', 'Cascada', 'Centinela', 'Corazón de Piedra', 'Duende', 'El Abuelo Jesús',
  'Espíritu del Bosque', 'Fénix', 'Gigante Dormido', 'Halcón', 'Hoja de Fuego', 'Isla', 'Jardín Secreto',
  'Lágrima', 'Luna Llena', 'Madreselva', 'Montaña Azul', 'Niebla', 'Otoño Eterno', 'Pequeño Samurái',
  'Peñón', 'Raíz Profunda', 'Río Seco', 'Rocío', 'Silencio', 'Sol Naciente', 'Susurro', 'Tormenta',
  'Tronco Hueco', 'Último Invierno', 'Valle', 'Vela', 'Viejo Marinero', 'Zarza', '', 'Bosquecillo',
  'Estrella Fugaz', 'Camaleón', '',
];

// Mostly alive, as in a real collection; every status appears.
const STATUS_PATTERN = ['Vivo', 'Vivo', 'En Venta', 'Vivo', 'Reservado', 'Vivo', 'Vendido', 'Vivo', 'Muerto', 'Vivo'];
const SIZES = ['', ...SIZE_VALUES];
const STAGES = [...STAGE_VALUES, ...LEGACY_STAGE_VALUES];
const ORIGINS = ['Vivero Mistral', 'Yamadori (Sierra de Gredos)', 'Esqueje propio', 'Feria de Valencia', 'Importación Japón', 'Regalo', 'Semilla propia', 'Vivero El Olmo'];
const CARE = ['Riego', 'Abonado', 'Pinzado'] as const;

/**
 * Works in UTC throughout, so the server's time zone cannot move the day. setUTCDate rolls back
 * over months: one day before the first of March gives the last of February.
 */
function daysBefore(today: string, days: number): string {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/**
 * Species and styles are ordered by id, so the same catalog gives the same picks in the loop.
 */
async function idsByName(db: Kysely<Database>, userId: number) {
  const [especies, estilos, tipos] = await Promise.all([
    db.selectFrom('especies').select(['id_especie as id', 'nombre_comun as name']).where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('estilos').select(['id_estilo as id', 'nombre_estilo as name']).where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('tipos_mantenimiento')
      .select(['id_tipo_mant as id', 'nombre_accion as name'])
      .where('user_id', '=', userId)
      .execute(),
  ]);
  return { especies: especies.map((e) => e.id), estilos: estilos.map((e) => e.id), tipo: new Map(tipos.map((t) => [t.name, t.id])) };
}

/**
 * The name is the key kept in seed_steps: changing it makes the step run again and adds a second
 * set of trees.
 */
export const inventoryStep: SeedStep = {
  name: 'demo_inventory_v1',
  async run(db, { userId, today, now }) {
    // Trees written before the search column existed get their search text.
    const existing = await db.selectFrom('bonsais').select(['id_bonsai', 'codigo_etiqueta', 'nombre_propio']).where('user_id', '=', userId).execute();
    for (const t of existing) {
      await db
        .updateTable('bonsais')
        .set({ search_text: bonsaiSearchText(t.codigo_etiqueta, t.nombre_propio) })
        .where('id_bonsai', '=', t.id_bonsai)
        .execute();
    }

    await db
      .insertInto('especies')
      .values(MORE_SPECIES.map(([nombre_comun, nombre_cientifico]) => ({ user_id: userId, nombre_comun, nombre_cientifico, created_at: now })))
      .execute();
    await db
      .insertInto('estilos')
      .values(MORE_STYLES.map((nombre_estilo) => ({ user_id: userId, nombre_estilo, created_at: now })))
      .execute();
    // Read after both inserts, so the new rows join the rotation and neither list is empty when
    // the loop takes remainders by its length.
    const ids = await idsByName(db, userId);

    const thisYear = Number(today.slice(0, 4));
    for (let i = 0; i < NAMES.length; i++) {
      // The ten statuses repeat, so trees 8, 18, 28 and 38 are dead. Tree 8 was acquired 20 + 8 *
      // 61 = 508 days ago and died 10 + 8 = 18 days ago; the death falls after the acquisition for
      // every index.
      const status = STATUS_PATTERN[i % STATUS_PATTERN.length];
      const acquired = daysBefore(today, 20 + i * 61);
      // Tree 2 costs 60 and, being for sale, asks 60 * 2 + 50 = 170. A living tree gets a sale
      // price only when its index is a multiple of 3.
      const cost = [0, 35, 60, 90, 120, 180, 250, 400][i % 8];
      // Awaited after the previous tree's insert on the same transaction, so the codes already
      // given are there to be seen; parallel inserts would lose that order.
      const code = await freeLabelCode(db, acquired);
      const nombre = NAMES[i];
      const tree = await db
        .insertInto('bonsais')
        .values({
          user_id: userId,
          codigo_etiqueta: code,
          nombre_propio: nombre,
          id_especie: i % 13 === 12 ? null : ids.especies[i % ids.especies.length],
          id_estilo: i % 6 === 5 ? null : ids.estilos[(i * 5) % ids.estilos.length],
          etapa_desarrollo: STAGES[i % STAGES.length],
          tamano: SIZES[i % SIZES.length],
          estado_actual: status,
          fecha_adquisicion: acquired,
          ano_nacimiento: i % 4 === 3 ? null : thisYear - 4 - ((i * 7) % 60),
          fecha_muerte: status === 'Muerto' ? daysBefore(today, 10 + i) : null,
          origen: ORIGINS[i % ORIGINS.length],
          precio_adquisicion: cost,
          precio_venta: status === 'Vivo' && i % 3 !== 0 ? null : cost * 2 + 50,
          public_token: null,
          search_text: bonsaiSearchText(code, nombre),
          created_at: now,
          updated_at: now,
        })
        .returning('id_bonsai')
        .executeTakeFirstOrThrow();

      // Every seventh living tree is left without recent care, so the dashboard has some to show.
      if (status === 'Vivo' && i % 7 !== 6) {
        // A type missing from the user's catalog leaves null here, and loadTreeLogs shows such an
        // entry as UNTYPED_MAINTENANCE.
        const tipo = ids.tipo.get(CARE[i % CARE.length]) ?? null;
        await db
          .insertInto('mantenimientos')
          .values({ user_id: userId, id_bonsai: tree.id_bonsai, id_tipo_mant: tipo, fecha: daysBefore(today, 1 + (i % 20)), producto_dosis: '', notas: '', created_at: now })
          .execute();
      }
      if (i % 5 === 0) {
        await db
          .insertInto('podas')
          .values({ user_id: userId, id_bonsai: tree.id_bonsai, fecha: daysBefore(today, 30 + i * 3), tipo_poda: i % 10 === 0 ? 'Estructural' : 'Pinzado', notas: '', created_at: now })
          .execute();
      }
    }
  },
};
