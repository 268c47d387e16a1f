// "dashboard" latency for one collector of 2,000 trees with 5,000, 50,000 and
// 500,000 care entries (BENCH_CARE), on SQLite and (when DATABASE_URL is set)
// on PostgreSQL. The service runs in a process of its own, as `npm start` runs
// it (its read workers answer the dashboard), and autocannon drives it from
// another, 8 connections for BENCH_SECONDS after a warm-up; "me" at 20/s on one
// more connection shows whether other requests wait meanwhile.
//
//   node --import tsx bench/dashboard.ts
//   BENCH_CARE=5000,50000,500000 BENCH_SECONDS=10 BENCH_CONNECTIONS=8
import crypto from 'node:crypto';
import { openDatabase, type Db } from '../server/src/db';
import { sql } from 'kysely';
import { cannon, type CannonFigures } from './lib/cannon';
import { makeTarget } from './lib/database';
import { fixed, machineLine, printNotes, printTable } from './lib/report';
import { startBareService } from './lib/service';

/**
 * The care entries are spread over this number of trees, so a larger value thins the care per
 * tree. With 5,000 entries a tree has two or three, with 500,000 it has 250.
 */
const TREES = 2000;
/**
 * One full run is made per value and per database, so the list "5000,50000" gives two rows with
 * SQLite alone and four with PostgreSQL as well.
 */
const CARE = (process.env.BENCH_CARE ?? '5000,50000,500000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
const API = '/public/api.php';
/**
 * The states are dealt out by tree number modulo 7, so repeating "Vivo" is what gives it more
 * weight. Of 2,000 trees, 858 are "Vivo", 286 "En Venta" and 285 "Muerto".
 */
const STATES = ['Vivo', 'Vivo', 'Vivo', 'En Venta', 'Reservado', 'Vendido', 'Muerto'];
/**
 * Both the day arithmetic and the formatting use UTC, so the machine's time zone cannot move a
 * date by one day.
 */
function isoDaysAgo(days: number): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/**
 * Writes the rows straight into the database instead of through the API. The order matters: trees
 * need the species ids and care entries need the tree ids, so each step keeps the ids that its
 * insert returns.
 */
async function fill(db: Db, userId: number, care: number) {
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
  // Each row has 14 values, so a batch of 200 makes one statement of up to 2,800 parameters. A
  // single statement for all the trees would come close to the limits databases set.
  for (let start = 0; start < TREES; start += 200) {
    const rows = Array.from({ length: Math.min(200, TREES - start) }, (_, k) => {
      const i = start + k;
      // Apart from the random tag, the values follow from the tree number. Tree 451 gets species
      // 11, state "En Venta", an acquisition 451 days ago, a cost of 171 and a sale price of 501;
      // tree 450 is divisible by 3 and has no sale price.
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
  for (let start = 0; start < care; start += 500) {
    const batch = Array.from({ length: Math.min(500, care - start) }, (_, k) => start + k);
    for (const kind of kinds) {
      // Entry numbers are dealt to the four tables in turn: a full batch of 500 gives 125 rows to
      // each.
      const mine = batch.filter((i) => kinds[i % kinds.length] === kind);
      // A last batch of fewer than four entries leaves some table without rows, and an insert
      // needs at least one.
      if (mine.length === 0) continue;
      // 7 shares no factor with 2,000, so any 2,000 consecutive entries reach every tree once.
      // Entry 300, for example, goes to the tree at index 100 (2,100 modulo 2,000).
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
        // Health cases keep their date in fecha_deteccion, not fecha, which is why the date is not
        // part of the shared base.
        await db
          .insertInto('salud')
          .values(mine.map((i) => ({ ...base(i), fecha_deteccion: date(i), id_plaga: null, id_producto: null })))
          .execute();
      }
    }
  }
}

interface Row {
  dialect: string;
  care: number;
  fillSeconds: number;
  dash: CannonFigures;
  me: CannonFigures;
}

/**
 * Makes a new database and service for each size, so entries of an earlier run never add to a
 * later one. Account, fill, check and load must follow in this order, since the fill needs the
 * user id and the load needs the token.
 */
async function run(dialect: 'sqlite' | 'postgres', care: number): Promise<Row> {
  const target = await makeTarget(dialect, 'velmo-bench-dash-');
  // The assertion on DATABASE_URL holds because the caller asks for "postgres" only when that
  // variable is set.
  const dbEnv: Record<string, string> = dialect === 'postgres' ? { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: target.schema! } : {};
  const service = await startBareService({ ...dbEnv, LOG_LEVEL: 'info', RATE_LIMIT_PER_IP: '1000' }, { quiet: true, dataDir: target.dataDir });
  try {
    const email = `banco${care}@bench.test`;
    await service.call('register', { username: `banco${care}`, email, password: 'contraseña larga', terms: '1' });
    const { token, user } = await service.call('login', { email, password: 'contraseña larga', device_name: 'BENCH' });
    const t0 = performance.now();
    // A second connection to the database the service already has open, used only for the fill and
    // closed before the load starts.
    const database = openDatabase({ dataDir: target.dataDir, databaseUrl: dbEnv.DATABASE_URL, databaseSchema: dbEnv.DATABASE_SCHEMA });
    try {
      await fill(database.db, Number(user.id), care);
      // A freshly filled table has no planner statistics; a live one does.
      await sql`analyze`.execute(database.db);
    } finally {
      await database.close();
    }
    // Covers opening the database, the inserts, the analyze and the close, not just the inserts.
    const fillSeconds = (performance.now() - t0) / 1000;
    // One request before the load makes a failing dashboard stop the run with its answer, instead
    // of giving figures for error responses.
    const check = await fetch(`${service.origin}${API}?endpoint=dashboard`, { headers: { authorization: `Bearer ${token}` } });
    if (check.status !== 200) throw new Error(`dashboard answered ${check.status}: ${await check.text()}`);
    // Deliberately not awaited here: the load has to keep running while "me" is measured, and its
    // result is collected at the return.
    const dashJob = cannon({ url: `${service.origin}${API}?endpoint=dashboard`, token, connections: CONNECTIONS, seconds: SECONDS, warmupSeconds: 2 });
    // Waits past the 2 s warm-up. With 10 s of load, "me" then runs from about 2.5 s to 11.5 s,
    // inside the dashboard's window that ends near 12 s.
    await new Promise((r) => setTimeout(r, 2500));
    const me = await cannon({ url: `${service.origin}${API}?endpoint=me`, token, connections: 1, overallRate: 20, seconds: SECONDS - 1, warmupSeconds: 0 });
    return { dialect, care, fillSeconds, dash: await dashJob, me };
  } finally {
    // The service stops first, because it still holds the database that the cleanup removes.
    await service.stop();
    await target.cleanup();
  }
}

(async () => {
  const dialects: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: Row[] = [];
  // The runs follow one another, never side by side, so they do not compete for the processor.
  for (const d of dialects) for (const care of CARE) rows.push(await run(d, care));
  console.log(`dashboard: one collector, ${TREES} trees, ${CONNECTIONS} connections for ${SECONDS} s after 2 s, service in its own process (${machineLine()})`);
  printTable(
    '"dashboard" by care entries',
    ['database', 'care entries', 'median ms', 'p99 ms', 'requests/s', 'non-2xx/errors', '"me" meanwhile p50 ms', '"me" p99 ms', 'fill s'],
    rows.map((r) => [
      r.dialect,
      String(r.care),
      fixed(r.dash.p50, 0),
      fixed(r.dash.p99, 0),
      fixed(r.dash.perSecond, 1),
      `${r.dash.non2xx + r.me.non2xx}/${r.dash.errors + r.me.errors}`,
      fixed(r.me.p50, 0),
      fixed(r.me.p99, 0),
      fixed(r.fillSeconds, 1),
    ]),
  );
  printNotes(['the dashboard runs in the read workers (READ_WORKERS, 2 by default); "me" at 20/s on a connection of its own, same user', 'autocannon counts whole milliseconds']);
})().catch((err) => {
  console.error(err);
  // Ends the process at once, even if a load job or a connection is still open after the failure.
  process.exit(1);
});
