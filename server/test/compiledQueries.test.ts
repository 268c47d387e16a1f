/*
 * Pins down which data a compiled query sees while a write transaction is open, after it commits
 * and after it rolls back. The tests use a real SQLite database in a temporary folder, with one
 * user who owns the species rows. Each test writes through `writeTransaction` and reads with
 * `speciesNamed`, whose first argument decides the view: `handle.db` for an outside reader, `trx`
 * for the transaction itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { type DatabaseHandle, migrateToLatest, openDatabase, writeTransaction } from '../src/db';
import { compiledQuery } from '../src/db/compiled';
import type { Database } from '../src/db/schema';

// Compiled reads on SQLite run at once on the connection that sees committed
// data, not through the driver: what they may and may not see.
const speciesNamed = compiledQuery((db: Kysely<Database>, userId: number, name: string) =>
  db.selectFrom('especies').select(['nombre_comun']).where('user_id', '=', userId).where('nombre_comun', '=', name),
);

describe('compiled reads on SQLite', () => {
  let dataDir: string;
  let handle: DatabaseHandle;
  let userId: number;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-compiled-q-'));
    handle = openDatabase({ dataDir });
    // The tables must exist before the user is inserted, and the user before any species, because
    // the rows carry its id.
    await migrateToLatest(handle);
    const now = new Date().toISOString();
    const user = await handle.db
      .insertInto('users')
      .values({ username: 'lector', username_key: 'lector', email: 'lector@correo.test', password_hash: 'x', accepted_auction_terms_at: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
  });

  after(async () => {
    // The database is closed before its folder is removed, so no open file is left in it.
    await handle.db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const addSpecies = (db: Kysely<Database>, name: string) =>
    db.insertInto('especies').values({ user_id: userId, nombre_comun: name, nombre_cientifico: '', created_at: new Date().toISOString() }).execute();

  test('never see a write still inside another request’s transaction, and see it once committed', async () => {
    // Two hand-made gates order the steps: `inside` reports that the row is written, `finish` lets
    // the transaction end. The `!` is sound because a promise runs its executor at once, so both
    // functions are assigned before use.
    let inside!: () => void;
    const written = new Promise<void>((r) => (inside = r));
    let finish!: () => void;
    const held = new Promise<void>((r) => (finish = r));
    // Deliberately not awaited here: it stops at `held`, and waiting for it now would never end.
    const transaction = writeTransaction(handle, async (trx) => {
      await addSpecies(trx, 'Pino negro');
      inside();
      await held;
    });
    await written;
    // The transaction is still open: the read answers at once, from the data committed before it.
    try {
      assert.deepEqual(await speciesNamed(handle.db, userId, 'Pino negro'), []);
    } finally {
      // Runs even if the assertion fails, since a transaction left waiting would still be open
      // when the database is closed.
      finish();
    }
    await transaction;
    assert.deepEqual(await speciesNamed(handle.db, userId, 'Pino negro'), [{ nombre_comun: 'Pino negro' }]);
  });

  test('never see a write rolled back, and read inside their own transaction what it wrote', async () => {
    await assert.rejects(
      writeTransaction(handle, async (trx) => {
        await addSpecies(trx, 'Olmo chino');
        assert.deepEqual(await speciesNamed(trx, userId, 'Olmo chino'), [{ nombre_comun: 'Olmo chino' }]);
        // Forces the rollback. The pattern below expects this very message, so a failed assertion
        // inside the callback is not taken for the intended error.
        throw new Error('deshecho');
      }),
      /deshecho/,
    );
    assert.deepEqual(await speciesNamed(handle.db, userId, 'Olmo chino'), []);
  });
});
