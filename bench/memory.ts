// The service's resident memory (RSS, from /proc): at rest after a first start
// on an empty data folder (migrations, demo seed and its photos), at rest after
// a restart on that folder, and then around big lists: BENCH_LISTERS users each
// pull their BENCH_TREES-tree "bonsais_list" BENCH_LIST_ROUNDS times at once;
// the peak while they run, at rest 5 s after, and once the read workers have
// left (they retire after a quiet minute). Rows: the service as `npm start`
// runs it (compiled, its Node flags and malloc setting), compiled without
// them, and from its TypeScript sources through tsx as it ran before, all in
// the same run.
//
//   node --import tsx bench/memory.ts
//   BENCH_TREES=20000 BENCH_LISTERS=8 BENCH_LIST_ROUNDS=3 BENCH_REST_SECONDS=5 BENCH_RETIRE=1
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { collectors } from './lib/collectors';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';
import { startBareService, type StartOptions } from './lib/service';

const TREES = Number(process.env.BENCH_TREES ?? 20_000);
const LISTERS = Number(process.env.BENCH_LISTERS ?? 8);
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);
const REST_MS = Number(process.env.BENCH_REST_SECONDS ?? 5) * 1000;
const RETIRE = process.env.BENCH_RETIRE !== '0';
const TARGET_MIB = 120;
const API = '/public/api.php';
// As deployed: the request log on, the password hashing at its real cost (its buffers are part of the figure).
const ENV = { LOG_LEVEL: 'info', RATE_LIMIT_PER_IP: '1000', SCRYPT_COST: String(2 ** 17) };

interface Sample {
  rssMiB: number;
  threads: number;
}

function sample(pid: number): Sample {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rssMiB: field('VmRSS') / 1024, threads: field('Threads') };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Row {
  name: string;
  first: Sample;
  restart: Sample;
  peak?: Sample;
  afterLists?: Sample;
  retired?: Sample;
  listMs?: number;
}

async function measure(name: string, options: StartOptions, withLists: boolean): Promise<Row> {
  // A folder of our own, kept when the first process stops: the restart reads it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-mem-'));
  const first = await startBareService(ENV, { ...options, quiet: true, dataDir });
  await sleep(REST_MS);
  const firstRest = sample(first.child.pid!);
  await first.stop();
  const service = await startBareService(ENV, { ...options, quiet: true, dataDir });
  try {
    await sleep(REST_MS);
    const row: Row = { name, first: firstRest, restart: sample(service.child.pid!) };
    if (!withLists) return row;
    const listers = await collectors(service, LISTERS, TREES);
    let peak: Sample = sample(service.child.pid!);
    const watcher = setInterval(() => {
      const s = sample(service.child.pid!);
      if (s.rssMiB > peak.rssMiB) peak = s;
    }, 50);
    const started = performance.now();
    await Promise.all(
      listers.map(async (l) => {
        for (let i = 0; i < ROUNDS; i++) {
          const res = await fetch(`${service.origin}${API}?endpoint=bonsais_list`, { headers: { authorization: `Bearer ${l.token}` } });
          await res.arrayBuffer();
          if (res.status !== 200) throw new Error(`bonsais_list answered ${res.status}`);
        }
      }),
    );
    row.listMs = performance.now() - started;
    clearInterval(watcher);
    row.peak = peak;
    await sleep(REST_MS);
    row.afterLists = sample(service.child.pid!);
    if (RETIRE) {
      await sleep(65_000 - REST_MS);
      row.retired = sample(service.child.pid!);
    }
    return row;
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('memory: needs /proc (Linux); not run');
    return;
  }
  const rows: Row[] = [];
  rows.push(await measure('compiled, with its flags (npm start)', {}, true));
  rows.push(await measure('compiled, without its flags and environment', { flags: [], bareEnv: true }, false));
  rows.push(await measure('TypeScript through tsx (before)', { source: 'typescript' }, true));
  const mib = (s?: Sample) => (s ? fixed(s.rssMiB, 0) : '–');
  console.log(`memory: service RSS, SQLite, ${LISTERS} × ${ROUNDS} "bonsais_list" of ${TREES} trees at once (${machineLine()})`);
  printTable(
    'Resident memory, MiB',
    ['service', 'at rest, first start', 'at rest, restart', 'target', 'result', 'peak during lists', 'at rest after lists', 'workers retired', 'threads at rest', 'lists took s'],
    rows.map((r) => [
      r.name,
      mib(r.first),
      mib(r.restart),
      `≤ ${TARGET_MIB}`,
      `${verdict(r.first.rssMiB, TARGET_MIB, 'max')} / ${verdict(r.restart.rssMiB, TARGET_MIB, 'max')}`,
      mib(r.peak),
      mib(r.afterLists),
      mib(r.retired),
      String(r.restart.threads),
      r.listMs === undefined ? '–' : fixed(r.listMs / 1000, 1),
    ]),
  );
  printNotes([
    `"at rest": ${REST_MS / 1000} s after the service answered; the first start also seeds the demo and draws its photos (sharp loaded), a restart does neither`,
    'the lists run in the read workers (READ_WORKERS, 2 by default), each with its own heap; they leave after a quiet minute',
  ]);
}

main().catch((err) => {
  console.error('memory could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
