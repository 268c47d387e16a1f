import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Kysely } from 'kysely';
import { checkExportLink, exportLink } from '../src/dataExport/links';
import { zipStream } from '../src/dataExport/zipWriter';
import { ZipReader } from '../src/dataExport/zipReader';
import { renditionName } from '../src/media/renditions';
import { call, DIALECTS, newUser, startService, type TestService } from './helpers';
import { jpegDataUri, smallJpeg } from './images';
import { changedTables, fingerprint } from './sweeps/kit';
import { photoFilePaths } from './treeFixtures';

type User = Awaited<ReturnType<typeof newUser>>;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-export-test-'));
let files = 0;

async function ok(svc: TestService, user: User, endpoint: string, params: Record<string, unknown>) {
  const res = await call(svc.app, endpoint, params, { token: user.token });
  assert.equal(res.status, 200, `${endpoint}: ${JSON.stringify(res.body)}`);
  return res.body;
}

/** An account with a bit of everything: catalogs with accents, the four care kinds, photos by moment with a cover. */
async function richAccount(svc: TestService): Promise<User> {
  const user = await newUser(svc.app);
  const especie = (await ok(svc, user, 'especie_save', { nombre_comun: 'Arce Japonés de prueba', nombre_cientifico: 'Acer palmatum' })).id_especie;
  const estilo = (await ok(svc, user, 'estilo_save', { nombre_estilo: 'Moyogi de prueba' })).id_estilo;
  const tipo = (await ok(svc, user, 'tipo_mant_save', { nombre_accion: 'Abonado; orgánico de prueba' })).id_tipo_mant;
  const plaga = (await ok(svc, user, 'plaga_save', { nombre_comun: 'Pulgón de prueba', tipo: 'Plaga', descripcion: 'Verde "pequeño"' })).id_plaga;
  const fito = (await ok(svc, user, 'fito_save', { nombre_comercial: 'Jabón potásico de prueba', principio_activo: 'Sales', dosis_recomendada: '10 ml/l' })).id_producto;
  await ok(svc, user, 'estilo_save', { nombre_estilo: 'Sin usar de prueba' });
  for (const [i, name] of ['Primero', 'Segundo\nde dos líneas'].entries()) {
    const tree = (
      await ok(svc, user, 'bonsai_save', {
        nombre_propio: name.replace('\n', ' '),
        id_especie: i === 0 ? especie : null,
        id_estilo: estilo,
        etapa_desarrollo: 'Prebonsái',
        tamano: 'Shohin',
        estado_actual: i === 0 ? 'Vivo' : 'En Venta',
        fecha_adquisicion: '2019-03-0' + (i + 1),
        ano_nacimiento: 2001 + i,
        origen: 'Vivero; "El Pino"',
        precio_adquisicion: 120 + i,
        precio_venta: i === 1 ? 300 : null,
      })
    ).id_bonsai;
    await ok(svc, user, 'mant_add', { id_bonsai: tree, fecha: '2024-01-10', id_tipo_mant: tipo, producto_dosis: '5 g', notas: `Notas ${i}` });
    await ok(svc, user, 'salud_add', { id_bonsai: tree, fecha_deteccion: '2024-02-11', id_plaga: plaga, id_producto: fito, dosis_aplicada: '2 ml', observaciones: 'Hojas', resuelto: 1 });
    await ok(svc, user, 'trasplante_add', { id_bonsai: tree, fecha: '2024-03-12', mezcla_sustrato: 'Akadama 70%', maceta: 'Tokoname' });
    await ok(svc, user, 'poda_add', { id_bonsai: tree, fecha: '2024-04-13', tipo_poda: 'Pinzado', notas: '' });
    await ok(svc, user, 'care_plan_save', { id_bonsai: tree, items: [{ clase: 'mantenimiento', id_tipo_mant: tipo, cada_dias: 30 + i }, { clase: 'poda', cada_dias: 90 }] });
    for (const [j, momento] of ['PRE', 'POST'].entries()) {
      const photo = await ok(svc, user, 'media_add', { id_bonsai: tree, momento, fecha_registro: `2024-05-1${j}`, image_base64: jpegDataUri(smallJpeg(20 + j, 14, 40 * i + 90 * j)) });
      if (j === 1) await ok(svc, user, 'media_set_cover', { id_bonsai: tree, id_media: photo.id_media });
    }
  }
  return user;
}

/** The collection as a person sees it: no ids, catalog entries by name, photos by their decoded pixels. */
async function collectionOf(svc: TestService, userId: number) {
  const db = svc.app.services.db as unknown as Kysely<any>;
  const byId = async (table: string, id: string, name: string) =>
    new Map((await db.selectFrom(table).select([id, name]).where('user_id', '=', userId).execute()).map((r: any) => [r[id], r[name]]));
  const especies = await byId('especies', 'id_especie', 'nombre_comun');
  const estilos = await byId('estilos', 'id_estilo', 'nombre_estilo');
  const tipos = await byId('tipos_mantenimiento', 'id_tipo_mant', 'nombre_accion');
  const plagas = await byId('plagas', 'id_plaga', 'nombre_comun');
  const fitos = await byId('fitosanitarios', 'id_producto', 'nombre_comercial');
  const catalogs: Record<string, unknown[]> = {};
  for (const [table, id] of [['especies', 'id_especie'], ['estilos', 'id_estilo'], ['tipos_mantenimiento', 'id_tipo_mant'], ['plagas', 'id_plaga'], ['fitosanitarios', 'id_producto']]) {
    catalogs[table] = (await db.selectFrom(table).selectAll().where('user_id', '=', userId).orderBy(id).execute())
      .map(({ [id]: _id, user_id: _u, created_at: _c, ...rest }: any) => rest)
      .sort((a: any, b: any) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  const trees = await db.selectFrom('bonsais').selectAll().where('user_id', '=', userId).orderBy('codigo_etiqueta').execute();
  const out = [];
  for (const t of trees) {
    const of = (table: string, order: string) => db.selectFrom(table).selectAll().where('id_bonsai', '=', t.id_bonsai).where('user_id', '=', userId).orderBy(order).execute();
    const strip = ({ user_id: _u, id_bonsai: _b, ...rest }: any, id: string) => {
      delete rest[id];
      return rest;
    };
    const photos = (await of('media', 'id_media')).map((m: any) => {
      const decoded = jpeg.decode(fs.readFileSync(photoFilePaths(svc.config, m.file_name)[0]), { useTArray: true });
      return { momento: m.momento, fecha_registro: m.fecha_registro, is_cover: m.is_cover, width: m.width, height: m.height, created_at: m.created_at, pixels: Buffer.from(decoded.data).toString('base64') };
    });
    out.push({
      ...strip({ ...t, public_token: undefined, updated_at: undefined, search_text: undefined }, 'id_bonsai'),
      id_especie: especies.get(t.id_especie) ?? null,
      id_estilo: estilos.get(t.id_estilo) ?? null,
      mantenimientos: (await of('mantenimientos', 'id_log')).map((r: any) => ({ ...strip(r, 'id_log'), id_tipo_mant: tipos.get(r.id_tipo_mant) ?? null })),
      salud: (await of('salud', 'id_salud')).map((r: any) => ({ ...strip(r, 'id_salud'), id_plaga: plagas.get(r.id_plaga) ?? null, id_producto: fitos.get(r.id_producto) ?? null })),
      trasplantes: (await of('trasplantes', 'id_trasplante')).map((r: any) => strip(r, 'id_trasplante')),
      podas: (await of('podas', 'id_poda')).map((r: any) => strip(r, 'id_poda')),
      planes: (await of('care_plans', 'id_plan')).map(({ clave: _k, ...r }: any) => ({ ...strip(r, 'id_plan'), id_tipo_mant: tipos.get(r.id_tipo_mant) ?? null })),
      photos,
    });
  }
  return { catalogs, trees: out };
}

async function download(svc: TestService, url: string) {
  const u = new URL(url);
  return svc.app.inject({ url: u.pathname + u.search });
}

async function exportOf(svc: TestService, user: User): Promise<Buffer> {
  const { url, expira } = await ok(svc, user, 'export_request', {});
  assert.ok(Math.abs(Date.parse(expira) - Date.now() - 3600_000) < 5000, expira);
  const res = await download(svc, url);
  assert.equal(res.statusCode, 200, res.body.slice(0, 200));
  assert.equal(res.headers['content-type'], 'application/zip');
  return res.rawPayload;
}

async function readZip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const file = path.join(tmp, `z${files++}.zip`);
  fs.writeFileSync(file, bytes);
  const zip = await ZipReader.open(file, 10_000);
  try {
    const out = new Map<string, Buffer>();
    for (const e of zip.entries) out.set(e.name, await zip.read(e, 64 * 1024 * 1024));
    return out;
  } finally {
    await zip.close();
  }
}

async function makeZip(entries: [string, Buffer | string][]): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const sources = entries.map(([name, data]) => ({ name, compress: name.endsWith('.json'), data: async function* () { yield Buffer.from(data); } }));
  for await (const chunk of zipStream(sources)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const importZip = (svc: TestService, user: User, bytes: Buffer) => call(svc.app, 'import_collection', { datos: bytes.toString('base64') }, { token: user.token });

for (const dialect of DIALECTS) {
  describe(`collection export and import (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(async () => {
      await svc.close();
    });

    test('round trip: a rich account exported, deleted and imported into a new account comes back field by field and pixel by pixel', async () => {
      const owner = await richAccount(svc);
      const original = await collectionOf(svc, owner.id);
      const zipBytes = await exportOf(svc, owner);

      const entries = await readZip(zipBytes);
      const names = [...entries.keys()];
      assert.ok(names.includes('coleccion.json'));
      assert.equal(names.filter((n) => /^fotos\/VB-[A-Za-z0-9_-]+-\d+\.jpg$/.test(n)).length, 4, names.join(', '));
      const treesCsv = entries.get('bonsais.csv')!.toString('utf8');
      assert.ok(treesCsv.startsWith('\uFEFFCódigo;Nombre;Especie;'), treesCsv.slice(0, 40));
      assert.match(treesCsv, /;"Vivero; ""El Pino""";/);
      assert.match(treesCsv, /;Arce Japonés de prueba;Moyogi de prueba;Prebonsái;Shohin;Vivo;2019-03-01;2001;/);
      assert.match(entries.get('salud.csv')!.toString('utf8'), /;Pulgón de prueba;Jabón potásico de prueba;2 ml;Hojas;Sí\r\n/);
      const json = JSON.parse(entries.get('coleccion.json')!.toString('utf8'));
      assert.equal(json.version, 1);
      assert.equal(json.bonsais.length, 2);

      assert.equal((await call(svc.app, 'account_delete', { password: owner.password }, { token: owner.token })).status, 200);
      const fresh = await newUser(svc.app);
      // An entry the new account has already, written otherwise, is matched rather than added.
      await ok(svc, fresh, 'especie_save', { nombre_comun: 'arce  japones de prueba', nombre_cientifico: 'Acer palmatum' });
      const res = await importZip(svc, fresh, zipBytes);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.completa, true);
      assert.equal(res.body.bonsais_importados, 2);
      assert.equal(res.body.fotos_importadas, 4);
      assert.equal(res.body.registros_importados, 8);
      assert.deepEqual(res.body.codigos_cambiados, []);
      assert.equal(res.body.catalogos_nuevos, 5);
      assert.match(res.body.message, /Importados 2 bonsáis/);

      const imported = await collectionOf(svc, fresh.id);
      original.catalogs.especies = original.catalogs.especies
        .map((e: any) => (e.nombre_comun === 'Arce Japonés de prueba' ? { ...e, nombre_comun: 'arce  japones de prueba' } : e))
        .sort((a: any, b: any) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      original.trees = original.trees.map((t) => ({ ...t, id_especie: t.id_especie ? 'arce  japones de prueba' : null }));
      assert.deepEqual(imported, original);

      // The same archive again adds nothing.
      const before = await fingerprint(svc, fresh.id, ['tokens']);
      const again = await importZip(svc, fresh, zipBytes);
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.equal(again.body.bonsais_importados, 0);
      assert.equal(again.body.bonsais_ya_importados, 2);
      assert.deepEqual(changedTables(before, await fingerprint(svc, fresh.id, ['tokens'])), []);

      // Into a third account while the codes are in use: new codes, reported.
      const third = await newUser(svc.app);
      const third1 = await importZip(svc, third, zipBytes);
      assert.equal(third1.status, 200, JSON.stringify(third1.body));
      assert.equal(third1.body.codigos_cambiados.length, 2);
      const oldCodes = json.bonsais.map((t: { codigo_etiqueta: string }) => t.codigo_etiqueta).sort();
      assert.deepEqual(third1.body.codigos_cambiados.map((c: { anterior: string }) => c.anterior).sort(), oldCodes);
      for (const c of third1.body.codigos_cambiados) assert.notEqual(c.nuevo, c.anterior);
    });

    test('the same archive sent twice at once is imported once, and both sends are answered', async () => {
      const owner = await richAccount(svc);
      const zipBytes = await exportOf(svc, owner);
      const target = await newUser(svc.app);
      const answers = await Promise.all([importZip(svc, target, zipBytes), importZip(svc, target, zipBytes)]);
      for (const a of answers) assert.equal(a.status, 200, JSON.stringify(a.body));
      assert.deepEqual(answers.map((a) => a.body.bonsais_importados).sort(), [0, 2]);
      const trees = await svc.app.services.db.selectFrom('bonsais').select('id_bonsai').where('user_id', '=', target.id).execute();
      assert.equal(trees.length, 2);
    });

    test('the link works for one hour and only as signed; another account cannot be named with it', async () => {
      const user = await newUser(svc.app);
      const other = await newUser(svc.app);
      // Times from before the request: the downloads below may take seconds on a loaded machine.
      const issued = Date.now();
      const { url } = await ok(svc, user, 'export_request', {});
      const u = new URL(url);
      assert.equal((await download(svc, url)).statusCode, 200);
      const forged = url.replace(`/exportar/${user.id}/`, `/exportar/${other.id}/`);
      // The signature's first character changed to another one.
      const tampered = url.replace(/k=(.)/, (_m: string, c: string) => `k=${c === 'A' ? 'B' : 'A'}`);
      for (const bad of [forged, tampered, `${u.origin}${u.pathname}`]) {
        const res = await download(svc, bad);
        assert.equal(res.statusCode, 404, bad);
        assert.doesNotMatch(res.body, /PK/);
      }
      const params = Object.fromEntries(u.searchParams);
      assert.equal(checkExportLink(svc.config, String(user.id), params, issued + 3599_000).check, 'valid');
      assert.equal(checkExportLink(svc.config, String(user.id), params, Date.now() + 3601_000).check, 'expired');
      const old = exportLink(svc.config, user.id, new Date(Date.now() - 3601_000));
      assert.equal((await download(svc, old.url)).statusCode, 410);
    });

    test('a bad or foreign archive is refused with what is wrong, and nothing is written', async () => {
      const owner = await richAccount(svc);
      const good = await readZip(await exportOf(svc, owner));
      const json = JSON.parse(good.get('coleccion.json')!.toString('utf8'));
      const photoName = json.bonsais[0].fotos[0].archivo;
      const withJson = (changed: unknown, drop?: string) =>
        makeZip([...good.entries()].filter(([n]) => n !== drop).map(([n, b]) => [n, n === 'coleccion.json' ? JSON.stringify(changed) : b] as [string, Buffer | string]));
      // The first entry of the central directory with one field changed.
      const damaged = async (field: number, bytes: number, value: number) => {
        const zip = await makeZip([['coleccion.json', JSON.stringify(json)]]);
        const entry = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        if (bytes === 2) zip.writeUInt16LE(value, entry + field);
        else zip.writeUInt32LE(value, entry + field);
        return zip;
      };
      const target = await newUser(svc.app);
      const before = await fingerprint(svc, target.id, ['tokens']);
      const cases: [string, Buffer, RegExp][] = [
        ['an extra field running past the directory', await damaged(30, 2, 0xffff), /no es un ZIP válido/],
        ['an entry said to be larger than the file', await damaged(20, 4, 0xfffffff0), /no es un ZIP válido/],
        ['not a ZIP', Buffer.from('esto no es un zip'), /no es un ZIP válido/],
        ['no coleccion.json', await makeZip([['otra.txt', 'hola']]), /falta coleccion\.json/],
        ['another format', await withJson({ formato: 'otra-app', version: 1 }), /no es una exportación de colección/],
        ['a newer version', await withJson({ ...json, version: 9 }), /versión más reciente/],
        ['a bad status', await withJson({ ...json, bonsais: [{ ...json.bonsais[0], estado_actual: 'Hechizado' }, json.bonsais[1]] }), /bonsái VB-[^,]+, estado_actual/],
        ['a missing photo', await withJson(json, photoName), /Falta la foto fotos\//],
        [
          'one photo named by two trees',
          await withJson({ ...json, bonsais: [json.bonsais[0], { ...json.bonsais[1], fotos: [...json.bonsais[1].fotos, json.bonsais[0].fotos[0]] }] }),
          /La foto fotos\/[^ ]+ aparece en dos bonsáis/,
        ],
        ['a photo that is not a JPEG', await makeZip([...good.entries()].map(([n, b]) => [n, n === photoName ? 'no es una foto' : b] as [string, Buffer | string])), /no es válida/],
      ];
      for (const [label, bytes, message] of cases) {
        const res = await importZip(svc, target, bytes);
        assert.equal(res.status, 400, `${label}: ${JSON.stringify(res.body)}`);
        assert.match(res.body.error, message, label);
      }
      assert.deepEqual(changedTables(before, await fingerprint(svc, target.id, ['tokens'])), []);
      const leftovers = fs.readdirSync(path.join(svc.config.dataDir, 'media')).filter((n) => n.endsWith('.tmp'));
      assert.deepEqual(leftovers, []);
      assert.deepEqual(fs.readdirSync(path.join(svc.config.dataDir, 'imports')), []);
    });

    test('an archive sent in parts is imported once its last part arrives', async () => {
      const owner = await richAccount(svc);
      const bytes = await exportOf(svc, owner);
      const target = await newUser(svc.app);
      const third = Math.ceil(bytes.length / 3);
      const parts = [bytes.subarray(0, third), bytes.subarray(third, 2 * third), bytes.subarray(2 * third)];
      const subida = 'subida-de-prueba-0001';
      let last;
      for (const [parte, chunk] of parts.entries()) {
        last = await call(svc.app, 'import_collection', { subida, parte, partes: 3, datos: chunk.toString('base64') }, { token: target.token });
        assert.equal(last.status, 200, JSON.stringify(last.body));
        assert.equal(last.body.completa, parte === 2);
      }
      assert.equal(last!.body.bonsais_importados, 2);
      const photo = await svc.app.services.db.selectFrom('media').select('file_name').where('user_id', '=', target.id).executeTakeFirstOrThrow();
      assert.equal((await svc.app.inject({ url: `/media/${renditionName(photo.file_name, 'small')}` })).statusCode, 200);
      // A last part whose earlier ones never came.
      const lonely = await call(svc.app, 'import_collection', { subida: 'otra-subida-000000001', parte: 1, partes: 2, datos: parts[2].toString('base64') }, { token: target.token });
      assert.equal(lonely.status, 400);
      assert.match(lonely.body.error, /Faltan partes/);
    });
  });
}

after(() => fs.rmSync(tmp, { recursive: true, force: true }));
