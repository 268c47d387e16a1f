// "bonsais_list" under load: one user with 2,000 and then 20,000 trees, on a
// temporary SQLite file (and a temporary PostgreSQL schema when DATABASE_URL is
// set), served by the real service in its own process and hit over loopback by
// N concurrent clients for a fixed time. Prints a table; never fails.
//
//   node --import tsx bench/service-list.ts
//   BENCH_SECONDS=8 BENCH_CONCURRENCY=1,16 node --import tsx bench/service-list.ts

import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { issueToken } from '../server/src/auth/session';
import { migrateToLatest, openDatabase, writeTransaction } from '../server/src/db';
import { makeTarget, targetEnv, type Target } from './lib/database';
import { freePort, SERVICE_ENV, serviceArgs, stopChild } from './lib/service';
import { TREE_NAMES, treeRow } from './lib/trees';

const root = path.resolve(__dirname, '..');
const SIZES = [2_000, 20_000];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/**
 * Client counts to try, one table row per entry for every query and size: "1,16" becomes [1, 16].
 */
const CONCURRENCY = (process.env.BENCH_CONCURRENCY ?? '1,8').split(',').map(Number);
/**
 * Time each load run spends on unmeasured requests, so that connection setup and first-call costs
 * stay out of its latencies.
 */
const WARMUP_MS = 500;

/** One user with `count` trees, a catalog and a cover photo on every third tree; answers a token. */
async function seed(target: Target, count: number): Promise<string> {
  // The URL is passed for PostgreSQL only, so a SQLite run ignores a DATABASE_URL that is set in
  // the environment.
  const database = openDatabase({
    dataDir: target.dataDir,
    databaseUrl: target.dialect === 'postgres' ? process.env.DATABASE_URL : undefined,
    databaseSchema: target.schema,
  });
  try {
    await migrateToLatest(database);
    const now = new Date().toISOString();
    const token = await writeTransaction(database, async (db) => {
      const user = await db
        .insertInto('users')
        .values({ username: 'coleccionista', username_key: 'coleccionista', email: 'bench@correo.test', password_hash: 'x', accepted_auction_terms_at: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const species = await db
        .insertInto('especies')
        .values(Array.from({ length: 30 }, (_, i) => ({ user_id: user.id, nombre_comun: `Especie ${i} japonés`, nombre_cientifico: `Genus species${i}`, created_at: now })))
        .returning('id_especie')
        .execute();
      const styles = await db
        .insertInto('estilos')
        .values(Array.from({ length: 10 }, (_, i) => ({ user_id: user.id, nombre_estilo: `Estilo ${i}`, created_at: now })))
        .returning('id_estilo')
        .execute();
      // Rows go in batches of 500 because databases limit the bound parameters of one statement;
      // 20,000 trees take 40 inserts.
      const BATCH = 500;
      for (let start = 0; start < count; start += BATCH) {
        const rows = Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => {
          // The index runs on across batches, so names, species and styles cycle over the whole
          // collection. Tree 42 gets code VB-BENCH-000042, species 12 (42 % 30) and style 2 (42 %
          // 10).
          const i = start + k;
          const code = `VB-BENCH-${String(i).padStart(6, '0')}`;
          const name = `${TREE_NAMES[i % TREE_NAMES.length]} ${i}`;
          return treeRow(i, { userId: user.id, code, name, idEspecie: species[i % species.length].id_especie, idEstilo: styles[i % styles.length].id_estilo, count, now });
        });
        const ids = await db.insertInto('bonsais').values(rows).returning('id_bonsai').execute();
        // Testing start + k rather than k keeps the every-third pattern unbroken between batches:
        // the second batch starts at 500, so its first cover goes to k = 1 (501 % 3 = 0).
        const covers = ids
          .filter((_, k) => (start + k) % 3 === 0)
          .map((r) => ({ user_id: user.id, id_bonsai: r.id_bonsai, file_name: `bench-${r.id_bonsai}.jpg`, fecha_registro: '2024-03-15', is_cover: 1, size_bytes: 1000, created_at: now }));
        // A short last batch can hold no cover: with 501 trees it has only tree 500, and 500 % 3 =
        // 2. An insert without rows is skipped.
        if (covers.length) await db.insertInto('media').values(covers).execute();
      }
      return issueToken(db, user.id, 'bench');
    });
    // A live database has planner statistics (autovacuum gathers them); a freshly
    // filled one has none, and PostgreSQL then picks a plan 25 times slower.
    await sql`analyze`.execute(database.db);
    return token;
  } finally {
    await database.close();
  }
}

/**
 * Starts the service on a free port against the seeded target and polls until it answers. The
 * caller gets the process too, since stopping it is the caller's task.
 */
async function startServer(target: Target): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  // Later spreads win in env: the target's settings override the shell's, and the scrypt cost and
  // log level are fixed last, so they are the same on every run. The service's stdout is dropped,
  // while its errors still reach the terminal.
  const child = spawn(process.execPath, serviceArgs(), {
    cwd: root,
    env: {
      ...SERVICE_ENV,
      ...process.env,
      ...targetEnv(target, port),
      SCRYPT_COST: '16384',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/public/api.php`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // exitCode stays null while the process runs; checking it on each turn reports an early exit
    // at once instead of after the 60 s deadline.
    if (child.exitCode !== null) throw new Error('the service exited before it was ready');
    try {
      // Any HTTP answer counts as ready, even a refusal for the missing token, because fetch
      // rejects only when no response arrives.
      await fetch(`${base}?endpoint=me`);
      return { base, child };
    } catch {
      if (Date.now() > deadline) throw new Error('the service did not start in time');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * Figures of one load run: median and p99 are in milliseconds, requests includes the failed ones,
 * and bytes is the body size of a single answer, not a sum.
 */
interface Result {
  requests: number;
  errors: number;
  median: number;
  p99: number;
  perSecond: number;
  bytes: number;
}

/**
 * Expects ascending input and takes an element without interpolating: for 200 values p99 is index
 * 198, for 4 values p50 is index 2. The min keeps p = 100 inside the array, and an empty array
 * gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Closed-loop load: each client sends its next request only after the previous one has ended, so
 * at most `concurrency` requests are in flight and a slower service receives fewer of them.
 */
async function load(url: string, token: string, concurrency: number): Promise<Result> {
  const headers = { authorization: `Bearer ${token}` };
  const once = async () => {
    const res = await fetch(url, { headers });
    // Reading the whole body makes the latency cover the transfer of the list, not just the
    // arrival of the headers.
    const body = await res.arrayBuffer();
    return { ok: res.status === 200, bytes: body.byteLength };
  };
  const warmEnd = Date.now() + WARMUP_MS;
  // The warm-up uses one client whatever the concurrency, and it has no catch: a request that gets
  // no response here rejects the whole run, and main turns that into a failed row.
  while (Date.now() < warmEnd) await once();

  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The clock is checked only before a request starts, so requests under way at the end still
      // finish and are counted.
      while (performance.now() < end) {
        const t = performance.now();
        try {
          const r = await once();
          if (!r.ok) errors++;
          bytes = r.bytes;
        } catch {
          errors++;
        }
        // Failed requests are timed as well, so quick failures would pull the median down; read
        // the latencies together with the error count.
        latencies.push(performance.now() - t);
      }
    }),
  );
  // Measured after the last client has finished, so the rate divides by the time really spent,
  // which can exceed SECONDS.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    median: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / elapsed,
    bytes,
  };
}

/**
 * Label for the table and the parameters added to the endpoint; the empty object asks for the
 * unfiltered list.
 */
const QUERIES: [string, Record<string, string>][] = [
  ['all', {}],
  ['q=dragon', { q: 'dragon' }],
  ['estado=Vivo', { estado: 'Vivo' }],
];

/**
 * Each dialect and size gets its own target, seeded before its service starts, and all queries and
 * client counts then share that service. By default a size takes 3 queries × 2 client counts × 4.5
 * s, about 27 s of load.
 */
async function main(): Promise<void> {
  const dialects: Target['dialect'][] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: string[][] = [];
  for (const dialect of dialects) {
    for (const size of SIZES) {
      let target: Target | undefined;
      let child: ChildProcess | undefined;
      try {
        target = await makeTarget(dialect, 'velmo-bench-');
        const t0 = performance.now();
        const token = await seed(target, size);
        process.stderr.write(`${dialect}: ${size} trees seeded in ${Math.round(performance.now() - t0)} ms\n`);
        const server = await startServer(target);
        child = server.child;
        for (const [label, query] of QUERIES) {
          const url = `${server.base}?${new URLSearchParams({ endpoint: 'bonsais_list', ...query })}`;
          for (const concurrency of CONCURRENCY) {
            const r = await load(url, token, concurrency);
            rows.push([
              dialect,
              String(size),
              label,
              String(concurrency),
              r.median.toFixed(1),
              r.p99.toFixed(1),
              r.perSecond.toFixed(1),
              (r.bytes / 1024).toFixed(0),
              `${r.requests}/${r.errors}`,
            ]);
            process.stderr.write(`  ${label} ×${concurrency}: median ${r.median.toFixed(1)} ms\n`);
          }
        }
      } catch (err) {
        // A failure ends only this size: rows already measured stay, the message lands in the
        // query column, and the loop goes on with the next size.
        rows.push([dialect, String(size), `failed: ${err instanceof Error ? err.message : String(err)}`]);
      } finally {
        // The service is stopped before cleanup because it works on the database that cleanup
        // removes.
        await stopChild(child);
        await target?.cleanup().catch(() => undefined);
      }
    }
  }

  const header = ['dialect', 'trees', 'query', 'clients', 'median ms', 'p99 ms', 'req/s', 'answer KiB', 'requests/errors'];
  // Failed rows have three cells instead of nine, hence the fallback to an empty string when
  // measuring a column.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (c ?? '').padEnd(widths[i])).join('  ');
  console.log(`bonsais_list, ${SECONDS} s per row, loopback, service in its own process (${os.cpus().length} CPUs)`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

// Only logs the error and leaves the exit code alone, in keeping with a benchmark that never
// fails.
main().catch((err) => {
  console.error('benchmark could not run:', err);
});
