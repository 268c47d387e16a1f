import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { DELETED_USER_NAME, DELETION_MESSAGES } from '../src/account/deletion';
import { DAY_MS } from '../src/auctions/rules';
import { call, demoToken, DIALECTS, newUser, startService, type TestService } from './helpers';
import { changedTables, fingerprint, makeObjects, tablesOf } from './sweeps/kit';
import { mediaFiles, photoFilePaths } from './treeFixtures';
import { jpegDataUri, smallJpeg } from './images';

type User = Awaited<ReturnType<typeof newUser>>;

const del = (svc: TestService, user: { token: string }, password: string) =>
  call(svc.app, 'account_delete', { password }, { token: user.token });

/** Rows of the user in every table that names a user. */
async function rowsOf(svc: TestService, userId: number): Promise<Record<string, number>> {
  const db = svc.app.services.db as unknown as Kysely<any>;
  const out: Record<string, number> = {};
  for (const table of await tablesOf(svc)) {
    const cols = ['user_id', 'seller_id', 'winner_id'].filter((c) => table.columns.includes(c));
    if (table.name === 'users') cols.push('id');
    for (const col of cols) {
      const row = await db.selectFrom(table.name).select((eb) => eb.fn.countAll().as('n')).where(col, '=', userId).executeTakeFirstOrThrow();
      if (Number(row.n) > 0) out[`${table.name}.${col}`] = Number(row.n);
    }
  }
  return out;
}

async function trader(svc: TestService): Promise<User> {
  const user = await newUser(svc.app);
  assert.equal((await call(svc.app, 'accept_auction_terms', {}, { token: user.token })).status, 200);
  return user;
}

async function treeFor(svc: TestService, user: User, name: string): Promise<number> {
  const res = await call(svc.app, 'bonsai_save', { nombre_propio: name, precio_adquisicion: 5, origen: 'Vivero de prueba', ano_nacimiento: 1990 }, { token: user.token });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.id_bonsai;
}

async function auctionOf(svc: TestService, seller: User, name: string, start = 10): Promise<number> {
  const tree = await treeFor(svc, seller, name);
  const res = await call(svc.app, 'auction_create', { id_bonsai: tree, start_price: start, days: 1 }, { token: seller.token });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.id_auction;
}

const bid = (svc: TestService, user: User, id: number, amount: number) =>
  call(svc.app, 'auction_bid', { id_auction: id, amount }, { token: user.token }).then((r) => assert.equal(r.status, 200, JSON.stringify(r.body)));

async function advanceDays(svc: TestService, days: number) {
  assert.equal((await call(svc.app, 'test_clock_advance', { seconds: (days * DAY_MS) / 1000 })).status, 200);
}

for (const dialect of DIALECTS) {
  describe(`account_delete (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect, { testClock: true });
    });
    after(() => svc.close());

    test('removes every row and file of the account, leaves the others as they were, and its tokens and photos stop working', async () => {
      const owner = await newUser(svc.app);
      const objects = await makeObjects(svc.app, owner.token, 'BORRAR');
      // A running auction of its own blocks the deletion: end it unsold first.
      await advanceDays(svc, 4);
      const second = await call(svc.app, 'login', { email: owner.email, password: owner.password }, {});
      assert.equal((await call(svc.app, 'bonsai_share', { id_bonsai: objects.ids.tree }, { token: owner.token })).status, 200);
      assert.equal((await call(svc.app, 'forgot_password', { email: owner.email })).status, 200);
      const other = await newUser(svc.app);
      await makeObjects(svc.app, other.token, 'AJENO');
      const otherBefore = await fingerprint(svc, other.id);
      const shown = await call(svc.app, 'bonsai_detail', { id: objects.ids.tree }, { token: owner.token, method: 'GET' });
      const ownerFiles = photoFilePaths(svc.config, objects.photoFile!);
      const photoUrls = [
        ...shown.body.multimedia.map((m: { full_url: string }) => new URL(m.full_url).pathname),
        ...ownerFiles.map((f) => `/media/${path.basename(f)}`),
      ];
      for (const url of photoUrls) assert.equal((await svc.app.inject({ url })).statusCode, 200, url);
      assert.ok(photoUrls.length > 0);
      assert.ok(ownerFiles.every((f) => fs.existsSync(f)));

      const before = await fingerprint(svc, owner.id, ['tokens']);
      const wrong = await del(svc, owner, 'no es la contraseña');
      assert.equal(wrong.status, 403);
      assert.equal(wrong.body.error, DELETION_MESSAGES.badPassword);
      assert.deepEqual(changedTables(before, await fingerprint(svc, owner.id, ['tokens'])), []);

      const res = await del(svc, owner, owner.password);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.message, DELETION_MESSAGES.deleted);

      assert.deepEqual(await rowsOf(svc, owner.id), {});
      assert.deepEqual(changedTables(otherBefore, await fingerprint(svc, other.id)), []);
      assert.ok(ownerFiles.every((f) => !fs.existsSync(f)));
      for (const token of [owner.token, second.body.token]) {
        assert.equal((await call(svc.app, 'me', {}, { token, method: 'GET' })).status, 401);
      }
      for (const url of photoUrls) assert.equal((await svc.app.inject({ url })).statusCode, 404);
      const login = await call(svc.app, 'login', { email: owner.email, password: owner.password });
      assert.equal(login.status, 401);
      // The address is free again.
      const again = await call(svc.app, 'register', { username: `${owner.username}b`, email: owner.email, password: owner.password, terms: '1' });
      assert.equal(again.status, 200, JSON.stringify(again.body));
    });

    test('refused with 409 while selling in a running auction or holding a won one not yet transferred', async () => {
      const seller = await trader(svc);
      const buyer = await trader(svc);
      const id = await auctionOf(svc, seller, 'Subasta abierta');
      const refused = await del(svc, seller, seller.password);
      assert.equal(refused.status, 409);
      assert.equal(refused.body.error, DELETION_MESSAGES.selling);
      await bid(svc, buyer, id, 20);
      await advanceDays(svc, 2);
      // Ended with a winner: neither side may go until the tree is handed over.
      assert.equal((await del(svc, seller, seller.password)).body.error, DELETION_MESSAGES.selling);
      const won = await del(svc, buyer, buyer.password);
      assert.equal(won.status, 409);
      assert.equal(won.body.error, DELETION_MESSAGES.winning);
      assert.equal((await call(svc.app, 'me', {}, { token: buyer.token, method: 'GET' })).status, 200);
      assert.equal((await call(svc.app, 'auction_transfer', { id_auction: id }, { token: seller.token })).status, 200);

      // Once transferred the seller may go; the buyer's history names "Usuario eliminado".
      assert.equal((await del(svc, seller, seller.password)).status, 200);
      const board = await call(svc.app, 'auctions_list', {}, { token: buyer.token, method: 'GET' });
      const finished = board.body.my_finished_auctions.find((a: { id_auction: number }) => Number(a.id_auction) === id);
      assert.ok(finished, JSON.stringify(board.body));
      assert.equal(finished.seller_name, DELETED_USER_NAME);
      const shown = await call(svc.app, 'auction_detail', { id }, { token: buyer.token, method: 'GET' });
      assert.equal(shown.status, 200, JSON.stringify(shown.body));
      assert.equal(shown.body.auction.nombre_propio, 'Subasta abierta');
      assert.deepEqual(await rowsOf(svc, seller.id), {});
      // The sold tree's row stays for the board with its code and name, nothing of what the seller wrote about it.
      const db = svc.app.services.db;
      const { id_bonsai } = await db.selectFrom('auctions').select('id_bonsai').where('id_auction', '=', id).executeTakeFirstOrThrow();
      const kept = await db
        .selectFrom('bonsais')
        .select(['nombre_propio', 'origen', 'precio_adquisicion', 'precio_venta', 'fecha_adquisicion', 'ano_nacimiento', 'fecha_muerte'])
        .where('id_bonsai', '=', id_bonsai)
        .executeTakeFirstOrThrow();
      assert.deepEqual(kept, {
        nombre_propio: 'Subasta abierta',
        origen: '',
        precio_adquisicion: 0,
        precio_venta: null,
        fecha_adquisicion: '',
        ano_nacimiento: null,
        fecha_muerte: null,
      });
      // The placeholder cannot be signed in to.
      assert.notEqual((await call(svc.app, 'login', { email: 'usuario eliminado', password: 'cualquier cosa' })).status, 200);
    });

    test("a bidder's deletion withdraws its bids from running auctions and keeps them, renamed, in finished ones", async () => {
      const seller = await trader(svc);
      const leader = await trader(svc);
      const other = await trader(svc);
      const running = await auctionOf(svc, seller, 'Sigue abierta', 10);
      await bid(svc, other, running, 20);
      await bid(svc, leader, running, 40);
      const done = await auctionOf(svc, seller, 'Ya vendida', 10);
      await bid(svc, leader, done, 15);
      await bid(svc, other, done, 30);
      const db = svc.app.services.db;
      // The second auction ends (unsold to the deleted bidder) while the first runs on.
      await db.updateTable('auctions').set({ end_at: new Date(0).toISOString() }).where('id_auction', '=', done).execute();
      assert.equal((await del(svc, leader, leader.password)).status, 200);

      const open = await db.selectFrom('auctions').select(['current_price']).where('id_auction', '=', running).executeTakeFirstOrThrow();
      assert.equal(open.current_price, 20);
      const shown = await call(svc.app, 'auction_detail', { id: done }, { token: seller.token, method: 'GET' });
      const bidders = shown.body.bids.map((b: { username: string }) => b.username);
      assert.ok(bidders.includes(DELETED_USER_NAME), JSON.stringify(shown.body.bids));
      assert.deepEqual(await rowsOf(svc, leader.id), {});
    });

    test('the demo cannot delete itself; without a password nothing happens', async () => {
      const demo = await demoToken(svc.app);
      assert.equal((await call(svc.app, 'account_delete', { password: 'demo' }, { token: demo })).status, 403);
      const user = await newUser(svc.app);
      const missing = await call(svc.app, 'account_delete', {}, { token: user.token });
      assert.equal(missing.status, 400);
      assert.equal((await call(svc.app, 'me', {}, { token: user.token, method: 'GET' })).status, 200);
    });

    test('the web page deletes the account from a form, under a strict policy, and refuses posts from elsewhere', async () => {
      const user = await newUser(svc.app);
      const tree = await treeFor(svc, user, 'Desde la web');
      const photo = await call(svc.app, 'media_add', { id_bonsai: tree, momento: 'GENERAL', image_base64: jpegDataUri(smallJpeg(8, 8)) }, { token: user.token });
      assert.equal(photo.status, 200);
      const filesBefore = mediaFiles(svc.config).length;

      const page = await svc.app.inject({ url: '/cuenta/eliminar' });
      assert.equal(page.statusCode, 200);
      const csp = String(page.headers['content-security-policy']);
      assert.match(csp, /default-src 'none'/);
      assert.doesNotMatch(csp, /script-src/);
      assert.doesNotMatch(page.body, /<script/i);
      assert.match(page.body, /<form method="post" action="\/cuenta\/eliminar">/);

      const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
        svc.app.inject({
          method: 'POST',
          url: '/cuenta/eliminar',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          payload: new URLSearchParams(fields).toString(),
        });
      const fields = { email: user.email.toUpperCase(), password: user.password, confirmo: '1' };
      const cases: [string, Record<string, string>, Record<string, string>, number, RegExp][] = [
        ['wrong password', { ...fields, password: 'otra contraseña' }, {}, 403, /Correo o contraseña incorrectos/],
        ['unknown address', { ...fields, email: 'nadie@correo.test' }, {}, 403, /Correo o contraseña incorrectos/],
        ['not confirmed', { ...fields, confirmo: '' }, {}, 400, /Marca la casilla/],
        ['another site', fields, { origin: 'https://malicioso.test', 'sec-fetch-site': 'cross-site' }, 403, /no viene de esta página/],
      ];
      for (const [label, body, headers, status, text] of cases) {
        const res = await post(body, headers);
        assert.equal(res.statusCode, status, label);
        assert.match(res.body, text, label);
        assert.equal((await call(svc.app, 'me', {}, { token: user.token, method: 'GET' })).status, 200, label);
      }
      const done = await post(fields, { origin: 'https://velmo.test', 'sec-fetch-site': 'same-origin' });
      assert.equal(done.statusCode, 200, done.body);
      assert.match(done.body, /se han eliminado/);
      assert.equal((await call(svc.app, 'me', {}, { token: user.token, method: 'GET' })).status, 401);
      assert.equal(mediaFiles(svc.config).length, filesBefore - photoFilePaths(svc.config, 'x'.repeat(32) + '.jpg').length);
      assert.deepEqual(await rowsOf(svc, user.id), {});
    });
  });
}
