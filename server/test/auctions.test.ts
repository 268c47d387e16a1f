import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { BID_INCREMENT, DAY_MS, SNIPING_WINDOW_MS } from '../src/auctions/rules';
import { loadConfig } from '../src/config';
import type { Db } from '../src/db';
import { photoFileNames } from '../src/media/renditions';
import { mediaDir } from '../src/media/store';
import { call, demoToken, DIALECTS, emptyCatalogs, newUser, startService, type TestService } from './helpers';
import { insertTree } from './treeFixtures';

type User = Awaited<ReturnType<typeof newUser>>;

let codes = 0;

async function addTree(db: Db, userId: number, fields: { name?: string; estado?: string; especie?: number | null } = {}) {
  codes += 1;
  return insertTree(db, userId, {
    codigo_etiqueta: `SUB-${process.pid}-${codes}`,
    nombre_propio: fields.name ?? `Árbol ${codes}`,
    id_especie: fields.especie ?? null,
    estado_actual: fields.estado ?? 'Vivo',
    fecha_adquisicion: '2020-01-01',
    ano_nacimiento: 2001,
    precio_adquisicion: 50,
  });
}

async function trader(svc: TestService): Promise<User> {
  const user = await newUser(svc.app);
  const res = await call(svc.app, 'accept_auction_terms', {}, { token: user.token });
  assert.equal(res.status, 200);
  return user;
}

async function publish(svc: TestService, seller: User, treeId: number, start = 10, days = 7): Promise<number> {
  const res = await call(svc.app, 'auction_create', { id_bonsai: treeId, start_price: start, days }, { token: seller.token });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.id_auction;
}

const bid = (svc: TestService, user: User, id: number, amount: unknown) =>
  call(svc.app, 'auction_bid', { id_auction: id, amount }, { token: user.token });

const detail = (svc: TestService, user: User, id: number) =>
  call(svc.app, 'auction_detail', { id }, { token: user.token, method: 'GET' });

const board = (svc: TestService, user: { token: string }) => call(svc.app, 'auctions_list', {}, { token: user.token, method: 'GET' });

async function serviceNow(svc: TestService): Promise<number> {
  return Date.parse((await call(svc.app, 'test_clock_advance', { seconds: 0 })).body.now);
}

async function advance(svc: TestService, ms: number) {
  const res = await call(svc.app, 'test_clock_advance', { seconds: Math.ceil(ms / 1000) });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

function refused(res: { status: number; body: Record<string, any> }, status: number, message: RegExp | string) {
  assert.equal(res.status, status, JSON.stringify(res.body));
  assert.equal(res.body.ok, false);
  if (typeof message === 'string') assert.equal(res.body.error, message);
  else assert.match(res.body.error, message);
}

for (const dialect of DIALECTS) {
  describe(`auctions (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let seller: User;
    let buyer: User;
    let other: User;

    before(async () => {
      svc = await startService(dialect, { testClock: true });
      db = svc.app.services.db;
      [seller, buyer, other] = [await trader(svc), await trader(svc), await trader(svc)];
      for (const u of [seller, buyer, other]) await emptyCatalogs(svc.app, u.id);
    });
    after(() => svc.close());

    test('the demo visitor sees the seeded board and can write nothing', async () => {
      const token = await demoToken(svc.app);
      const list = (await board(svc, { token })).body;
      assert.equal(list.accepted_terms, true);
      const sellers = new Set(list.active_auctions.map((a: any) => a.seller_name));
      for (const name of ['Maestro_Pino', 'Arce_Rojo', 'Ficus_Sur']) assert.ok(sellers.has(name), name);
      const finished = list.my_finished_auctions;
      assert.ok(finished.some((a: any) => a.winner_name === 'Maestro_Pino'));
      assert.ok(finished.some((a: any) => a.winner_name === ''));
      const won = finished.find((a: any) => a.winner_name === 'demo');
      assert.ok(won);
      const wonDetail = (await call(svc.app, 'auction_detail', { id: won.id_auction }, { token, method: 'GET' })).body;
      assert.equal(wonDetail.is_winner, true);
      assert.match(wonDetail.auction.seller_email, /@coleccionistas\.velmo-bonsai\.example$/);
      assert.ok(list.my_available_bonsais.length > 0);
      const running = list.active_auctions.find((a: any) => a.seller_name === 'Maestro_Pino');
      refused(await call(svc.app, 'auction_bid', { id_auction: running.id_auction, amount: 1000 }, { token }), 403, /solo lectura/);
    });

    test('terms: not accepted at first, accepting is recorded once, and publishing or bidding needs them', async () => {
      const fresh = await newUser(svc.app);
      assert.equal((await board(svc, fresh)).body.accepted_terms, false);
      const tree = await addTree(db, fresh.id);
      refused(
        await call(svc.app, 'auction_create', { id_bonsai: tree, start_price: 10, days: 3 }, { token: fresh.token }),
        403,
        'Debes aceptar las condiciones del Tablón de Subastas.',
      );
      const id = await publish(svc, seller, await addTree(db, seller.id));
      refused(await bid(svc, fresh, id, 10), 403, /aceptar las condiciones/);

      assert.equal((await call(svc.app, 'accept_auction_terms', {}, { token: fresh.token })).status, 200);
      const first = await db.selectFrom('users').select('accepted_auction_terms_at').where('id', '=', fresh.id).executeTakeFirstOrThrow();
      await call(svc.app, 'accept_auction_terms', {}, { token: fresh.token });
      const second = await db.selectFrom('users').select('accepted_auction_terms_at').where('id', '=', fresh.id).executeTakeFirstOrThrow();
      assert.ok(first.accepted_auction_terms_at);
      assert.equal(second.accepted_auction_terms_at, first.accepted_auction_terms_at);
      assert.equal((await board(svc, fresh)).body.accepted_terms, true);
      assert.equal((await bid(svc, fresh, id, 10)).status, 200);
    });

    test('auction_create: bad numbers get a Spanish refusal and nothing is stored', async () => {
      const tree = await addTree(db, seller.id);
      const price = 'El precio de salida debe ser un número entero de euros entre 1 y 9999999.';
      const days = 'La duración debe ser un número entero de días entre 1 y 15.';
      const cases: [Record<string, unknown>, string][] = [
        [{ start_price: 0, days: 7 }, price],
        [{ start_price: 15.5, days: 7 }, price],
        [{ start_price: null, days: 7 }, price],
        [{ start_price: 'quince', days: 7 }, price],
        [{ start_price: 10_000_000, days: 7 }, price],
        [{ start_price: 15, days: 0 }, days],
        [{ start_price: 15, days: 16 }, days],
        [{ start_price: 15, days: 2.5 }, days],
        [{ start_price: 15, days: null }, days],
        [{ start_price: 15 }, days],
      ];
      for (const [fields, message] of cases) {
        const res = await call(svc.app, 'auction_create', { id_bonsai: tree, ...fields }, { token: seller.token });
        refused(res, 400, message);
      }
      refused(await call(svc.app, 'auction_create', { start_price: 5, days: 3 }, { token: seller.token }), 400, 'Selecciona un bonsái para subastar.');
      const stored = await db.selectFrom('auctions').select('id_auction').where('id_bonsai', '=', tree).execute();
      assert.deepEqual(stored, []);
    });

    test('auction_create: only the caller\'s own tree, alive or for sale, and not already on the board', async () => {
      refused(
        await call(svc.app, 'auction_create', { id_bonsai: await addTree(db, buyer.id), start_price: 5, days: 3 }, { token: seller.token }),
        404,
        'El bonsái no existe en tu colección.',
      );
      for (const estado of ['Reservado', 'Vendido', 'Muerto']) {
        const res = await call(svc.app, 'auction_create', { id_bonsai: await addTree(db, seller.id, { estado }), start_price: 5, days: 3 }, { token: seller.token });
        refused(res, 409, 'Solo puedes subastar bonsáis con estado "Vivo" o "En Venta".');
      }
      const tree = await addTree(db, seller.id, { estado: 'En Venta' });
      const before = Date.now();
      // Digit texts are numbers too.
      const res = await call(svc.app, 'auction_create', { id_bonsai: String(tree), start_price: '25', days: '3' }, { token: seller.token });
      assert.equal(res.status, 200);
      assert.equal(res.body.message, 'Subasta publicada.');
      const row = await db.selectFrom('auctions').selectAll().where('id_auction', '=', res.body.id_auction).executeTakeFirstOrThrow();
      assert.equal(row.seller_id, seller.id);
      assert.equal(row.start_price, 25);
      assert.equal(row.current_price, 25);
      const length = Date.parse(row.end_at) - Date.parse(row.created_at);
      assert.equal(length, 3 * DAY_MS);
      assert.ok(Date.parse(row.created_at) >= before - 1000);
      refused(
        await call(svc.app, 'auction_create', { id_bonsai: tree, start_price: 5, days: 3 }, { token: seller.token }),
        409,
        'Este bonsái ya está en una subasta.',
      );
    });

    test('auctions_list: everyone\'s running auctions newest first, and only the caller\'s available trees', async () => {
      const seen = await newUser(svc.app);
      const a = await publish(svc, seller, await addTree(db, seller.id, { name: 'Primero' }), 30);
      const photoTree = await addTree(db, buyer.id, { name: 'Con foto' });
      await db
        .insertInto('media')
        .values([
          { user_id: buyer.id, id_bonsai: photoTree, file_name: 'a'.repeat(32) + '.jpg', fecha_registro: '2025-01-01', is_cover: 0, width: 1, height: 1, size_bytes: 10, created_at: '2025-01-01T00:00:00.000Z' },
          { user_id: buyer.id, id_bonsai: photoTree, file_name: 'b'.repeat(32) + '.jpg', fecha_registro: '2025-01-02', is_cover: 1, width: 1, height: 1, size_bytes: 10, created_at: '2025-01-02T00:00:00.000Z' },
        ])
        .execute();
      const b = await publish(svc, buyer, photoTree, 40);
      await bid(svc, other, a, 30);
      await bid(svc, buyer, a, 35);

      const list = (await board(svc, seen)).body;
      const ids = list.active_auctions.map((x: any) => x.id_auction);
      assert.ok(ids.indexOf(b) < ids.indexOf(a), 'newest first');
      const first = list.active_auctions.find((x: any) => x.id_auction === a);
      assert.deepEqual(
        { name: first.nombre_propio, seller: first.seller_name, price: first.current_price, bids: first.total_bids, foto: first.foto_url },
        { name: 'Primero', seller: seller.username, price: 35, bids: 2, foto: '' },
      );
      const second = list.active_auctions.find((x: any) => x.id_auction === b);
      // The board shows the small rendition.
      assert.equal(second.foto_url, `https://velmo.test/media/${'b'.repeat(32)}-small.jpg`);
      assert.equal(second.total_bids, 0);
      assert.match(second.end_date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/);
      assert.deepEqual(list.my_finished_auctions, []);
      assert.deepEqual(list.my_available_bonsais, []);

      const mine = await newUser(svc.app);
      const especie = await db.insertInto('especies').values({ user_id: mine.id, nombre_comun: 'Olmo chino', created_at: 'x' }).returning('id_especie').executeTakeFirstOrThrow();
      const alive = await addTree(db, mine.id, { estado: 'Vivo', especie: especie.id_especie, name: '' });
      const forSale = await addTree(db, mine.id, { estado: 'En Venta' });
      await addTree(db, mine.id, { estado: 'Reservado' });
      await addTree(db, mine.id, { estado: 'Muerto' });
      const onBoard = await addTree(db, mine.id, { estado: 'Vivo' });
      await call(svc.app, 'accept_auction_terms', {}, { token: mine.token });
      await call(svc.app, 'auction_create', { id_bonsai: onBoard, start_price: 5, days: 2 }, { token: mine.token });
      const available = (await board(svc, mine)).body.my_available_bonsais;
      assert.deepEqual(
        available.map((t: any) => t.id_bonsai).sort(),
        [alive, forSale].sort(),
      );
      assert.deepEqual(Object.keys(available[0]).sort(), ['codigo_etiqueta', 'especie', 'id_bonsai', 'nombre_propio']);
      assert.equal(available.find((t: any) => t.id_bonsai === alive).especie, 'Olmo chino');
    });

    test('auction_detail: min_next_bid, bids highest first, and who sees which address as it runs and after it ends', async () => {
      const id = await publish(svc, seller, await addTree(db, seller.id, { name: 'Detalle' }), 20, 1);
      let d = (await detail(svc, other, id)).body;
      assert.equal(d.min_next_bid, 20);
      assert.deepEqual(d.bids, []);
      assert.equal(d.is_ended, false);
      assert.equal(d.auction.nombre_propio, 'Detalle');
      assert.equal(d.auction.seller_name, seller.username);
      assert.equal(d.auction.start_price, 20);

      assert.equal((await bid(svc, other, id, 20)).status, 200);
      assert.equal((await bid(svc, buyer, id, 27)).status, 200);
      d = (await detail(svc, other, id)).body;
      assert.equal(d.min_next_bid, 27 + BID_INCREMENT);
      assert.equal(d.auction.current_price, 27);
      assert.deepEqual(d.bids.map((b: any) => [b.username, b.amount]), [[buyer.username, 27], [other.username, 20]]);

      const running = await Promise.all([seller, buyer, other].map((u) => detail(svc, u, id)));
      for (const r of running) {
        assert.equal(r.body.winner_email, undefined);
        assert.equal(r.body.auction.seller_email, undefined);
        assert.equal(r.body.is_winner, false);
      }
      assert.deepEqual(running.map((r) => r.body.is_seller), [true, false, false]);

      await advance(svc, DAY_MS + 1000);
      const [s, w, o] = (await Promise.all([seller, buyer, other].map((u) => detail(svc, u, id)))).map((r) => r.body);
      assert.deepEqual([s.is_ended, s.is_seller, s.is_winner, s.winner_email, s.auction.seller_email], [true, true, false, buyer.email, undefined]);
      assert.deepEqual([w.is_ended, w.is_seller, w.is_winner, w.winner_email, w.auction.seller_email], [true, false, true, undefined, seller.email]);
      assert.deepEqual([o.is_ended, o.is_seller, o.is_winner, o.winner_email, o.auction.seller_email], [true, false, false, undefined, undefined]);
      assert.equal(o.bids.length, 2);
      for (const body of [s, w, o]) assert.doesNotMatch(JSON.stringify(body), new RegExp(other.email.replace('.', '\\.')));

      // Both parties find it among their finished auctions; the winner's name is given.
      for (const u of [seller, buyer]) {
        const finished = (await board(svc, u)).body.my_finished_auctions.find((x: any) => x.id_auction === id);
        assert.equal(finished.winner_name, buyer.username);
        assert.equal(finished.current_price, 27);
      }
      assert.equal((await board(svc, other)).body.my_finished_auctions.some((x: any) => x.id_auction === id), false);
      assert.equal((await board(svc, other)).body.active_auctions.some((x: any) => x.id_auction === id), false);
      refused(await detail(svc, other, 999999), 404, 'La subasta no existe.');
    });

    test('auction_bid: refusals for the seller, low, odd and late bids; a bid in the last minutes moves the end', async () => {
      const id = await publish(svc, seller, await addTree(db, seller.id), 15, 1);
      refused(await bid(svc, seller, id, 100), 403, 'No puedes pujar en tu propia subasta.');
      refused(await bid(svc, buyer, id, 14), 409, /^La puja mínima es de 15 €/);
      // An empty bid field arrives as 0.
      refused(await bid(svc, buyer, id, 0), 409, /^La puja mínima es de 15 €/);
      for (const amount of [15.5, null, 'mucho', 10_000_000]) {
        refused(await bid(svc, buyer, id, amount), 400, 'La puja debe ser un número entero de euros de como mucho 9999999 €.');
      }
      const ok = await bid(svc, buyer, id, 15);
      assert.equal(ok.status, 200);
      assert.equal(ok.body.message, 'Tu puja de 15 € es ahora la más alta.');
      refused(await bid(svc, other, id, 15), 409, /^La puja mínima es de 16 €/);
      refused(await bid(svc, other, 987654, 50), 404, 'La subasta no existe.');

      const endOf = async () =>
        Date.parse((await db.selectFrom('auctions').select('end_at').where('id_auction', '=', id).executeTakeFirstOrThrow()).end_at);
      const end = await endOf();
      // Two minutes before the end: the end moves to five minutes after the bid.
      await advance(svc, end - (await serviceNow(svc)) - 2 * 60 * 1000);
      assert.equal((await bid(svc, other, id, 16)).status, 200);
      const extended = await endOf();
      assert.ok(Math.abs(extended - (end - 2 * 60 * 1000 + SNIPING_WINDOW_MS)) < 5000, 'end moved to five minutes after the bid');

      await advance(svc, SNIPING_WINDOW_MS + 1000);
      refused(await bid(svc, buyer, id, 100), 409, 'La subasta ha finalizado.');
      const stored = await db.selectFrom('bids').select('amount').where('id_auction', '=', id).orderBy('id_bid').execute();
      assert.deepEqual(stored.map((b) => b.amount), [15, 16]);
    });

    test('auction_transfer: once, by the seller of an ended auction with a winner; the copy keeps history and photos', async () => {
      const now = new Date().toISOString();
      const especie = await db.insertInto('especies').values({ user_id: seller.id, nombre_comun: 'Arce japonés', nombre_cientifico: 'Acer palmatum', created_at: now }).returning('id_especie').executeTakeFirstOrThrow();
      const tipo = await db.insertInto('tipos_mantenimiento').values({ user_id: seller.id, nombre_accion: 'Riego', created_at: now }).returning('id_tipo_mant').executeTakeFirstOrThrow();
      const plaga = await db.insertInto('plagas').values({ user_id: seller.id, nombre_comun: 'Pulgón', tipo: 'Plaga', created_at: now }).returning('id_plaga').executeTakeFirstOrThrow();
      // The buyer already has "Riego" (another letter case): the copy must use the buyer's own entry.
      const buyerRiego = await db.insertInto('tipos_mantenimiento').values({ user_id: buyer.id, nombre_accion: 'riego', created_at: now }).returning('id_tipo_mant').executeTakeFirstOrThrow();
      const tree = await addTree(db, seller.id, { name: 'Dragón Rojo', especie: especie.id_especie });
      const base = { user_id: seller.id, id_bonsai: tree, created_at: now };
      await db.insertInto('mantenimientos').values([{ ...base, id_tipo_mant: tipo.id_tipo_mant, fecha: '2025-01-01', notas: 'Riego profundo' }, { ...base, id_tipo_mant: null, fecha: '2025-01-02', notas: '' }]).execute();
      await db.insertInto('salud').values({ ...base, fecha_deteccion: '2025-02-01', id_plaga: plaga.id_plaga, id_producto: null, observaciones: 'Brotes' }).execute();
      await db.insertInto('trasplantes').values({ ...base, fecha: '2024-03-01', mezcla_sustrato: 'Akadama' }).execute();
      await db.insertInto('podas').values({ ...base, fecha: '2024-06-01', tipo_poda: 'Pinzado' }).execute();
      const dir = mediaDir(svc.config);
      fs.mkdirSync(dir, { recursive: true });
      const photo = crypto.randomBytes(16).toString('hex') + '.jpg';
      // Each rendition with bytes of its own, to tell the copies apart.
      photoFileNames(photo).forEach((name, i) => fs.writeFileSync(path.join(dir, name), Buffer.from([0xff, 0xd8, i, 0xff, 0xd9])));
      await db.insertInto('media').values({ ...base, file_name: photo, fecha_registro: '2025-03-01', is_cover: 1, width: 10, height: 10, size_bytes: 4, renditions: 1 }).execute();

      const id = await publish(svc, seller, tree, 50, 2);
      const transfer = (u: User) => call(svc.app, 'auction_transfer', { id_auction: id }, { token: u.token });
      refused(await transfer(seller), 409, 'La subasta todavía no ha terminado.');
      await bid(svc, other, id, 50);
      await bid(svc, buyer, id, 80);
      await advance(svc, 2 * DAY_MS + 1000);
      refused(await transfer(buyer), 403, 'Solo el vendedor puede transferir el bonsái.');

      const done = await transfer(seller);
      assert.equal(done.status, 200, JSON.stringify(done.body));
      assert.equal(done.body.message, 'El bonsái ha pasado a la colección del ganador.');
      refused(await transfer(seller), 409, 'Este bonsái ya se transfirió al ganador.');

      const sold = await db.selectFrom('bonsais').selectAll().where('id_bonsai', '=', tree).executeTakeFirstOrThrow();
      assert.deepEqual([sold.user_id, sold.estado_actual, sold.precio_venta], [seller.id, 'Vendido', 80]);
      const copies = await db.selectFrom('bonsais').selectAll().where('user_id', '=', buyer.id).where('nombre_propio', '=', 'Dragón Rojo').execute();
      assert.equal(copies.length, 1);
      const copy = copies[0];
      const clockToday = new Date(await serviceNow(svc)).toISOString().slice(0, 10);
      assert.deepEqual(
        [copy.id_bonsai, copy.estado_actual, copy.precio_adquisicion, copy.fecha_adquisicion, copy.origen, copy.precio_venta, copy.ano_nacimiento],
        [done.body.id_bonsai, 'Vivo', 80, clockToday, 'Subasta', null, 2001],
      );
      assert.notEqual(copy.codigo_etiqueta, sold.codigo_etiqueta);
      assert.match(copy.search_text, /dragon rojo/);
      const buyerSpecies = await db.selectFrom('especies').selectAll().where('id_especie', '=', copy.id_especie!).executeTakeFirstOrThrow();
      assert.deepEqual([buyerSpecies.user_id, buyerSpecies.nombre_comun, buyerSpecies.nombre_cientifico], [buyer.id, 'Arce japonés', 'Acer palmatum']);

      const mant = await db.selectFrom('mantenimientos').selectAll().where('id_bonsai', '=', copy.id_bonsai).orderBy('fecha').execute();
      assert.deepEqual(mant.map((m) => [m.user_id, m.id_tipo_mant, m.notas]), [[buyer.id, buyerRiego.id_tipo_mant, 'Riego profundo'], [buyer.id, null, '']]);
      const salud = await db.selectFrom('salud').selectAll().where('id_bonsai', '=', copy.id_bonsai).execute();
      assert.equal(salud.length, 1);
      const buyerPlaga = await db.selectFrom('plagas').selectAll().where('id_plaga', '=', salud[0].id_plaga!).executeTakeFirstOrThrow();
      assert.deepEqual([buyerPlaga.user_id, buyerPlaga.nombre_comun], [buyer.id, 'Pulgón']);
      for (const table of ['trasplantes', 'podas'] as const) {
        const rows = await db.selectFrom(table).select('user_id').where('id_bonsai', '=', copy.id_bonsai).execute();
        assert.deepEqual(rows.map((r) => r.user_id), [buyer.id], table);
      }
      // The seller keeps the history of the tree sold.
      assert.equal((await db.selectFrom('mantenimientos').select('id_log').where('id_bonsai', '=', tree).execute()).length, 2);

      const media = await db.selectFrom('media').selectAll().where('id_bonsai', '=', copy.id_bonsai).execute();
      assert.equal(media.length, 1);
      assert.notEqual(media[0].file_name, photo);
      assert.deepEqual([media[0].user_id, media[0].is_cover, media[0].renditions], [buyer.id, 1, 1]);
      const copied = photoFileNames(media[0].file_name);
      photoFileNames(photo).forEach((name, i) => assert.deepEqual(fs.readFileSync(path.join(dir, copied[i])), fs.readFileSync(path.join(dir, name)), copied[i]));

      const list = (await board(svc, seller)).body;
      assert.ok(list.my_finished_auctions.some((x: any) => x.id_auction === id && x.transferred === true));
      assert.equal(list.my_available_bonsais.some((t: any) => t.id_bonsai === tree), false);
    });

    test('auction_transfer without bids is refused; the tree is free again once an auction ends unsold', async () => {
      const tree = await addTree(db, seller.id);
      const id = await publish(svc, seller, tree, 10, 1);
      assert.equal((await board(svc, seller)).body.my_available_bonsais.some((t: any) => t.id_bonsai === tree), false);
      await advance(svc, DAY_MS + 1000);
      refused(await call(svc.app, 'auction_transfer', { id_auction: id }, { token: seller.token }), 409, 'La subasta terminó sin pujas: no hay ganador.');
      const list = (await board(svc, seller)).body;
      assert.equal(list.my_finished_auctions.find((x: any) => x.id_auction === id).winner_name, '');
      assert.ok(list.my_available_bonsais.some((t: any) => t.id_bonsai === tree));
      // Won but not yet handed over: the tree stays held.
      const held = await addTree(db, seller.id);
      const sold = await publish(svc, seller, held, 10, 1);
      await bid(svc, buyer, sold, 10);
      await advance(svc, DAY_MS + 1000);
      refused(await call(svc.app, 'auction_create', { id_bonsai: held, start_price: 5, days: 3 }, { token: seller.token }), 409, 'Este bonsái ya está en una subasta.');
    });

    test('reports: recorded once per user, auction and kind, and only from a party to what is reported', async () => {
      const id = await publish(svc, seller, await addTree(db, seller.id), 10, 1);
      const send = (kind: string, u: User) => call(svc.app, `auction_report_${kind}`, { id_auction: id }, { token: u.token });
      refused(await send('fake', seller), 403, 'No puedes denunciar tu propia subasta.');
      for (let i = 0; i < 2; i++) {
        const res = await send('fake', other);
        assert.equal(res.status, 200);
        assert.equal(res.body.message, 'Los administradores revisarán esta subasta.');
      }
      // Before the end nobody is winner or seller of a finished sale.
      refused(await send('winner', seller), 403, /Solo el vendedor/);
      await bid(svc, buyer, id, 10);
      await advance(svc, DAY_MS + 1000);
      refused(await send('winner', buyer), 403, /Solo el vendedor/);
      refused(await send('seller', other), 403, 'Solo el ganador de una subasta finalizada puede reportar al vendedor.');
      refused(await send('seller', seller), 403, /Solo el ganador/);
      assert.equal((await send('winner', seller)).status, 200);
      assert.equal((await send('seller', buyer)).status, 200);
      await Promise.all([send('seller', buyer), send('seller', buyer)]);
      const rows = await db.selectFrom('auction_reports').select(['user_id', 'kind']).where('id_auction', '=', id).orderBy('id_report').execute();
      assert.deepEqual(rows, [
        { user_id: other.id, kind: 'fake' },
        { user_id: seller.id, kind: 'winner' },
        { user_id: buyer.id, kind: 'seller' },
      ]);
    });

    test(`50 bids at once by five users leave one consistent price (${dialect})`, async () => {
      const id = await publish(svc, seller, await addTree(db, seller.id), 10, 7);
      const bidders = [buyer, other, await trader(svc), await trader(svc), await trader(svc)];
      // Each amount twice, by different users: at most one of each pair can win.
      const amounts = Array.from({ length: 50 }, (_, i) => 10 + (i % 25));
      // Shuffled (a fixed permutation), so that low bids also arrive after high ones.
      for (let i = amounts.length - 1; i > 0; i--) {
        const j = (i * 7919 + 13) % (i + 1);
        [amounts[i], amounts[j]] = [amounts[j], amounts[i]];
      }
      const started = Date.now();
      const results = await Promise.all(amounts.map((amount, i) => bid(svc, bidders[i % bidders.length], id, amount)));
      const elapsed = Date.now() - started;

      const accepted = amounts.filter((_, i) => results[i].status === 200);
      for (const [i, r] of results.entries()) {
        if (r.status === 200) continue;
        assert.equal(r.status, 409, JSON.stringify(r.body));
        assert.match(r.body.error, /^La puja mínima es de \d+ €/, `bid ${i}`);
      }
      const stored = await db.selectFrom('bids').select(['amount', 'id_bid']).where('id_auction', '=', id).orderBy('id_bid').execute();
      const auction = await db.selectFrom('auctions').select('current_price').where('id_auction', '=', id).executeTakeFirstOrThrow();
      assert.ok(accepted.length >= 1);
      assert.deepEqual(stored.map((b) => b.amount).sort((a, b) => a - b), [...accepted].sort((a, b) => a - b), 'every accepted bid is stored, nothing else');
      for (let i = 1; i < stored.length; i++) {
        assert.ok(stored[i].amount >= stored[i - 1].amount + BID_INCREMENT, 'each stored bid beat the one before it');
      }
      assert.equal(auction.current_price, Math.max(...accepted));
      assert.equal(new Set(accepted).size, accepted.length, 'no amount accepted twice');
      const d = (await detail(svc, buyer, id)).body;
      assert.equal(d.auction.current_price, auction.current_price);
      assert.equal(d.min_next_bid, auction.current_price + BID_INCREMENT);
      console.log(`[${dialect}] 50 concurrent bids: ${accepted.length} accepted, ${50 - accepted.length} refused, ${elapsed} ms`);
    });

    if (dialect === 'sqlite') {
      // Writes that arrive together share one commit: each must still be judged
      // against the price the bids before it left, never against an older one.
      test('bids that arrive in rising order while others wait for their commit are all accepted (sqlite)', async () => {
        const id = await publish(svc, seller, await addTree(db, seller.id), 10, 7);
        const bidders = [buyer, other];
        const amounts = Array.from({ length: 40 }, (_, i) => 10 + i);
        const results = await Promise.all(amounts.map((amount, i) => bid(svc, bidders[i % 2], id, amount)));
        assert.deepEqual(
          results.map((r) => r.status),
          amounts.map(() => 200),
          JSON.stringify(results.find((r) => r.status !== 200)?.body),
        );
        const stored = await db.selectFrom('bids').select('amount').where('id_auction', '=', id).orderBy('id_bid').execute();
        assert.deepEqual(stored.map((b) => b.amount), amounts);
        assert.equal(results[39].body.current_price, 49);
      });
    }

  });
}

describe('auction clock', () => {
  test('the clock cannot be moved unless the test setting is on', async () => {
    const svc = await startService('sqlite');
    try {
      refused(await call(svc.app, 'test_clock_advance', { seconds: 60 }), 404, 'El endpoint solicitado no existe.');
    } finally {
      await svc.close();
    }
  });

  test('TEST_CLOCK is honoured only in test mode', () => {
    assert.throws(() => loadConfig({ TEST_CLOCK: '1' }), /TEST_CLOCK/);
    assert.throws(() => loadConfig({ TEST_CLOCK: '1', NODE_ENV: 'production' }), /TEST_CLOCK/);
    assert.equal(loadConfig({ TEST_CLOCK: '1', NODE_ENV: 'test' }).testClock, true);
    assert.equal(loadConfig({ TEST_CLOCK: '1', VELMO_TEST_MODE: '1' }).testClock, true);
    assert.equal(loadConfig({ NODE_ENV: 'test' }).testClock, false);
  });
});
