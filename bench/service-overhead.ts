// What the service costs per request over the bare floor: "me" (the cheapest
// signed-in read) and "bonsai_detail" (one tree with its logs and catalogs:
// the starting catalogs, and one entry of each kind as "bonsai_detail_small")
// through the real service, against bench/lib/bare-sqlite-server.js, node:http
// plus better-sqlite3 answering the same rows from the same SQLite file. Both
// run pinned to the same core (BENCH_CORE, default 0), one at a time, loaded
// by autocannon from another core with the same connections; the rounds
// alternate between them so other work on the machine weighs on both alike.
//
//   node --import tsx bench/service-overhead.ts
//   BENCH_SECONDS=8 BENCH_ROUNDS=3 BENCH_CONNECTIONS=10 BENCH_LOG_LEVEL=info BENCH_ENDPOINTS=me,bonsai_detail,bonsai_detail_small
//   BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" (flags for the service only)
//   BENCH_BARE_NODE_ARGS="…" (flags for the bare server only)
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { cannon, type CannonFigures } from './lib/cannon';
import { cpuSeconds } from './lib/cpu';
import { canPin, keepSelfOffServerCore, onCores, otherCores, pinText, serverCore } from './lib/pin';
import { fixed, machineLine, median, printNotes, printTable, verdict } from './lib/report';
import { CATALOG_ENDPOINTS, CATALOG_ID_FIELDS, CATALOG_KINDS } from '@velmo/protocol';
import { drawJpeg } from '../server/src/media/drawJpeg';
import { freePort, startBareService, stopChild } from './lib/service';

/**
 * The fallback applies when the variable is unset; a value that is set goes through Number() as it
 * stands.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
/**
 * Run before each measured load, on the same server and query, with its figures dropped.
 */
const WARMUP_SECONDS = 2;
/**
 * Least share of the bare server's result the service has to reach. It judges two ratios: requests
 * per second, and CPU time per request.
 */
const TARGET_RATE = 0.6;
/**
 * Factor on the bare server's p99, which is first raised to at least 1 ms: a bare p99 of 0 ms
 * gives a limit of 2 ms, one of 3 ms a limit of 6 ms.
 */
const TARGET_P99 = 2;
const PASSWORD = 'ficus retusa 2026';
const API = '/public/api.php';

/**
 * Starts the bare server on a free port and resolves once it answers over HTTP. The caller owns
 * the returned child and has to stop it.
 */
async function startBare(dbFile: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  // The flags are cut at each space, so a single flag cannot contain one. Dropping empty pieces
  // makes an unset variable give no argument instead of an empty one.
  const bareArgs = (process.env.BENCH_BARE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // Node reads its own flags only before the script path; placed after it they would go to the
  // script.
  const [cmd, args] = onCores(serverCore, [...bareArgs, path.join(__dirname, 'lib/bare-sqlite-server.js')]);
  // PORT and DB_FILE come after the inherited environment so that they win over variables of the
  // same name. The server's stderr goes to this terminal, its stdout is discarded.
  const child = spawn(cmd, args, { env: { ...process.env, PORT: String(port), DB_FILE: dbFile }, stdio: ['ignore', 'ignore', 'inherit'] });
  const origin = `http://127.0.0.1:${port}`;
  // The loop has no condition of its own: it ends by the return, or by a throw on an early exit or
  // after 20 seconds.
  for (const deadline = Date.now() + 20_000; ; ) {
    // exitCode stays null while the child runs, so a server that fails at once is reported at once
    // instead of after the deadline.
    if (child.exitCode !== null) throw new Error('the bare server exited at start');
    try {
      // fetch resolves for whatever HTTP status comes back and rejects when nothing listens yet,
      // so a refusal for the absent token also counts as started.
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
  // These three keys are taken off both answers alike. A field not named in this function stays in
  // and has to match on both sides.
  const { timeline: _t, last_mantenimiento: _m, last_salud: _s, ...rest } = body;
  if (rest.bonsai) rest.bonsai = Object.fromEntries(Object.entries(rest.bonsai).filter(([k]) => !k.endsWith('_url') && k !== 'user_id'));
  // The service answers each photo's address, the bare server its file name.
  if (rest.multimedia) rest.multimedia = rest.multimedia.map(({ full_url: _u, file_name: _f, ...m }: Record<string, unknown>) => m);
  // Sorts object keys at every depth, because JSON.stringify keeps insertion order and the two
  // servers may build their objects differently. Arrays keep their order, so rows in another order
  // count as a difference, as do 1 and "1". Example: {b: "", a: 1} becomes {"a":1,"b":null}.
  const sorted = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(sorted) : v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, sorted((v as any)[k])])) : v === '' ? null : v;
  return JSON.stringify(sorted(rest));
}

type Service = Awaited<ReturnType<typeof startBareService>>;

/**
 * A collector and one tree as collectors have it: species and style from the catalogs, every
 * log, two photos. "starting": the catalogs every new account gets (about 140 entries);
 * "small": one entry of each kind.
 */
async function collector(service: Service, username: string, catalogs: 'starting' | 'small'): Promise<{ token: string; tree: number }> {
  // Everything is created through the service's own endpoints, so the rows have the form the
  // service itself writes. Logging in after registering yields the token the later calls need.
  const email = `${username}@bench.test`;
  await service.call('register', { username, email, password: PASSWORD, terms: '1' });
  const { token } = await service.call('login', { email, password: PASSWORD, device_name: 'bench' });
  if (catalogs === 'small') {
    // The list is read once before deleting; each kind has its own delete endpoint and id field,
    // both looked up in the protocol's tables.
    const all = await service.call('catalogs_all', {}, token);
    for (const kind of CATALOG_KINDS) {
      for (const entry of all[kind]) await service.call(CATALOG_ENDPOINTS[kind].delete, { [CATALOG_ID_FIELDS[kind]]: entry[CATALOG_ID_FIELDS[kind]] }, token);
    }
    // One entry for each of the five kinds. The species, style and maintenance names are looked up
    // again below, so they have to be spelled the same in both places.
    await service.call('especie_save', { nombre_comun: 'Arce japonés', nombre_cientifico: 'Acer palmatum' }, token);
    await service.call('estilo_save', { nombre_estilo: 'Moyogi' }, token);
    await service.call('tipo_mant_save', { nombre_accion: 'Riego' }, token);
    await service.call('plaga_save', { nombre_comun: 'Pulgón' }, token);
    await service.call('fito_save', { nombre_comercial: 'Aceite de neem' }, token);
  }
  // Read again because the entries just created have ids the first list did not hold.
  const all = await service.call('catalogs_all', {}, token);
  // The "!" is a promise to the type checker alone: if a name is absent from the catalog, reading
  // its id on the next lines throws and ends the set-up.
  const pick = (list: Record<string, unknown>[], field: string, name: string) => list.find((e) => e[field] === name)!;
  const especie = pick(all.especies, 'nombre_comun', 'Arce japonés').id_especie;
  const estilo = pick(all.estilos, 'nombre_estilo', 'Moyogi').id_estilo;
  const riego = pick(all.tipos_mantenimiento, 'nombre_accion', 'Riego').id_tipo_mant;
  const saved = await service.call('bonsai_save', { nombre_propio: 'Kaede', estado_actual: 'Vivo', fecha_adquisicion: '2021-04-02', id_especie: especie, id_estilo: estilo }, token);
  // The id is accepted under either field name and made a number, as it goes into later calls and
  // the query string.
  const tree = Number(saved.id_bonsai ?? saved.id);
  // Four entries, 2025-04-02 to 2025-07-02. The zero before the month is fixed text, so the month
  // has to stay a single digit.
  for (let i = 0; i < 4; i++) await service.call('mant_add', { id_bonsai: tree, id_tipo_mant: riego, fecha: `2025-0${4 + i}-02`, producto_dosis: '', notas: '' }, token);
  for (let i = 0; i < 2; i++) {
    // The blue value is 90 for the first photo and 91 for the second, so the two pictures differ.
    // At 64 by 48 the red and green values end at 252 and 235, within a byte.
    const photo = (await drawJpeg(64, 48, (x, y) => [x * 4, y * 5, 90 + i], 80)).toString('base64');
    await service.call('media_add', { id_bonsai: tree, momento: 'GENERAL', fecha_registro: `2025-0${5 + i}-20`, image_base64: `data:image/jpeg;base64,${photo}` }, token);
  }
  for (let i = 0; i < 6; i++) await service.call('poda_add', { id_bonsai: tree, fecha: `2025-0${1 + i}-10`, tipo_poda: 'Pinzado', notas: `Poda ${i}` }, token);
  for (let i = 0; i < 2; i++) await service.call('trasplante_add', { id_bonsai: tree, fecha: `202${3 + i}-03-01`, mezcla_sustrato: 'Akadama y pómice', maceta: 'Tokoname' }, token);
  await service.call('salud_add', { id_bonsai: tree, fecha_deteccion: '2025-06-01', observaciones: 'Revisión', resuelto: 1 }, token);
  return { token, tree };
}

async function main(): Promise<void> {
  // Done before the servers start, so that this process does not take time from the core they are
  // measured on.
  keepSelfOffServerCore();
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // The per-address limit is raised because set-up and load all come from this one machine, and
  // refused requests would spoil the figures.
  const service = await startBareService(
    { LOG_LEVEL, RATE_LIMIT_PER_IP: '1000' },
    { cores: canPin ? serverCore : undefined, nodeArgs, quiet: true },
  );
  // Declared outside the try so that the finally block can reach it, still undefined if the set-up
  // fails earlier.
  let bare: { origin: string; child: ChildProcess } | undefined;
  try {
    // Both accounts are complete before the bare server opens the database, so the two servers
    // answer from the same finished rows.
    const full = await collector(service, 'coste', 'starting');
    const small = await collector(service, 'poco', 'small');

    bare = await startBare(path.join(service.dataDir, 'velmo.sqlite'));
    // An empty list keeps all the cases; otherwise a case runs if its exact name is listed.
    const only = (process.env.BENCH_ENDPOINTS ?? '').split(',').filter(Boolean);
    const cases = [
      { name: 'me', query: 'endpoint=me', token: full.token },
      { name: 'bonsai_detail', query: `endpoint=bonsai_detail&id=${full.tree}`, token: full.token },
      { name: 'bonsai_detail_small', query: `endpoint=bonsai_detail&id=${small.tree}`, token: small.token },
    ].filter((c) => only.length === 0 || only.includes(c.name));
    const sameRows: string[] = [];
    // Before loading anything, one request per case shows that both servers accept the token and
    // answer alike. A status other than 200 ends the run; differing rows are noted and printed
    // with the results.
    for (const c of cases) {
      const [a, b] = [await answerOf(service.origin, c.query, c.token), await answerOf(bare.origin, c.query, c.token)];
      if (a.status !== 200 || b.status !== 200) throw new Error(`${c.name}: service ${a.status}, bare ${b.status}: ${b.text.slice(0, 200)}`);
      const same = rowsOf(a.text) === rowsOf(b.text);
      sameRows.push(`${c.name}: answers ${a.text.length} B (service) and ${b.text.length} B (bare), same rows: ${same ? 'yes' : `NO\n  service ${rowsOf(a.text)}\n  bare    ${rowsOf(b.text)}`}`);
    }

    const figures = new Map<string, { service: CannonFigures[]; bare: CannonFigures[] }>();
    // The servers' own CPU time per answered request: what each costs, whatever share of its core the machine left it.
    const cpuUs = new Map<string, { service: number[]; bare: number[] }>();
    const busy = new Map<string, { service: number[]; bare: number[] }>();
    // Each case gets its lists here, which is what the "!" after the later get() calls relies on.
    for (const c of cases) {
      figures.set(c.name, { service: [], bare: [] });
      cpuUs.set(c.name, { service: [], bare: [] });
      busy.set(c.name, { service: [], bare: [] });
    }
    // The side is the innermost loop, so both servers take the same case one right after the
    // other. Each pushes one figure per round, so index i in the two lists means the same round;
    // the ratio by round depends on that.
    for (let round = 1; round <= ROUNDS; round++) {
      for (const c of cases) {
        for (const side of ['service', 'bare'] as const) {
          const origin = side === 'service' ? service.origin : bare.origin;
          const pid = side === 'service' ? service.child.pid : bare.child.pid;
          const job = { url: `${origin}${API}?${c.query}`, token: c.token, connections: CONNECTIONS };
          const generators = canPin ? otherCores() : undefined;
          // The warm-up is a separate run so that it ends before the first CPU reading. The
          // measured run therefore asks for no warm-up of its own.
          await cannon({ ...job, seconds: WARMUP_SECONDS, warmupSeconds: 0 }, generators);
          const before = cpuSeconds(pid);
          const f = await cannon({ ...job, seconds: SECONDS, warmupSeconds: 0 }, generators);
          // CPU seconds the server used during the measured run. With 7.2 s over 60,000 requests
          // in 8 s, a request cost 120 µs and the core was 90 % busy.
          const cpu = cpuSeconds(pid) - before;
          figures.get(c.name)![side].push(f);
          cpuUs.get(c.name)![side].push((cpu / f.requests) * 1e6);
          busy.get(c.name)![side].push(cpu / SECONDS);
          process.stderr.write(`round ${round} ${c.name} ${side}: ${fixed(f.perSecond, 0)} req/s, p99 ${f.p99} ms, ${fixed((cpu / f.requests) * 1e6, 0)} µs CPU a request, core ${fixed((100 * cpu) / SECONDS, 0)} % busy\n`);
        }
      }
    }

    const rows: string[][] = [];
    for (const c of cases) {
      const { service: s, bare: b } = figures.get(c.name)!;
      // The median is taken for each figure by itself, so the rate and the p99 in one row may come
      // from different rounds.
      const m = (list: CannonFigures[], pick: (f: CannonFigures) => number) => median(list.map(pick));
      const [sRate, bRate] = [m(s, (f) => f.perSecond), m(b, (f) => f.perSecond)];
      const [sP99, bP99] = [m(s, (f) => f.p99), m(b, (f) => f.p99)];
      // Adds up failures of both servers over all rounds. The sum is shown in the service's row.
      const bad = [...s, ...b].reduce((n, f) => n + f.non2xx + f.errors, 0);
      rows.push([c.name, 'bare node:http + better-sqlite3', fixed(bRate, 0), fixed(m(b, (f) => f.p50), 0), fixed(bP99, 0), '1.00', '', '', '', '']);
      // Example: 3,000 req/s against 4,500 gives 0.67, above the target of 0.6; a p99 of 3 ms
      // against 1 ms gives 3.0 ×, above the limit of 2 ×.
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
    printTable(
      'CPU time of the server per answered request (from /proc), median of the rounds',
      ['endpoint', 'bare µs', 'service µs', 'bare / service', 'target', 'result', 'core busy: bare', 'service'],
      cases.map((c) => {
        // Bare is divided by service here, the reverse of the rate ratio, because less CPU time is
        // better. The same target then fits: 120 µs against 180 µs gives 0.67.
        const [b, sv] = [median(cpuUs.get(c.name)!.bare), median(cpuUs.get(c.name)!.service)];
        const pct = (list: number[]) => `${fixed(100 * median(list), 0)} %`;
        return [c.name, fixed(b, 0), fixed(sv, 0), fixed(b / sv, 2), `≥ ${TARGET_RATE}`, verdict(b / sv, TARGET_RATE, 'min'), pct(busy.get(c.name)!.bare), pct(busy.get(c.name)!.service)];
      }),
    );
    printNotes([
      ...sameRows,
      // Each round's two servers ran back to back, so their ratio is the least moved by the machine's load.
      `ratio by round (service / bare of the same round), median: ${cases
        .map((c) => {
          const { service: s, bare: b } = figures.get(c.name)!;
          const ratios = s.map((f, i) => f.perSecond / b[i].perSecond);
          return `${c.name} ${ratios.map((r) => fixed(r, 2)).join('/')} → ${fixed(median(ratios), 2)}`;
        })
        .join('; ')}`,
      `every round, req/s: ${cases.map((c) => `${c.name} service ${figures.get(c.name)!.service.map((f) => fixed(f.perSecond, 0)).join('/')} bare ${figures.get(c.name)!.bare.map((f) => fixed(f.perSecond, 0)).join('/')}`).join('; ')}`,
      'autocannon reports whole milliseconds, so a bare p99 of 0–1 ms is read as 1 ms for the p99 ratio',
      'CPU per request: the rate a server reaches when it has its core to itself; on a shared machine it moves far less than req/s (a core busy under 100 % was shared or waited on the load generator)',
      'the service also signs the dossier and label links and builds the timeline; the bare server only reads and answers the rows',
    ]);
  } finally {
    // The bare server has the service's database file open, so it goes first. It may be undefined
    // if the set-up failed before it was started.
    await stopChild(bare?.child);
    await service.stop();
  }
}

main().catch((err) => {
  // Setting exitCode instead of calling process.exit() lets pending output be written before Node
  // ends.
  console.error('service-overhead could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
