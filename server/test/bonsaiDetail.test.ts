/*
 * Checks three endpoints that work on one tree, bonsai_detail, bonsai_share and bonsai_delete, for
 * each dialect in DIALECTS. Log rows are inserted straight into the database, which gives the
 * tests control over dates, owners and order, and are read back through the endpoints; photos go
 * through media_add where real files matter. One service and two users, me and other, serve the
 * whole suite. The catalogs of me hold a single entry per kind, which the exact comparisons depend
 * on.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { call, demoToken, DIALECTS, emptyCatalogs, newUser, startService, type TestService } from './helpers';
import { jpegDataUri } from './images';
import { photoFileNames, photoNameOf } from '../src/media/renditions';
import { type Catalog, demoTreeId, insertCatalog, insertTree, mediaFiles } from './treeFixtures';

/**
 * Tables whose rows hang on a tree through id_bonsai and have to go with it. as const keeps the
 * literal names, which the typed queries below need.
 */
const TREE_TABLES = ['mantenimientos', 'salud', 'trasplantes', 'podas', 'media'] as const;

/**
 * Counts the rows of one tree table by table. bonsais is counted too, so its 1 or 0 tells whether
 * the tree itself still exists.
 */
async function rowsOf(db: Db, id: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of [...TREE_TABLES, 'bonsais'] as const) {
    const r = await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).where('id_bonsai', '=', id).executeTakeFirstOrThrow();
    out[t] = Number(r.n);
  }
  return out;
}

for (const dialect of DIALECTS) {
  describe(`bonsai detail, share and delete (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let me: { token: string; id: number };
    let other: { token: string; id: number };
    let cat: Catalog;

    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      me = await newUser(svc.app);
      // Has to run before insertCatalog: it clears the catalogs of the new account, and the
      // entries ending in mío are then the only ones left.
      await emptyCatalogs(svc.app, me.id);
      other = await newUser(svc.app);
      cat = await insertCatalog(db, me.id, 'mío');
    });
    after(() => svc.close());

    // The id travels as text, so the same helper can send malformed ids. The default token is read
    // at call time, after the before hook has set me.
    const detail = (id: unknown, token = me.token) => call(svc.app, 'bonsai_detail', { id: String(id) }, { token, method: 'GET' });
    const now = () => new Date().toISOString();

    test('the full record with absolute links, all five catalogs, empty logs and the acquisition alone', async () => {
      const id = await insertTree(db, me.id, {
        codigo_etiqueta: 'BON-0001',
        nombre_propio: 'Dragón',
        id_especie: cat.especie,
        id_estilo: cat.estilo,
        ano_nacimiento: 2001,
        origen: 'Vivero Sur',
        precio_adquisicion: 120,
        precio_venta: 0,
        fecha_adquisicion: '2021-04-05',
      });
      const res = await detail(id);
      assert.equal(res.status, 200);
      const { bonsai } = res.body;
      // The links are taken out because the signed ones hold values the test cannot know
      // beforehand. The rest is compared whole, so a missing or extra field fails.
      const { share_url, dossier_url, label_url, ...rest } = bonsai;
      assert.deepEqual(rest, {
        id_bonsai: id,
        codigo_etiqueta: 'BON-0001',
        nombre_propio: 'Dragón',
        id_especie: cat.especie,
        especie: 'Olmo mío',
        nombre_cientifico: 'Ulmus',
        id_estilo: cat.estilo,
        nombre_estilo: 'Moyogi mío',
        etapa_desarrollo: 'Bonsái',
        tamano: '',
        estado_actual: 'Vivo',
        fecha_adquisicion: '2021-04-05',
        ano_nacimiento: 2001,
        fecha_muerte: '',
        origen: 'Vivero Sur',
        precio_adquisicion: 120,
        precio_venta: 0,
        public_token: '',
      });
      assert.equal(share_url, '');
      // Host, tree id and path are fixed, while e and k are matched by their shape alone.
      assert.match(dossier_url, new RegExp(`^https://velmo\\.test/bonsai/${id}/ficha\\.pdf\\?e=\\d+&k=[A-Za-z0-9_-]{43}$`));
      assert.match(label_url, new RegExp(`^https://velmo\\.test/bonsai/${id}/etiqueta\\?e=\\d+&k=[A-Za-z0-9_-]{43}$`));

      assert.deepEqual(res.body.catalogs, {
        especies: [{ id_especie: cat.especie, nombre_comun: 'Olmo mío', nombre_cientifico: 'Ulmus' }],
        estilos: [{ id_estilo: cat.estilo, nombre_estilo: 'Moyogi mío' }],
        tipos_mantenimiento: [{ id_tipo_mant: cat.tipo, nombre_accion: 'Riego mío' }],
        plagas: [{ id_plaga: cat.plaga, nombre_comun: 'Pulgón mío', tipo: 'Plaga', descripcion: '' }],
        fitosanitarios: [{ id_producto: cat.producto, nombre_comercial: 'Neem mío', principio_activo: '', dosis_recomendada: '' }],
      });
      for (const list of ['multimedia', 'mantenimiento', 'salud', 'trasplantes', 'podas']) assert.deepEqual(res.body[list], [], list);
      // Without logs these two keys are absent, not null, so a reader of the answer has to test
      // for their presence.
      assert.ok(!('last_mantenimiento' in res.body) && !('last_salud' in res.body));
      // This event comes from the tree's own row and needs no log. Origin and purchase price are
      // joined by a middle dot, and the sale price of 0 is not mentioned.
      assert.deepEqual(res.body.timeline, [
        { date: '2021-04-05', icon: '🌱', title: 'Adquisición', desc: 'Origen: Vivero Sur · Compra: 120 €' },
      ]);
    });

    test('the timeline tells every event, newest first, with its icon, Spanish title and photo', async () => {
      // The two dates on the tree make two events by themselves, Baja and Adquisición, which end
      // up first and last in the list.
      const id = await insertTree(db, me.id, { fecha_adquisicion: '2020-01-10', estado_actual: 'Muerto', fecha_muerte: '2024-09-01' });
      const base = { user_id: me.id, id_bonsai: id, created_at: now() };
      await db.insertInto('mantenimientos').values([
        { ...base, id_tipo_mant: cat.tipo, fecha: '2023-05-01', producto_dosis: 'Biogold', notas: 'Poco' },
        // A batch may record a maintenance without a type.
        { ...base, id_tipo_mant: null, fecha: '2022-02-02', producto_dosis: '', notas: '' },
      ]).execute();
      await db.insertInto('salud').values([
        { ...base, fecha_deteccion: '2023-06-01', id_plaga: cat.plaga, id_producto: cat.producto, dosis_aplicada: '2 ml/L', observaciones: '', resuelto: 1 },
        { ...base, fecha_deteccion: '2021-03-03', id_plaga: null, id_producto: null, dosis_aplicada: '', observaciones: 'Todo bien', resuelto: 0 },
      ]).execute();
      await db.insertInto('trasplantes').values({ ...base, fecha: '2022-03-15', mezcla_sustrato: 'Akadama', maceta: 'Tokoname', notas: '' }).execute();
      await db.insertInto('podas').values({ ...base, fecha: '2023-05-01', tipo_poda: 'Pinzado', notas: 'Ápice' }).execute();
      // Added through the endpoint and not as a row, because its answer holds the full_url that
      // the photo's event has to repeat.
      const photo = await call(svc.app, 'media_add', { id_bonsai: id, momento: 'DURANTE', fecha_registro: '2023-05-01', image_base64: jpegDataUri() }, { token: me.token });

      const { timeline, last_mantenimiento, last_salud } = (await detail(id)).body;
      // Two dates of the tree, two maintenance rows, two health rows, a repotting, a pruning and a
      // photo make nine events. An entry without a type or a plague gets a general title:
      // Mantenimiento or Revisión preventiva.
      assert.deepEqual(
        timeline.map((e: any) => [e.date, e.icon, e.title]),
        [
          ['2024-09-01', '🕯️', 'Baja'],
          ['2023-06-01', '🚑', 'Pulgón mío'],
          // On one day: photos, then care, newest kind first.
          ['2023-05-01', '📷', 'Foto (DURANTE)'],
          ['2023-05-01', '✂️', 'Pinzado'],
          ['2023-05-01', '💧', 'Riego mío'],
          ['2022-03-15', '🪴', 'Trasplante'],
          ['2022-02-02', '💧', 'Mantenimiento'],
          ['2021-03-03', '🚑', 'Revisión preventiva'],
          ['2020-01-10', '🌱', 'Adquisición'],
        ],
      );
      const byTitle = (t: string) => timeline.find((e: any) => e.title === t);
      assert.equal(byTitle('Foto (DURANTE)').image_url, photo.body.full_url);
      // resuelto 1 reads as Resuelto and 0 as Activo, as the preventive check shows; the product
      // is followed by its dose in brackets.
      assert.equal(byTitle('Pulgón mío').desc, 'Resuelto · Tratamiento: Neem mío (2 ml/L)');
      assert.equal(byTitle('Trasplante').desc, 'Sustrato: Akadama · Maceta: Tokoname');
      assert.equal(byTitle('Revisión preventiva').desc, 'Activo · Todo bien');
      // A key with nothing to tell is left out of the event instead of being sent empty.
      assert.ok(!('desc' in byTitle('Mantenimiento')) && !('image_url' in byTitle('Pinzado')));
      assert.deepEqual(last_mantenimiento, { nombre_accion: 'Riego mío', fecha: '2023-05-01' });
      assert.deepEqual(last_salud, { plaga: 'Pulgón mío', fecha_deteccion: '2023-06-01' });
    });

    test('the logs keep their fields, types and order: newest first, one day by entry, only this tree and its owner’s names', async () => {
      const id = await insertTree(db, me.id);
      const sibling = await insertTree(db, me.id);
      const theirs = await insertCatalog(db, other.id, 'ajeno');
      const base = { user_id: me.id, id_bonsai: id, created_at: now() };
      // The two kinds of row that must stay out: my row on a sibling tree, and another user's row
      // on this tree. A query that filters by tree alone or by user alone lets one of them
      // through.
      const elsewhere = [{ id_bonsai: sibling }, { user_id: other.id }];
      // One row at a time, for the ids the answer must carry.
      const add = async <T extends 'mantenimientos' | 'salud' | 'trasplantes' | 'podas' | 'media'>(table: T, rows: Record<string, unknown>[]) => {
        const ids: number[] = [];
        for (const row of rows) {
          const out = await (db as any).insertInto(table).values({ ...base, ...row }).returningAll().executeTakeFirstOrThrow();
          // The id column has a different name in each table, so the first column of the returned
          // row is taken. This holds as long as the id is the first column.
          ids.push(Object.values(out)[0] as number);
        }
        return ids;
      };
      // Turns one row into two, one for each kind of stray. They are dated 2025, later than the
      // real entries, so one that leaked would head its list.
      const strays = (row: Record<string, unknown>) => elsewhere.map((where) => ({ ...row, ...where }));
      // The real rows come first, so m[0] to m[2] are expected in the answer, while m[3] and m[4]
      // are strays. The other lists are built in the same way.
      const m = await add('mantenimientos', [
        { id_tipo_mant: cat.tipo, fecha: '2023-05-01', producto_dosis: 'Biogold', notas: 'Poco' },
        { id_tipo_mant: null, fecha: '2023-05-01', producto_dosis: '', notas: '' },
        // Another user's entry names nothing here.
        { id_tipo_mant: theirs.tipo, fecha: '2024-01-02', producto_dosis: '', notas: 'x' },
        ...strays({ id_tipo_mant: cat.tipo, fecha: '2025-01-01', producto_dosis: '', notas: 'ajeno' }),
      ]);
      // The first two rows share a date, and the second of them points at a plague and a product
      // from the other user's catalog.
      const h = await add('salud', [
        { fecha_deteccion: '2023-06-01', id_plaga: cat.plaga, id_producto: cat.producto, dosis_aplicada: '2 ml/L', observaciones: '', resuelto: 1 },
        { fecha_deteccion: '2023-06-01', id_plaga: theirs.plaga, id_producto: theirs.producto, dosis_aplicada: '', observaciones: 'Ajeno', resuelto: 0 },
        { fecha_deteccion: '2021-03-03', id_plaga: null, id_producto: null, dosis_aplicada: '', observaciones: 'Todo bien', resuelto: 0 },
        ...strays({ fecha_deteccion: '2025-01-01', id_plaga: null, id_producto: null, dosis_aplicada: '', observaciones: 'ajeno', resuelto: 0 }),
      ]);
      // Both real rows have the same date, so their order in the answer rests on which was entered
      // later.
      const t = await add('trasplantes', [
        { fecha: '2022-03-15', mezcla_sustrato: 'Akadama', maceta: 'Tokoname', notas: '' },
        { fecha: '2022-03-15', mezcla_sustrato: 'Pómice', maceta: '', notas: 'Raíces sanas' },
        ...strays({ fecha: '2025-01-01', mezcla_sustrato: 'ajeno', maceta: '', notas: '' }),
      ]);
      // Entered with the older date first, so the answer has to sort by date and cannot simply
      // follow the order of entry.
      const p = await add('podas', [
        { fecha: '2021-07-01', tipo_poda: 'Pinzado', notas: '' },
        { fecha: '2023-07-01', tipo_poda: 'Estructural', notas: 'Ápice' },
        ...strays({ fecha: '2025-01-01', tipo_poda: 'ajeno', notas: '' }),
      ]);
      // The name is one digit repeated 32 times, so the link expected for photo 2 is 32 twos
      // followed by -screen.jpg. No file is written: the answer builds the link from the row.
      const photo = (n: number, momento: string, fecha_registro: string, is_cover: number) => ({
        file_name: `${String(n).repeat(32)}.jpg`, momento, fecha_registro, is_cover, width: 10, height: 10, size_bytes: 100,
      });
      const f = await add('media', [
        photo(1, 'ANTES', '2023-05-01', 0),
        photo(2, 'DURANTE', '2023-05-01', 1),
        photo(3, 'GENERAL', '2020-12-31', 0),
        { ...photo(4, 'GENERAL', '2025-01-01', 0), id_bonsai: sibling },
        { ...photo(5, 'GENERAL', '2025-01-01', 0), user_id: other.id },
      ]);

      // In the maintenance list m[2] leads with its 2024 date, then m[1] comes before m[0] because
      // it was entered later on the same day. An id from the other user's catalog is returned as
      // it stands, but its name is not: maintenance falls back to the general title and the plague
      // to null.
      const body = (await detail(id)).body;
      const screen = (n: number) => `https://velmo.test/media/${String(n).repeat(32)}-screen.jpg`;
      // Byte for byte: the app reads these fields in this order and with these types.
      const expected = {
        mantenimiento: [
          { id_log: m[2], id_tipo_mant: theirs.tipo, nombre_accion: 'Mantenimiento', fecha: '2024-01-02', producto_dosis: '', notas: 'x' },
          { id_log: m[1], id_tipo_mant: null, nombre_accion: 'Mantenimiento', fecha: '2023-05-01', producto_dosis: '', notas: '' },
          { id_log: m[0], id_tipo_mant: cat.tipo, nombre_accion: 'Riego mío', fecha: '2023-05-01', producto_dosis: 'Biogold', notas: 'Poco' },
        ],
        salud: [
          { id_salud: h[1], id_plaga: theirs.plaga, plaga: null, fecha_deteccion: '2023-06-01', resuelto: 0, id_producto: theirs.producto, nombre_comercial: '', dosis_aplicada: '', observaciones: 'Ajeno' },
          { id_salud: h[0], id_plaga: cat.plaga, plaga: 'Pulgón mío', fecha_deteccion: '2023-06-01', resuelto: 1, id_producto: cat.producto, nombre_comercial: 'Neem mío', dosis_aplicada: '2 ml/L', observaciones: '' },
          { id_salud: h[2], id_plaga: null, plaga: null, fecha_deteccion: '2021-03-03', resuelto: 0, id_producto: null, nombre_comercial: '', dosis_aplicada: '', observaciones: 'Todo bien' },
        ],
        trasplantes: [
          { id_trasplante: t[1], fecha: '2022-03-15', mezcla_sustrato: 'Pómice', maceta: '', notas: 'Raíces sanas' },
          { id_trasplante: t[0], fecha: '2022-03-15', mezcla_sustrato: 'Akadama', maceta: 'Tokoname', notas: '' },
        ],
        podas: [
          { id_poda: p[1], fecha: '2023-07-01', tipo_poda: 'Estructural', notas: 'Ápice' },
          { id_poda: p[0], fecha: '2021-07-01', tipo_poda: 'Pinzado', notas: '' },
        ],
        multimedia: [
          { id_media: f[1], full_url: screen(2), momento: 'DURANTE', fecha_registro: '2023-05-01', is_cover: 1 },
          { id_media: f[0], full_url: screen(1), momento: 'ANTES', fecha_registro: '2023-05-01', is_cover: 0 },
          { id_media: f[2], full_url: screen(3), momento: 'GENERAL', fecha_registro: '2020-12-31', is_cover: 0 },
        ],
      };
      // Comparing the JSON text also checks the order of the keys, which deepEqual would not see.
      for (const [kind, list] of Object.entries(expected)) assert.equal(JSON.stringify(body[kind]), JSON.stringify(list), kind);
      assert.deepEqual(body.last_mantenimiento, { nombre_accion: 'Mantenimiento', fecha: '2024-01-02' });
      // h[1] and h[0] share the latest date and the later entry wins. Its plague belongs to the
      // other user, so the answer is null and not Pulgón mío from h[0].
      assert.deepEqual(body.last_salud, { plaga: null, fecha_deteccion: '2023-06-01' });
    });

    test("another user's tree reads as an unknown one; a bad id is a 400", async () => {
      const theirs = await insertTree(db, other.id, { nombre_propio: 'Secreto' });
      const foreign = await detail(theirs);
      const missing = await detail(987654);
      assert.equal(foreign.status, 404);
      assert.equal(missing.status, 404);
      // The id is masked in both texts, as it is the one thing allowed to differ. Any other
      // difference would tell me that the tree exists.
      assert.equal(foreign.body.error.replace(String(theirs), 'N'), missing.body.error.replace('987654', 'N'));
      assert.doesNotMatch(JSON.stringify(foreign.body), /Secreto/);
      // These are 400 and not 404: the value fails as an id instead of being looked up.
      for (const id of ['abc', '', '-3', '1.5']) assert.equal((await detail(id)).status, 400, id);
    });

    test('share makes the public link once; asking again gives the same link', async () => {
      const id = await insertTree(db, me.id);
      const first = await call(svc.app, 'bonsai_share', { id_bonsai: id }, { token: me.token });
      assert.equal(first.status, 200);
      assert.match(first.body.share_url, /^https:\/\/velmo\.test\/p\/[A-Za-z0-9_-]{43}$/);
      // The id was sent as a number before and is sent as text now; both are accepted and lead to
      // the same tree.
      const again = await call(svc.app, 'bonsai_share', { id_bonsai: String(id) }, { token: me.token });
      assert.equal(again.body.share_url, first.body.share_url);
      const { bonsai } = (await detail(id)).body;
      assert.equal(bonsai.share_url, first.body.share_url);
      assert.equal(bonsai.public_token, first.body.public_token);

      const theirs = await insertTree(db, other.id);
      assert.equal((await call(svc.app, 'bonsai_share', { id_bonsai: theirs }, { token: me.token })).status, 404);
      // The row is read as well, since a 404 alone would not show that no link had been written
      // before the refusal.
      const row = await db.selectFrom('bonsais').select('public_token').where('id_bonsai', '=', theirs).executeTakeFirstOrThrow();
      assert.equal(row.public_token, null);
    });

    test('delete removes the tree with its logs and photo files in one go, and nothing of other trees', async () => {
      // Builds a tree with one row in each of the four log tables and two photos, whose files
      // really exist because media_add stores them.
      const make = async (owner: { token: string; id: number }) => {
        const id = await insertTree(db, owner.id);
        const base = { user_id: owner.id, id_bonsai: id, created_at: now() };
        await db.insertInto('mantenimientos').values({ ...base, id_tipo_mant: null, fecha: '2024-01-01' }).execute();
        await db.insertInto('salud').values({ ...base, fecha_deteccion: '2024-01-01', id_plaga: null, id_producto: null }).execute();
        await db.insertInto('trasplantes').values({ ...base, fecha: '2024-01-01', mezcla_sustrato: 'Akadama' }).execute();
        await db.insertInto('podas').values({ ...base, fecha: '2024-01-01', tipo_poda: 'Pinzado' }).execute();
        // full_url names a single rendition. It is led back to the photo's name and from there to
        // all its file names, so a leftover of any size is noticed.
        const files: string[] = [];
        for (let i = 0; i < 2; i++) {
          const res = await call(svc.app, 'media_add', { id_bonsai: id, momento: 'GENERAL', fecha_registro: '2024-01-01', image_base64: jpegDataUri() }, { token: owner.token });
          // Every rendition of the photo.
          files.push(...photoFileNames(photoNameOf(path.basename(new URL(res.body.full_url).pathname))));
        }
        return { id, files };
      };
      // kept has the same owner as doomed and theirs another one, so a delete that reached too far
      // would show within the account as well as across accounts.
      const doomed = await make(me);
      const kept = await make(me);
      const theirs = await make(other);
      // A finished auction of the tree goes with it.
      await db.insertInto('auctions').values({ id_bonsai: doomed.id, seller_id: me.id, start_price: 10, current_price: 10, end_at: '2024-01-01T00:00:00.000Z', status: 'ended', winner_id: null, created_at: now(), transferred_at: null }).execute();

      // Tried before the real delete, so the check of theirs further down also proves that this
      // refused call removed nothing.
      assert.equal((await call(svc.app, 'bonsai_delete', { id_bonsai: theirs.id }, { token: me.token })).status, 404);
      const res = await call(svc.app, 'bonsai_delete', { id_bonsai: doomed.id }, { token: me.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));

      assert.deepEqual(await rowsOf(db, doomed.id), { mantenimientos: 0, salud: 0, trasplantes: 0, podas: 0, media: 0, bonsais: 0 });
      // Deleting rows does not touch the disk by itself, so the files are checked separately.
      const files = mediaFiles(svc.config);
      for (const f of doomed.files) assert.ok(!files.includes(f), f);
      for (const f of [...kept.files, ...theirs.files]) assert.ok(files.includes(f), f);
      for (const t of [kept.id, theirs.id]) {
        assert.deepEqual(await rowsOf(db, t), { mantenimientos: 1, salud: 1, trasplantes: 1, podas: 1, media: 2, bonsais: 1 });
      }
      assert.equal((await detail(doomed.id)).status, 404);
      // A second delete finds no tree and answers as for an unknown one, not with a repeated
      // success.
      assert.equal((await call(svc.app, 'bonsai_delete', { id_bonsai: doomed.id }, { token: me.token })).status, 404);
    });

    test('a tree held by an auction (running, or won and not yet handed over) is not deleted', async () => {
      // One day ahead, so the active auction is still running while the test does its work.
      const future = new Date(Date.now() + 86_400_000).toISOString();
      // The auction in the delete test had ended without a winner and did not stand in the way.
      // Here the ended one has a winner and transferred_at is null, so the tree is still owed to
      // somebody.
      for (const auction of [
        { status: 'active', end_at: future, winner_id: null },
        { status: 'ended', end_at: '2024-01-01T00:00:00.000Z', winner_id: other.id },
      ]) {
        const id = await insertTree(db, me.id);
        await call(svc.app, 'media_add', { id_bonsai: id, momento: 'GENERAL', fecha_registro: '2024-01-01', image_base64: jpegDataUri() }, { token: me.token });
        // Listed before the delete is tried. Removed files do not come back with a database
        // rollback, so the refusal has to come before any of them is touched.
        const filesBefore = mediaFiles(svc.config);
        await db.insertInto('auctions').values({ id_bonsai: id, seller_id: me.id, start_price: 10, current_price: 10, created_at: now(), transferred_at: null, ...auction }).execute();
        const res = await call(svc.app, 'bonsai_delete', { id_bonsai: id }, { token: me.token });
        assert.equal(res.status, 409, auction.status);
        assert.match(res.body.error, /subasta/);
        assert.equal((await rowsOf(db, id)).bonsais, 1);
        assert.deepEqual(mediaFiles(svc.config), filesBefore);
      }
    });

    test('the demo account opens its trees (one of them shared) and cannot share or delete', async () => {
      const token = await demoToken(svc.app);
      // DEMO-003 has no public link, which the last check of this test relies on; the shared tree
      // is DEMO-001.
      const id = await demoTreeId(db, 'DEMO-003');
      const res = await detail(id, token);
      assert.equal(res.status, 200);
      // Lower bounds instead of exact counts, so the demo data may grow without breaking the test.
      assert.ok(res.body.timeline.length > 3 && res.body.multimedia.length > 0);
      const shared = await detail(await demoTreeId(db, 'DEMO-001'), token);
      assert.match(shared.body.bonsai.share_url, /\/p\/[A-Za-z0-9_-]{43}$/);
      for (const endpoint of ['bonsai_share', 'bonsai_delete']) {
        const refused = await call(svc.app, endpoint, { id_bonsai: id }, { token });
        // The tree belongs to the demo user, so the refusal is the 403 of a read-only account and
        // not the 404 given for another user's tree.
        assert.equal(refused.status, 403, endpoint);
      }
      assert.equal((await rowsOf(db, id)).bonsais, 1);
      const row = await db.selectFrom('bonsais').select('public_token').where('id_bonsai', '=', id).executeTakeFirstOrThrow();
      // The refused share must not have left a link behind either.
      assert.equal(row.public_token, null);
    });
  });
}
