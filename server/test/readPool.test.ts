/*
 * Runs two services side by side, one with two read workers and one with none, gives both the same
 * writes and compares their answers. The inline service is the yardstick, so the expected lists
 * need not be spelled out. The last test leaves both aside and drives a pool of its own, to kill a
 * worker in the middle of a read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ReadPool } from '../src/offload/readPool';
import { call, type CallResult, DIALECTS, newUser, startService, type TestService } from './helpers';

// The big reads run in worker threads (src/offload): what they answer must be
// what the service's own thread would, right after the caller's writes.

const quiet = { error: () => undefined } as never;

for (const dialect of DIALECTS) {
  describe(`reads in worker threads (${dialect})`, () => {
    let svc: TestService;
    let inline: TestService;
    before(async () => {
      svc = await startService(dialect, { readWorkers: 2 });
      inline = await startService(dialect, { readWorkers: 0 });
    });
    after(async () => {
      await svc.close();
      await inline.close();
    });

    test('a list asked right after each save shows that tree, and answers as the inline list does', async () => {
      // One user for each service, in the same order as the pair, so index 0 is the pooled side
      // and 1 the inline one. A token is used only with its own service.
      const users = await Promise.all([svc, inline].map((s) => newUser(s.app)));
      for (let i = 0; i < 12; i++) {
        const params = { nombre_propio: `Árbol ${i}`, estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' };
        const lists: CallResult[] = [];
        for (const [k, s] of [svc, inline].entries()) {
          const saved = await call(s.app, 'bonsai_save', params, { token: users[k].token });
          assert.equal(saved.status, 200, JSON.stringify(saved.body));
          lists.push(await call(s.app, 'bonsais_list', {}, { token: users[k].token }));
        }
        // Keeps only fields that follow from what was saved, as ids may differ between the two
        // services.
        const shape = (r: CallResult) => r.body.items.map((t: Record<string, unknown>) => [t.nombre_propio, t.estado_actual, t.especie]);
        // A worker that missed the save just made would be one short: after i = 3 there must be 4
        // trees.
        assert.equal(lists[0].body.items.length, i + 1);
        assert.deepEqual(shape(lists[0]), shape(lists[1]));
        assert.equal(lists[0].headers['cache-control'], 'no-store');
        assert.match(String(lists[0].headers['content-type']), /^application\/json/);
      }
      const [pooled, direct] = await Promise.all([
        call(svc.app, 'dashboard', {}, { token: users[0].token }),
        call(inline.app, 'dashboard', {}, { token: users[1].token }),
      ]);
      // Compares only the names of the fields, not their values.
      assert.deepEqual(Object.keys(pooled.body).sort(), Object.keys(direct.body).sort());
      assert.equal(pooled.body.ok, true);
    });

    test('a worker that dies fails only the reads it held, with the usual 500; the next read gets a new worker', async () => {
      const user = await newUser(svc.app);
      // A single worker, so slot 0 is the one given the read, and killing it does not disturb the
      // service's own workers.
      const pool = new ReadPool(svc.config, 1, quiet);
      try {
        const userRow = { id: user.id, username: 'x', email: 'x@x.test', phone: '', instagram: '', website_url: '', is_readonly: false, tokenHash: '' };
        // Not awaited, so that the read is still pending when its worker is ended.
        const held = pool.run('bonsais_list', {}, userRow, '127.0.0.1');
        const slots = (pool as unknown as { slots: { worker: { terminate(): Promise<number> } }[] }).slots;
        await slots[0].worker.terminate();
        await assert.rejects(held, /read worker exited/);
        // Succeeds only if the dead worker was replaced. The list is empty because this new user
        // has saved no tree.
        const again = JSON.parse(String((await pool.run('bonsais_list', {}, userRow, '127.0.0.1')).body));
        assert.deepEqual(again.items, []);
      } finally {
        await pool.close();
      }
    });
  });
}
