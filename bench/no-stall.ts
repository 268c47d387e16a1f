// Whether one collector waits behind another's big list: the latency of "me"
// for one user, asked 100 times a second, while 8 other users each pull their
// 20,000-tree "bonsais_list" (5 MB) over and over. Measured with the service's
// read workers (READ_WORKERS, the default) and with them off (0: the lists run
// on the service's own thread), in the same run; "me" alone first as the
// reference. The service runs on BENCH_SERVICE_CORES (default 0-1), the load
// generators on the other cores.
//
//   node --import tsx bench/no-stall.ts
//   BENCH_SECONDS=20 BENCH_TREES=20000 BENCH_LISTERS=8 BENCH_SERVICE_CORES=0-1 BENCH_WORKERS=2,0
import { cannon, type CannonFigures } from './lib/cannon';
import { collectors, signUp } from './lib/collectors';
import { canPin, cores } from './lib/pin';
import { fixed, machineLine, printNotes, printTable, verdict } from './lib/report';
import { startBareService } from './lib/service';
import { execFileSync } from 'node:child_process';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const TREES = Number(process.env.BENCH_TREES ?? 20_000);
const LISTERS = Number(process.env.BENCH_LISTERS ?? 8);
const SERVICE_CORES = process.env.BENCH_SERVICE_CORES ?? '0-1';
const WORKERS = (process.env.BENCH_WORKERS ?? '2,0').split(',').map(Number);
const ME_RATE = 100;
const TARGET_P99 = 50;
// What the service measured before this work: 8 clients, median 820 ms, p99 4.0 s.
const LIST_TODAY = { median: 820, p99: 4000 };
const API = '/public/api.php';

function coreList(ranges: string): number[] {
  return ranges.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => a + i);
  });
}

const serviceCores = coreList(SERVICE_CORES);
const loadCores = Array.from({ length: cores }, (_, i) => i).filter((c) => !serviceCores.includes(c)).join(',');

function keepSelfOff(): void {
  if (!canPin) return;
  try {
    execFileSync('taskset', ['-a', '-pc', loadCores, String(process.pid)], { stdio: 'ignore' });
  } catch {
    // not allowed: the figures are then a little noisier
  }
}

interface Row {
  workers: number;
  alone: CannonFigures;
  me: CannonFigures;
  lists: CannonFigures;
}

async function measure(workers: number): Promise<Row> {
  // With the lists on the main thread its event loop lags by seconds and the load shedding would
  // refuse most of them; it is switched off there so that the lists are served, as before it.
  const shedding: Record<string, string> = workers === 0 ? { MAX_EVENT_LOOP_DELAY_MS: '0', MAX_HEAP_USED_BYTES: '0' } : {};
  const service = await startBareService({ READ_WORKERS: String(workers), LOG_LEVEL: 'info', RATE_LIMIT_PER_IP: '1000', ...shedding }, { cores: canPin ? SERVICE_CORES : undefined, quiet: true });
  try {
    const listers = await collectors(service, LISTERS, TREES);
    const asker = await signUp(service, 'pregunta');
    const meJob = (seconds: number) => ({ url: `${service.origin}${API}?endpoint=me`, token: asker.token, connections: 1, overallRate: ME_RATE, seconds, warmupSeconds: 1 });
    const alone = await cannon(meJob(5), canPin ? loadCores : undefined);
    // Each lister is one connection of its own, with its own token.
    const listJobs = listers.map((l) =>
      cannon({ url: `${service.origin}${API}?endpoint=bonsais_list`, token: l.token, connections: 1, seconds: SECONDS, warmupSeconds: 2 }, canPin ? loadCores : undefined),
    );
    // "me" starts once the lists are flowing and stops before they do.
    await new Promise((r) => setTimeout(r, 2500));
    const me = await cannon({ ...meJob(SECONDS - 2), warmupSeconds: 0 }, canPin ? loadCores : undefined);
    const lists = await Promise.all(listJobs);
    const sum = (f: (c: CannonFigures) => number) => lists.reduce((a, c) => a + f(c), 0);
    const merged: CannonFigures = {
      requests: sum((c) => c.requests),
      perSecond: sum((c) => c.perSecond),
      non2xx: sum((c) => c.non2xx),
      errors: sum((c) => c.errors),
      p50: [...lists].sort((a, b) => a.p50 - b.p50)[Math.floor(lists.length / 2)].p50,
      p90: Math.max(...lists.map((c) => c.p90)),
      p99: Math.max(...lists.map((c) => c.p99)),
      max: Math.max(...lists.map((c) => c.max)),
      bytes: sum((c) => c.bytes),
    };
    process.stderr.write(`READ_WORKERS=${workers}: me p99 ${me.p99} ms alone ${alone.p99} ms; lists p50 ${merged.p50} ms\n`);
    return { workers, alone, me, lists: merged };
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  keepSelfOff();
  const rows: Row[] = [];
  for (const w of WORKERS) rows.push(await measure(w));
  console.log(`no-stall: "me" at ${ME_RATE}/s on one connection while ${LISTERS} users each pull their ${TREES}-tree "bonsais_list" on a connection of their own, ${SECONDS} s; service on cores ${canPin ? SERVICE_CORES : 'any (not pinned)'}, load generators on the others (${machineLine()})`);
  printTable(
    '"me" latency while the lists run, and the lists themselves',
    ['READ_WORKERS', 'me alone p99 ms', 'me p50 ms', 'me p99 ms', 'me max ms', 'target', 'result', 'lists/s', 'list p50 ms', 'list p99 ms', 'list MB each', 'non-2xx/errors'],
    rows.map((r) => [
      r.workers === 0 ? '0 (on the main thread)' : String(r.workers),
      fixed(r.alone.p99, 0),
      fixed(r.me.p50, 0),
      fixed(r.me.p99, 0),
      fixed(r.me.max, 0),
      `≤ ${TARGET_P99}`,
      verdict(r.me.p99, TARGET_P99, 'max'),
      fixed(r.lists.perSecond, 1),
      fixed(r.lists.p50, 0),
      fixed(r.lists.p99, 0),
      fixed(r.lists.bytes / Math.max(1, r.lists.requests) / 1e6, 1),
      `${r.me.non2xx + r.lists.non2xx}/${r.me.errors + r.lists.errors}`,
    ]),
  );
  printNotes([
    `the lists before this work (measured before this work, 8 clients): median ${LIST_TODAY.median} ms, p99 ${LIST_TODAY.p99} ms; "no slower than today" reads against those`,
    'READ_WORKERS=0: load shedding off (MAX_EVENT_LOOP_DELAY_MS=0, MAX_HEAP_USED_BYTES=0), so the lists are served as they were before the workers; with the workers it is on, as deployed',
    'list p50: the median of the listers\' medians; list p99 and max: the worst lister',
    'autocannon counts whole milliseconds',
  ]);
}

main().catch((err) => {
  console.error('no-stall could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
