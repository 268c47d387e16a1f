// The service as N processes on one PostgreSQL schema. First the state that
// several processes must share is checked across them (start-up at once on a
// fresh schema, sessions, rate limits, signed links, photos); then
// "bonsais_list" (a search showing 50 of 2,000 trees) is loaded with autocannon:
// one process against four, one autocannon process per service port, each
// service process pinned to a core of its own.
//
//   DATABASE_URL=postgres:///velmo_test node --import tsx bench/service-scale.ts
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=16 BENCH_ROUNDS=5 BENCH_PIN=0 …
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SECRET_FILE } from '../server/src/pages/links';
import { drawJpeg } from '../server/src/media/drawJpeg';
import { withPg } from './lib/database';
import { freePort, SERVICE_ENV, serviceArgs, stopChild } from './lib/service';
import { cpuBetween, cpuByName, cpuSeconds } from './lib/cpu';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';
import { insertTrees } from './lib/trees';

const root = path.resolve(__dirname, '..');
const API = '/public/api.php';
/**
 * Has to be a whole multiple of SHOWN, because the trees the search finds are spaced evenly: 2000
 * / 50 is one in every 40.
 */
const TREES = 2000;
const SHOWN = 50;
/**
 * Written in lower case while the trees are named "Kaede", so the set-up check also needs the
 * search to ignore case.
 */
const SEARCH = 'kaede';
/**
 * The shared-state checks address the third and fourth process by index, so fewer than four would
 * break them.
 */
const PROCESSES = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP_SECONDS = 2;
/**
 * The median is the round at index floor(ROUNDS / 2) after sorting: 3 rounds take the middle one,
 * an even number takes the upper of the two middle ones.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
/**
 * Four processes would reach 4 × if nothing were lost, so 3.5 asks for 87.5 % of that.
 */
const TARGET_RATIO = 3.5;
/**
 * Handed to each process as its limit and used again to work out which login tries have to be
 * refused, so the two cannot drift apart.
 */
const PER_EMAIL_LIMIT = 10;
// Behind a load balancer every process hands out the same public address.
const PUBLIC_BASE = 'http://velmo.bench.test';
const PASSWORD = 'ficus retusa 2026';

/**
 * Pinning needs 2 × 4 + 2 = 10 cores: 1 to 4 for the service, 5 to 8 for the load generators, and
 * at least two left over. With fewer, nothing is pinned and the system places the processes.
 */
const cores = os.cpus().length;
// Service k on core k (1..4), its load generator on core 4 + k; PostgreSQL takes the rest.
const pin = process.env.BENCH_PIN !== '0' && cores >= 2 * PROCESSES + 2 && hasTaskset();

/**
 * execFileSync throws when the command is missing or fails, and both mean that pinning is not
 * available.
 */
function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * taskset replaces itself with node instead of starting a child, so the pid of the spawned process
 * is node's own. The CPU readings by pid depend on that.
 */
function onCore(core: number, args: string[]): [string, string[]] {
  return pin ? ['taskset', ['-c', String(core), process.execPath, ...args]] : [process.execPath, args];
}

/**
 * A started process with what is needed to address, measure and stop it. The logs hold both output
 * streams in order of arrival and are quoted when the start fails.
 */
interface Proc {
  port: number;
  origin: string;
  child: ChildProcess;
  logs: string[];
}

/**
 * Returns as soon as the process is spawned, before it listens. Callers await ready() before
 * sending requests and stop the child themselves.
 */
function launch(core: number, port: number, schema: string, dataDir: string, extraEnv: Record<string, string> = {}): Proc {
  const [cmd, args] = onCore(core, serviceArgs());
  const logs: string[] = [];
  // In env the later entry wins: the caller's environment may change the service defaults, but not
  // the schema, port, data folder or limits set here, and extraEnv overrides them all.
  const child = spawn(cmd, args, {
    cwd: root,
    env: {
      ...SERVICE_ENV,
      ...process.env,
      DATABASE_URL: process.env.DATABASE_URL,
      DATABASE_SCHEMA: schema,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: PUBLIC_BASE,
      SCRYPT_COST: '16384',
      RATE_LIMIT_PER_EMAIL: String(PER_EMAIL_LIMIT),
      LOG_LEVEL: 'warn',
      WEB_DIR: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read even if nobody looks at the text, because a full pipe would block
  // the child when it writes.
  child.stdout?.on('data', (d) => logs.push(String(d)));
  child.stderr?.on('data', (d) => logs.push(String(d)));
  return { port, origin: `http://127.0.0.1:${port}`, child, logs };
}

async function ready(p: Proc): Promise<void> {
  // The long deadline leaves room for the migrations and the demo seed that run at start-up.
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (p.child.exitCode !== null) throw new Error(`a service process exited at start:\n${p.logs.join('')}`);
    try {
      const res = await fetch(`${p.origin}${API}?endpoint=me`);
      // A request without a token has to be refused, so 401 shows that the API itself answers.
      // With another status the polling goes on.
      if (res.status === 401) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`a service process did not start:\n${p.logs.join('')}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Returns whatever status comes back without throwing, for the checks that expect refusals. Steps
 * that have to succeed go through ok() instead.
 */
async function call(p: Proc, endpoint: string, params: Record<string, unknown>, token?: string) {
  const res = await fetch(`${p.origin}${API}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ endpoint, ...params }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function ok(p: Proc, endpoint: string, params: Record<string, unknown>, token?: string) {
  const r = await call(p, endpoint, params, token);
  // Both signs of success are required, the HTTP status and the ok field in the body. The error
  // text carries the whole answer.
  if (r.status !== 200 || r.body.ok !== true) throw new Error(`${endpoint}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/** An address the service handed out, asked of process `p` instead of the balancer. */
async function fetchVia(p: Proc, url: string): Promise<number> {
  // The link keeps its path and signature; just the public base is exchanged for this process's
  // own origin.
  const res = await fetch(url.replace(PUBLIC_BASE, p.origin));
  // The body is read to its end, though unused, so that the connection is released.
  await res.arrayBuffer();
  return res.status;
}

interface Schema {
  name: string;
  dataDir: string;
}

async function freshSchema(label: string): Promise<Schema> {
  // The name goes into SQL as plain text, so it is built from lower-case letters, digits and
  // underscores alone. The 8 random hex digits keep runs on the same database apart.
  const name = `bench_scale_${label}_${crypto.randomBytes(4).toString('hex')}`;
  await withPg((c) => c.query(`CREATE SCHEMA ${name}`));
  return { name, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `velmo-scale-${label}-`)) };
}

async function dropSchema(s: Schema): Promise<void> {
  // A failed drop is ignored so that the data folder is still removed and the caller can go on to
  // the next schema.
  await withPg((c) => c.query(`DROP SCHEMA IF EXISTS ${s.name} CASCADE`)).catch(() => undefined);
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

/** What the demo seed leaves: one figure per table it fills. */
async function demoFootprint(schema: string): Promise<string> {
  // All counts come from a single statement. The schema is written into the text because an
  // identifier cannot be a query parameter. The result is one string so that two footprints can be
  // compared with ===.
  return withPg(async (c) => {
    const { rows } = await c.query(
      `select (select count(*) from ${schema}.seed_steps) as steps,
              (select count(*) from ${schema}.users) as users,
              (select count(*) from ${schema}.bonsais) as trees,
              (select count(*) from ${schema}.media) as photos,
              (select count(*) from ${schema}.auctions) as auctions,
              (select count(*) from ${schema}.bids) as bids`,
    );
    const r = rows[0];
    return `${r.steps} steps, ${r.users} users, ${r.trees} trees, ${r.photos} photos, ${r.auctions} auctions, ${r.bids} bids`;
  });
}

/** A collector with 2,000 trees, SHOWN of them named so that SEARCH finds them. */
async function collector(p: Proc, schema: Schema): Promise<{ token: string }> {
  const email = `escala_${crypto.randomBytes(3).toString('hex')}@bench.test`;
  await ok(p, 'register', { username: email.split('@')[0], email, password: PASSWORD, terms: '1' });
  const login = await ok(p, 'login', { email, password: PASSWORD, device_name: 'bench' });
  // One index in 40 gets the searched name, which makes 50 among 2,000 consecutive indexes.
  const every = TREES / SHOWN;
  await insertTrees({
    dataDir: schema.dataDir,
    databaseUrl: process.env.DATABASE_URL,
    databaseSchema: schema.name,
    userId: login.user.id,
    count: TREES,
    codePrefix: `ESC-${crypto.randomBytes(3).toString('hex').toUpperCase()}`,
    name: (i) => (i % every === 0 ? `Kaede ${i}` : `Árbol ${i}`),
  });
  // Makes sure before the load that the search really returns SHOWN trees; a shorter answer would
  // be cheaper to serve and give figures that mean nothing.
  const shown = await ok(p, 'bonsais_list', { q: SEARCH }, login.token);
  if (shown.items.length !== SHOWN) throw new Error(`the search shows ${shown.items.length} trees, not ${SHOWN}`);
  return { token: login.token };
}

/**
 * What one autocannon process prints as JSON; the field names have to match that script's output.
 */
interface Generated {
  perSecond: number;
  requests: number;
  non2xx: number;
  errors: number;
  p50: number;
  p99: number;
}

/**
 * One round's figures over all load generators together, with the CPU shares added.
 */
interface Load {
  perSecond: number;
  requests: number;
  non2xx: number;
  errors: number;
  p50: number;
  p99: number;
  /** Share of one core used during the run (warm-up included): each service process, PostgreSQL as a whole. */
  serviceCpu: number[];
  postgresCpu: number;
}

/**
 * The job travels as a single JSON argument and the result comes back as JSON on stdout. A
 * non-zero exit code rejects, which ends the whole measurement.
 */
function autocannonOn(core: number, url: string, token: string): Promise<Generated> {
  const job = JSON.stringify({ url, token, connections: CONNECTIONS, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS });
  const [cmd, args] = onCore(core, [path.join(__dirname, 'lib/autocannon-child.js'), job]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`autocannon exit ${code}`))));
  });
}

/**
 * Loads the given processes at the same time, one generator for each, and puts their figures
 * together. Connections are counted per process, so four processes get 64 in all where one gets
 * 16.
 */
async function measure(procs: Proc[], token: string): Promise<Load> {
  const query = new URLSearchParams({ endpoint: 'bonsais_list', q: SEARCH });
  // CPU and clock are read before the generators start and again after the last one ends, so both
  // cover the same span. Reading one of them at another moment would distort the shares.
  const before = { at: performance.now(), service: procs.map((p) => cpuSeconds(p.child.pid)), postgres: cpuByName('postgres') };
  // Generator k runs on core 5 + k, clear of the service cores 1 to 4.
  const loads = await Promise.all(
    procs.map((p, k) => autocannonOn(1 + PROCESSES + k, `${p.origin}${API}?${query}`, token)),
  );
  const wall = (performance.now() - before.at) / 1000;
  const sum = (f: (l: Generated) => number) => loads.reduce((a, l) => a + f(l), 0);
  // Rates and counts add up, percentiles do not, so the slowest generator's value stands for all:
  // p99 values of 4, 5, 4 and 7 ms give 7. A process that used 9 CPU seconds over 10 s of wall
  // time shows as 0.9.
  return {
    perSecond: sum((l) => l.perSecond),
    requests: sum((l) => l.requests),
    non2xx: sum((l) => l.non2xx),
    errors: sum((l) => l.errors),
    p50: Math.max(...loads.map((l) => l.p50)),
    p99: Math.max(...loads.map((l) => l.p99)),
    serviceCpu: procs.map((p, k) => (cpuSeconds(p.child.pid) - before.service[k]) / wall),
    postgresCpu: cpuBetween(before.postgres, cpuByName('postgres')) / wall,
  };
}

const cpuText = (l: Load) => l.serviceCpu.map((c) => `${fixed(c * 100, 0)} %`).join(' + ');

/**
 * What was checked, whether it held, and what was seen.
 */
type Check = [string, boolean, string];

/** The state several processes must share, looked at across them. */
async function sharedStateChecks(procs: Proc[], token: string, schema: Schema, footprints: [string, string]): Promise<Check[]> {
  const checks: Check[] = [];
  checks.push([
    `${PROCESSES} processes started at once on a fresh schema (migrations, demo seed)`,
    footprints[0] === footprints[1],
    `1 process: ${footprints[0]}; ${PROCESSES} at once: ${footprints[1]}`,
  ]);

  // The token was issued by the first process; the others can accept it only if they find the
  // session in shared state.
  const me = await Promise.all(procs.map((p) => call(p, 'me', {}, token)));
  checks.push(['a session made on one process is known to all', me.every((r) => r.status === 200), me.map((r) => r.status).join(', ')]);

  // Wrong passwords for one address, in turn across the processes.
  const email = `limite_${crypto.randomBytes(3).toString('hex')}@bench.test`;
  const statuses: number[] = [];
  // 14 tries over four processes are at most 4 for each. Had every process its own count, none
  // would reach the limit of 10 and nothing would be refused, so the check tells the two cases
  // apart.
  for (let i = 0; i < PER_EMAIL_LIMIT + 4; i++) {
    statuses.push((await call(procs[i % procs.length], 'login', { email, password: 'no es esta', device_name: 'bench' })).status);
  }
  // The first 10 have to pass the limiter and exactly 4 be refused, which together means the last
  // four.
  const refused = statuses.filter((s) => s === 429).length;
  checks.push([
    `login tries for one address are counted across processes (limit ${PER_EMAIL_LIMIT})`,
    refused === 4 && statuses.slice(0, PER_EMAIL_LIMIT).every((s) => s !== 429),
    `${statuses.length} tries in turn: ${refused} refused with 429`,
  ]);

  const tree = (await ok(procs[0], 'bonsais_list', { q: SEARCH }, token)).items[0];
  const detail = await ok(procs[0], 'bonsai_detail', { id: tree.id_bonsai }, token);
  // The link is accepted either inside the tree or at the top level of the answer.
  const dossier = detail.bonsai?.dossier_url ?? detail.dossier_url;
  const dossierStatus = await fetchVia(procs[2], dossier);
  checks.push(['a signed dossier link from process 1 opens on process 3', dossierStatus === 200, `status ${dossierStatus}`]);

  const photo = (await drawJpeg(64, 48, (x, y) => [x * 4, y * 5, 90], 80)).toString('base64');
  // The row is in the shared schema but the picture is a file, so another process can serve it
  // only from the same data folder.
  const added = await ok(procs[1], 'media_add', { id_bonsai: tree.id_bonsai, momento: 'GENERAL', image_base64: `data:image/jpeg;base64,${photo}` }, token);
  const photoStatus = await fetchVia(procs[3], added.full_url);
  checks.push(['a photo uploaded through process 2 is served by process 4 (shared DATA_DIR)', photoStatus === 200, `status ${photoStatus}`]);

  // As on another machine: its own data folder.
  const secret = fs.readFileSync(path.join(schema.dataDir, SECRET_FILE), 'utf8').trim();
  // Without the secret the dossier link has to fail, with it the link has to open. The photo has
  // to be missing both times, since a secret does not bring the file along.
  for (const [label, env] of [
    ['own data folder', {}],
    ['own data folder + URL_SIGNING_SECRET', { URL_SIGNING_SECRET: secret }],
  ] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-scale-apart-'));
    // Joins the same schema while the four others keep running, on core 0, which none of them is
    // pinned to.
    const apart = launch(0, await freePort(), schema.name, dir, env);
    try {
      await ready(apart);
      const link = await fetchVia(apart, dossier);
      const file = await fetchVia(apart, added.full_url);
      const withSecret = 'URL_SIGNING_SECRET' in env;
      checks.push([
        `a process with its ${label}: dossier link ${withSecret ? 'opens' : 'refused'}, photo missing`,
        (withSecret ? link === 200 : link !== 200) && file === 404,
        `dossier ${link}, photo ${file}`,
      ]);
    } finally {
      // The process is stopped before the folder it works in is deleted.
      await stopChild(apart.child);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return checks;
}

async function main(): Promise<void> {
  // Written back into the environment because the later steps read the address from there.
  if (!process.env.DATABASE_URL) process.env.DATABASE_URL = 'postgres:///velmo_test';
  try {
    await withPg((c) => c.query('select 1'));
  } catch (err) {
    // Without a database the run ends with a message and no error exit code, before a schema or
    // folder has been created.
    console.log(`service-scale: PostgreSQL not reachable at ${process.env.DATABASE_URL} (${(err as Error).message}); nothing measured`);
    return;
  }
  const one = await freshSchema('one');
  const many = await freshSchema('many');
  // Every process to be stopped at the end, also one stopped earlier in the run.
  const running: Proc[] = [];
  try {
    // The demo seed of one process alone: what four at once must leave too.
    const single = launch(1, await freePort(), one.name, one.dataDir);
    // Recorded before waiting for it, so that a failed start still gets cleaned up.
    running.push(single);
    await ready(single);
    const footprintOne = await demoFootprint(one.name);
    // Stopped before the four start, as the first of them is pinned to the same core.
    await stopChild(single.child);

    const procs: Proc[] = [];
    // Launched without waiting for one another to be ready, so that their migrations and seeds
    // meet on the empty schema. All four share one data folder.
    for (let k = 0; k < PROCESSES; k++) procs.push(launch(1 + k, await freePort(), many.name, many.dataDir));
    running.push(...procs);
    await Promise.all(procs.map(ready));
    // Has to be read before the collector is created: its user and 2,000 trees would change the
    // counts and the comparison would fail.
    const footprintMany = await demoFootprint(many.name);
    const { token } = await collector(procs[0], many);
    const checks = await sharedStateChecks(procs, token, many, [footprintOne, footprintMany]);

    // One process serving alone (the others idle) and all four, in turn, so
    // that other work on the machine weighs on both alike.
    const ones: Load[] = [];
    const fours: Load[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // The first process alone, on the same data and with the other three still running.
      ones.push(await measure(procs.slice(0, 1), token));
      fours.push(await measure(procs, token));
      process.stderr.write(`round ${round}: 1 process ${fixed(ones.at(-1)!.perSecond, 0)} req/s, ${PROCESSES} processes ${fixed(fours.at(-1)!.perSecond, 0)} req/s\n`);
    }
    // Sorts a copy, because sort() works in place and the notes list the rounds in the order they
    // ran.
    const byRate = (loads: Load[]) => [...loads].sort((x, y) => x.perSecond - y.perSecond);
    // Picks one whole round by its rate, so all figures in a row belong to the same run.
    const oneLoad = byRate(ones)[Math.floor(ROUNDS / 2)];
    const manyLoad = byRate(fours)[Math.floor(ROUNDS / 2)];

    console.log(`service-scale: "bonsais_list" q=${SEARCH} (${SHOWN} of ${TREES} trees), PostgreSQL, autocannon ${CONNECTIONS} connections per process, ${SECONDS} s after ${WARMUP_SECONDS} s warm-up, median of ${ROUNDS} rounds, ${pin ? 'each process pinned to one core' : 'not pinned'}; load average ${os.loadavg()[0].toFixed(1)} (${machineLine()})`);
    printTable('Shared state across processes', ['check', 'result', 'seen'], checks.map(([what, pass, seen]) => [what, pass ? 'pass' : 'FAIL', seen]));
    // Example: 1,000 req/s with one process and 3,600 with four give 3.6, above the target of 3.5.
    const ratio = manyLoad.perSecond / oneLoad.perSecond;
    // Eight columns from the load; the extra list has to bring the last three, comparison, target
    // and result, to fill the table's eleven.
    const row = (n: number, l: Load, extra: string[]) => [
      String(n),
      fixed(l.perSecond, 0),
      fixed(l.p50, 0),
      fixed(l.p99, 0),
      String(l.requests),
      `${l.non2xx}/${l.errors}`,
      cpuText(l),
      `${fixed(l.postgresCpu * 100, 0)} %`,
      ...extra,
    ];
    printTable(
      'Throughput (the median round)',
      ['processes', 'req/s', 'p50 ms', 'p99 ms', 'requests', 'non-2xx/errors', 'service CPU', 'PostgreSQL CPU', 'vs 1 process', 'target', 'result'],
      [
        row(1, oneLoad, ['1.00 ×', '', '']),
        row(PROCESSES, manyLoad, [`${fixed(ratio, 2)} ×`, `≥ ${TARGET_RATIO} ×`, verdict(ratio, TARGET_RATIO, 'min')]),
      ],
    );
    printNotes([
      `every round, req/s: 1 process ${ones.map((l) => fixed(l.perSecond, 0)).join(', ')}; ${PROCESSES} processes ${fours.map((l) => fixed(l.perSecond, 0)).join(', ')}`,
      `p50/p99 of ${PROCESSES} processes: the highest of the ${PROCESSES} load generators`,
      'CPU: share of one core over the run and its warm-up; PostgreSQL counts its backends (those that ended during the run left out), other work on the same server included',
      '"1 process" is one of the four serving alone while the other three are idle',
    ]);
  } finally {
    // An error while stopping one process is ignored so that the rest are still stopped and the
    // schemas dropped.
    for (const p of running) await stopChild(p.child).catch(() => undefined);
    // Dropped after the processes have been stopped, since open transactions on these tables would
    // hold the DROP back.
    await dropSchema(one);
    await dropSchema(many);
  }
}

main().catch((err) => {
  // Reached when a step throws, after the finally block has cleaned up.
  console.error('service-scale could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
