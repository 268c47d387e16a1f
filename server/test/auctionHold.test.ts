import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { call, DIALECTS, newUser, startService, type TestService } from './helpers';
import { jpegDataUri } from './images';
import { type Catalog, insertCatalog, insertTree, mediaFiles } from './treeFixtures';

// While an auction holds a tree, what bidders see (its record and photos) does not change.

for (const dialect of DIALECTS) {
  describe(`a tree held by an auction (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let me: { token: string; id: number };
    let bidder: { token: string; id: number };
    let cat: Catalog;

    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      me = await newUser(svc.app);
      bidder = await newUser(svc.app);
      cat = await insertCatalog(db, me.id, 'mío');
    });
    after(() => svc.close());

    const send = (endpoint: string, body: Record<string, unknown>) => call(svc.app, endpoint, body, { token: me.token });
    const addPhoto = (id: number) => send('media_add', { id_bonsai: id, momento: 'GENERAL', fecha_registro: '2024-01-01', image_base64: jpegDataUri() });

    async function treeWithPhotos(): Promise<{ id: number; photos: number[] }> {
      const id = await insertTree(db, me.id, { nombre_propio: 'Olmo subastado' });
      const photos: number[] = [];
      for (let i = 0; i < 2; i++) photos.push((await addPhoto(id)).body.id_media);
      return { id, photos };
    }

    async function snapshot(id: number) {
      const tree = await db.selectFrom('bonsais').selectAll().where('id_bonsai', '=', id).executeTakeFirstOrThrow();
      const media = await db.selectFrom('media').select(['id_media', 'is_cover']).where('id_bonsai', '=', id).orderBy('id_media').execute();
      return { tree, media, files: mediaFiles(svc.config) };
    }

    const future = () => new Date(Date.now() + 86_400_000).toISOString();
    const past = '2024-01-01T00:00:00.000Z';
    const holds = [
      { name: 'running', auction: () => ({ status: 'active', end_at: future(), winner_id: null }), bid: false },
      { name: 'past its end with a bid, not yet settled', auction: () => ({ status: 'active', end_at: past, winner_id: null }), bid: true },
      { name: 'won and waiting for its transfer', auction: () => ({ status: 'ended', end_at: past, winner_id: 0 }), bid: false },
    ];

    for (const hold of holds) {
      test(`${hold.name}: record and photos are refused with 409, care entries are kept`, async () => {
        const { id, photos } = await treeWithPhotos();
        const values = hold.auction();
        const auction = await db
          .insertInto('auctions')
          .values({ id_bonsai: id, seller_id: me.id, start_price: 10, current_price: 10, created_at: past, transferred_at: null, ...values, winner_id: values.winner_id === 0 ? bidder.id : null })
          .returning('id_auction')
          .executeTakeFirstOrThrow();
        if (hold.bid) await db.insertInto('bids').values({ id_auction: auction.id_auction, user_id: bidder.id, amount: 10, created_at: past }).execute();
        const before = await snapshot(id);

        for (const [endpoint, body] of [
          ['bonsai_save', { id_bonsai: id, nombre_propio: 'Otro nombre', estado_actual: 'Muerto', fecha_muerte: '2025-01-01', id_especie: cat.especie }],
          ['bonsai_save', { id_bonsai: id, nombre_propio: 'Olmo subastado', regenerate_code: true }],
          ['media_add', { id_bonsai: id, momento: 'GENERAL', image_base64: jpegDataUri() }],
          ['media_set_cover', { id_bonsai: id, id_media: photos[1] }],
          ['media_delete', { id_bonsai: id, id_media: photos[0] }],
          ['bonsai_delete', { id_bonsai: id }],
        ] as const) {
          const res = await send(endpoint, body);
          assert.equal(res.status, 409, `${endpoint}: ${JSON.stringify(res.body)}`);
          assert.match(res.body.error, /subasta/);
        }
        assert.deepEqual(await snapshot(id), before);

        const care = await send('mant_add', { id_bonsai: id, fecha: '2025-05-01', id_tipo_mant: cat.tipo, producto_dosis: '', notas: 'Riego' });
        assert.equal(care.status, 200, JSON.stringify(care.body));
      });
    }

    test('an auction that ended without a winner, or was handed over, frees the tree again', async () => {
      for (const values of [
        { status: 'ended', winner_id: null, transferred_at: null },
        { status: 'transferred', winner_id: bidder.id, transferred_at: past },
      ]) {
        const { id, photos } = await treeWithPhotos();
        await db.insertInto('auctions').values({ id_bonsai: id, seller_id: me.id, start_price: 10, current_price: 10, created_at: past, end_at: past, ...values }).execute();
        assert.equal((await send('bonsai_save', { id_bonsai: id, nombre_propio: 'Renombrado' })).status, 200);
        assert.equal((await send('media_set_cover', { id_bonsai: id, id_media: photos[1] })).status, 200);
        assert.equal((await addPhoto(id)).status, 200);
        assert.equal((await send('media_delete', { id_bonsai: id, id_media: photos[0] })).status, 200);
      }
    });
  });
}
