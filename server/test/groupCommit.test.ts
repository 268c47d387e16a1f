import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { type DatabaseHandle, isUniqueViolation, openDatabase, writeTransaction } from '../src/db';

// Writes on SQLite that arrive together share one transaction and one COMMIT,
// each in a savepoint of its own. What a caller is told must hold: a write is
// answered only once it is on disk (read here through a connection of the
// test's own), a refusal undoes only its own work, and when the group's
// transaction fails nobody in it is told success.

type Any = Kysely<any>;

describe('group commit on SQLite', () => {
  let dataDir: string;
  let handle: DatabaseHandle;
  let outside: SQLite.Database;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-group-'));
    handle = openDatabase({ dataDir });
    await sql`create table notas (id integer primary key, texto text not null unique)`.execute(handle.db);
    await sql`create table hojas (id integer primary key, nota integer not null references notas (id) deferrable initially deferred)`.execute(
      handle.db,
    );
    outside = new SQLite(path.join(dataDir, 'velmo.sqlite'), { readonly: true });
  });

  after(async () => {
    outside.close();
    await handle.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const onDisk = (texto: string) => outside.prepare('select count(*) as n from notas where texto = ?').get(texto) as { n: number };
  const add = (db: Any, texto: string) => db.insertInto('notas').values({ texto }).execute();

  test('concurrent writes share commits, each answered after its own commit, a refusal undoing only itself', async () => {
    const before = handle.groupStats!();
    const answered: string[] = [];
    const missingWhenAnswered: string[] = [];
    const tasks = Array.from({ length: 60 }, (_, i) => {
      const texto = `nota ${i}`;
      const work =
        i % 10 === 3
          ? // Writes, then refuses: its row must not stay.
            writeTransaction(handle, async (trx) => {
              await add(trx as Any, texto);
              throw new Error(`rechazada ${i}`);
            })
          : i % 10 === 7
            ? // Collides with an earlier member of the same group.
              writeTransaction(handle, async (trx) => add(trx as Any, 'nota 0'))
            : i % 10 === 9
              ? // A lone statement outside a transaction.
                add(handle.db as Any, texto)
              : writeTransaction(handle, async (trx) => {
                  await add(trx as Any, texto);
                  const [row] = await (trx as Any).selectFrom('notas').select('id').where('texto', '=', texto).execute();
                  return row.id as number;
                });
      return work.then(
        () => {
          answered.push(texto);
          if (onDisk(texto).n !== 1) missingWhenAnswered.push(texto);
          return 'ok';
        },
        (err: unknown) => (isUniqueViolation(err) ? 'duplicate' : err instanceof Error ? err.message : String(err)),
      );
    });
    const outcomes = await Promise.all(tasks);

    assert.deepEqual(missingWhenAnswered, [], 'answered before its commit');
    outcomes.forEach((outcome, i) => {
      const expected = i % 10 === 3 ? `rechazada ${i}` : i % 10 === 7 ? 'duplicate' : 'ok';
      assert.equal(outcome, expected, `write ${i}`);
      if (i % 10 === 3) assert.equal(onDisk(`nota ${i}`).n, 0, `refused write ${i} left its row`);
    });
    assert.equal(answered.length, 48);
    const stats = handle.groupStats!();
    assert.equal(stats.writes - before.writes, 48);
    assert.ok(stats.commits - before.commits < 48 / 2, `${stats.commits - before.commits} commits for 48 writes`);
  });

  test('reads outside a transaction see committed data only', async () => {
    let written!: () => void;
    const inside = new Promise<void>((r) => (written = r));
    let finish!: () => void;
    const held = new Promise<void>((r) => (finish = r));
    const transaction = writeTransaction(handle, async (trx) => {
      await add(trx as Any, 'pendiente');
      written();
      await held;
    });
    await inside;
    const read = () => (handle.db as Any).selectFrom('notas').select('texto').where('texto', '=', 'pendiente').execute();
    assert.deepEqual(await read(), []);
    finish();
    await transaction;
    assert.deepEqual(await read(), [{ texto: 'pendiente' }]);
  });

  test('a commit that fails fails every write of its group, and the next write goes through', async () => {
    // The deferred reference is checked at COMMIT: the group's commit is refused.
    const broken = writeTransaction(handle, async (trx) => {
      await (trx as Any).insertInto('hojas').values({ nota: 999_999 }).execute();
    });
    const innocent = writeTransaction(handle, async (trx) => add(trx as Any, 'en el mismo grupo'));
    const lone = add(handle.db as Any, 'sola en el mismo grupo');
    const results = await Promise.allSettled([broken, innocent, lone]);
    for (const r of results) {
      assert.equal(r.status, 'rejected');
      assert.match(String((r as PromiseRejectedResult).reason), /FOREIGN KEY/);
    }
    assert.equal(onDisk('en el mismo grupo').n, 0);
    assert.equal(onDisk('sola en el mismo grupo').n, 0);
    await add(handle.db as Any, 'después');
    assert.equal(onDisk('después').n, 1);
  });

  test('a refusal that rests on a group whose commit fails fails with it', async () => {
    const broken = writeTransaction(handle, async (trx) => {
      await (trx as Any).insertInto('hojas').values({ nota: 999_999 }).execute();
    });
    const first = writeTransaction(handle, async (trx) => add(trx as Any, 'dos veces en el grupo'));
    // Both collide with the row above, which the failed commit takes back: neither refusal may stand.
    const again = writeTransaction(handle, async (trx) => add(trx as Any, 'dos veces en el grupo'));
    const lone = add(handle.db as Any, 'dos veces en el grupo');
    const results = await Promise.allSettled([broken, first, again, lone]);
    for (const r of results) {
      assert.equal(r.status, 'rejected');
      assert.match(String((r as PromiseRejectedResult).reason), /FOREIGN KEY/);
    }
    assert.equal(onDisk('dos veces en el grupo').n, 0);
  });

  test('a statement that ends the whole transaction fails the writes already in the group', async () => {
    const earlier = writeTransaction(handle, async (trx) => add(trx as Any, 'antes del fallo'));
    // OR ROLLBACK undoes the transaction, not only the statement.
    const breaking = writeTransaction(handle, async (trx) => sql`insert or rollback into notas (texto) values ('nota 1')`.execute(trx));
    const later = writeTransaction(handle, async (trx) => add(trx as Any, 'después del fallo'));
    const [first, second, third] = await Promise.allSettled([earlier, breaking, later]);
    assert.equal(first.status, 'rejected');
    assert.equal(second.status, 'rejected');
    assert.equal(third.status, 'fulfilled');
    assert.equal(onDisk('antes del fallo').n, 0);
    assert.equal(onDisk('después del fallo').n, 1);
  });
});
