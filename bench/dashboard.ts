// "dashboard" latency for a collection of 2,000 trees with 50,000 care
// entries, on SQLite and (when DATABASE_URL is set) on PostgreSQL.
// Run: node --import tsx bench/dashboard.ts
import crypto from 'node:crypto';
import os from 'node:os';
import { buildApp } from '../server/src/app';
import { loadConfig, type Config } from '../server/src/config';
import type { Db } from '../server/src/db';
import { makeTarget } from './lib/database';

const TREES = 2000;
const CARE = 50000;
const REQUESTS = 400;
const CONCURRENCY = 8;
const STATES = ['Vivo', 'Vivo', 'Vivo', 'En Venta', 'Reservado', 'Vendido', 'Muerto'];

function isoDaysAgo(days: number): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

async function fill(db: Db, userId: number) {
  const now = new Date().toISOString();
  const especies: number[] = [];
  for (let i = 0; i < 40; i++) {
    const row = await db
      .insertInto('especies')
      .values({ user_id: userId, nombre_comun: `Especie ${i}`, nombre_cientifico: '', created_at: now })
      .returning('id_especie')
      .executeTakeFirstOrThrow();
    especies.push(row.id_especie);
  }
  const ids: number[] = [];
  for (let start = 0; start < TREES; start += 200) {
    const rows = Array.from({ length: Math.min(200, TREES - start) }, (_, k) => {
      const i = start + k;
      return {
        user_id: userId,
        codigo_etiqueta: `BENCH-${crypto.randomBytes(6).toString('hex')}`,
        nombre_propio: `Árbol ${i}`,
        id_especie: especies[i % especies.length],
        id_estilo: null,
        estado_actual: STATES[i % STATES.length],
        fecha_adquisicion: isoDaysAgo(i % 900),
        ano_nacimiento: null,
        fecha_muerte: null,
        precio_adquisicion: 20 + (i % 300),
        precio_venta: i % 3 === 0 ? null : 50 + (i % 500),
        public_token: null,
        created_at: now,
        updated_at: now,
      };
    });
    const inserted = await db.insertInto('bonsais').values(rows).returning('id_bonsai').execute();
    ids.push(...inserted.map((r) => r.id_bonsai));
  }
  const kinds = ['podas', 'trasplantes', 'mantenimientos', 'salud'] as const;
  for (let start = 0; start < CARE; start += 500) {
    const batch = Array.from({ length: Math.min(500, CARE - start) }, (_, k) => start + k);
    for (const kind of kinds) {
      const mine = batch.filter((i) => kinds[i % kinds.length] === kind);
      if (mine.length === 0) continue;
      const base = (i: number) => ({ user_id: userId, id_bonsai: ids[(i * 7) % ids.length], created_at: now });
      const date = (i: number) => isoDaysAgo(i % 730);
      if (kind === 'podas') {
        await db.insertInto('podas').values(mine.map((i) => ({ ...base(i), fecha: date(i), tipo_poda: 'Pinzado' }))).execute();
      } else if (kind === 'trasplantes') {
        await db
          .insertInto('trasplantes')
          .values(mine.map((i) => ({ ...base(i), fecha: date(i), mezcla_sustrato: 'Akadama 70 % y pómice 30 %' })))
          .execute();
      } else if (kind === 'mantenimientos') {
        await db.insertInto('mantenimientos').values(mine.map((i) => ({ ...base(i), fecha: date(i), id_tipo_mant: null }))).execute();
      } else {
        await db
          .insertInto('salud')
          .values(mine.map((i) => ({ ...base(i), fecha_deteccion: date(i), id_plaga: null, id_producto: null })))
          .execute();
      }
    }
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(baseUrl: string, token: string) {
  const url = `${baseUrl}/public/api.php?endpoint=dashboard`;
  const headers = { Authorization: `Bearer ${token}` };
  for (let i = 0; i < 20; i++) await (await fetch(url, { headers })).text();
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        next += 1;
        const t0 = performance.now();
        const res = await fetch(url, { headers });
        await res.text();
        if (res.status !== 200) throw new Error(`status ${res.status}`);
        times.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p99: percentile(times, 99), rps: times.length / elapsed };
}

async function run(dialect: 'sqlite' | 'postgres') {
  const target = await makeTarget(dialect, 'velmo-bench-');
  const config: Config = {
    ...loadConfig({ DATA_DIR: target.dataDir, SCRYPT_COST: String(2 ** 14), LOG_LEVEL: 'warn' }),
    ...(dialect === 'postgres'
      ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: target.schema }
      : { databaseUrl: undefined }),
  };
  const app = await buildApp(config, { logStream: { write: () => undefined } });
  try {
    const reg = await app.inject({
      method: 'POST',
      url: '/public/api.php',
      payload: { endpoint: 'register', username: 'banco', email: 'banco@bench.test', password: 'contraseña larga', terms: '1' },
    });
    if (reg.statusCode !== 200) throw new Error(reg.body);
    const login = await app.inject({
      method: 'POST',
      url: '/public/api.php',
      payload: { endpoint: 'login', email: 'banco@bench.test', password: 'contraseña larga', device_name: 'BENCH' },
    });
    const { token, user } = login.json() as { token: string; user: { id: number } };
    const t0 = performance.now();
    await fill(app.services.db, user.id);
    const fillSeconds = (performance.now() - t0) / 1000;
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const figures = await measure(address, token);
    return { dialect, fillSeconds, ...figures };
  } finally {
    await app.close();
    await target.cleanup();
  }
}

(async () => {
  const dialects: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows = [];
  for (const d of dialects) rows.push(await run(d));
  console.log(`\n"dashboard", ${TREES} trees, ${CARE} care entries, ${REQUESTS} requests, ${CONCURRENCY} at a time (${os.cpus().length} cores)`);
  console.log('| database | median ms | p99 ms | requests/s | fill s |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) {
    console.log(`| ${r.dialect} | ${r.median.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.rps.toFixed(0)} | ${r.fillSeconds.toFixed(1)} |`);
  }
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
