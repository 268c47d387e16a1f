import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { refreshDemoBoard } from '../src/seed/demoBoard';
import { call, DIALECTS, newUser, startService, type TestService } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

for (const dialect of DIALECTS) {
  describe(`demo board kept alive (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    test('a month later the seeded collectors\' auctions run again; one a real user bid on is left alone', async () => {
      const db = svc.app.services.db;
      const seededAuctions = await db
        .selectFrom('auctions as a')
        .innerJoin('users as u', 'u.id', 'a.seller_id')
        .select(['a.id_auction', 'a.status', 'a.end_at', 'a.winner_id'])
        .where('u.email', 'like', '%@coleccionistas.velmo-bonsai.example')
        .orderBy('a.id_auction')
        .execute();
      assert.ok(seededAuctions.length >= 2);
      // A real user bids on the first one.
      const buyer = await newUser(svc.app);
      await call(svc.app, 'accept_auction_terms', {}, { token: buyer.token });
      const first = seededAuctions.find((a) => a.status === 'active')!;
      const detail = await call(svc.app, 'auction_detail', { id: first.id_auction }, { method: 'GET', token: buyer.token });
      const bid = await call(svc.app, 'auction_bid', { id_auction: first.id_auction, amount: detail.body.min_next_bid }, { token: buyer.token });
      assert.equal(bid.status, 200, JSON.stringify(bid.body));

      const later = new Date(Date.now() + 30 * DAY_MS);
      // Nothing is running any more a month later.
      const reopened = await refreshDemoBoard(db, later);
      assert.ok(reopened >= 1);
      const after = await db
        .selectFrom('auctions')
        .select(['id_auction', 'status', 'end_at', 'winner_id'])
        .where('id_auction', 'in', seededAuctions.map((a) => a.id_auction))
        .execute();
      const byId = new Map(after.map((a) => [a.id_auction, a]));
      const untouched = byId.get(first.id_auction)!;
      assert.equal(untouched.end_at, seededAuctions.find((a) => a.id_auction === first.id_auction)!.end_at);
      const running = after.filter((a) => a.status === 'active' && Date.parse(a.end_at) > later.getTime());
      assert.ok(running.length >= 1);
      assert.ok(running.every((a) => a.winner_id === null && a.id_auction !== first.id_auction));
      // Run again at once: the board is running, nothing changes.
      assert.equal(await refreshDemoBoard(db, later), 0);
    });
  });
}
