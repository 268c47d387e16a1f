// Typing a search into the inventory while the service answers out of order:
// 10 characters typed 50 ms apart, every API answer held back 20 to 300 ms
// (seeded, through Playwright's page.route), unthrottled and at 4× CPU.
//   hard check  at every painted frame the list is the answer of one typed
//               prefix, never an older prefix after a newer one, and once
//               everything has settled it is the answer of the whole text;
//   latency     keystroke to the next paint (the Event Timing API, as INP reads
//               it), and keystroke to the first paint of the list for that
//               prefix or a later one (the held-back answer included).
// The trees are named so that each prefix has a list of its own size, read
// from the "Todos (n)" chip; the mounted cards must belong to that list.
// Run: node --import tsx bench/search-typing.ts   (BENCH_RUNS=5, BENCH_SEED=…)
import type { Browser, Route } from 'playwright-core';
import { api } from '../e2e/api';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { collectorWithTrees, openInventory, SEARCH_PLACEHOLDER } from './lib/inventoryPage';
import { throttle } from './lib/throttle';
import { fixed, machineLine, percentile, printNotes, printTable, verdict } from './lib/report';

const TEXT = 'momijigari';
const PER_PREFIX = 3;
const BACKGROUND = 2000;
const KEY_GAP_MS = 50;
const DELAY_MS: [number, number] = [20, 300];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SEED = Number(process.env.BENCH_SEED ?? 4242);
const RATES = [1, 4];
const PAINT_TARGET_MS = 200;
const TARGET_RATE = 4;

/** mulberry32 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Tree i: PER_PREFIX trees hold each prefix of TEXT and not the next one; the rest none. */
function treeName(i: number): string {
  const level = Math.floor(i / PER_PREFIX) + 1;
  return level <= TEXT.length ? `${TEXT.slice(0, level)} Z${i}` : `Árbol ${i}`;
}

interface Level {
  prefix: string;
  count: number;
  ids: Set<number>;
}

interface Sample {
  t: number;
  value: string;
  count: number | null;
  ids: number[];
}

interface TypedRun {
  samples: Sample[];
  keyAt: number[];
  /** Event Timing: the longest event of each keystroke, by interactionId. */
  events: { id: number; start: number; duration: number }[];
  finalValue: string;
  requests: number;
}

/** Runs in the page: one sample per painted frame until stopped. */
function startSampler(): void {
  const w = window as unknown as { __samples: Sample[]; __stop: boolean; __keys: number[]; __events: TypedRun['events'] };
  w.__samples = [];
  w.__stop = false;
  w.__keys = [];
  w.__events = [];
  const input = document.querySelector('input[placeholder]') as HTMLInputElement;
  input.addEventListener('keydown', (e) => w.__keys.push(e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) {
      if (e.interactionId) w.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  const frame = (t: number) => {
    const chip = Array.from(document.querySelectorAll('[data-testid="status-chips"] *')).map((el) => el.textContent ?? '').find((s) => /^Todos \(\d+\)$/.test(s));
    const ids = Array.from(document.querySelectorAll('[data-testid^="bonsai-card-"]')).map((el) => Number(el.getAttribute('data-testid')!.slice('bonsai-card-'.length)));
    w.__samples.push({ t, value: input.value, count: chip ? Number(/\d+/.exec(chip)![0]) : null, ids });
    if (!w.__stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function typedRun(browser: Browser, service: Service, token: string, rate: number, seed: number): Promise<TypedRun> {
  const { context, page } = await openInventory(browser, service, token);
  try {
    await throttle(page, rate);
    const rand = random(seed);
    let requests = 0;
    let pending = 0;
    await page.route('**/public/api.php**', async (route: Route) => {
      requests++;
      pending++;
      try {
        const response = await route.fetch();
        await new Promise((r) => setTimeout(r, DELAY_MS[0] + rand() * (DELAY_MS[1] - DELAY_MS[0])));
        await route.fulfill({ response });
      } finally {
        pending--;
      }
    });
    const field = page.getByLabel(SEARCH_PLACEHOLDER);
    await field.click();
    await page.waitForTimeout(500);
    await page.evaluate(startSampler);
    await page.keyboard.type(TEXT, { delay: KEY_GAP_MS });
    // Settled: no answer held back, then a few more frames.
    const deadline = Date.now() + 15_000;
    while (pending > 0 && Date.now() < deadline) await page.waitForTimeout(50);
    await page.waitForTimeout(600);
    return await page.evaluate(() => {
      const w = window as unknown as { __samples: Sample[]; __stop: boolean; __keys: number[]; __events: TypedRun['events'] };
      w.__stop = true;
      const input = document.querySelector('input[placeholder]') as HTMLInputElement;
      return { samples: w.__samples, keyAt: w.__keys, events: w.__events, finalValue: input.value, requests: 0 };
    }).then((r) => ({ ...r, requests }));
  } finally {
    await context.close();
  }
}

interface Verdict {
  stale: string[];
  keyToPaint: number[];
  keyToList: number[];
}

function judge(run: TypedRun, levels: Level[]): Verdict {
  const stale: string[] = [];
  const byCount = new Map(levels.map((l, i) => [l.count, i]));
  let highest = -1;
  const firstPaintOf: number[] = [];
  for (const s of run.samples) {
    if (s.count === null) continue;
    const level = byCount.get(s.count);
    if (level === undefined) {
      stale.push(`a list of ${s.count} trees matches no typed prefix`);
      continue;
    }
    const foreign = s.ids.filter((id) => !levels[level].ids.has(id));
    if (foreign.length) stale.push(`"${levels[level].prefix}" shown with ${foreign.length} cards of another list`);
    if (level < highest) stale.push(`"${levels[level].prefix}" shown after "${levels[highest].prefix}"`);
    highest = Math.max(highest, level);
    for (let k = 0; k <= level; k++) if (firstPaintOf[k] === undefined) firstPaintOf[k] = s.t;
  }
  const last = run.samples.at(-1);
  const full = levels.length - 1;
  if (run.finalValue !== TEXT) stale.push(`the field reads "${run.finalValue}"`);
  if (!last || byCount.get(last.count ?? -1) !== full) stale.push(`after settling the list is not the answer of "${TEXT}"`);

  // Keystroke k (0-based) made prefix k + 1.
  const keyToList = run.keyAt.slice(0, TEXT.length).map((at, k) => (firstPaintOf[k + 1] ?? NaN) - at);
  const longest = new Map<number, { start: number; duration: number }>();
  for (const e of run.events) {
    const known = longest.get(e.id);
    if (!known || e.duration > known.duration) longest.set(e.id, e);
  }
  const keyToPaint = run.keyAt.slice(0, TEXT.length).map((at) => {
    // The keydown of this keystroke starts its interaction; under 16 ms none is reported.
    const mine = [...longest.values()].find((e) => Math.abs(e.start - at) < 1);
    return mine ? mine.duration : 16;
  });
  return { stale, keyToPaint, keyToList };
}

async function main(): Promise<void> {
  let service: Service | undefined;
  let browser: Browser | undefined;
  try {
    service = await startService({ LOG_LEVEL: 'warn' });
    const token = await collectorWithTrees(service, PER_PREFIX * TEXT.length + BACKGROUND, treeName);
    const levels: Level[] = [];
    for (let k = 0; k <= TEXT.length; k++) {
      const prefix = TEXT.slice(0, k);
      const { items } = await api(service, 'bonsais_list', prefix ? { q: prefix } : {}, token);
      levels.push({ prefix, count: items.length, ids: new Set(items.map((i) => i.id_bonsai)) });
    }
    if (new Set(levels.map((l) => l.count)).size !== levels.length) throw new Error('two prefixes have lists of the same size');
    browser = await launchBrowser();

    const rows: string[][] = [];
    const problems: string[] = [];
    const seeds: number[] = [];
    for (const rate of RATES) {
      const paint: number[] = [];
      const list: number[] = [];
      let staleRuns = 0;
      let requests = 0;
      for (let run = 0; run < RUNS; run++) {
        const seed = SEED + run;
        if (rate === RATES[0]) seeds.push(seed);
        const typed = await typedRun(browser, service, token, rate, seed);
        const v = judge(typed, levels);
        requests += typed.requests;
        if (v.stale.length) {
          staleRuns++;
          problems.push(`${rate}× seed ${seed}: ${v.stale.slice(0, 3).join('; ')}`);
        }
        paint.push(...v.keyToPaint);
        list.push(...v.keyToList.filter(Number.isFinite));
        process.stderr.write(`  ${rate}× seed ${seed}: ${v.stale.length ? 'STALE' : 'ok'}, key→paint p75 ${fixed(percentile(v.keyToPaint, 75), 0)} ms\n`);
      }
      const p75 = percentile(paint, 75);
      rows.push([
        `${rate}×`,
        String(RUNS),
        String(requests),
        `${staleRuns} of ${RUNS}`,
        staleRuns === 0 ? 'met' : 'gap',
        fixed(percentile(paint, 50), 0),
        fixed(p75, 0),
        fixed(Math.max(...paint), 0),
        rate === TARGET_RATE ? `≤ ${PAINT_TARGET_MS}` : '',
        rate === TARGET_RATE ? verdict(p75, PAINT_TARGET_MS, 'max') : '',
        fixed(percentile(list, 50), 0),
        fixed(percentile(list, 75), 0),
      ]);
    }
    console.log(`search-typing: "${TEXT}" typed ${KEY_GAP_MS} ms a key into the inventory of ${levels[0].count} trees, every API answer held back ${DELAY_MS[0]}–${DELAY_MS[1]} ms, seeds ${seeds.join(', ')} (${machineLine()})`);
    printTable(
      'Search while typing',
      ['CPU', 'runs', 'requests', 'runs with a stale screen', 'result', 'key→paint p50 ms', 'key→paint p75 ms', 'max ms', 'target', 'result', 'key→list p50 ms', 'key→list p75 ms'],
      rows,
    );
    printNotes([
      `list sizes by prefix: ${levels.map((l) => `"${l.prefix}" ${l.count}`).join(', ')}`,
      'stale screen: a painted frame whose list is no typed prefix\'s, or an older prefix\'s after a newer one, or a final list that is not the whole text\'s',
      'key→paint: Event Timing duration of the keystroke (keydown to the next paint); under 16 ms the API reports none and 16 is counted',
      'key→list: keystroke to the first painted list of that prefix or a later one; it includes the answer held back 20–300 ms',
      ...problems,
    ]);
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('search-typing could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
