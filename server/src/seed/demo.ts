/*
 * Fills the demo account with catalogues, trees and a first set of care records, and lists the
 * demo seed steps in the order they depend on. Each step takes the database and a context with the
 * owner's id and two time strings. The steps hand nothing to each other in memory: treesStep finds
 * the catalogue rows again by user id and name, and the detail and care plan steps find trees by
 * their code. The Spanish names and DEMO codes therefore act as keys across modules, and an
 * unknown one throws. Care dates are offsets from the seed day, while purchase and death dates are
 * fixed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ACCOUNT_STEPS } from './account';
import { auctionsStep } from './auctions';
import { carePlansStep } from './carePlans';
import { detailStep } from './detail';
import { inventoryStep } from './inventory';

// The demo account's data. Each later feature adds a step at the end of
// DEMO_STEPS (never edits an applied one): a step runs once per database.

export const DEMO_USERNAME = 'demo';
// A reserved domain (RFC 2606): no real mailbox can ever receive its mail.
export const DEMO_EMAIL = 'demo@velmo-bonsai.example';

export const DEMO_PROFILE = {
  phone: '+34 600 000 000',
  instagram: '@velmo_bonsai_demo',
  website_url: '',
};

/**
 * Both times are strings taken once per run, so the rows of a step share one created_at and one
 * reference day even if midnight passes while it works.
 */
export interface SeedContext {
  /**
   * Owner of the seeded rows. The lookups filter on it too, so an entry of the same name in
   * another user's catalogue is not picked up.
   */
  userId: number;
  /** 'YYYY-MM-DD' (UTC) of the day the step runs; care dates are counted back from it. */
  today: string;
  /**
   * Stored as given in created_at and updated_at; nothing in this module parses it.
   */
  now: string;
}

/**
 * The steps defined here insert without looking for existing rows, so they count on being run only
 * once.
 */
export interface SeedStep {
  name: string;
  /**
   * Settles after the last insert, since each one is awaited. A missing catalogue name rejects it,
   * and the inserts after that point do not happen.
   */
  run(db: Kysely<Database>, ctx: SeedContext): Promise<void>;
}

/**
 * Works in UTC throughout, so the server's time zone and its clock changes cannot shift the result
 * by a day.
 */
function daysBefore(today: string, days: number): string {
  const d = new Date(`${today}T00:00:00Z`);
  // A day number of zero or below rolls back into the earlier month: 2024-03-01 less 2 days sets
  // day -1, which is 2024-02-28.
  d.setUTCDate(d.getUTCDate() - days);
  // The first ten characters of the ISO text have the same form as today. An unparsable today
  // throws a RangeError here.
  return d.toISOString().slice(0, 10);
}

/**
 * TREES refers to a species by the first name of its pair, so renaming it in one place only makes
 * treesStep throw. The const assertion keeps each row a fixed-length tuple for the destructuring
 * in catalogsStep.
 */
const SPECIES = [
  ['Arce japonés', 'Acer palmatum'],
  ['Olmo chino', 'Ulmus parvifolia'],
  ['Enebro', 'Juniperus procumbens'],
  ['Pino negro japonés', 'Pinus thunbergii'],
  ['Ficus', 'Ficus retusa'],
  ['Olivo', 'Olea europaea'],
  ['Azalea satsuki', 'Rhododendron indicum'],
] as const;
/**
 * Not every style has a tree, but those named in TREES must stay.
 */
const STYLES = ['Chokkan', 'Moyogi', 'Shakan', 'Kengai', 'Han-Kengai', 'Bunjin', 'Hokidachi'] as const;
/**
 * Matched by exact text, accents included, in treesStep, detail.ts and carePlans.ts.
 */
const CARE_TYPES = ['Riego', 'Abonado', 'Pinzado', 'Defoliado', 'Limpieza de tronco'] as const;
/**
 * Name, kind and advice. 'Araña roja' and 'Clorosis férrica' have no case in treesStep, but
 * detailStep looks them up.
 */
const PESTS = [
  ['Pulgón', 'Plaga', 'Colonias en brotes tiernos. Jabón potásico o aceite de neem al atardecer.'],
  ['Cochinilla algodonosa', 'Plaga', 'Retirar a mano con alcohol y tratar con aceite de parafina.'],
  ['Araña roja', 'Plaga', 'Aparece con calor seco. Aumentar la humedad ambiental y tratar con acaricida.'],
  ['Oídio', 'Hongo', 'Polvo blanco en las hojas. Azufre mojable y buena ventilación.'],
  ['Clorosis férrica', 'Carencia', 'Hojas amarillas con nervios verdes. Quelato de hierro y sustrato ácido.'],
] as const;
/**
 * The dose is text for display, with its unit and a decimal comma as in '2,5 g/L', not a number to
 * calculate with.
 */
const PRODUCTS = [
  ['Aceite de neem', 'Azadiractina', '5 ml/L'],
  ['Jabón potásico', 'Sales potásicas de ácidos grasos', '10 ml/L'],
  ['Azufre mojable', 'Azufre 80%', '3 g/L'],
  ['Aliette', 'Fosetil-Al', '2,5 g/L'],
] as const;

/**
 * Reads the five catalogues in parallel and turns each into a function from name to id. The
 * queries alias their differing columns to id and name, so one lookup helper serves all five.
 */
async function catalogIds(db: Kysely<Database>, userId: number) {
  const [especies, estilos, tipos, plagas, productos] = await Promise.all([
    db.selectFrom('especies').select(['id_especie as id', 'nombre_comun as name']).where('user_id', '=', userId).execute(),
    db.selectFrom('estilos').select(['id_estilo as id', 'nombre_estilo as name']).where('user_id', '=', userId).execute(),
    db
      .selectFrom('tipos_mantenimiento')
      .select(['id_tipo_mant as id', 'nombre_accion as name'])
      .where('user_id', '=', userId)
      .execute(),
    db.selectFrom('plagas').select(['id_plaga as id', 'nombre_comun as name']).where('user_id', '=', userId).execute(),
    db
      .selectFrom('fitosanitarios')
      .select(['id_producto as id', 'nombre_comercial as name'])
      .where('user_id', '=', userId)
      .execute(),
  ]);
  // The first call binds the rows and the word for the error text, the second resolves a name. If
  // a name occurs twice, the first row returned wins.
  const lookup = (rows: { id: number; name: string }[], kind: string) => (name: string) => {
    const row = rows.find((r) => r.name === name);
    // Throwing keeps a mistyped name from being stored as a record with no species, pest or
    // product.
    if (!row) throw new Error(`demo seed: ${kind} "${name}" missing`);
    return row.id;
  };
  return {
    especie: lookup(especies, 'species'),
    estilo: lookup(estilos, 'style'),
    tipo: lookup(tipos, 'care type'),
    plaga: lookup(plagas, 'pest'),
    producto: lookup(productos, 'product'),
  };
}

/**
 * Has to run before treesStep, which reads these rows back by name; the generated ids are not
 * returned from here.
 */
const catalogsStep: SeedStep = {
  name: 'demo_catalogs_v1',
  async run(db, { userId, now }) {
    await db
      .insertInto('especies')
      .values(SPECIES.map(([nombre_comun, nombre_cientifico]) => ({ user_id: userId, nombre_comun, nombre_cientifico, created_at: now })))
      .execute();
    await db
      .insertInto('estilos')
      .values(STYLES.map((nombre_estilo) => ({ user_id: userId, nombre_estilo, created_at: now })))
      .execute();
    await db
      .insertInto('tipos_mantenimiento')
      .values(CARE_TYPES.map((nombre_accion) => ({ user_id: userId, nombre_accion, created_at: now })))
      .execute();
    await db
      .insertInto('plagas')
      .values(PESTS.map(([nombre_comun, tipo, descripcion]) => ({ user_id: userId, nombre_comun, tipo, descripcion, created_at: now })))
      .execute();
    await db
      .insertInto('fitosanitarios')
      .values(
        PRODUCTS.map(([nombre_comercial, principio_activo, dosis_recomendada]) => ({
          user_id: userId,
          nombre_comercial,
          principio_activo,
          dosis_recomendada,
          created_at: now,
        })),
      )
      .execute();
  },
};

/**
 * Only species, style, born, died and price can be null, and null is stored as such. Cost is
 * always a number, 0 for a tree that cost nothing, while price keeps null apart from the 0 of
 * DEMO-008.
 */
interface DemoTree {
  code: string;
  name: string;
  species: string | null;
  style: string | null;
  stage: string;
  size: string;
  status: string;
  /**
   * A fixed date, so the time since purchase grows the later the seed runs.
   */
  acquired: string;
  born: number | null;
  /**
   * Set for DEMO-007 alone, the one with status 'Muerto'. Date and status are entered separately,
   * so change them together.
   */
  died: string | null;
  origin: string;
  cost: number;
  price: number | null;
}

// Every status, size classes from the smallest up, the legacy stage "Pre-bonsái",
// a tree without name, one without style or size, one dead with its date.
const TREES: DemoTree[] = [
  { code: 'DEMO-001', name: 'Dragón Rojo', species: 'Arce japonés', style: 'Moyogi', stage: 'Bonsái', size: 'Shohin', status: 'Vivo', acquired: '2019-04-12', born: 2008, died: null, origin: 'Vivero Mistral', cost: 180, price: 450 },
  { code: 'DEMO-002', name: 'Viejo Sabio', species: 'Olmo chino', style: 'Chokkan', stage: 'Bonsái', size: 'Komono', status: 'Vivo', acquired: '2017-10-03', born: 1995, died: null, origin: 'Importación Japón', cost: 320, price: null },
  { code: 'DEMO-003', name: 'Viento del Norte', species: 'Enebro', style: 'Kengai', stage: 'Yamadori', size: 'Komono', status: 'Vivo', acquired: '2021-03-20', born: 1970, died: null, origin: 'Yamadori (Pirineo)', cost: 0, price: null },
  { code: 'DEMO-004', name: 'Guardián', species: 'Pino negro japonés', style: 'Moyogi', stage: 'Prebonsái', size: 'Omono', status: 'En Venta', acquired: '2020-05-15', born: 2012, died: null, origin: 'Vivero Mistral', cost: 150, price: 390 },
  { code: 'DEMO-005', name: 'Sombra Verde', species: 'Ficus', style: 'Hokidachi', stage: 'Pre-bonsái', size: '', status: 'Reservado', acquired: '2022-06-01', born: null, died: null, origin: 'Esqueje propio', cost: 25, price: 120 },
  { code: 'DEMO-006', name: 'Abuelo', species: 'Olivo', style: 'Bunjin', stage: 'Bonsái', size: 'Hachi-Uye', status: 'Vendido', acquired: '2016-02-10', born: 1950, died: null, origin: 'Recuperación de campo', cost: 200, price: 900 },
  { code: 'DEMO-007', name: 'Flor de Mayo', species: 'Azalea satsuki', style: 'Shakan', stage: 'Plantón', size: 'Shito', status: 'Muerto', acquired: '2023-04-22', born: 2019, died: '2024-08-02', origin: 'Feria de Valencia', cost: 60, price: null },
  { code: 'DEMO-008', name: '', species: 'Arce japonés', style: null, stage: 'Semilla', size: 'Keshitsubo', status: 'Vivo', acquired: '2024-03-01', born: 2024, died: null, origin: 'Semilla propia', cost: 0, price: 0 },
];

/**
 * Resolves the catalogue ids, inserts the trees, then their records, because each record needs the
 * id the database gave its tree.
 */
const treesStep: SeedStep = {
  name: 'demo_trees_v1',
  async run(db, { userId, today, now }) {
    const ids = await catalogIds(db, userId);
    // Tree code to new id, kept for this run only. The type accepts any string, so the codes used
    // in the records below must be ones from TREES.
    const tree: Record<string, number> = {};
    for (const t of TREES) {
      // One awaited insert per tree, so the returned id plainly belongs to the code at hand.
      const row = await db
        .insertInto('bonsais')
        .values({
          user_id: userId,
          codigo_etiqueta: t.code,
          nombre_propio: t.name,
          id_especie: t.species ? ids.especie(t.species) : null,
          id_estilo: t.style ? ids.estilo(t.style) : null,
          etapa_desarrollo: t.stage,
          tamano: t.size,
          estado_actual: t.status,
          fecha_adquisicion: t.acquired,
          ano_nacimiento: t.born,
          fecha_muerte: t.died,
          origen: t.origin,
          precio_adquisicion: t.cost,
          precio_venta: t.price,
          public_token: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id_bonsai')
        .executeTakeFirstOrThrow();
      tree[t.code] = row.id_bonsai;
    }
    // The offsets below set what the care plans show. DEMO-001 was watered 2 days ago on a 2-day
    // plan, so it is due today; it was fed 20 days ago on a 15-day plan, so that is 5 days late.
    // Changing an offset moves the matching plan.
    const ago = (days: number) => daysBefore(today, days);
    const base = { user_id: userId, created_at: now };

    // DEMO-003 was last cared for two months ago and DEMO-005 never: both show as neglected.
    await db
      .insertInto('mantenimientos')
      .values([
        { ...base, id_bonsai: tree['DEMO-001'], id_tipo_mant: ids.tipo('Riego'), fecha: ago(2), producto_dosis: '', notas: 'Riego profundo por inmersión.' },
        { ...base, id_bonsai: tree['DEMO-001'], id_tipo_mant: ids.tipo('Abonado'), fecha: ago(20), producto_dosis: 'Abono orgánico Biogold, 5 bolas', notas: '' },
        { ...base, id_bonsai: tree['DEMO-002'], id_tipo_mant: ids.tipo('Pinzado'), fecha: ago(5), producto_dosis: '', notas: 'Pinzado de brotes largos en la copa.' },
        { ...base, id_bonsai: tree['DEMO-002'], id_tipo_mant: ids.tipo('Riego'), fecha: ago(1), producto_dosis: '', notas: '' },
        { ...base, id_bonsai: tree['DEMO-003'], id_tipo_mant: ids.tipo('Limpieza de tronco'), fecha: ago(60), producto_dosis: 'Caldo sulfocálcico', notas: 'Limpieza de la madera muerta (jin y shari).' },
        { ...base, id_bonsai: tree['DEMO-004'], id_tipo_mant: ids.tipo('Abonado'), fecha: ago(12), producto_dosis: 'Hanagokoro, 20 g', notas: '' },
        { ...base, id_bonsai: tree['DEMO-006'], id_tipo_mant: ids.tipo('Defoliado'), fecha: ago(200), producto_dosis: '', notas: 'Antes de la venta.' },
        { ...base, id_bonsai: tree['DEMO-008'], id_tipo_mant: ids.tipo('Riego'), fecha: ago(3), producto_dosis: '', notas: 'Pulverizado suave.' },
      ])
      .execute();

    // A null pest marks a preventive treatment and a null product a case where nothing was
    // applied. The rows with resuelto 0 leave DEMO-004 and DEMO-007 with an open problem.
    await db
      .insertInto('salud')
      .values([
        { ...base, id_bonsai: tree['DEMO-001'], fecha_deteccion: ago(15), id_plaga: ids.plaga('Pulgón'), id_producto: ids.producto('Aceite de neem'), dosis_aplicada: '5 ml/L', observaciones: 'Colonia en los brotes nuevos; dos aplicaciones.', resuelto: 1 },
        { ...base, id_bonsai: tree['DEMO-002'], fecha_deteccion: ago(10), id_plaga: null, id_producto: ids.producto('Jabón potásico'), dosis_aplicada: '10 ml/L', observaciones: 'Tratamiento preventivo de primavera.', resuelto: 1 },
        { ...base, id_bonsai: tree['DEMO-004'], fecha_deteccion: ago(3), id_plaga: ids.plaga('Oídio'), id_producto: ids.producto('Azufre mojable'), dosis_aplicada: '3 g/L', observaciones: 'Manchas blancas en las acículas bajas.', resuelto: 0 },
        { ...base, id_bonsai: tree['DEMO-007'], fecha_deteccion: ago(100), id_plaga: ids.plaga('Cochinilla algodonosa'), id_producto: null, dosis_aplicada: '', observaciones: 'Infestación en las raíces, detectada tarde.', resuelto: 0 },
      ])
      .execute();

    // These offsets recur in detail.ts: the photos of DEMO-001 at 401 and 400 days and of DEMO-004
    // at 301 and 300 days surround the repottings here.
    await db
      .insertInto('trasplantes')
      .values([
        { ...base, id_bonsai: tree['DEMO-001'], fecha: ago(400), mezcla_sustrato: '70% Akadama / 30% Kiryuzuna', maceta: 'Tokoname ovalada sin esmaltar', notas: 'Poda de raíz del 20%.' },
        { ...base, id_bonsai: tree['DEMO-004'], fecha: ago(300), mezcla_sustrato: '50% Akadama / 30% Pómice / 20% Kiryuzuna', maceta: 'Maceta de entrenamiento', notas: '' },
        { ...base, id_bonsai: tree['DEMO-002'], fecha: ago(700), mezcla_sustrato: 'Akadama / Kiryuzuna', maceta: '', notas: '' },
      ])
      .execute();

    // The kind of pruning is free text, not a catalogue id. DEMO-003, pruned 90 days ago on a
    // 60-day plan, is the one a month late.
    await db
      .insertInto('podas')
      .values([
        { ...base, id_bonsai: tree['DEMO-001'], fecha: ago(40), tipo_poda: 'Pinzado', notas: 'Equilibrar la fuerza del ápice.' },
        { ...base, id_bonsai: tree['DEMO-003'], fecha: ago(90), tipo_poda: 'Alambrado', notas: 'Alambre de cobre de 2 mm en las ramas bajas.' },
        { ...base, id_bonsai: tree['DEMO-002'], fecha: ago(150), tipo_poda: 'Estructural', notas: '' },
        { ...base, id_bonsai: tree['DEMO-006'], fecha: ago(250), tipo_poda: 'Defoliado', notas: 'Defoliado parcial.' },
      ])
      .execute();
  },
};

/**
 * Order is a dependency: trees need the catalogues, and detailStep and carePlansStep need both.
 * With one of them moved ahead of treesStep, its lookup of a tree code would throw.
 */
export const DEMO_STEPS: SeedStep[] = [catalogsStep, treesStep, inventoryStep, ...ACCOUNT_STEPS, detailStep, auctionsStep, carePlansStep];
