/*
 * Gives the demo trees a longer care history, photos and public pages, and draws the photo files
 * in code instead of shipping images. The seed step writes the rows; writeDemoPhotos later looks
 * for those rows and puts the missing files on disk. Both rely on a photo's position in
 * DEMO_PHOTOS, which decides its file name, its noise seed and its key in the cache of drawn
 * files. Drawing uses no random source, so a picture drawn again matches the size stored with its
 * row.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { RENDITIONS_VERSION } from '../media/backfill';
import { drawJpeg, type PixelSource } from '../media/drawJpeg';
import { makeRenditions, type PhotoFiles } from '../media/photo';
import { photoComplete, stagePhoto } from '../media/store';
import { newPublicToken } from '../pages/links';
import type { SeedStep } from './demo';

// The demo's one-tree screens: photos of several trees (small JPEGs drawn
// here), care of every kind over the last two years, and two trees with a
// public page. Photo rows are written by the seed step; their files are drawn
// at every start when missing, so a fresh data folder over a kept database
// still shows them.

type Rgb = readonly [number, number, number];

/**
 * Describes one drawing and its media row. Each tree with photos has exactly one marked as cover,
 * and nothing in the code enforces that.
 */
interface DemoPhoto {
  code: string;
  momento: 'GENERAL' | 'PRE' | 'DURANTE' | 'POST';
  daysAgo: number;
  cover?: boolean;
  leaf: Rgb;
  sky: Rgb;
  pot: Rgb;
  /** Foliage pads: more before a pruning, fewer after. */
  pads: number;
}

/**
 * Channels run from 0 to 255 in red, green, blue order.
 */
const GREEN: Rgb = [58, 125, 54];
const DEEP_GREEN: Rgb = [34, 92, 48];
const RED: Rgb = [178, 48, 36];
const OLIVE: Rgb = [110, 132, 80];
const PINK: Rgb = [214, 96, 140];
const DAY: Rgb = [148, 196, 232];
const DUSK: Rgb = [236, 178, 128];
const GREY_SKY: Rgb = [176, 186, 196];
const BROWN_POT: Rgb = [120, 70, 46];
const BLUE_POT: Rgb = [62, 86, 130];
const GREY_POT: Rgb = [96, 96, 100];

/**
 * Do not reorder or insert in the middle: rows already seeded keep the file name of their old
 * position and would get another picture. The days match the care records, as with DEMO-001, whose
 * photos at 401 and 400 days frame the repotting 400 days ago and drop from 6 pads to 3.
 */
export const DEMO_PHOTOS: DemoPhoto[] = [
  { code: 'DEMO-001', momento: 'GENERAL', daysAgo: 700, leaf: GREEN, sky: DAY, pot: BROWN_POT, pads: 4 },
  { code: 'DEMO-001', momento: 'PRE', daysAgo: 401, leaf: GREEN, sky: GREY_SKY, pot: BROWN_POT, pads: 6 },
  { code: 'DEMO-001', momento: 'DURANTE', daysAgo: 400, leaf: GREEN, sky: GREY_SKY, pot: BLUE_POT, pads: 3 },
  { code: 'DEMO-001', momento: 'POST', daysAgo: 40, leaf: RED, sky: DUSK, pot: BLUE_POT, pads: 5, cover: true },
  { code: 'DEMO-002', momento: 'GENERAL', daysAgo: 365, leaf: DEEP_GREEN, sky: DAY, pot: GREY_POT, pads: 5, cover: true },
  { code: 'DEMO-002', momento: 'POST', daysAgo: 150, leaf: DEEP_GREEN, sky: DUSK, pot: GREY_POT, pads: 4 },
  { code: 'DEMO-003', momento: 'GENERAL', daysAgo: 90, leaf: DEEP_GREEN, sky: GREY_SKY, pot: GREY_POT, pads: 3, cover: true },
  { code: 'DEMO-004', momento: 'PRE', daysAgo: 301, leaf: DEEP_GREEN, sky: DAY, pot: BROWN_POT, pads: 6 },
  { code: 'DEMO-004', momento: 'POST', daysAgo: 300, leaf: DEEP_GREEN, sky: DAY, pot: BROWN_POT, pads: 4, cover: true },
  { code: 'DEMO-006', momento: 'GENERAL', daysAgo: 210, leaf: OLIVE, sky: DUSK, pot: BROWN_POT, pads: 5, cover: true },
  { code: 'DEMO-007', momento: 'GENERAL', daysAgo: 480, leaf: PINK, sky: DAY, pot: BLUE_POT, pads: 4, cover: true },
];

/** Trees whose public page the demo shows: one for sale (its price shows), one not. */
export const DEMO_SHARED = ['DEMO-001', 'DEMO-004'];

/** Fixed names, so a start can tell which demo photo a row stands for. */
export function demoPhotoFileName(index: number): string {
  // Keeps 32 of the 64 hex digits. With any other input text the names change, and writeDemoPhotos
  // no longer recognises the rows already stored.
  return `${crypto.createHash('sha256').update(`velmo-demo-photo:v1:${index}`).digest('hex').slice(0, 32)}.jpg`;
}

/**
 * The size also goes into the media rows, and demoPicture uses coordinates laid out for this
 * canvas, so changing it means redrawing the scene.
 */
const PHOTO_W = 320;
const PHOTO_H = 240;

/**
 * A repeatable hash of two coordinates and a seed, used in place of Math.random so that each start
 * draws the same picture.
 */
function noise(x: number, y: number, seed: number): number {
  // The bitwise OR wraps the sum to 32 bits, which the integer mixing below works on.
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift gives 0 to 2^32 - 1, so the quotient is at least 0 and always below 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * At t = 0 the result is a, at t = 1 it is b, with a straight line between.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
/**
 * A factor above 1 brightens. Like mix, it neither rounds nor clamps, so channels can be
 * fractions.
 */
const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f];

/** A tree in a pot on a bench, against the sky. */
export function demoPicture(photo: DemoPhoto, seed: number): PixelSource {
  // Spreads the pads over half a turn: 4 pads sit at 9, 54, 99 and 144 degrees. Even ones have
  // their horizontal offset mirrored, which puts the first at the left and the second at the
  // right. A different second argument to noise gives each measure its own value.
  const pads = Array.from({ length: photo.pads }, (_, i) => {
    const a = (i / photo.pads) * Math.PI + Math.PI * 0.05;
    return {
      cx: 160 + Math.cos(a) * (58 + 18 * noise(i, 1, seed)) * (i % 2 ? 1 : -1),
      cy: 92 - Math.sin(a) * 38 + 14 * noise(i, 2, seed),
      rx: 34 + 16 * noise(i, 3, seed),
      ry: 20 + 8 * noise(i, 4, seed),
    };
  });
  // The crown pad comes on top of photo.pads, so a photo with 4 pads draws 5. It is tested last
  // and lies behind the others.
  pads.push({ cx: 160, cy: 62, rx: 42, ry: 24 });
  // Called per pixel, with y growing downwards. The tests run from front to back and the first hit
  // returns, so their order decides what covers what.
  return (x, y) => {
    // Varies brightness from 0.92 to just under 1.08.
    const grain = 0.92 + 0.16 * noise(x, y, seed);
    // Bench.
    if (y >= 200) return shade([116, 86, 60], (y % 9 === 0 ? 0.8 : 1) * grain);
    // Pot with its rim.
    const potTop = 168;
    // The pot narrows by up to 12 pixels a side over its 32 rows: at y = 184 the inset is 6, so
    // the body spans x 104 to 216. Above the pot the value is negative, but only the body test
    // reads it.
    const inset = ((y - potTop) / 32) * 12;
    if (y >= potTop - 6 && y < potTop && x >= 92 && x <= 228) return shade(photo.pot, 1.15);
    if (y >= potTop && x >= 98 + inset && x <= 222 - inset) return shade(photo.pot, 0.9 + 0.1 * grain);
    // Foliage over the trunk.
    for (const p of pads) {
      // Distances in units of the pad's radii turn the ellipse test into a circle test. In the
      // crown pad, the point 21 right and 12 below the centre gives 0.5 and 0.5, so d = 0.5 and it
      // is inside.
      const dx = (x - p.cx) / p.rx;
      const dy = (y - p.cy) / p.ry;
      const d = dx * dx + dy * dy;
      // Light comes from above: the first factor falls from 1.10 at the top edge to 0.75 at the
      // bottom. Shifting by 2 gives 4 by 4 pixel blocks one noise value, which reads as leaf
      // clumps.
      if (d <= 1) return shade(photo.leaf, (0.75 + 0.35 * (1 - dy) * 0.5) * (0.8 + 0.4 * noise(x >> 2, y >> 2, seed)));
    }
    // Trunk: thick at the base, thinning and leaning as it rises.
    const t = (potTop - y) / 110;
    // t runs from 0 at the pot to 1 at y = 58. Halfway up, at y = 113, the trunk is centred near x
    // = 178 with a half width of 9.5.
    if (t >= 0 && t <= 1) {
      const centre = 160 + Math.sin(t * 3.2) * 18;
      // Shrinks from 14 to 5 and never reaches zero, so the division below is defined.
      const half = 14 - t * 9;
      if (Math.abs(x - centre) <= half) return shade([92, 64, 44], (0.85 + 0.3 * ((x - centre) / half + 1) * 0.5) * grain);
    }
    // Pales towards the horizon. The bench starts at y = 200, so the blend stops near 0.77 and
    // keeps some of the sky colour.
    return mix(photo.sky, [250, 250, 246], y / 260);
  };
}

/**
 * Local because demo.ts imports detailStep: importing a value back would form a cycle in which
 * DEMO_STEPS could read detailStep before it is set. The SeedStep import is type-only and vanishes
 * at run time.
 */
function daysBefore(today: string, days: number): string {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/**
 * The pattern covers DEMO-001 to DEMO-009; a tree coded DEMO-010 would be absent from the map and
 * make the step throw.
 */
async function demoTrees(db: Kysely<Database>, userId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('bonsais')
    .select(['id_bonsai', 'codigo_etiqueta'])
    .where('user_id', '=', userId)
    .where('codigo_etiqueta', 'like', 'DEMO-00%')
    .execute();
  return new Map(rows.map((r) => [r.codigo_etiqueta, r.id_bonsai]));
}

/**
 * Each table has its own id and name columns, hence one branch per table, all aliased to id.
 */
async function catalogId(db: Kysely<Database>, userId: number, table: 'tipos_mantenimiento' | 'plagas' | 'fitosanitarios', name: string) {
  const row =
    table === 'tipos_mantenimiento'
      ? await db.selectFrom(table).select('id_tipo_mant as id').where('user_id', '=', userId).where('nombre_accion', '=', name).executeTakeFirst()
      : table === 'plagas'
        ? await db.selectFrom(table).select('id_plaga as id').where('user_id', '=', userId).where('nombre_comun', '=', name).executeTakeFirst()
        : await db.selectFrom(table).select('id_producto as id').where('user_id', '=', userId).where('nombre_comercial', '=', name).executeTakeFirst();
  if (!row) throw new Error(`demo seed: ${table} "${name}" missing`);
  return row.id;
}

/**
 * Needs the rows of the catalogue and tree steps, and adds to their care records without changing
 * them.
 */
export const detailStep: SeedStep = {
  name: 'demo_detail_v1',
  async run(db, { userId, today, now }) {
    const trees = await demoTrees(db, userId);
    const tree = (code: string) => {
      const id = trees.get(code);
      if (id === undefined) throw new Error(`demo seed: tree ${code} missing`);
      return id;
    };
    const ago = (days: number) => daysBefore(today, days);
    const base = { user_id: userId, created_at: now };
    const tipo = (name: string) => catalogId(db, userId, 'tipos_mantenimiento', name);
    // Promise.all keeps the input order, so the variables must be listed in the same order as the
    // names.
    const [riego, abonado, pinzado, defoliado] = await Promise.all(['Riego', 'Abonado', 'Pinzado', 'Defoliado'].map(tipo));
    const [pulgon, arana, oidio, clorosis] = await Promise.all(
      ['Pulgón', 'Araña roja', 'Oídio', 'Clorosis férrica'].map((n) => catalogId(db, userId, 'plagas', n)),
    );
    const [neem, azufre] = await Promise.all(['Aceite de neem', 'Azufre mojable'].map((n) => catalogId(db, userId, 'fitosanitarios', n)));

    // DEMO-001 and DEMO-002 get a care history that spans two years.
    const mant = [];
    // Entries fall from 35 to 695 days ago, with every third one a feeding: 7 feedings and 16
    // waterings. All are older than the latest ones from treesStep, so the care plans still count
    // from those.
    for (let month = 1; month <= 23; month++) {
      const fertilise = month % 3 === 0;
      mant.push({
        ...base,
        id_bonsai: tree('DEMO-001'),
        id_tipo_mant: fertilise ? abonado : riego,
        fecha: ago(month * 30 + 5),
        producto_dosis: fertilise ? 'Abono orgánico Biogold, 5 bolas' : '',
        notas: fertilise ? '' : 'Riego a fondo hasta que drena.',
      });
    }
    // Runs from 107 to 677 days ago, with 4 pinchings on odd seasons and 3 feedings on even ones.
    for (let season = 1; season <= 7; season++) {
      mant.push({
        ...base,
        id_bonsai: tree('DEMO-002'),
        id_tipo_mant: season % 2 ? pinzado : abonado,
        fecha: ago(season * 95 + 12),
        producto_dosis: season % 2 ? '' : 'Hanagokoro, 30 g',
        notas: season % 2 ? 'Pinzado de los brotes más vigorosos.' : '',
      });
    }
    mant.push({ ...base, id_bonsai: tree('DEMO-004'), id_tipo_mant: defoliado, fecha: ago(420), producto_dosis: '', notas: 'Defoliado parcial para reducir hoja.' });
    await db.insertInto('mantenimientos').values(mant).execute();

    await db
      .insertInto('salud')
      .values([
        { ...base, id_bonsai: tree('DEMO-001'), fecha_deteccion: ago(380), id_plaga: arana, id_producto: null, dosis_aplicada: '', observaciones: 'Punteado amarillo en las hojas tras una ola de calor. Pulverizaciones de agua.', resuelto: 1 },
        { ...base, id_bonsai: tree('DEMO-001'), fecha_deteccion: ago(560), id_plaga: null, id_producto: neem, dosis_aplicada: '5 ml/L', observaciones: 'Tratamiento preventivo antes de la brotación.', resuelto: 1 },
        { ...base, id_bonsai: tree('DEMO-002'), fecha_deteccion: ago(430), id_plaga: pulgon, id_producto: neem, dosis_aplicada: '5 ml/L', observaciones: 'Colonia pequeña en los brotes del ápice.', resuelto: 1 },
        { ...base, id_bonsai: tree('DEMO-002'), fecha_deteccion: ago(25), id_plaga: clorosis, id_producto: null, dosis_aplicada: '', observaciones: 'Hojas nuevas amarillentas. Quelato de hierro en el próximo riego.', resuelto: 0 },
        { ...base, id_bonsai: tree('DEMO-003'), fecha_deteccion: ago(200), id_plaga: oidio, id_producto: azufre, dosis_aplicada: '3 g/L', observaciones: 'Manchas blancas en la zona interior, poco ventilada.', resuelto: 1 },
      ])
      .execute();

    // For DEMO-002 this adds a newer repotting than the one treesStep wrote, 60 days ago against
    // 700; for DEMO-001 it adds an older one.
    await db
      .insertInto('trasplantes')
      .values([
        { ...base, id_bonsai: tree('DEMO-001'), fecha: ago(705), mezcla_sustrato: '60% Akadama / 20% Pómice / 20% Kiryuzuna', maceta: 'Maceta de entrenamiento', notas: 'Primer trasplante tras la compra.' },
        { ...base, id_bonsai: tree('DEMO-003'), fecha: ago(520), mezcla_sustrato: '50% Pómice / 30% Akadama / 20% Lava', maceta: 'Cascada alta sin esmaltar', notas: 'Raíces sanas; se retiró el terreno de monte.' },
        { ...base, id_bonsai: tree('DEMO-002'), fecha: ago(60), mezcla_sustrato: '70% Akadama / 30% Kiryuzuna', maceta: 'Tokoname rectangular', notas: 'Poda ligera de raíz.' },
      ])
      .execute();

    await db
      .insertInto('podas')
      .values([
        { ...base, id_bonsai: tree('DEMO-001'), fecha: ago(400), tipo_poda: 'Estructural', notas: 'Eliminadas dos ramas cruzadas; sellado de cortes.' },
        { ...base, id_bonsai: tree('DEMO-001'), fecha: ago(220), tipo_poda: 'Alambrado', notas: 'Alambre de aluminio de 2 mm en las ramas primarias.' },
        { ...base, id_bonsai: tree('DEMO-001'), fecha: ago(120), tipo_poda: 'Desalambrado', notas: 'Retirado antes de que marcara.' },
        { ...base, id_bonsai: tree('DEMO-002'), fecha: ago(500), tipo_poda: 'Mantenimiento', notas: 'Recorte de la silueta.' },
        { ...base, id_bonsai: tree('DEMO-004'), fecha: ago(300), tipo_poda: 'Pinzado de velas', notas: 'Candelas reducidas a un tercio.' },
      ])
      .execute();

    // Draws all photos before the insert because their byte sizes belong in the rows. Nothing is
    // written to disk here; the drawings stay in the cache for writeDemoPhotos.
    const sizes = await Promise.all(DEMO_PHOTOS.map(async (_, i) => (await demoPhotoFiles(i)).files.original.length));
    await db
      .insertInto('media')
      .values(
        DEMO_PHOTOS.map((p, i) => ({
          ...base,
          id_bonsai: tree(p.code),
          file_name: demoPhotoFileName(i),
          momento: p.momento,
          fecha_registro: ago(p.daysAgo),
          is_cover: p.cover ? 1 : 0,
          width: PHOTO_W,
          height: PHOTO_H,
          // The drawing is the same at every start, so its size is known once drawn.
          size_bytes: sizes[i],
          renditions: RENDITIONS_VERSION,
        })),
      )
      .execute();

    // Only a tree without a token gets one, so a public link already handed out keeps working.
    for (const code of DEMO_SHARED) {
      await db
        .updateTable('bonsais')
        .set({ public_token: newPublicToken(), updated_at: now })
        .where('id_bonsai', '=', tree(code))
        .where('user_id', '=', userId)
        .where('public_token', 'is', null)
        .execute();
    }
  },
};

/**
 * Holds promises, not finished files, so a second request during a drawing waits for it instead of
 * starting another.
 */
const drawn = new Map<number, Promise<PhotoFiles>>();

function demoPhotoFiles(index: number): Promise<PhotoFiles> {
  let files = drawn.get(index);
  if (!files) {
    // The seed starts at 1 and differs per photo, so two photos with the same colours still differ
    // in shape and grain.
    files = drawJpeg(PHOTO_W, PHOTO_H, demoPicture(DEMO_PHOTOS[index], index + 1), 90).then((jpeg) => makeRenditions(jpeg));
    drawn.set(index, files);
  }
  return files;
}

/** Draws the files of the demo photos whose rows exist and whose files are missing. */
export async function writeDemoPhotos(config: Pick<Config, 'dataDir'>, db: Db): Promise<number> {
  const names = DEMO_PHOTOS.map((_, i) => demoPhotoFileName(i));
  // No user filter is needed, as the fixed names alone identify the demo photos.
  const rows = await db.selectFrom('media').select('file_name').where('file_name', 'in', names).execute();
  const present = new Set(rows.map((r) => r.file_name));
  let written = 0;
  for (const [i, name] of names.entries()) {
    // Without a row nothing is drawn, so a demo photo whose row was deleted does not come back.
    // The disk is checked only for names that have a row.
    if (!present.has(name) || (await photoComplete(config, name))) continue;
    const staged = await stagePhoto(config, (await demoPhotoFiles(i)).files, name);
    try {
      await staged.place();
    } finally {
      // Runs whether or not placing succeeds. An error from place still reaches the caller, and
      // the remaining photos are then not attempted.
      await staged.discardTemps();
    }
    written++;
  }
  // Counts only photos placed in this call; it is 0 when every file was already there.
  return written;
}
