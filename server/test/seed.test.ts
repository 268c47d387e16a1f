/*
 * Checks the demo data that a starting service writes, on each database dialect. The first four
 * tests only read, and share one service whose demo user id, taken from demo_login, tells the
 * demo's rows from those of other seeded users. The last test starts a service twice on one
 * database through twoStarts, and compares row counts and sign-ins between the two launches.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { SEEDED_COLLECTOR_DOMAIN } from '../src/seed/auctions';
import { call, createPgSchema, DIALECTS, startService, type Dialect, type TestService } from './helpers';

/**
 * The const assertion keeps the table names as literal types, which lets the typed query builder
 * accept them in the loops below.
 */
const CARE_TABLES = ['mantenimientos', 'salud', 'trasplantes', 'podas'] as const;
const CATALOG_TABLES = ['especies', 'estilos', 'tipos_mantenimiento', 'plagas', 'fitosanitarios'] as const;

/**
 * Counts whole tables, whoever owns the rows. The count goes through Number because the Postgres
 * driver can return it as a string, and a comparison or a strict equality should not depend on the
 * dialect.
 */
async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ['users', 'bonsais', ...CATALOG_TABLES, ...CARE_TABLES] as const) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  return out;
}

/** Starts the service twice on one database, as two launches of the server would. */
async function twoStarts(dialect: Dialect, first: { demoPassword?: string }, second: { demoPassword?: string }) {
  // Both starts get this same folder and, on Postgres, the same schema, which is what makes the
  // second one find the data of the first. The caller must close each service it starts before
  // calling cleanup, which removes both.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-seed-'));
  const pg = dialect === 'postgres' ? await createPgSchema() : null;
  const shared = { dataDir, ...(pg ? { databaseSchema: pg.schema } : {}) };
  const cleanup = async () => {
    await pg?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { start: (n: 1 | 2) => startService(dialect, { ...shared, ...(n === 1 ? first : second) }), cleanup };
}

for (const dialect of DIALECTS) {
  describe(`demo seed (${dialect})`, () => {
    let svc: TestService;
    let demoId: number;
    before(async () => {
      svc = await startService(dialect);
      demoId = (await call(svc.app, 'demo_login', {})).body.user.id;
    });
    after(() => svc.close());

    test('the demo account is read-only and owns everything seeded', async () => {
      const db = svc.app.services.db;
      const demo = await db.selectFrom('users').selectAll().where('id', '=', demoId).executeTakeFirstOrThrow();
      assert.equal(demo.username, 'demo');
      assert.equal(demo.is_readonly, 1);
      // The auction board's seeded collectors own their own trees, catalogs and care.
      const collectors = await db.selectFrom('users').select('id').where('email', 'like', `%${SEEDED_COLLECTOR_DOMAIN}`).execute();
      // Owners in this set are left out of the comparison below. What remains must be exactly the
      // demo id, so a table fails both when the demo has no rows in it and when some other user
      // does.
      const seedOwned = new Set(collectors.map((c) => c.id));
      for (const table of ['bonsais', ...CATALOG_TABLES, ...CARE_TABLES] as const) {
        const owners = await db.selectFrom(table).select('user_id').distinct().execute();
        assert.deepEqual(owners.map((o) => o.user_id).filter((id) => !seedOwned.has(id)), [demoId], table);
      }
    });

    test('the trees cover every status, the size classes, the legacy stage and the edge records', async () => {
      const trees = await svc.app.services.db.selectFrom('bonsais').selectAll().where('user_id', '=', demoId).execute();
      assert.ok(trees.length >= 40, `${trees.length} trees`);
      // Comparing the sorted distinct values makes the check work both ways: a status with no tree
      // fails, and so does a status outside the five.
      assert.deepEqual([...new Set(trees.map((t) => t.estado_actual))].sort(), ['En Venta', 'Muerto', 'Reservado', 'Vendido', 'Vivo']);
      assert.ok(trees.some((t) => t.etapa_desarrollo === 'Pre-bonsái'));
      assert.ok(trees.some((t) => t.tamano === ''));
      // The empty size required above is counted as one of these six values.
      assert.ok(new Set(trees.map((t) => t.tamano)).size >= 6);
      assert.ok(trees.some((t) => t.nombre_propio === ''));
      assert.ok(trees.some((t) => t.id_estilo === null));
      // A price of zero and no price at all are different records, and the seed must hold both.
      assert.ok(trees.some((t) => t.precio_venta === 0) && trees.some((t) => t.precio_venta === null));
      // Equality of the two conditions covers both directions: a dead tree needs a date of death,
      // and a tree in another state must not have one.
      for (const t of trees) assert.equal(t.fecha_muerte !== null, t.estado_actual === 'Muerto', t.codigo_etiqueta);
    });

    test('every catalog and care log has entries, and care points at the demo\'s own trees and catalog', async () => {
      const db = svc.app.services.db;
      const c = await counts(db);
      // These counts also include rows of the seeded collectors, since counts does not filter by
      // owner.
      for (const table of [...CATALOG_TABLES, ...CARE_TABLES]) assert.ok(c[table] >= 3, `${table}: ${c[table]}`);
      const species = await db.selectFrom('especies').select('nombre_cientifico').execute();
      assert.ok(species.every((s) => s.nombre_cientifico !== ''));

      // Joins each maintenance entry to its tree and its type, and keeps it if either belongs to
      // someone other than the demo. No rows left means that both sides belong to the demo.
      const foreignMant = await db
        .selectFrom('mantenimientos')
        .innerJoin('bonsais', 'bonsais.id_bonsai', 'mantenimientos.id_bonsai')
        .innerJoin('tipos_mantenimiento', 'tipos_mantenimiento.id_tipo_mant', 'mantenimientos.id_tipo_mant')
        .select('mantenimientos.id_log')
        .where((eb) => eb.or([eb('bonsais.user_id', '!=', demoId), eb('tipos_mantenimiento.user_id', '!=', demoId)]))
        .execute();
      assert.equal(foreignMant.length, 0);
      const salud = await db.selectFrom('salud').selectAll().execute();
      assert.ok(salud.some((s) => s.id_plaga === null), 'a preventive entry');
      assert.ok(salud.some((s) => s.resuelto === 1) && salud.some((s) => s.resuelto === 0));
    });

    test('care dates leave some trees recently cared for and some neglected for over 30 days', async () => {
      const db = svc.app.services.db;
      // A date without a time, such as 2026-03-01 when now is 2026-03-31. Text in this form sorts
      // in date order, so the queries can compare it directly with the date columns.
      const cutoff = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
      const alive = await db.selectFrom('bonsais').select('id_bonsai').where('estado_actual', '=', 'Vivo').execute();
      const recent = new Set<number>();
      for (const table of CARE_TABLES) {
        // The health log names its date column differently from the other three care tables.
        const dateColumn = table === 'salud' ? 'fecha_deteccion' : 'fecha';
        const rows = await db.selectFrom(table).select('id_bonsai').where(dateColumn, '>=', cutoff).execute();
        for (const r of rows) recent.add(r.id_bonsai);
      }
      const all = await db.selectFrom('bonsais').select('id_bonsai').execute();
      // The recently cared-for tree must be alive, while the neglected one may have any status.
      assert.ok(alive.some((t) => recent.has(t.id_bonsai)));
      assert.ok(all.some((t) => !recent.has(t.id_bonsai)));
    });

    test('a second start adds nothing; DEMO_PASSWORD is followed as it is set at each start', async () => {
      // The first start sets a demo password and the second sets none, so any difference in
      // signing in comes from the setting of the later start.
      const { start, cleanup } = await twoStarts(dialect, { demoPassword: 'demo-clave-uno' }, {});
      try {
        const first = await start(1);
        const firstCounts = await counts(first.app.services.db);
        const login = { email: 'demo@velmo-bonsai.example', password: 'demo-clave-uno' };
        assert.equal((await call(first.app, 'login', login)).status, 200);
        // The first service is closed before the second opens the same database, as in a real
        // restart.
        await first.close();

        const second = await start(2);
        assert.deepEqual(await counts(second.app.services.db), firstCounts);
        // The password that worked a moment ago is refused once the setting is gone, while
        // demo_login, which takes no password, still works.
        assert.equal((await call(second.app, 'login', login)).status, 401);
        assert.equal((await call(second.app, 'demo_login', {})).status, 200);
        await second.close();
      } finally {
        // In a finally block, so that a failed assertion does not leave the folder or the schema
        // behind.
        await cleanup();
      }
    });
  });
}
