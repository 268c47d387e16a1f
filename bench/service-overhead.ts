// What the service costs per request over the bare floor: "me" (the cheapest
// signed-in read) and "bonsai_detail" (one tree with its logs and catalogs)
// through the real service, against bench/lib/bare-sqlite-server.js, node:http
// plus better-sqlite3 answering the same rows from the same SQLite file. Both
// run pinned to the same core (BENCH_CORE, default 0), one at a time, loaded
// by autocannon from another core with the same connections; the rounds
// alternate between them so other work on the machine weighs on both alike.
//
//   node --import tsx bench/service-overhead.ts
//   BENCH_SECONDS=8 BENCH_ROUNDS=3 BENCH_CONNECTIONS=10 BENCH_LOG_LEVEL=info BENCH_ENDPOINTS=me,bonsai_detail
//   BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" (flags for the service only)
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { cannon, type CannonFigures } from './lib/cannon';
import { canPin, keepSelfOffServerCore, onCores, otherCores, pinText, serverCore } from './lib/pin';
import { fixed, machineLine, median, printNotes, printTable, verdict } from './lib/report';
import { freePort, startBareService, stopChild } from './lib/service';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const WARMUP_SECONDS = 2;
const TARGET_RATE = 0.6;
const TARGET_P99 = 2;
const PASSWORD = 'ficus retusa 2026';
const API = '/public/api.php';

async function startBare(dbFile: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const [cmd, args] = onCores(serverCore, [path.join(__dirname, 'lib/bare-sqlite-server.js')]);
  const child = spawn(cmd, args, { env: { ...process.env, PORT: String(port), DB_FILE: dbFile }, stdio: ['ignore', 'ignore', 'inherit'] });
  const origin = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 20_000; ; ) {
    if (child.exitCode !== null) throw new Error('the bare server exited at start');
    try {
      await fetch(`${origin}${API}?endpoint=me`);
      return { origin, child };
    } catch {
      if (Date.now() > deadline) throw new Error('the bare server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function answerOf(origin: string, query: string, token: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${origin}${API}?${query}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, text: await res.text() };
}

/** The rows both answers carry, without what only the service adds (links, timeline); "" and null alike. */
function rowsOf(text: string): string {
  const body = JSON.parse(text) as Record<string, any>;
  const { timeline: _t, last_mantenimiento: _m, last_salud: _s, ...rest } = body;
  if (rest.bonsai) rest.bonsai = Object.fromEntries(Object.entries(rest.bonsai).filter(([k]) => !k.endsWith('_url') && k !== 'user_id'));
  if (rest.multimedia) rest.multimedia = rest.multimedia.length;
  const sorted = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(sorted) : v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, sorted((v as any)[k])])) : v === '' ? null : v;
  return JSON.stringify(sorted(rest));
}

async function main(): Promise<void> {
  keepSelfOffServerCore();
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const service = await startBareService(
    { LOG_LEVEL, RATE_LIMIT_PER_IP: '1000' },
    { cores: canPin ? serverCore : undefined, nodeArgs, quiet: true },
  );
  let bare: { origin: string; child: ChildProcess } | undefined;
  try {
    const email = 'coste@bench.test';
    await service.call('register', { username: 'coste', email, password: PASSWORD, terms: '1' });
    const { token } = await service.call('login', { email, password: PASSWORD, device_name: 'bench' });
    // A new account has the base catalogs already, "Arce japonés" among them.
    const saved = await service.call('bonsai_save', { nombre_propio: 'Kaede', estado_actual: 'Vivo', fecha_adquisicion: '2021-04-02' }, token);
    const tree = Number(saved.id_bonsai ?? saved.id);
    for (let i = 0; i < 6; i++) await service.call('poda_add', { id_bonsai: tree, fecha: `2025-0${1 + i}-10`, tipo_poda: 'Pinzado', notas: `Poda ${i}` }, token);
    for (let i = 0; i < 2; i++) await service.call('trasplante_add', { id_bonsai: tree, fecha: `202${3 + i}-03-01`, mezcla_sustrato: 'Akadama y pómice', maceta: 'Tokoname' }, token);
    await service.call('salud_add', { id_bonsai: tree, fecha_deteccion: '2025-06-01', observaciones: 'Revisión', resuelto: 1 }, token);

    bare = await startBare(path.join(service.dataDir, 'velmo.sqlite'));
    const only = (process.env.BENCH_ENDPOINTS ?? '').split(',').filter(Boolean);
    const cases = [
      { name: 'me', query: 'endpoint=me' },
      { name: 'bonsai_detail', query: `endpoint=bonsai_detail&id=${tree}` },
    ].filter((c) => only.length === 0 || only.includes(c.name));
    const sameRows: string[] = [];
    for (const c of cases) {
      const [a, b] = [await answerOf(service.origin, c.query, token), await answerOf(bare.origin, c.query, token)];
      if (a.status !== 200 || b.status !== 200) throw new Error(`${c.name}: service ${a.status}, bare ${b.status}: ${b.text.slice(0, 200)}`);
      const same = rowsOf(a.text) === rowsOf(b.text);
      sameRows.push(`${c.name}: answers ${a.text.length} B (service) and ${b.text.length} B (bare), same rows: ${same ? 'yes' : `NO\n  service ${rowsOf(a.text)}\n  bare    ${rowsOf(b.text)}`}`);
    }

    const figures = new Map<string, { service: CannonFigures[]; bare: CannonFigures[] }>();
    for (const c of cases) figures.set(c.name, { service: [], bare: [] });
    for (let round = 1; round <= ROUNDS; round++) {
      for (const c of cases) {
        for (const side of ['service', 'bare'] as const) {
          const origin = side === 'service' ? service.origin : bare.origin;
          const f = await cannon({ url: `${origin}${API}?${c.query}`, token, connections: CONNECTIONS, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS }, canPin ? otherCores() : undefined);
          figures.get(c.name)![side].push(f);
          process.stderr.write(`round ${round} ${c.name} ${side}: ${fixed(f.perSecond, 0)} req/s, p99 ${f.p99} ms\n`);
        }
      }
    }

    const rows: string[][] = [];
    for (const c of cases) {
      const { service: s, bare: b } = figures.get(c.name)!;
      const m = (list: CannonFigures[], pick: (f: CannonFigures) => number) => median(list.map(pick));
      const [sRate, bRate] = [m(s, (f) => f.perSecond), m(b, (f) => f.perSecond)];
      const [sP99, bP99] = [m(s, (f) => f.p99), m(b, (f) => f.p99)];
      const bad = [...s, ...b].reduce((n, f) => n + f.non2xx + f.errors, 0);
      rows.push([c.name, 'bare node:http + better-sqlite3', fixed(bRate, 0), fixed(m(b, (f) => f.p50), 0), fixed(bP99, 0), '1.00', '', '', '', '']);
      rows.push([
        c.name,
        'service',
        fixed(sRate, 0),
        fixed(m(s, (f) => f.p50), 0),
        fixed(sP99, 0),
        fixed(sRate / bRate, 2),
        `≥ ${TARGET_RATE}`,
        verdict(sRate / bRate, TARGET_RATE, 'min'),
        `${fixed(sP99 / Math.max(bP99, 1), 1)} × (≤ ${TARGET_P99} ×)`,
        verdict(sP99, TARGET_P99 * Math.max(bP99, 1), 'max') + (bad ? ` (${bad} non-2xx/errors)` : ''),
      ]);
    }
    console.log(`service-overhead: ${CONNECTIONS} connections, ${SECONDS} s per row after ${WARMUP_SECONDS} s warm-up, median of ${ROUNDS} rounds, servers ${pinText()}, load generator on the other cores, LOG_LEVEL=${LOG_LEVEL} (${machineLine()})`);
    printTable('Requests per second against the bare floor', ['endpoint', 'server', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'target', 'result', 'p99 vs bare', 'result'], rows);
    printNotes([
      ...sameRows,
      `every round, req/s: ${cases.map((c) => `${c.name} service ${figures.get(c.name)!.service.map((f) => fixed(f.perSecond, 0)).join('/')} bare ${figures.get(c.name)!.bare.map((f) => fixed(f.perSecond, 0)).join('/')}`).join('; ')}`,
      'autocannon reports whole milliseconds, so a bare p99 of 0–1 ms is read as 1 ms for the p99 ratio',
      'the service also signs the dossier and label links and builds the timeline; the bare server only reads and answers the rows',
    ]);
  } finally {
    await stopChild(bare?.child);
    await service.stop();
  }
}

main().catch((err) => {
  console.error('service-overhead could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
