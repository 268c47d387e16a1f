// Writes per second through the real service: "bonsai_save" (a new tree),
// "poda_add" (a pruning entry) and "auction_bid" twice: ten bidders racing on
// one hot auction, and one auction per connection where each bid is one euro
// above the price its bidder last saw (no race in the load: what a bid costs).
// Each under autocannon with 100 connections for BENCH_SECONDS (default 20).
// One service process pinned to one core, on a fresh SQLite file and, when
// DATABASE_URL is set, on a fresh PostgreSQL schema; the reference is a plain
// node:http JSON route pinned to the same core, measured in the same run.
// Afterwards the stored rows are checked against the answers the clients got.
// Run: node --import tsx bench/service-write.ts
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../server/src/db';
import { makeTarget, targetEnv, type Target } from './lib/database';
import { cpuSeconds } from './lib/cpu';
import { keepSelfOffServerCore, onCores, pinText, serverCore } from './lib/pin';
import { freePort, SERVICE_ENV, serviceArgs, stopChild } from './lib/service';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<CannonResult>;

interface CannonResult {
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
  latency: { p50: number; p99: number; average: number };
  statusCodeStats: Record<string, { count: number }>;
}

const root = path.resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP_SECONDS = Math.min(3, Math.max(1, Math.round(SECONDS / 5)));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
// Accepted writes on SQLite against the bare FULL commit rate of the same disk, same run.
const TARGET_RATIO = 0.5;
const BIDDERS = 10;
const PRUNED_TREES = 50;
const PASSWORD = 'ficus retusa 2026';
const API = '/public/api.php';

async function waitForPort(port: number, child: ChildProcess, pathToAsk: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited before it was ready');
    try {
      await fetch(`http://127.0.0.1:${port}${pathToAsk}`);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not start in time');
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}


async function startService(target: Target): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  // BENCH_NODE_ARGS: extra Node flags for the service, e.g. "--cpu-prof" to see where the time goes.
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const [cmd, args] = onCores(serverCore, [...extra, ...serviceArgs()]);
  const child = spawn(cmd, args, {
    cwd: root,
    env: {
      ...SERVICE_ENV,
      ...process.env,
      ...targetEnv(target, port),
      // Only the set-up's sign-ins pay for these two; the measured writes never hash or log in.
      SCRYPT_COST: '16384',
      RATE_LIMIT_PER_IP: '1000',
      LOG_LEVEL,
    },
    // The request log goes where a deployment would send it: out of the process, here to nowhere.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port, child, `${API}?endpoint=me`);
  return { port, child };
}

async function startPlain(): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const [cmd, args] = onCores(serverCore, [path.join(__dirname, 'lib/plain-server.js')]);
  const child = spawn(cmd, args, { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] });
  await waitForPort(port, child, '/');
  return { port, child };
}

type Answer = Record<string, unknown> & { ok?: boolean; error?: string };

async function call(port: number, endpoint: string, params: Record<string, unknown>, token?: string): Promise<{ status: number; body: Answer }> {
  const res = await fetch(`http://127.0.0.1:${port}${API}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ endpoint, ...params }),
  });
  return { status: res.status, body: (await res.json()) as Answer };
}

async function must(port: number, endpoint: string, params: Record<string, unknown>, token?: string): Promise<Answer> {
  const { status, body } = await call(port, endpoint, params, token);
  if (body.ok !== true) throw new Error(`${endpoint}: ${status} ${JSON.stringify(body)}`);
  return body;
}

/** True when the service knows the endpoint: its refusal differs from the one for a made-up name. */
async function hasEndpoint(port: number, endpoint: string, token: string): Promise<boolean> {
  const unknown = await call(port, 'bench_no_such_endpoint', {}, token);
  const probe = await call(port, endpoint, {}, token);
  return !(probe.status === 404 && probe.body.error === unknown.body.error);
}

async function newUser(port: number, name: string): Promise<{ id: number; token: string }> {
  const email = `${name}@bench.test`;
  await must(port, 'register', { username: name, email, password: PASSWORD, terms: '1' });
  const login = (await must(port, 'login', { email, password: PASSWORD, device_name: 'bench' })) as { token: string; user: { id: number } };
  return { id: Number(login.user.id), token: login.token };
}

async function newTree(port: number, token: string, name: string): Promise<number> {
  const saved = await must(port, 'bonsai_save', { nombre_propio: name, estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' }, token);
  const id = Number(saved.id_bonsai ?? saved.id);
  if (!Number.isSafeInteger(id)) throw new Error(`bonsai_save answered no id: ${JSON.stringify(saved)}`);
  return id;
}

interface Load {
  /** Body for the n-th request of this load (n counts from 1 across all connections), sent by connection k. */
  body(n: number, k: number): Record<string, unknown>;
  /** Token for the n-th request, sent by connection k. */
  token(n: number, k: number): string | undefined;
  /** Told every answer, in the order each connection got them. */
  answered?(k: number, body: Record<string, unknown>, answer: Answer): void;
}

interface Sent {
  body: Record<string, unknown>;
  /** The connection that sent it. */
  k: number;
  /** The token it was sent with. */
  token: string | undefined;
  answer?: Answer;
}

interface Measured {
  result: CannonResult;
  accepted: number;
  refused: number;
  /** Requests sent and whether and how each was answered, kept only when asked for. */
  sent: Map<number, Sent>;
  sentCount: number;
  /** The service's CPU seconds (user and system) during the row; NaN when not known. */
  cpu: number;
}

async function fire(port: number, urlPath: string, load: Load, seconds: number, keep: boolean, pid?: number): Promise<Measured> {
  let sentCount = 0;
  let connections = 0;
  let accepted = 0;
  let refused = 0;
  const sent = new Map<number, Sent>();
  // Each client gets requests of its own, so a request knows its connection
  // (autocannon's context is reset before every request).
  const requestsFor = (k: number) => [
    {
      method: 'POST',
      setupRequest(req: Record<string, unknown>, context: { n?: number; body?: Record<string, unknown> }) {
        sentCount += 1;
        context.n = sentCount;
        const body = load.body(sentCount, k);
        context.body = body;
        const token = load.token(sentCount, k);
        if (keep) sent.set(sentCount, { body, k, token });
        return {
          ...req,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        };
      },
      onResponse(status: number, body: string, context: { n?: number; body?: Record<string, unknown> }) {
        let answer: Answer = {};
        try {
          answer = JSON.parse(body) as Answer;
        } catch {
          // counted as refused below
        }
        const ok = status >= 200 && status < 300 && answer.ok === true;
        if (ok) accepted += 1;
        else refused += 1;
        if (context.body) load.answered?.(k, context.body, { ...answer, __status: status });
        const record = keep && context.n !== undefined ? sent.get(context.n) : undefined;
        if (record) record.answer = { ...answer, __status: status };
      },
    },
  ];
  const cpuBefore = cpuSeconds(pid);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${urlPath}`,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 30,
    // A placeholder built once per client before setupClient replaces it; never sent.
    requests: [{ method: 'POST', setupRequest: (req: Record<string, unknown>) => ({ ...req, body: '{}' }) }],
    setupClient(client: { setRequests(requests: unknown[]): void }) {
      client.setRequests(requestsFor(connections++));
    },
  });
  return { result, accepted, refused, sent, sentCount, cpu: cpuSeconds(pid) - cpuBefore };
}

interface Row {
  dialect: string;
  endpoint: string;
  measured?: Measured;
  /** A figure measured without the service (the disk's commit ceiling). */
  rate?: number;
  note?: string;
  check?: string;
  /** Measured and checked, but the target is carried by another row. */
  untargeted?: boolean;
}

/** One-row transactions straight through better-sqlite3 on the same disk and core: the ceiling. */
function sqliteCommits(dir: string): Record<'FULL' | 'NORMAL', number> {
  const [cmd, args] = onCores(serverCore, [path.join(__dirname, 'lib/sqlite-commits.js'), dir, '3']);
  return JSON.parse(execFileSync(cmd, args, { cwd: root, encoding: 'utf8' })) as Record<'FULL' | 'NORMAL', number>;
}

/**
 * The ceiling measured before the service's rows and again after them: the
 * disk is shared, and one reading taken a minute away from the writes it is
 * compared with can be off by half. The FULL figure is their mean.
 */
function ceilingRows(before: Record<'FULL' | 'NORMAL', number>, after: Record<'FULL' | 'NORMAL', number>): Row[] {
  const mean = (k: 'FULL' | 'NORMAL') => (before[k] + after[k]) / 2;
  return [
    { dialect: 'sqlite', endpoint: 'bare commit, synchronous=FULL', rate: mean('FULL'), note: `before the service ${fixed(before.FULL, 0)}/s, after it ${fixed(after.FULL, 0)}/s, the mean is the floor` },
    { dialect: 'sqlite', endpoint: 'bare commit, synchronous=NORMAL', rate: mean('NORMAL') },
  ];
}

async function measureService(target: Target): Promise<Row[]> {
  const rows: Row[] = [];
  const ceilingBefore = target.dialect === 'sqlite' ? sqliteCommits(target.dataDir) : undefined;
  const { port, child } = await startService(target);
  try {
    const owner = await newUser(port, 'vendedor');
    const bidders: { id: number; token: string }[] = [];
    for (let i = 0; i < BIDDERS; i++) bidders.push(await newUser(port, `postor_${i}`));

    // bonsai_save, creating a new tree each time.
    const createLoad = (tag: string): Load => ({
      body: (n) => ({ endpoint: 'bonsai_save', nombre_propio: `${tag} ${n}`, estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' }),
      token: () => owner.token,
    });
    await fire(port, API, createLoad('Calentamiento'), WARMUP_SECONDS, false);
    const creates = await fire(port, API, createLoad('Carga'), SECONDS, false, child.pid);
    rows.push({ dialect: target.dialect, endpoint: 'bonsai_save (create)', measured: creates });

    // poda_add, spread over a handful of trees.
    if (await hasEndpoint(port, 'poda_add', owner.token)) {
      const trees: number[] = [];
      for (let i = 0; i < PRUNED_TREES; i++) trees.push(await newTree(port, owner.token, `Podado ${i}`));
      const pruneLoad: Load = {
        body: (n) => ({ endpoint: 'poda_add', id_bonsai: trees[n % trees.length], fecha: '2025-04-01', tipo_poda: 'Pinzado', notas: `Poda ${n}` }),
        token: () => owner.token,
      };
      await fire(port, API, pruneLoad, WARMUP_SECONDS, false);
      const prunes = await fire(port, API, pruneLoad, SECONDS, false, child.pid);
      rows.push({ dialect: target.dialect, endpoint: 'poda_add', measured: prunes });
    } else {
      rows.push({ dialect: target.dialect, endpoint: 'poda_add', note: 'skipped: the service does not know "poda_add" yet (404)' });
    }

    // auction_bid, twice: a hot auction with a race in the load, then many auctions without one.
    if (await hasEndpoint(port, 'auction_bid', owner.token)) {
      for (const u of [owner, ...bidders]) await must(port, 'accept_auction_terms', {}, u.token);
      const auctionFor = async (name: string) => {
        const tree = await newTree(port, owner.token, name);
        const created = await must(port, 'auction_create', { id_bonsai: tree, start_price: 1, days: 15 }, owner.token);
        return Number(created.id_auction);
      };
      const bidderOf = new Map(bidders.map((b) => [b.token, b.id]));

      // Ten bidders racing on one auction, each bid one euro above the last one sent.
      const hotLoad = (auction: number): Load => ({
        body: (n) => ({ endpoint: 'auction_bid', id_auction: auction, amount: n }),
        token: (n) => bidders[(n - 1) % bidders.length].token,
      });
      await fire(port, API, hotLoad(await auctionFor('Subasta de calentamiento')), WARMUP_SECONDS, false);
      const hotAuction = await auctionFor('Subasta medida');
      const hot = await fire(port, API, hotLoad(hotAuction), SECONDS, true, child.pid);

      // One auction per connection, so one bid in flight on each: the bidders take
      // turns, each bidding one euro above the price its connection last saw.
      const spreadLoad = (auctions: number[]): Load => {
        const seen = auctions.map(() => 0);
        const lastSent = auctions.map(() => 0);
        const turns = auctions.map(() => 0);
        return {
          body: (_n, k) => {
            const amount = Math.max(seen[k], lastSent[k]) + 1;
            lastSent[k] = amount;
            return { endpoint: 'auction_bid', id_auction: auctions[k], amount };
          },
          token: (_n, k) => bidders[(k + turns[k]++) % bidders.length].token,
          answered: (k, _body, answer) => {
            const price = Number(answer.current_price);
            if (Number.isSafeInteger(price)) seen[k] = Math.max(seen[k], price);
          },
        };
      };
      const auctionsFor = async (name: string) => {
        const ids: number[] = [];
        for (let i = 0; i < CONNECTIONS; i++) ids.push(await auctionFor(`${name} ${i}`));
        return ids;
      };
      await fire(port, API, spreadLoad(await auctionsFor('Subasta de calentamiento')), WARMUP_SECONDS, false);
      const spreadAuctions = await auctionsFor('Subasta repartida');
      const spread = await fire(port, API, spreadLoad(spreadAuctions), SECONDS, true, child.pid);

      // Read the rows only once every request in flight has been finished and the service is gone.
      await stopChild(child);
      const hotCheck = await checkBids(target, [hotAuction], hot, bidderOf);
      const decided = (hot.accepted + hot.refused) / hot.result.duration;
      rows.push({
        dialect: target.dialect,
        endpoint: 'auction_bid, one hot auction',
        measured: hot,
        untargeted: true,
        check: `${hotCheck}; ${fixed(decided, 0)} bids decided per second (accepted or refused as outbid)`,
      });
      rows.push({
        dialect: target.dialect,
        endpoint: `auction_bid, ${CONNECTIONS} auctions`,
        measured: spread,
        check: await checkBids(target, spreadAuctions, spread, bidderOf),
      });
    } else {
      rows.push({ dialect: target.dialect, endpoint: 'auction_bid', note: 'skipped: the service does not know "auction_bid" yet (404)' });
    }
  } finally {
    await stopChild(child);
  }
  if (ceilingBefore) rows.unshift(...ceilingRows(ceilingBefore, sqliteCommits(target.dataDir)));
  return rows;
}

/**
 * The stored bids against the answers the bidders got, read once the service
 * has stopped, auction by auction: each accepted bid stored once under its
 * bidder, the only other stored bids being ones whose answer the end of the
 * run cut off, amounts rising with every bid, the auction's price the highest
 * of them, and every refusal as outbid naming a price that was really bid.
 */
async function checkBids(target: Target, auctions: number[], bids: Measured, bidderOf: Map<string, number>): Promise<string> {
  const database = openDatabase({
    dataDir: target.dataDir,
    databaseUrl: target.dialect === 'postgres' ? process.env.DATABASE_URL : undefined,
    databaseSchema: target.schema,
  });
  const problems: string[] = [];
  let acceptedSeen = 0;
  let refusedSeen = 0;
  let unanswered = 0;
  let cutOff = 0;
  try {
    const sentTo = new Map<number, Sent[]>(auctions.map((id) => [id, []]));
    for (const s of bids.sent.values()) sentTo.get(Number(s.body.id_auction))?.push(s);
    for (const auction of auctions) {
      const stored = (
        await sql<{ amount: number | string; user_id: number | string }>`
          select amount, user_id from bids where id_auction = ${auction} order by id_bid`.execute(database.db)
      ).rows.map((r) => ({ amount: Number(r.amount), user: Number(r.user_id) }));
      const price = Number(
        (await sql<{ current_price: number | string }>`select current_price from auctions where id_auction = ${auction}`.execute(database.db)).rows[0]
          ?.current_price,
      );
      const byAmount = new Map<number, number[]>();
      for (const b of stored) byAmount.set(b.amount, [...(byAmount.get(b.amount) ?? []), b.user]);
      const sentByAmount = new Map<number, Sent>();
      for (const s of sentTo.get(auction) ?? []) {
        const amount = Number(s.body.amount);
        if (sentByAmount.has(amount)) problems.push(`auction ${auction}: bid ${amount} sent twice`);
        sentByAmount.set(amount, s);
        const rows = byAmount.get(amount) ?? [];
        if (!s.answer) {
          unanswered += 1;
          continue;
        }
        if (s.answer.ok === true) {
          acceptedSeen += 1;
          const bidder = s.token ? bidderOf.get(s.token) : undefined;
          if (rows.length !== 1 || rows[0] !== bidder) problems.push(`accepted bid ${amount} stored ${rows.length} times`);
          if (Number(s.answer.current_price) !== amount) problems.push(`bid ${amount} answered price ${String(s.answer.current_price)}`);
          continue;
        }
        refusedSeen += 1;
        if (rows.length > 0) problems.push(`refused bid ${amount} was stored`);
        // "La puja mínima es de N €": the price it lost to was a stored bid at least as high.
        const min = Number(/(\d+) €/.exec(String(s.answer.error ?? ''))?.[1]);
        const outbidBy = min - 1;
        if (s.answer.__status === 409 && Number.isSafeInteger(min) && !(outbidBy >= amount && byAmount.has(outbidBy))) {
          problems.push(`bid ${amount} refused against a price of ${outbidBy} nobody holds`);
        }
      }
      const stray = stored.filter((b) => !sentByAmount.has(b.amount));
      if (stray.length) problems.push(`auction ${auction}: ${stray.length} stored bids nobody sent`);
      cutOff += stored.filter((b) => sentByAmount.get(b.amount)?.answer === undefined).length;
      let falls = 0;
      for (let i = 1; i < stored.length; i++) if (stored[i].amount <= stored[i - 1].amount) falls += 1;
      if (falls) problems.push(`auction ${auction}: ${falls} bids not above the one before`);
      const top = stored.length ? stored[stored.length - 1].amount : NaN;
      if (stored.length && price !== top) problems.push(`auction ${auction}: price ${price} ≠ last bid ${top}`);
    }
  } finally {
    await database.close();
  }
  if (problems.length) return `INCONSISTENT: ${problems.slice(0, 5).join('; ')}${problems.length > 5 ? ` (+${problems.length - 5} more)` : ''}`;
  const where = auctions.length === 1 ? '' : ` on ${auctions.length} auctions`;
  return (
    `consistent${where}: ${acceptedSeen} accepted bids each stored once under its bidder, ${cutOff} more stored of the ${unanswered} cut off at the end, ` +
    `${refusedSeen} refused each against a stored higher bid, every bid above the one before, price = highest bid`
  );
}

async function measurePlain(): Promise<Measured> {
  const { port, child } = await startPlain();
  try {
    const load: Load = {
      body: (n) => ({ endpoint: 'bonsai_save', nombre_propio: `Carga ${n}`, estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' }),
      token: () => 'x'.repeat(64),
    };
    await fire(port, API, load, WARMUP_SECONDS, false);
    return await fire(port, API, load, SECONDS, false, child.pid);
  } finally {
    await stopChild(child);
  }
}

const perSecond = (m: Measured) => m.accepted / m.result.duration;
/** The server's CPU per answer (accepted or refused) in the row, in ms. */
const cpuPerAnswer = (m: Measured) => fixed((m.cpu * 1000) / (m.accepted + m.refused), 3);

async function main(): Promise<void> {
  keepSelfOffServerCore();
  const dialects: Target['dialect'][] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  process.stderr.write(`service-write: plain node:http reference, ${SECONDS} s…\n`);
  const plain = await measurePlain();
  const rows: Row[] = [];
  for (const dialect of dialects) {
    let target: Target | undefined;
    try {
      target = await makeTarget(dialect, 'velmo-bench-write-');
      process.stderr.write(`service-write: ${dialect}, ${SECONDS} s per endpoint…\n`);
      rows.push(...(await measureService(target)));
    } catch (err) {
      rows.push({ dialect, endpoint: '–', note: `failed: ${err instanceof Error ? err.message : String(err)}` });
    } finally {
      await target?.cleanup().catch(() => undefined);
    }
  }

  const plainRate = perSecond(plain);
  const fullCommits = rows.find((r) => r.dialect === 'sqlite' && r.rate !== undefined && /FULL/.test(r.endpoint))?.rate ?? NaN;
  const table: string[][] = [
    ['–', 'plain node:http JSON route', fixed(plainRate, 0), fixed(plain.result.latency.p50, 1), fixed(plain.result.latency.p99, 1), '0', String(plain.result.errors), cpuPerAnswer(plain), '1.00', '', '', ''],
  ];
  for (const r of rows) {
    if (r.rate !== undefined) {
      table.push([r.dialect, r.endpoint, fixed(r.rate, 0), '–', '–', '–', '–', '–', fixed(r.rate / plainRate, 2), /FULL/.test(r.endpoint) ? '1.00' : '', '', '']);
      continue;
    }
    if (!r.measured) {
      table.push([r.dialect, r.endpoint, '–', '–', '–', '–', '–', '–', '–', '', '', '']);
      continue;
    }
    const m = r.measured;
    const rate = perSecond(m);
    const isSqlite = r.dialect === 'sqlite';
    const targeted = isSqlite && !r.untargeted;
    table.push([
      r.dialect,
      r.endpoint,
      fixed(rate, 0),
      fixed(m.result.latency.p50, 1),
      fixed(m.result.latency.p99, 1),
      String(m.refused),
      String(m.result.errors + m.result.timeouts),
      cpuPerAnswer(m),
      fixed(rate / plainRate, 2),
      isSqlite ? fixed(rate / fullCommits, 2) : '',
      targeted ? `≥ ${TARGET_RATIO}` : '',
      targeted ? verdict(rate / fullCommits, TARGET_RATIO, 'min') : '',
    ]);
  }
  console.log(
    `service-write: ${CONNECTIONS} connections, ${SECONDS} s per row after ${WARMUP_SECONDS} s of warm-up, servers ${pinText()}, LOG_LEVEL=${LOG_LEVEL} (${machineLine()})`,
  );
  printTable(
    'Accepted writes per second',
    ['database', 'endpoint', 'writes/s', 'median ms', 'p99 ms', 'refused', 'errors', 'CPU ms/answer', 'vs plain', 'vs FULL commits', 'target', 'result'],
    table,
  );
  const notes = rows.filter((r) => r.note).map((r) => `${r.dialect} ${r.endpoint}: ${r.note}`);
  notes.push(...rows.filter((r) => r.check).map((r) => `${r.dialect} ${r.endpoint}: ${r.check}`));
  notes.push('writes/s counts answers with ok: true; "refused" are answers without it (for bids: outbid by a bid sent just before, 409)');
  notes.push('bids arrive out of the order they were sent whenever a server answers several at once: a bid overtaken by a higher one is rightly refused, so the accepted rate of one hot auction depends on the load as much as on the service');
  notes.push(`"${CONNECTIONS} auctions": one auction per connection, the bidders taking turns on it, each bid one euro above the price the connection last saw; with one bid in flight per auction none is outbid, so this row measures what an accepted bid costs, and it carries the bid target`);
  notes.push('"bare commit": BEGIN IMMEDIATE + one INSERT + COMMIT in a loop through better-sqlite3 on the same disk and core, no HTTP: the most one-row durable transactions the disk allows (the service runs synchronous=FULL)');
  notes.push('"CPU ms/answer": the server process\'s user and system CPU during the row over the answers it gave (accepted or refused), the fsync waits not included: a figure the load on the rest of the machine moves less than the rates');
  notes.push('the clients keep 100 requests waiting on a saturated single-threaded server, so the p99 of a long run mostly shows queueing: a few requests wait most of the run');
  if (!process.env.DATABASE_URL) notes.push('PostgreSQL not measured: DATABASE_URL is not set');
  printNotes(notes);
}

main().catch((err) => {
  console.error('service-write benchmark could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
