/*
 * Checks the base catalog data on its own, then drives the catalog endpoints of a running service,
 * with the whole second suite repeated for each database dialect. The requests go through `call`;
 * lists are read back through `get`, and tree rows and care rows are written straight to the
 * database where a test needs references. Two accounts, `owner` and `other`, are emptied once per
 * dialect and then shared by the tests, so what one test saves is still there for the next. Some
 * assertions rely on that order, such as `other` having no species in the first test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BASE_ESPECIES } from '../src/catalogs/base/especies';
import { BASE_ESTILOS } from '../src/catalogs/base/estilos';
import { BASE_FITOSANITARIOS } from '../src/catalogs/base/fitosanitarios';
import { BASE_PLAGAS } from '../src/catalogs/base/plagas';
import { BASE_TIPOS_MANTENIMIENTO } from '../src/catalogs/base/tiposMantenimiento';
import { CATALOG_KINDS, KIND_DEFS } from '../src/catalogs/kinds';
import { catalogNameKey } from '../src/catalogs/names';
import type { Db } from '../src/db';
import { call, demoToken, DIALECTS, emptyCatalogs, newUser, startService, type TestService } from './helpers';
import { insertTree } from './treeFixtures';

/**
 * Follows whatever `newUser` resolves to, so the type needs no upkeep here. The tests use its
 * `token` for requests and its `id` for rows written directly to the database.
 */
type User = Awaited<ReturnType<typeof newUser>>;

/**
 * Names GET explicitly because `call` does not use it by default: the saves below pass no method
 * and succeed, while a save sent with GET is answered 405.
 */
const get = (svc: TestService, token: string) => call(svc.app, 'catalogs_all', {}, { method: 'GET', token });

/**
 * Counts through the whole process, not per dialect, so the label codes built from it differ
 * between suites too. The process id in the code keeps test processes running side by side apart.
 */
let codes = 0;
/**
 * Inserts the tree directly and returns its id, since these tests need trees just as holders of a
 * species or style. Null means the tree refers to no entry; the style may be left out, as for the
 * second tree of the in-use test.
 */
async function tree(db: Db, userId: number, especie: number | null, estilo: number | null = null): Promise<number> {
  codes += 1;
  return insertTree(db, userId, { codigo_etiqueta: `CAT-${process.pid}-${codes}`, nombre_propio: '', id_especie: especie, id_estilo: estilo, fecha_adquisicion: '' });
}

describe('base catalogs', () => {
  test('are curated lists of the promised sizes, each name once and every field filled', () => {
    // The sizes are lower bounds, so entries can be added to a list without touching this test; it
    // fails when a list shrinks below its minimum.
    assert.ok(BASE_ESPECIES.length >= 40);
    assert.ok(BASE_ESTILOS.length >= 12);
    assert.ok(BASE_TIPOS_MANTENIMIENTO.length >= 15);
    assert.ok(BASE_PLAGAS.length >= 20);
    assert.ok(BASE_FITOSANITARIOS.length >= 15);
    for (const kind of CATALOG_KINDS) {
      const def = KIND_DEFS[kind];
      // Each kind names its own title field, so `e[def.name.name]` reads `nombre_comun` for
      // species and `nombre_estilo` for styles. Comparing keys instead of raw names makes two
      // entries that differ just in case or accents count as a repeat, which matches how the
      // service compares them.
      const keys = def.base.map((e) => catalogNameKey(e[def.name.name]));
      assert.equal(new Set(keys).size, keys.length, `${kind}: a name twice`);
      for (const entry of def.base) {
        for (const f of [def.name, ...def.others]) {
          // A missing field, an empty one and one of blanks alone all fail here, because each
          // leaves nothing truthy after the trim.
          assert.ok(entry[f.name]?.trim(), `${kind}: ${entry[def.name.name]} lacks ${f.name}`);
          // Measured on the raw text, so spaces at the ends count towards the maximum as well.
          assert.ok(entry[f.name].length <= f.max, `${kind}: ${f.name} too long`);
        }
      }
    }
    // Asks for a capitalised word, one space and a lower-case letter, as in "Ulmus parvifolia".
    // The pattern has no end anchor, so a variety or cultivar may follow.
    assert.ok(BASE_ESPECIES.every((e) => /^[A-Z][a-z]+ [a-z]/.test(e.nombre_cientifico)), 'binomial names');
    // Pests, fungi and deficiencies share this one list, told apart by `tipo`; the check keeps the
    // last two kinds represented.
    assert.ok(BASE_PLAGAS.some((p) => p.tipo === 'Hongo') && BASE_PLAGAS.some((p) => p.tipo === 'Carencia'));
  });
});

// Registers the suite once per dialect when the module loads; each copy has its own service and
// users through the `let` variables inside.
for (const dialect of DIALECTS) {
  describe(`catalogs (${dialect})`, () => {
    let svc: TestService;
    let owner: User;
    let other: User;
    // New accounts are born with the base catalogs, so both users are emptied here. Otherwise a
    // name used in a test could clash with a base entry and be refused with 409, and the checks
    // for empty lists would fail.
    before(async () => {
      svc = await startService(dialect);
      owner = await newUser(svc.app);
      other = await newUser(svc.app);
      await emptyCatalogs(svc.app, owner.id);
      await emptyCatalogs(svc.app, other.id);
    });
    after(() => svc.close());

    test('catalogs_all gives the five lists, each entry with its id, name and texts only', async () => {
      // A user of its own, because the assertions below compare complete lists and read entries by
      // position.
      const fresh = await newUser(svc.app);
      await emptyCatalogs(svc.app, fresh.id);
      const empty = await get(svc, fresh.token);
      assert.equal(empty.status, 200);
      // Compares the whole body, so a list that is missing, null or extra fails just as a filled
      // one would.
      assert.deepEqual(empty.body, { ok: true, especies: [], estilos: [], tipos_mantenimiento: [], plagas: [], fitosanitarios: [] });

      const saves: [string, Record<string, string>][] = [
        ['especie_save', { nombre_comun: '  Olmo chino ', nombre_cientifico: ' Ulmus parvifolia ' }],
        ['especie_save', { nombre_comun: 'Arce japonés' }],
        ['estilo_save', { nombre_estilo: 'Moyogi' }],
        ['tipo_mant_save', { nombre_accion: 'Abonado de otoño' }],
        ['plaga_save', { nombre_comun: 'Cochinilla', tipo: '', descripcion: 'Alcohol y pincel.' }],
        ['fito_save', { nombre_comercial: 'Aliette', principio_activo: 'Fosetil-Al', dosis_recomendada: '2,5 g/L' }],
      ];
      // Saved one after another, with "Olmo chino" before "Arce japonés". The reversed order
      // expected below therefore shows sorting by name, not by insertion.
      for (const [endpoint, params] of saves) {
        const res = await call(svc.app, endpoint, params, { token: fresh.token });
        assert.equal(res.status, 200, `${endpoint}: ${JSON.stringify(res.body)}`);
        assert.equal(typeof res.body.message, 'string');
      }
      const all = (await get(svc, fresh.token)).body;
      // Sorted by name as a Spanish reader expects; texts trimmed; no owner or dates.
      assert.deepEqual(
        all.especies.map(({ id_especie, ...rest }: Record<string, unknown>) => (assert.equal(typeof id_especie, 'number'), rest)),
        [
          { nombre_comun: 'Arce japonés', nombre_cientifico: '' },
          { nombre_comun: 'Olmo chino', nombre_cientifico: 'Ulmus parvifolia' },
        ],
      );
      // The keys are sorted because their order in the JSON is not at stake; comparing the exact
      // set is what makes an extra column show up.
      assert.deepEqual(Object.keys(all.plagas[0]).sort(), ['descripcion', 'id_plaga', 'nombre_comun', 'tipo']);
      assert.equal(all.plagas[0].tipo, 'Plaga', 'an empty type is saved as "Plaga"');
      assert.deepEqual(Object.keys(all.fitosanitarios[0]).sort(), ['dosis_recomendada', 'id_producto', 'nombre_comercial', 'principio_activo']);
      assert.equal(all.estilos[0].nombre_estilo, 'Moyogi');
      assert.equal(all.tipos_mantenimiento[0].nombre_accion, 'Abonado de otoño');
      // Another user sees none of it.
      const theirs = (await get(svc, other.token)).body;
      // Holds because no earlier test has saved a species for `other`; the test on repeated names
      // does so later.
      assert.equal(theirs.especies.length, 0);
    });

    test('saving refuses bad input with a Spanish message and stores nothing', async () => {
      // A snapshot of all five lists, compared at the end, so a refused save that still left a row
      // in some catalog would be noticed. Within this test the name hides the imported `before`
      // hook.
      const before = (await get(svc, owner.token)).body;
      // The lengths sit one above the limit: 61 letters against 60 for a style name, 1001 against
      // 1000 for a description. The array and the object arrive as JSON values rather than text
      // and must be refused, not turned into strings. The last case has a good name, so its bad id
      // alone causes the 400.
      const cases: [string, Record<string, unknown>, number, RegExp][] = [
        ['especie_save', {}, 400, /Completa el nombre principal/],
        ['especie_save', { nombre_comun: '   ' }, 400, /Completa el nombre principal/],
        ['estilo_save', { nombre_estilo: 'x'.repeat(61) }, 400, /no puede superar 60 caracteres/],
        ['plaga_save', { nombre_comun: 'Pulgón', descripcion: 'x'.repeat(1001) }, 400, /Descripción y tratamiento.*1000/],
        ['fito_save', { nombre_comercial: ['Aliette'] }, 400, /Nombre comercial.*no es válido/],
        ['tipo_mant_save', { nombre_accion: { $ne: '' } }, 400, /no es válido/],
        ['especie_save', { nombre_comun: 'Pino', id_especie: 'abc' }, 400, /registro.*no es válido/],
      ];
      for (const [endpoint, params, status, error] of cases) {
        const res = await call(svc.app, endpoint, params, { token: owner.token });
        // The parameters are cut to 60 characters so the thousand-letter description does not
        // flood a failure message.
        assert.equal(res.status, status, `${endpoint} ${JSON.stringify(params).slice(0, 60)}`);
        assert.match(res.body.error, error);
      }
      assert.deepEqual((await get(svc, owner.token)).body, before);
    });

    test('a name already in the catalog, in any case or accents, is refused; an entry can be renamed', async () => {
      const first = await call(svc.app, 'especie_save', { nombre_comun: 'Pino Piñonero' }, { token: owner.token });
      assert.equal(first.status, 200);
      // Has the same key as "Pino Piñonero" once case, accent, outer blanks and the doubled inner
      // space are ignored. The message below quotes the text trimmed at its ends, but with the two
      // inner spaces as typed.
      const again = await call(svc.app, 'especie_save', { nombre_comun: '  pino  pinonero ' }, { token: owner.token });
      assert.equal(again.status, 409);
      assert.equal(again.body.error, 'Ya tienes «pino  pinonero» en tu catálogo.');
      // Another user may hold the same name.
      assert.equal((await call(svc.app, 'especie_save', { nombre_comun: 'Pino piñonero' }, { token: other.token })).status, 200);

      // Passing an id turns the save into an update. The new name has the same key as the entry's
      // current one, so the check for repeats must leave out the entry being edited, or correcting
      // a capital letter would give 409. The id goes as text here and is accepted like a number.
      const renamed = await call(
        svc.app,
        'especie_save',
        { id_especie: String(first.body.id_especie), nombre_comun: 'Pino piñonero', nombre_cientifico: 'Pinus pinea' },
        { token: owner.token },
      );
      assert.equal(renamed.status, 200);
      // The dot matches both "ñ" and "n", so a stray second entry in either spelling would appear
      // in the list and break the comparison.
      const mine = (await get(svc, owner.token)).body.especies.filter((e: { nombre_comun: string }) => /pi.onero/i.test(e.nombre_comun));
      assert.deepEqual(mine, [{ id_especie: first.body.id_especie, nombre_comun: 'Pino piñonero', nombre_cientifico: 'Pinus pinea' }]);
    });

    test("another user's entries are unknown: no change, no deletion, no hint", async () => {
      const theirs = await call(svc.app, 'estilo_save', { nombre_estilo: 'Kengai' }, { token: other.token });
      const id = theirs.body.id_estilo;
      // The answer for an id that belongs to nobody serves as the yardstick: the answers about
      // another user's entry must have the same body, so a caller cannot tell that the entry
      // exists.
      const missing = await call(svc.app, 'estilo_delete', { id_estilo: 999_999 }, { token: owner.token });
      // Both requests finish while the array is being built, before the first assertion runs. The
      // save matters as much as the deletion: with a foreign id it must neither rename that entry
      // nor create a new one.
      for (const res of [
        await call(svc.app, 'estilo_delete', { id_estilo: id }, { token: owner.token }),
        await call(svc.app, 'estilo_save', { id_estilo: id, nombre_estilo: 'Robado' }, { token: owner.token }),
      ]) {
        assert.equal(res.status, 404);
        assert.deepEqual(res.body, missing.body);
      }
      // Reads as the owner of the entry, since a rename that went through despite the 404 would be
      // visible only there.
      assert.deepEqual(
        (await get(svc, other.token)).body.estilos.map((e: { nombre_estilo: string }) => e.nombre_estilo),
        ['Kengai'],
      );
      // A tree of another user cannot keep one's own entry in use either: the count is of references to it.
      assert.equal((await call(svc.app, 'estilo_delete', { id_estilo: id }, { token: other.token })).status, 200);
    });

    test('an entry in use by trees or care entries is not deleted, and the refusal says how many use it', async () => {
      const db = svc.app.services.db;
      // Saves as `owner` and returns the id found under the field that the endpoint uses for its
      // kind, such as `id_producto` for a product.
      const save = async (endpoint: string, params: Record<string, string>, idField: string) =>
        (await call(svc.app, endpoint, params, { token: owner.token })).body[idField] as number;
      const especie = await save('especie_save', { nombre_comun: 'Enebro itoigawa' }, 'id_especie');
      const estilo = await save('estilo_save', { nombre_estilo: 'Shakan' }, 'id_estilo');
      const tipo = await save('tipo_mant_save', { nombre_accion: 'Riego profundo' }, 'id_tipo_mant');
      const plaga = await save('plaga_save', { nombre_comun: 'Araña roja' }, 'id_plaga');
      const fito = await save('fito_save', { nombre_comercial: 'Vertimec' }, 'id_producto');
      // This tree holds both the species and the style, the next one the species alone. That gives
      // the counts expected below: 2 trees for the species and 1 for the style.
      const t1 = await tree(db, owner.id, especie, estilo);
      await tree(db, owner.id, especie);
      const now = new Date().toISOString();
      await db.insertInto('mantenimientos').values({ user_id: owner.id, id_bonsai: t1, id_tipo_mant: tipo, fecha: '2025-05-01', created_at: now }).execute();
      // Three health records name both the pest and the product, so each of the two entries is in
      // use 3 times.
      await db
        .insertInto('salud')
        .values([1, 2, 3].map(() => ({ user_id: owner.id, id_bonsai: t1, fecha_deteccion: '2025-05-02', id_plaga: plaga, id_producto: fito, created_at: now })))
        .execute();

      // The counts cover both grammatical forms: "lo usa 1 árbol" against "lo usan 2 árboles",
      // with the noun changing too.
      const cases: [string, Record<string, number>, string][] = [
        ['especie_delete', { id_especie: especie }, 'No se puede eliminar «Enebro itoigawa»: lo usan 2 árboles.'],
        ['estilo_delete', { id_estilo: estilo }, 'No se puede eliminar «Shakan»: lo usa 1 árbol.'],
        ['tipo_mant_delete', { id_tipo_mant: tipo }, 'No se puede eliminar «Riego profundo»: lo usa 1 registro de mantenimiento.'],
        ['plaga_delete', { id_plaga: plaga }, 'No se puede eliminar «Araña roja»: lo usan 3 registros de salud.'],
        ['fito_delete', { id_producto: fito }, 'No se puede eliminar «Vertimec»: lo usan 3 registros de salud.'],
      ];
      for (const [endpoint, params, error] of cases) {
        const res = await call(svc.app, endpoint, params, { token: owner.token });
        assert.equal(res.status, 409, endpoint);
        assert.equal(res.body.error, error);
      }
      const all = (await get(svc, owner.token)).body;
      // The 409 alone would not show that the row survived, so the species is looked up again.
      assert.ok(all.especies.some((e: { id_especie: number }) => e.id_especie === especie));

      // Once nothing uses it, it goes.
      await db.deleteFrom('salud').where('id_plaga', '=', plaga).execute();
      // The three health records were the pest's last references, so the same request that gave
      // 409 now succeeds. The id is sent as text this time.
      const gone = await call(svc.app, 'plaga_delete', { id_plaga: String(plaga) }, { token: owner.token });
      assert.equal(gone.status, 200);
      assert.ok(!(await get(svc, owner.token)).body.plagas.some((p: { id_plaga: number }) => p.id_plaga === plaga));
      // No id at all is bad input and gives 400, unlike an id that matches nothing, which gives
      // 404.
      const missingId = await call(svc.app, 'plaga_delete', {}, { token: owner.token });
      assert.equal(missingId.status, 400);
      assert.match(missingId.body.error, /Indica el registro/);
    });

    test('a new account starts with every base catalog, once, and only its own', async () => {
      // These accounts are deliberately not emptied: what they receive on creation is the subject
      // of the test.
      const [a, b] = [await newUser(svc.app), await newUser(svc.app)];
      const [mine, theirs] = [(await get(svc, a.token)).body, (await get(svc, b.token)).body];
      for (const kind of CATALOG_KINDS) {
        const def = KIND_DEFS[kind];
        // Sorting removes the order from the comparison but keeps repeats, so an entry loaded
        // twice would make the list longer than the base and fail.
        const names = (list: Record<string, string>[]) => list.map((e) => catalogNameKey(e[def.name.name])).sort();
        assert.deepEqual(names(mine[kind]), names(def.base as Record<string, string>[]), kind);
        const ids = (list: Record<string, number>[]) => new Set(list.map((e) => e[def.idField]));
        // Ids present in both accounts. Any overlap would mean the accounts share rows, and one
        // user's edit would then change the other's catalog.
        const shared = [...ids(mine[kind])].filter((id) => ids(theirs[kind]).has(id));
        assert.deepEqual(shared, [], `${kind}: each account has its own entries`);
      }
      // Loading the base again adds nothing.
      const again = await call(svc.app, 'tipo_mant_load_admin', {}, { token: a.token });
      // The account already has each name, so a second load finds nothing to insert, and the list
      // length below must stay that of the base.
      assert.equal(again.body.added, 0);
      assert.equal((await get(svc, a.token)).body.tipos_mantenimiento.length, BASE_TIPOS_MANTENIMIENTO.length);
    });

    test('loading a base catalog adds each entry once, matching names regardless of case and accents', async () => {
      const user = await newUser(svc.app);
      await emptyCatalogs(svc.app, user.id);
      // Typed in capitals and without the accent, yet it stands for the base entry "Arce japonés".
      // The load must skip that one, which is why the message below counts one less than the base.
      await call(svc.app, 'especie_save', { nombre_comun: 'ARCE JAPONES', nombre_cientifico: 'mío' }, { token: user.token });
      const first = await call(svc.app, 'especie_load_admin', {}, { token: user.token });
      assert.equal(first.status, 200);
      assert.equal(first.body.message, `Se han añadido ${BASE_ESPECIES.length - 1} especies del catálogo base de Velmo-Bonsai.`);
      const especies = (await get(svc, user.token)).body.especies;
      // The user's own entry plus the base less one comes back to exactly the length of the base.
      assert.equal(especies.length, BASE_ESPECIES.length);
      assert.equal(especies.filter((e: { nombre_comun: string }) => catalogNameKey(e.nombre_comun) === 'arce japones').length, 1);
      // The scientific name "mío" is not in the base, so finding it shows that the load did not
      // overwrite the matching entry.
      assert.ok(especies.some((e: { nombre_cientifico: string }) => e.nombre_cientifico === 'mío'), 'own entry kept as it was');

      const second = await call(svc.app, 'especie_load_admin', {}, { token: user.token });
      assert.equal(second.body.message, 'No se ha añadido ninguna especie: ya tenías todas las del catálogo base.');
      assert.equal((await get(svc, user.token)).body.especies.length, BASE_ESPECIES.length);

      // Two presses at once still add each entry once.
      const both = await Promise.all([
        call(svc.app, 'plaga_load_admin', {}, { token: user.token }),
        call(svc.app, 'plaga_load_admin', {}, { token: user.token }),
      ]);
      // The request that comes second must find the names already present and still answer 200,
      // rather than fail on a repeated name.
      assert.deepEqual(both.map((r) => r.status), [200, 200]);
      assert.equal((await get(svc, user.token)).body.plagas.length, BASE_PLAGAS.length);

      // `kind` is the key in the answer and in `KIND_DEFS`, while `words` is the plural shown to
      // the user; for care types the two differ. `as const` keeps `kind` a literal type, so it can
      // index `KIND_DEFS`.
      for (const [endpoint, kind, words] of [
        ['estilo_load_admin', 'estilos', 'estilos'],
        ['tipo_mant_load_admin', 'tipos_mantenimiento', 'tipos de mantenimiento'],
        ['fito_load_admin', 'fitosanitarios', 'fitosanitarios'],
      ] as const) {
        const res = await call(svc.app, endpoint, {}, { token: user.token });
        assert.match(res.body.message, new RegExp(`Se han añadido \\d+ ${words} del catálogo base`));
        assert.equal((await get(svc, user.token)).body[kind].length, KIND_DEFS[kind].base.length);
      }
      // `other` was emptied at the start and saves no pest in this suite, so an entry here could
      // come only from someone else's load.
      assert.equal((await get(svc, other.token)).body.plagas.length, 0, 'only the caller gets them');
    });

    test('the demo account reads its catalogs and every write is refused', async () => {
      const token = await demoToken(svc.app);
      const all = await get(svc, token);
      assert.equal(all.status, 200);
      for (const kind of CATALOG_KINDS) assert.ok(all.body[kind].length > 0, kind);
      // A real entry of the demo account, so the refused deletion cannot be mistaken for the 404
      // of an unknown id.
      const id = all.body.estilos[0].id_estilo;
      for (const [endpoint, params] of [
        ['estilo_save', { nombre_estilo: 'Nuevo' }],
        ['estilo_delete', { id_estilo: id }],
        ['especie_load_admin', {}],
      ] as const) {
        const res = await call(svc.app, endpoint, params, { token });
        assert.equal(res.status, 403, endpoint);
        assert.match(res.body.error, /Modo demo/);
      }
      // Nothing may have changed in any list, including the one that the base load would have
      // filled.
      assert.deepEqual((await get(svc, token)).body, all.body);
    });

    test('without a token nothing is answered, and writes refuse GET', async () => {
      assert.equal((await call(svc.app, 'catalogs_all', {}, { method: 'GET' })).status, 401);
      assert.equal((await call(svc.app, 'especie_save', { nombre_comun: 'X' })).status, 401);
      // Sent with a valid token, so the method is the one thing left to refuse: 405 and not 401.
      assert.equal((await call(svc.app, 'especie_save', { nombre_comun: 'X' }, { method: 'GET', token: owner.token })).status, 405);
    });
  });
}
