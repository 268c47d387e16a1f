import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { Migrator } from 'kysely';
import { type Db, migrateToLatest, openDatabase } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { LABEL_PATTERN } from '../src/inventory/labels';
import { call, createPgSchema, demoToken, DIALECTS, emptyCatalogs, newUser, startService, type TestService } from './helpers';
import { FULL_TREE } from './treeForm';

type User = Awaited<ReturnType<typeof newUser>>;

interface Catalog {
  arce: number;
  olmo: number;
  moyogi: number;
  riego: number;
  pulgon: number;
  neem: number;
}

async function addCatalog(db: Db, userId: number): Promise<Catalog> {
  const now = new Date().toISOString();
  const species = await db
    .insertInto('especies')
    .values([
      { user_id: userId, nombre_comun: 'Arce japonés', nombre_cientifico: 'Acer palmatum', created_at: now },
      { user_id: userId, nombre_comun: 'Olmo chino', nombre_cientifico: 'Ulmus parvifolia', created_at: now },
    ])
    .returning('id_especie')
    .execute();
  const style = await db.insertInto('estilos').values({ user_id: userId, nombre_estilo: 'Moyogi', created_at: now }).returning('id_estilo').executeTakeFirstOrThrow();
  const tipo = await db.insertInto('tipos_mantenimiento').values({ user_id: userId, nombre_accion: 'Riego', created_at: now }).returning('id_tipo_mant').executeTakeFirstOrThrow();
  const plaga = await db.insertInto('plagas').values({ user_id: userId, nombre_comun: 'Pulgón', created_at: now }).returning('id_plaga').executeTakeFirstOrThrow();
  const producto = await db.insertInto('fitosanitarios').values({ user_id: userId, nombre_comercial: 'Neem', created_at: now }).returning('id_producto').executeTakeFirstOrThrow();
  return {
    arce: species[0].id_especie,
    olmo: species[1].id_especie,
    moyogi: style.id_estilo,
    riego: tipo.id_tipo_mant,
    pulgon: plaga.id_plaga,
    neem: producto.id_producto,
  };
}

/** The create dialog's body, every field present as the app sends it. */
function createBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...FULL_TREE,
    nombre_propio: 'Dragón del Viento',
    fecha_adquisicion: '2024-03-15',
    ano_nacimiento: 2015,
    origen: 'Vivero Mistral',
    precio_adquisicion: 120,
    ...overrides,
  };
}

async function countRows(db: Db, table: 'bonsais' | 'mantenimientos' | 'salud' | 'podas' | 'trasplantes'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

const thisYear = new Date().getUTCFullYear();
const today = new Date().toISOString().slice(0, 10);
const yymmdd = (date: string) => date.slice(2, 4) + date.slice(5, 7) + date.slice(8, 10);

for (const dialect of DIALECTS) {
  describe(`inventory (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let ana: User;
    let beto: User;
    let anaCat: Catalog;
    let betoCat: Catalog;
    let betoTree: { id: number; code: string };

    const save = (user: User, body: Record<string, unknown>) => call(svc.app, 'bonsai_save', body, { token: user.token });
    const list = (user: User, query: Record<string, string> = {}) =>
      call(svc.app, 'bonsais_list', query, { method: 'GET', token: user.token });
    const tree = (id: number) => db.selectFrom('bonsais').selectAll().where('id_bonsai', '=', id).executeTakeFirstOrThrow();

    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      ana = await newUser(svc.app);
      beto = await newUser(svc.app);
      await emptyCatalogs(svc.app, ana.id);
      await emptyCatalogs(svc.app, beto.id);
      anaCat = await addCatalog(db, ana.id);
      betoCat = await addCatalog(db, beto.id);
      const res = await save(beto, createBody({ nombre_propio: 'Dragón de Beto', id_especie: betoCat.arce }));
      betoTree = { id: res.body.id_bonsai, code: (await tree(res.body.id_bonsai)).codigo_etiqueta };
    });
    after(() => svc.close());

    describe('bonsai_save', () => {
      test('creates a tree with every field, a label code from its acquisition date, and answers its id', async () => {
        const res = await save(ana, createBody({ id_especie: String(anaCat.arce), id_estilo: anaCat.moyogi, tamano: 'Shohin', precio_venta: 0 }));
        assert.equal(res.status, 200);
        assert.deepEqual(Object.keys(res.body).sort(), ['id_bonsai', 'ok']);
        const row = await tree(res.body.id_bonsai);
        assert.equal(row.user_id, ana.id);
        assert.match(row.codigo_etiqueta, LABEL_PATTERN);
        assert.ok(row.codigo_etiqueta.startsWith('VB-240315-'), row.codigo_etiqueta);
        assert.deepEqual(
          [row.nombre_propio, row.id_especie, row.id_estilo, row.tamano, row.estado_actual, row.fecha_adquisicion, row.ano_nacimiento],
          ['Dragón del Viento', anaCat.arce, anaCat.moyogi, 'Shohin', 'Vivo', '2024-03-15', 2015],
        );
        assert.equal(row.precio_adquisicion, 120);
        assert.equal(row.precio_venta, 0, 'a sale price of 0 is kept as 0, not as none');
        assert.equal(row.fecha_muerte, null);
      });

      test('an empty acquisition date is stored empty and the code is dated today; nulls give the defaults', async () => {
        const res = await save(ana, createBody({ fecha_adquisicion: '', nombre_propio: '  ', ano_nacimiento: null, precio_adquisicion: '', origen: null }));
        assert.equal(res.status, 200);
        const row = await tree(res.body.id_bonsai);
        assert.equal(row.fecha_adquisicion, '');
        assert.ok(row.codigo_etiqueta.startsWith(`VB-${yymmdd(today)}-`), row.codigo_etiqueta);
        assert.deepEqual([row.nombre_propio, row.ano_nacimiento, row.precio_adquisicion, row.precio_venta, row.origen], ['', null, 0, null, '']);
      });

      test('accepts the older stage values and an empty stage as they are; the death date only with "Muerto"', async () => {
        for (const stage of ['Pre-bonsái', 'Semilla / Esqueje', '']) {
          const res = await save(ana, createBody({ etapa_desarrollo: stage }));
          assert.equal(res.status, 200, stage);
          assert.equal((await tree(res.body.id_bonsai)).etapa_desarrollo, stage);
        }
        const dead = await save(ana, createBody({ estado_actual: 'Muerto', fecha_muerte: '2024-08-02' }));
        assert.equal((await tree(dead.body.id_bonsai)).fecha_muerte, '2024-08-02');
        const alive = await save(ana, createBody({ estado_actual: 'Vendido', fecha_muerte: '2024-08-02' }));
        assert.equal((await tree(alive.body.id_bonsai)).fecha_muerte, null);
      });

      test('refuses bad input with a Spanish message and stores nothing', async () => {
        const cases: [string, Record<string, unknown>, RegExp][] = [
          ['name over 30', { nombre_propio: 'x'.repeat(31) }, /"Nombre Propio" no puede superar 30 caracteres/],
          ['name not a text', { nombre_propio: 12 }, /"Nombre Propio" no es válido/],
          ['origin over 40', { origen: 'ñ'.repeat(41) }, /"Origen" no puede superar 40 caracteres/],
          ['unknown status', { estado_actual: 'Perdido' }, /El estado no es válido/],
          ['unknown size', { tamano: 'Gigante' }, /El tamaño no es válido/],
          ['unknown stage', { etapa_desarrollo: 'Árbol' }, /La etapa de desarrollo no es válida/],
          ['impossible date', { fecha_adquisicion: '2024-02-30' }, /"Fecha Adquisición" debe ser una fecha válida/],
          ['date in another format', { fecha_adquisicion: '15/03/2024' }, /formato YYYY-MM-DD/],
          ['bad death date', { estado_actual: 'Muerto', fecha_muerte: 'ayer' }, /"Fecha de Muerte \/ Baja"/],
          ['year of three digits', { ano_nacimiento: 999 }, /entre 1000 y \d{4}/],
          ['year to come', { ano_nacimiento: thisYear + 1 }, /entre 1000 y \d{4}/],
          ['year with decimals', { ano_nacimiento: 2015.5 }, /entre 1000 y \d{4}/],
          ['year as words', { ano_nacimiento: 'dos mil' }, /El año de nacimiento no es válido/],
          ['purchase price that did not read', { precio_adquisicion: null }, /^El precio de compra no es un número válido\.$/],
          ['negative purchase price', { precio_adquisicion: -1 }, /El precio de compra no puede ser negativo/],
          ['purchase price with cents', { precio_adquisicion: 12.5 }, /cantidad entera de euros/],
          ['purchase price with a comma', { precio_adquisicion: '12,5' }, /El precio de compra no es un número válido/],
          ['negative sale price', { precio_venta: -5 }, /El precio de venta no puede ser negativo/],
          ['huge sale price', { precio_venta: 1e12 }, /no puede superar/],
          ['species not an id', { id_especie: 'arce' }, /"Especie" no es válido/],
          ['style a negative id', { id_estilo: -3 }, /"Estilo" no es válido/],
          ['regenerate flag', { regenerate_code: 'sí' }, /"Regenerar código" no es válido/],
        ];
        const before = await countRows(db, 'bonsais');
        for (const [name, overrides, message] of cases) {
          const res = await save(ana, createBody(overrides));
          assert.equal(res.status, 400, name);
          assert.equal(res.body.ok, false, name);
          assert.match(res.body.error, message, name);
        }
        assert.equal(await countRows(db, 'bonsais'), before);
      });

      test("another user's species, style or tree is treated as unknown", async () => {
        const before = await countRows(db, 'bonsais');
        const species = await save(ana, createBody({ id_especie: betoCat.arce }));
        assert.deepEqual([species.status, species.body.error], [404, 'La especie elegida no existe.']);
        const style = await save(ana, createBody({ id_estilo: betoCat.moyogi }));
        assert.deepEqual([style.status, style.body.error], [404, 'El estilo elegido no existe.']);
        assert.equal(await countRows(db, 'bonsais'), before);

        const foreign = await save(ana, createBody({ id_bonsai: betoTree.id, nombre_propio: 'Robado' }));
        const missing = await save(ana, createBody({ id_bonsai: 987654321 }));
        assert.equal(foreign.status, 404);
        assert.equal(foreign.body.error, `El bonsái ${betoTree.id} no existe en tu colección.`);
        assert.equal(missing.body.error, 'El bonsái 987654321 no existe en tu colección.');
        assert.equal((await tree(betoTree.id)).nombre_propio, 'Dragón de Beto');
      });

      test('an update keeps the label code, whatever code is sent back, unless regenerate_code is 1', async () => {
        const id = (await save(ana, createBody({ id_especie: anaCat.arce }))).body.id_bonsai;
        const original = (await tree(id)).codigo_etiqueta;
        const edit = (overrides: Record<string, unknown>) =>
          save(ana, createBody({ id_bonsai: String(id), codigo_etiqueta: 'OTRO-CODIGO', id_especie: anaCat.olmo, regenerate_code: 0, ...overrides }));

        assert.equal((await edit({ nombre_propio: 'Viejo Sabio', fecha_adquisicion: '2020-01-02' })).status, 200);
        let row = await tree(id);
        assert.deepEqual([row.codigo_etiqueta, row.nombre_propio, row.id_especie, row.fecha_adquisicion], [original, 'Viejo Sabio', anaCat.olmo, '2020-01-02']);

        const res = await edit({ fecha_adquisicion: '2021-06-30', regenerate_code: 1 });
        assert.deepEqual(res.body, { ok: true, id_bonsai: id });
        row = await tree(id);
        assert.ok(row.codigo_etiqueta.startsWith('VB-210630-'), row.codigo_etiqueta);
        assert.notEqual(row.codigo_etiqueta, original);
        const byOld = await call(svc.app, 'bonsai_by_code', { code: original }, { method: 'GET', token: ana.token });
        assert.equal(byOld.status, 404);
        const byNew = await call(svc.app, 'bonsai_by_code', { code: row.codigo_etiqueta }, { method: 'GET', token: ana.token });
        assert.equal(byNew.body.id_bonsai, id);
      });

      test('label codes are unique: a code already taken is never handed out again', async () => {
        const taken = (await tree(betoTree.id)).codigo_etiqueta;
        // The code's random part is drawn from 4 random bytes: replay Beto's, then something else.
        const tail = taken.slice(-4);
        const alphabet = '346789ABCDEFGHJKMNPQRTUVWXY';
        const replay = Buffer.from([...tail].map((c) => alphabet.indexOf(c)));
        const queue = [replay, replay, Buffer.from([1, 2, 3, 4])];
        const original = crypto.randomBytes;
        const spy = mock.method(crypto, 'randomBytes', ((size: number, ...rest: never[]) =>
          size === 4 && queue.length ? queue.shift() : (original as (...a: unknown[]) => unknown)(size, ...rest)) as typeof crypto.randomBytes);
        try {
          const res = await save(ana, createBody({ fecha_adquisicion: '2024-03-15' }));
          assert.equal(res.status, 200);
          assert.equal((await tree(res.body.id_bonsai)).codigo_etiqueta, 'VB-240315-4678');
        } finally {
          spy.mock.restore();
        }
        assert.equal(taken, 'VB-240315-' + tail);

        const codes = new Set<string>();
        for (let i = 0; i < 15; i++) {
          const res = await save(ana, createBody({ fecha_adquisicion: '2023-05-05' }));
          codes.add((await tree(res.body.id_bonsai)).codigo_etiqueta);
        }
        assert.equal(codes.size, 15);
      });
    });

    describe('bonsais_list and bonsai_by_code', () => {
      let carla: User;
      let carlaCat: Catalog;
      const made: Record<string, number> = {};

      before(async () => {
        carla = await newUser(svc.app);
        await emptyCatalogs(svc.app, carla.id);
        carlaCat = await addCatalog(db, carla.id);
        const trees: [string, Record<string, unknown>][] = [
          ['Dragón Rojo', { id_especie: carlaCat.arce, tamano: 'Shohin' }],
          ['Sauce 100%', { id_especie: carlaCat.olmo, estado_actual: 'Muerto', fecha_muerte: '2024-01-01' }],
          ['a_b', { tamano: 'Shohin', estado_actual: 'En Venta' }],
          ['axb', {}],
          ['Pequeño', { etapa_desarrollo: 'Pre-bonsái' }],
          ['Barra\\Invertida', {}],
        ];
        for (const [name, overrides] of trees) {
          made[name] = (await save(carla, createBody({ nombre_propio: name, ...overrides }))).body.id_bonsai;
        }
      });

      const names = async (query: Record<string, string>) => {
        const res = await list(carla, query);
        assert.equal(res.status, 200, JSON.stringify(res.body));
        return res.body.items.map((i: { nombre_propio: string }) => i.nombre_propio).sort();
      };

      test('lists only the caller\'s trees, newest first, in the list form, with the caller\'s species and styles', async () => {
        const res = await list(carla);
        assert.deepEqual(
          res.body.items.map((i: { id_bonsai: number }) => i.id_bonsai),
          Object.values(made).sort((a, b) => b - a),
        );
        const dragon = res.body.items.find((i: { id_bonsai: number }) => i.id_bonsai === made['Dragón Rojo']);
        assert.deepEqual(dragon, {
          id_bonsai: made['Dragón Rojo'],
          codigo_etiqueta: (await tree(made['Dragón Rojo'])).codigo_etiqueta,
          nombre_propio: 'Dragón Rojo',
          especie: 'Arce japonés',
          nombre_cientifico: 'Acer palmatum',
          estado_actual: 'Vivo',
          tamano: 'Shohin',
          etapa_desarrollo: 'Bonsái',
          imagen_url: '',
        });
        const noSpecies = res.body.items.find((i: { id_bonsai: number }) => i.id_bonsai === made['axb']);
        assert.deepEqual([noSpecies.especie, noSpecies.nombre_cientifico], ['', '']);
        assert.deepEqual(res.body.catalogs, {
          especies: [
            { id_especie: carlaCat.arce, nombre_comun: 'Arce japonés', nombre_cientifico: 'Acer palmatum' },
            { id_especie: carlaCat.olmo, nombre_comun: 'Olmo chino', nombre_cientifico: 'Ulmus parvifolia' },
          ],
          estilos: [{ id_estilo: carlaCat.moyogi, nombre_estilo: 'Moyogi' }],
        });
      });

      test('imagen_url is the absolute address of the cover photo\'s small rendition, and empty without one', async () => {
        const base = { user_id: carla.id, id_bonsai: made['Pequeño'], fecha_registro: today, size_bytes: 10, created_at: new Date().toISOString() };
        await db
          .insertInto('media')
          .values([
            { ...base, file_name: 'carla-otra.jpg', is_cover: 0 },
            { ...base, file_name: 'carla-portada.jpg', is_cover: 1 },
          ])
          .execute();
        const items = (await list(carla)).body.items;
        const byId = (id: number) => items.find((i: { id_bonsai: number }) => i.id_bonsai === id);
        assert.equal(byId(made['Pequeño']).imagen_url, 'https://velmo.test/media/carla-portada-small.jpg');
        assert.equal(byId(made['axb']).imagen_url, '');
      });

      test('q matches code, name and species without regard to accents or case; wildcards are plain characters', async () => {
        const code = (await tree(made['axb'])).codigo_etiqueta;
        const cases: [string, string[]][] = [
          ['dragon', ['Dragón Rojo']],
          ['DRAGÓN', ['Dragón Rojo']],
          ['  rojo ', ['Dragón Rojo']],
          ['JAPONES', ['Dragón Rojo']],
          ['palmatum', ['Dragón Rojo']],
          ['ulmus', ['Sauce 100%']],
          ['pequeno', ['Pequeño']],
          [code.toLowerCase(), ['axb']],
          [code.slice(-4), ['axb']],
          ['%', ['Sauce 100%']],
          ['_', ['a_b']],
          ['a_b', ['a_b']],
          ['\\', ['Barra\\Invertida']],
          ["' or 1=1 --", []],
          ['zzz', []],
        ];
        for (const [q, expected] of cases) assert.deepEqual(await names({ q }), expected, q);
        // Beto's "Dragón de Beto" never shows.
        assert.deepEqual(await names({ q: 'beto' }), []);
      });

      test('estado and tamano filter exactly, alone or with q; values outside the lists are refused', async () => {
        assert.deepEqual(await names({ estado: 'Muerto' }), ['Sauce 100%']);
        assert.deepEqual(await names({ tamano: 'Shohin' }), ['Dragón Rojo', 'a_b']);
        assert.deepEqual(await names({ tamano: 'Shohin', estado: 'En Venta' }), ['a_b']);
        assert.deepEqual(await names({ q: 'dragon', estado: 'En Venta' }), []);
        assert.equal((await names({ estado: '', tamano: '' })).length, 6);
        const refused: Record<string, string>[] = [{ estado: 'muerto' }, { tamano: 'XL' }, { q: 'x'.repeat(101) }];
        for (const query of refused) {
          const res = await list(carla, query);
          assert.equal(res.status, 400, JSON.stringify(query));
          assert.match(res.body.error, /no es válido|no puede superar 100/);
        }
      });

      test('bonsai_by_code finds the caller\'s tree by its code; another user\'s code is unknown', async () => {
        const code = (await tree(made['Dragón Rojo'])).codigo_etiqueta;
        const byCode = (user: User, value: string) => call(svc.app, 'bonsai_by_code', { code: value }, { method: 'GET', token: user.token });
        assert.deepEqual((await byCode(carla, code)).body, { ok: true, id_bonsai: made['Dragón Rojo'] });
        const foreign = await byCode(carla, betoTree.code);
        const missing = await byCode(carla, 'VB-000000-XXXX');
        assert.equal(foreign.status, 404);
        assert.equal(foreign.body.error, 'No hay ningún bonsái con ese código de etiqueta en tu colección.');
        assert.deepEqual(missing.body, foreign.body);
        assert.equal((await byCode(carla, '')).body.error, 'Falta el código de etiqueta.');
      });

      test('an edited name is found by the new name and no longer by the old one', async () => {
        const id = made['axb'];
        const res = await save(carla, createBody({ id_bonsai: id, nombre_propio: 'Ñandú', id_especie: carlaCat.olmo }));
        assert.equal(res.status, 200);
        assert.deepEqual(await names({ q: 'nandu' }), ['Ñandú']);
        assert.deepEqual(await names({ q: 'axb' }), []);
        await save(carla, createBody({ id_bonsai: id, nombre_propio: 'axb' }));
      });
    });

    describe('bulk_save', () => {
      let trees: number[];
      before(async () => {
        trees = [];
        for (const name of ['Lote 1', 'Lote 2', 'Lote 3']) trees.push((await save(ana, createBody({ nombre_propio: name }))).body.id_bonsai);
      });
      const bulk = (body: Record<string, unknown>, user: User = ana) => call(svc.app, 'bulk_save', body, { token: user.token });

      test('writes one entry of the chosen kind for every tree, with the notes in that kind\'s notes field', async () => {
        const fecha = '2025-04-01';
        const cases: [string, Record<string, unknown>, string, () => Promise<Record<string, unknown>[]>, Record<string, unknown>][] = [
          ['mantenimiento', {}, 'Mantenimiento registrado en 3 bonsáis.',
            () => db.selectFrom('mantenimientos').select(['id_bonsai', 'fecha', 'notas', 'id_tipo_mant', 'producto_dosis']).where('fecha', '=', fecha).execute(),
            { fecha, notas: 'Para todos', id_tipo_mant: null, producto_dosis: '' }],
          ['salud', {}, 'Registro de salud añadido a 3 bonsáis.',
            () => db.selectFrom('salud').select(['id_bonsai', 'fecha_deteccion', 'observaciones', 'id_plaga', 'resuelto']).where('fecha_deteccion', '=', fecha).execute(),
            { fecha_deteccion: fecha, observaciones: 'Para todos', id_plaga: null, resuelto: 0 }],
          ['poda', { tipo_poda: 'Pinzado' }, 'Poda registrada en 3 bonsáis.',
            () => db.selectFrom('podas').select(['id_bonsai', 'fecha', 'tipo_poda', 'notas']).where('fecha', '=', fecha).execute(),
            { fecha, tipo_poda: 'Pinzado', notas: 'Para todos' }],
          ['trasplante', { mezcla_sustrato: 'Akadama / Kiryuzuna' }, 'Trasplante registrado en 3 bonsáis.',
            () => db.selectFrom('trasplantes').select(['id_bonsai', 'fecha', 'mezcla_sustrato', 'maceta', 'notas']).where('fecha', '=', fecha).execute(),
            { fecha, mezcla_sustrato: 'Akadama / Kiryuzuna', maceta: '', notas: 'Para todos' }],
        ];
        for (const [kind, extra, message, rows, expected] of cases) {
          const res = await bulk({ bonsai_ids: [trees[0], String(trees[1]), trees[2], trees[0]], bulk_type: kind, fecha, observaciones: ' Para todos ', ...extra });
          assert.deepEqual(res.body, { ok: true, message, count: 3 }, kind);
          const written = await rows();
          assert.deepEqual(written.map((r) => r.id_bonsai).sort(), [...trees].sort(), kind);
          for (const r of written) assert.deepEqual({ ...r, id_bonsai: undefined }, { ...expected, id_bonsai: undefined }, kind);
        }
        const one = await bulk({ bonsai_ids: [trees[0]], bulk_type: 'poda', fecha: '2025-04-02', observaciones: '', tipo_poda: 'Defoliado' });
        assert.equal(one.body.message, 'Poda registrada en 1 bonsái.');
      });

      test("one tree of another user (or none) fails the whole batch, named like an unknown tree; nothing is written", async () => {
        const tables = ['mantenimientos', 'salud', 'podas', 'trasplantes'] as const;
        const before = await Promise.all(tables.map((t) => countRows(db, t)));
        const foreign = await bulk({ bonsai_ids: [trees[0], betoTree.id, trees[1]], bulk_type: 'poda', fecha: today, observaciones: '', tipo_poda: 'Pinzado' });
        assert.equal(foreign.status, 404);
        assert.equal(foreign.body.error, `El bonsái ${betoTree.id} no existe en tu colección.`);
        const missing = await bulk({ bonsai_ids: [trees[0], 99999999], bulk_type: 'mantenimiento', fecha: today, observaciones: '' });
        assert.deepEqual([missing.status, missing.body.error], [404, 'El bonsái 99999999 no existe en tu colección.']);
        // Beto's own entry cannot be attached to Ana's trees either.
        const pest = await bulk({ bonsai_ids: trees, bulk_type: 'salud', fecha: today, observaciones: '', id_plaga: betoCat.pulgon });
        assert.deepEqual([pest.status, pest.body.error], [404, 'La plaga o enfermedad elegida no existe.']);
        assert.deepEqual(await Promise.all(tables.map((t) => countRows(db, t))), before);
      });

      test('refuses bad input with a Spanish message', async () => {
        const ok = { bonsai_ids: trees, bulk_type: 'mantenimiento', fecha: today, observaciones: '' };
        const cases: [string, Record<string, unknown>, RegExp][] = [
          ['no trees', { ...ok, bonsai_ids: [] }, /^Selecciona al menos un bonsái\.$/],
          ['trees missing', { ...ok, bonsai_ids: undefined }, /^Selecciona al menos un bonsái\.$/],
          ['trees as a text', { ...ok, bonsai_ids: '1,2' }, /La lista de bonsáis no es válida/],
          ['a bad id in the list', { ...ok, bonsai_ids: [trees[0], 'x'] }, /La lista de bonsáis no es válida/],
          ['too many trees', { ...ok, bonsai_ids: Array.from({ length: 5001 }, (_, i) => i + 1) }, /más de 5000 bonsáis/],
          ['unknown kind', { ...ok, bulk_type: 'riego' }, /El tipo de acción en lote no es válido/],
          ['no date', { ...ok, fecha: '' }, /Indica la fecha/],
          ['bad date', { ...ok, fecha: '2025-13-01' }, /"Fecha" debe ser una fecha válida/],
          ['pruning of blanks', { ...ok, bulk_type: 'poda', tipo_poda: '   ' }, /^Indica el tipo de poda\.$/],
          ['transplant without mix', { ...ok, bulk_type: 'trasplante' }, /^Indica la mezcla de sustrato\.$/],
          ['notes too long', { ...ok, observaciones: 'x'.repeat(2001) }, /no puede superar 2000 caracteres/],
        ];
        const before = await countRows(db, 'mantenimientos');
        for (const [name, body, message] of cases) {
          const res = await bulk(body);
          assert.equal(res.status, 400, name);
          assert.match(res.body.error, message, name);
        }
        assert.equal(await countRows(db, 'mantenimientos'), before);
      });
    });

    describe('demo account', () => {
      let token: string;
      before(async () => {
        token = await demoToken(svc.app);
      });

      test('reads a collection of over forty trees across every status, size and stage, with catalogs', async () => {
        const res = await call(svc.app, 'bonsais_list', {}, { method: 'GET', token });
        const items: { estado_actual: string; tamano: string; etapa_desarrollo: string }[] = res.body.items;
        assert.ok(items.length >= 40, `${items.length}`);
        assert.equal(new Set(items.map((i) => i.estado_actual)).size, 5);
        assert.equal(new Set(items.map((i) => i.tamano)).size, 8);
        assert.equal(new Set(items.map((i) => i.etapa_desarrollo)).size, 7);
        assert.ok(res.body.catalogs.especies.length >= 10 && res.body.catalogs.estilos.length >= 7);
        // The first seeded trees are found by search too.
        const found = await call(svc.app, 'bonsais_list', { q: 'dragon rojo' }, { method: 'GET', token });
        assert.deepEqual(found.body.items.map((i: { codigo_etiqueta: string }) => i.codigo_etiqueta), ['DEMO-001']);
        const byCode = await call(svc.app, 'bonsai_by_code', { code: 'DEMO-001' }, { method: 'GET', token });
        assert.equal(byCode.body.id_bonsai, found.body.items[0].id_bonsai);
      });

      test('every write is refused with 403 and changes nothing', async () => {
        const demoTree = (await call(svc.app, 'bonsai_by_code', { code: 'DEMO-001' }, { method: 'GET', token })).body.id_bonsai;
        const before = await Promise.all([countRows(db, 'bonsais'), countRows(db, 'mantenimientos')]);
        const writes: [string, Record<string, unknown>][] = [
          ['bonsai_save', createBody()],
          ['bonsai_save', createBody({ id_bonsai: demoTree, nombre_propio: 'Cambiado' })],
          ['bulk_save', { bonsai_ids: [demoTree], bulk_type: 'mantenimiento', fecha: today, observaciones: '' }],
        ];
        for (const [endpoint, body] of writes) {
          const res = await call(svc.app, endpoint, body, { token });
          assert.equal(res.status, 403, endpoint);
          assert.match(res.body.error, /Modo demo/);
        }
        assert.deepEqual(await Promise.all([countRows(db, 'bonsais'), countRows(db, 'mantenimientos')]), before);
        assert.equal((await tree(demoTree)).nombre_propio, 'Dragón Rojo');
      });
    });
  });
}

for (const dialect of DIALECTS) {
  test(`trees stored before the search column are found once it is added (${dialect})`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-migrate-'));
    const pg = dialect === 'postgres' ? await createPgSchema() : null;
    const handle = openDatabase({ dataDir, databaseUrl: pg ? process.env.DATABASE_URL : undefined, databaseSchema: pg?.schema });
    try {
      const migrator = new Migrator({ db: handle.db, provider: migrationProvider, migrationTableSchema: pg?.schema });
      const first = await migrator.migrateTo('001_initial');
      assert.equal(first.error, undefined);
      const now = new Date().toISOString();
      const old = handle.db as unknown as Db;
      const user = await old
        .insertInto('users')
        .values({ username: 'antiguo', username_key: 'antiguo', email: 'antiguo@correo.test', password_hash: 'x', accepted_auction_terms_at: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written as the first version of the schema knew it: no search_text.
      await handle.db
        .insertInto('bonsais')
        .values({ user_id: user.id, codigo_etiqueta: 'VIEJO-01', nombre_propio: 'Olmo del Abuelo Ñoño', created_at: now, updated_at: now } as never)
        .execute();
      await migrateToLatest(handle);
      const row = await handle.db.selectFrom('bonsais').select('search_text').executeTakeFirstOrThrow();
      assert.equal(row.search_text, 'viejo-01\nolmo del abuelo nono');
    } finally {
      await handle.close();
      await pg?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
