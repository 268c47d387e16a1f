/*
 * Runs the care-log endpoints against a real service, once per database dialect, and reads the
 * results back mainly through bonsai_detail. The before hook creates two users, a catalog for each
 * and three trees, and the tests of a dialect share them, so rows left by one test are visible to
 * the next. Tests that add lasting entries to my trees therefore use the second tree and leave the
 * first one empty. Refusal tests take the row counts of the four log tables before and after, to
 * show that a rejected request wrote nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { call, demoToken, DIALECTS, newUser, startService, type TestService } from './helpers';
import { type Catalog, demoTreeId, insertCatalog, insertTree } from './treeFixtures';

/**
 * Position matters only in that careCounts returns its numbers in this order; a log table not
 * named here would escape the "stores nothing" checks.
 */
const TABLES = ['mantenimientos', 'salud', 'trasplantes', 'podas'] as const;

/**
 * Counts whole tables with no filter by user or tree, so a row written under the wrong owner shows
 * up too. Number() evens out drivers that return a count as text. An insert and a delete in the
 * same table would cancel out, so the tests compare counts around requests that should all fail.
 */
async function careCounts(db: Db): Promise<number[]> {
  return Promise.all(
    TABLES.map(async (t) => Number((await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)),
  );
}

// Each dialect gets its own describe block and its own service, so row counts and ids in one run
// do not depend on the other.
for (const dialect of DIALECTS) {
  describe(`care logs (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let me: { token: string; id: number };
    let other: { token: string; id: number };
    let mine: Catalog;
    let theirs: Catalog;
    let tree: number;
    let secondTree: number;
    let theirTree: number;

    // The users come first because catalogs and trees are stored under their ids.
    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      me = await newUser(svc.app);
      other = await newUser(svc.app);
      // The suffix becomes part of the catalog names, as in 'Riego mío'. The tests rely on it
      // twice: to recognise my names in the detail and to search refusals for 'ajeno'.
      mine = await insertCatalog(db, me.id, 'mío');
      theirs = await insertCatalog(db, other.id, 'ajeno');
      tree = await insertTree(db, me.id);
      secondTree = await insertTree(db, me.id);
      theirTree = await insertTree(db, other.id);
    });
    after(() => svc.close());

    // The default argument is evaluated on each call, so it picks up the tree id that the before
    // hook assigns later. It reads with my token only; another user's tree needs a direct call.
    const detail = async (id = tree) => (await call(svc.app, 'bonsai_detail', { id }, { token: me.token, method: 'GET' })).body;

    test('each add stores one entry, which the detail lists with its catalog names; each delete removes it', async () => {
      // Several inputs differ from what is expected back: ' Biogold ' returns trimmed, the pest id
      // goes in as text, and resuelto '1' returns as the number 1. The id field names the same key
      // in the add response, in the listed entry and in the delete body.
      const cases = [
        {
          add: 'mant_add',
          body: { fecha: '2025-05-01', id_tipo_mant: mine.tipo, producto_dosis: ' Biogold ', notas: 'Por la mañana' },
          list: 'mantenimiento',
          id: 'id_log',
          remove: 'mant_delete',
          expect: { nombre_accion: 'Riego mío', fecha: '2025-05-01', producto_dosis: 'Biogold', notas: 'Por la mañana' },
        },
        {
          add: 'salud_add',
          body: { fecha_deteccion: '2025-05-02', id_plaga: String(mine.plaga), id_producto: mine.producto, dosis_aplicada: '2 ml/L', observaciones: 'Brotes', resuelto: '1' },
          list: 'salud',
          id: 'id_salud',
          remove: 'salud_delete',
          expect: { plaga: 'Pulgón mío', nombre_comercial: 'Neem mío', fecha_deteccion: '2025-05-02', resuelto: 1, observaciones: 'Brotes' },
        },
        {
          add: 'trasplante_add',
          body: { fecha: '2025-05-03', mezcla_sustrato: 'Akadama', maceta: '', notas: '' },
          list: 'trasplantes',
          id: 'id_trasplante',
          remove: 'trasplante_delete',
          expect: { fecha: '2025-05-03', mezcla_sustrato: 'Akadama', maceta: '', notas: '' },
        },
        {
          add: 'poda_add',
          body: { fecha: '2025-05-04', tipo_poda: 'Pinzado', notas: 'Ápice' },
          list: 'podas',
          id: 'id_poda',
          remove: 'poda_delete',
          expect: { fecha: '2025-05-04', tipo_poda: 'Pinzado', notas: 'Ápice' },
        },
      ];
      for (const c of cases) {
        // The tree id is sent as text here and as a number in the delete below, so both forms have
        // to be accepted.
        const added = await call(svc.app, c.add, { id_bonsai: String(tree), ...c.body }, { token: me.token });
        assert.equal(added.status, 200, `${c.add}: ${JSON.stringify(added.body)}`);
        const newId = added.body[c.id];
        assert.equal(typeof newId, 'number');
        const entry = (await detail())[c.list].find((e: Record<string, unknown>) => e[c.id] === newId);
        // Laying the expected values over the entry changes nothing only if the entry already
        // holds them, so extra fields are ignored. Had ' Biogold ' been stored untrimmed, the left
        // side would say 'Biogold' and the comparison would fail. A missing entry fails as well.
        assert.deepEqual({ ...entry, ...c.expect }, entry, c.add);

        const removed = await call(svc.app, c.remove, { id_bonsai: tree, [c.id]: newId }, { token: me.token });
        assert.equal(removed.status, 200, c.remove);
        // Length 0 holds only because this tree has no other entries of the kind; a test that
        // leaves one here beforehand would break it.
        assert.equal((await detail())[c.list].length, 0, c.remove);
      }
    });

    test('a preventive health entry: no pest, no product; the latest of each kind leads the summary', async () => {
      await call(svc.app, 'salud_add', { id_bonsai: secondTree, fecha_deteccion: '2025-01-10', id_plaga: null, id_producto: null, dosis_aplicada: '', observaciones: '', resuelto: 0 }, { token: me.token });
      await call(svc.app, 'salud_add', { id_bonsai: secondTree, fecha_deteccion: '2024-06-01', id_plaga: mine.plaga, id_producto: null, dosis_aplicada: '', observaciones: '', resuelto: 1 }, { token: me.token });
      // The newest date goes in second, so neither insertion order nor its reverse gives the
      // expected order of 2025-02-01, 2024-12-01, 2023-01-01.
      for (const fecha of ['2024-12-01', '2025-02-01', '2023-01-01']) {
        await call(svc.app, 'mant_add', { id_bonsai: secondTree, fecha, id_tipo_mant: mine.tipo, producto_dosis: '', notas: '' }, { token: me.token });
      }
      const d = await detail(secondTree);
      // The two absent references read differently: no pest gives null, while no product gives an
      // empty name.
      assert.deepEqual(d.salud.map((s: any) => [s.fecha_deteccion, s.plaga, s.nombre_comercial, s.resuelto]), [
        ['2025-01-10', null, '', 0],
        ['2024-06-01', 'Pulgón mío', '', 1],
      ]);
      // The 2024 entry was inserted last, so a summary that took the newest row instead of the
      // newest date would show 'Pulgón mío' here.
      assert.deepEqual(d.last_salud, { plaga: null, fecha_deteccion: '2025-01-10' });
      assert.deepEqual(d.last_mantenimiento, { nombre_accion: 'Riego mío', fecha: '2025-02-01' });
      assert.deepEqual(d.mantenimiento.map((m: any) => m.fecha), ['2025-02-01', '2024-12-01', '2023-01-01']);
    });

    test('bad input is refused with a Spanish message and stores nothing', async () => {
      const before = await careCounts(db);
      // A valid body from which the mant_add cases change one field each, so the refusal can only
      // come from that field.
      const mant = { id_bonsai: tree, fecha: '2025-05-01', id_tipo_mant: mine.tipo, producto_dosis: '', notas: '' };
      // The dates cover both wrong form and impossible days: 2025-02-30 has the right pattern but
      // is not in the calendar. The note of 2001 characters is one over the limit, and a substrate
      // of spaces counts as empty.
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ['mant_add', { ...mant, fecha: '2025-02-30' }, /fecha válida con el formato YYYY-MM-DD/],
        ['mant_add', { ...mant, fecha: 'ayer' }, /fecha válida/],
        ['mant_add', { ...mant, fecha: '' }, /Indica la fecha/],
        ['mant_add', { ...mant, id_tipo_mant: 0 }, /^Selecciona un tipo de mantenimiento\.$/],
        ['mant_add', { ...mant, id_tipo_mant: 'riego' }, /no es válido/],
        ['mant_add', { ...mant, notas: 'x'.repeat(2001) }, /no puede superar 2000 caracteres/],
        ['mant_add', { ...mant, id_bonsai: 'uno' }, /no es válido/],
        ['mant_add', { ...mant, id_bonsai: undefined }, /^Falta el bonsái\.$/],
        ['salud_add', { id_bonsai: tree, fecha_deteccion: '01/05/2025', resuelto: 0 }, /fecha válida/],
        ['salud_add', { id_bonsai: tree, fecha_deteccion: '2025-05-01', resuelto: 2 }, /Resuelto/],
        ['trasplante_add', { id_bonsai: tree, fecha: '2025-05-01', mezcla_sustrato: '   ' }, /^Indica la mezcla de sustrato\.$/],
        ['poda_add', { id_bonsai: tree, fecha: '2025-05-01', tipo_poda: '' }, /^Indica el tipo de poda\.$/],
        ['poda_add', { id_bonsai: tree, fecha: '2025-13-01', tipo_poda: 'Pinzado' }, /fecha válida/],
        ['mant_delete', { id_bonsai: tree }, /^Falta el registro\.$/],
      ];
      for (const [endpoint, body, message] of cases) {
        const res = await call(svc.app, endpoint, body, { token: me.token });
        // The body is cut to 80 characters so that the long note does not flood the failure
        // message.
        assert.equal(res.status, 400, `${endpoint} ${JSON.stringify(body).slice(0, 80)}`);
        assert.match(res.body.error, message);
      }
      assert.deepEqual(await careCounts(db), before);
    });

    test("another user's tree, catalog entries and entries are unknown (404) and stay as they were", async () => {
      // Both prunings must exist before the counts are taken, since the delete cases below aim at
      // them.
      const theirEntry = await call(svc.app, 'poda_add', { id_bonsai: theirTree, fecha: '2025-01-01', tipo_poda: 'Suya', notas: '' }, { token: other.token });
      const ownOnSecond = await call(svc.app, 'poda_add', { id_bonsai: secondTree, fecha: '2025-01-01', tipo_poda: 'Mía', notas: '' }, { token: me.token });
      const before = await careCounts(db);
      // Owning the tree is not enough: a request on my tree also fails when the maintenance type,
      // pest, product or pruning belongs to someone else. The id 999999 stands for a tree that
      // does not exist and must get the same status as a foreign one.
      const cases: [string, Record<string, unknown>][] = [
        ['mant_add', { id_bonsai: theirTree, fecha: '2025-05-01', id_tipo_mant: mine.tipo }],
        ['mant_add', { id_bonsai: tree, fecha: '2025-05-01', id_tipo_mant: theirs.tipo }],
        ['salud_add', { id_bonsai: tree, fecha_deteccion: '2025-05-01', id_plaga: theirs.plaga, resuelto: 0 }],
        ['salud_add', { id_bonsai: tree, fecha_deteccion: '2025-05-01', id_producto: theirs.producto, resuelto: 0 }],
        ['trasplante_add', { id_bonsai: theirTree, fecha: '2025-05-01', mezcla_sustrato: 'Akadama' }],
        ['poda_add', { id_bonsai: 999999, fecha: '2025-05-01', tipo_poda: 'Pinzado' }],
        ['poda_delete', { id_bonsai: theirTree, id_poda: theirEntry.body.id_poda }],
        ['poda_delete', { id_bonsai: tree, id_poda: theirEntry.body.id_poda }],
        // An entry of my other tree is not in this one.
        ['poda_delete', { id_bonsai: tree, id_poda: ownOnSecond.body.id_poda }],
      ];
      for (const [endpoint, body] of cases) {
        const res = await call(svc.app, endpoint, body, { token: me.token });
        assert.equal(res.status, 404, `${endpoint} ${JSON.stringify(body)}`);
        // 'ajeno' is in the other user's catalog names and 'Suya' is their pruning, so a match
        // would mean the refusal gives away their data.
        assert.doesNotMatch(res.body.error, /ajeno|Suya/);
      }
      assert.deepEqual(await careCounts(db), before);
      // Read with the owner's token, to show that the pruning both delete cases aimed at is still
      // there.
      const theirDetail = await call(svc.app, 'bonsai_detail', { id: theirTree }, { token: other.token, method: 'GET' });
      assert.equal(theirDetail.body.podas.length, 1);
    });

    test('the demo account reads its care but every care write is refused', async () => {
      const token = await demoToken(svc.app);
      const id = await demoTreeId(db, 'DEMO-001');
      const d = await call(svc.app, 'bonsai_detail', { id }, { token, method: 'GET' });
      // The delete cases below take the id of the first entry in each list, so none of the lists
      // may be empty.
      assert.ok(d.body.mantenimiento.length > 0 && d.body.salud.length > 0 && d.body.trasplantes.length > 0 && d.body.podas.length > 0);
      const before = await careCounts(db);
      // The delete cases name entries that exist on the demo's own tree, so a 403 shows that the
      // account is refused and not that the target is unknown.
      const writes: [string, Record<string, unknown>][] = [
        ['mant_add', { id_bonsai: id, fecha: '2025-05-01', id_tipo_mant: 1 }],
        ['salud_add', { id_bonsai: id, fecha_deteccion: '2025-05-01', resuelto: 0 }],
        ['trasplante_add', { id_bonsai: id, fecha: '2025-05-01', mezcla_sustrato: 'Akadama' }],
        ['poda_add', { id_bonsai: id, fecha: '2025-05-01', tipo_poda: 'Pinzado' }],
        ['mant_delete', { id_bonsai: id, id_log: d.body.mantenimiento[0].id_log }],
        ['salud_delete', { id_bonsai: id, id_salud: d.body.salud[0].id_salud }],
        ['trasplante_delete', { id_bonsai: id, id_trasplante: d.body.trasplantes[0].id_trasplante }],
        ['poda_delete', { id_bonsai: id, id_poda: d.body.podas[0].id_poda }],
      ];
      for (const [endpoint, body] of writes) {
        const res = await call(svc.app, endpoint, body, { token });
        assert.equal(res.status, 403, endpoint);
        assert.match(res.body.error, /Modo demo/);
      }
      assert.deepEqual(await careCounts(db), before);
    });
  });
}
