/*
 * Follows the public addresses of trees and nurseries through sharing, withdrawal and renewal, on
 * each database dialect. Owners act through endpoints with their token, and a plain GET without
 * one then shows whether an address still opens. Two users, made once per dialect, serve all the
 * tests, so that what one withdraws can be checked against what the other keeps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { call, demoToken, DIALECTS, newUser, startService, type TestService } from './helpers';
import { demoTreeId, insertTree } from './treeFixtures';

// Public links can be withdrawn; sharing again gives a new one.

for (const dialect of DIALECTS) {
  describe(`withdrawing public links (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let me: { token: string; id: number };
    let other: { token: string; id: number };
    before(async () => {
      svc = await startService(dialect);
      db = svc.app.services.db;
      me = await newUser(svc.app);
      other = await newUser(svc.app);
    });
    after(() => svc.close());

    // The endpoints return absolute addresses. Only the path goes to the in-process request,
    // without a session token, as a visitor would open it.
    const status = async (address: string) => (await svc.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode;
    // Shares as the first user unless another token is passed, so a tree of the other user needs
    // that user's token.
    const share = async (id: number, token = me.token) => (await call(svc.app, 'bonsai_share', { id_bonsai: id }, { token })).body.share_url as string;

    test('a withdrawn tree link stops working at once; sharing again makes a new one', async () => {
      const id = await insertTree(db, me.id);
      const first = await share(id);
      assert.equal(await status(first), 200);

      // The id goes as text here and as a number further down, and both forms must be accepted.
      const res = await call(svc.app, 'bonsai_unshare', { id_bonsai: String(id) }, { token: me.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.match(res.body.message, /dejado de compartir/);
      // The same address answered 200 just before, so the 404 is the effect of the withdrawal.
      assert.equal(await status(first), 404);
      const { bonsai } = (await call(svc.app, 'bonsai_detail', { id }, { token: me.token, method: 'GET' })).body;
      // After a withdrawal both fields are empty strings rather than null or missing.
      assert.deepEqual([bonsai.public_token, bonsai.share_url], ['', '']);
      // Withdrawing twice is no error.
      assert.equal((await call(svc.app, 'bonsai_unshare', { id_bonsai: id }, { token: me.token })).status, 200);

      const renewed = await share(id);
      assert.notEqual(renewed, first);
      assert.equal(await status(renewed), 200);
      // Sharing the tree again must not bring the old address back to life.
      assert.equal(await status(first), 404);
    });

    test("another user's tree, an unknown one and the demo account withdraw nothing", async () => {
      const theirs = await insertTree(db, other.id);
      const link = await share(theirs, other.token);
      // Someone else's tree and an id that no tree is expected to have get the same 404, so the
      // answer does not reveal which trees exist.
      for (const id_bonsai of [theirs, 987654]) {
        assert.equal((await call(svc.app, 'bonsai_unshare', { id_bonsai }, { token: me.token })).status, 404);
      }
      // Without an id the request itself is wrong, hence 400 and not 404.
      assert.equal((await call(svc.app, 'bonsai_unshare', {}, { token: me.token })).status, 400);
      const demo = await demoToken(svc.app);
      const demoTree = await demoTreeId(db, 'DEMO-001');
      // The demo account owns this tree, so the 403 comes from the account being read-only and not
      // from ownership.
      assert.equal((await call(svc.app, 'bonsai_unshare', { id_bonsai: demoTree }, { token: demo })).status, 403);
      // The refusals above prove little alone; the links still opening shows that nothing was
      // withdrawn.
      assert.equal(await status(link), 200);
      const demoLink = (await call(svc.app, 'bonsai_detail', { id: demoTree }, { token: demo, method: 'GET' })).body.bonsai.share_url;
      assert.equal(await status(demoLink), 200);
    });

    test('a withdrawn nursery link stops working; the next vivero_info gives a new one', async () => {
      // Reading the nursery's details is also what creates its link when there is none, so the
      // second call after a withdrawal returns a new address.
      const nursery = async (token = me.token) => (await call(svc.app, 'vivero_info', {}, { token, method: 'GET' })).body.vivero_url as string;
      const first = await nursery();
      const theirs = await nursery(other.token);
      assert.equal(await status(first), 200);
      const res = await call(svc.app, 'vivero_unshare', {}, { token: me.token });
      assert.equal(res.status, 200);
      assert.match(res.body.message, /vivero/);
      assert.equal(await status(first), 404);
      const renewed = await nursery();
      assert.notEqual(renewed, first);
      assert.equal(await status(renewed), 200);
      // The other user's address is unchanged on a second reading, which shows that a link is kept
      // between calls and that a withdrawal touches only the caller's own.
      assert.equal(await nursery(other.token), theirs);
      assert.equal(await status(theirs), 200);
    });
  });
}
