// Lighthouse's mobile preset (its default configuration: a phone's screen,
// simulated slow 4G and 4× CPU) on the web build served by the reference
// service, in Debian's Chromium, cold every time:
//   sign-in    "/" with empty storage
//   inventory  "/" with the session stored and 2,000 trees; the cache, cache
//              storage and service worker cleared before each run, the stored
//              token kept
// Prints the performance and best-practices scores (median of the runs), the
// metrics of the median run, and what Lighthouse holds against each page.
// The median run's whole report is written to bench/out/lighthouse-<page>.json.
// Run: node --import tsx bench/lighthouse.ts   (BENCH_RUNS=3 by default)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startService, type Service } from '../e2e/harness';
import { installedVersion } from './lib/blankApp';
import { collectorWithTrees } from './lib/inventoryPage';
import { machineLine, median, printNotes, printTable, verdict } from './lib/report';
import { TOKEN_KEY } from './lib/screens';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TREES = 2_000;
const TARGETS = { performance: 90, 'best-practices': 100 };
const OUT_DIR = path.join(__dirname, 'out');
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  details?: { overallSavingsMs?: number; overallSavingsBytes?: number };
}
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runWarnings?: string[];
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Report } | undefined>;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Stores the session for the service's origin and clears what a cold visit must not find. */
async function storeSession(port: number, baseUrl: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    // A page of the origin that does not start the app, so nothing of it is cached.
    await page.goto(`${baseUrl}/favicon.ico`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'cache_storage,service_workers' });
    await page.close();
  } finally {
    // Leaves Chromium running: only the connection is dropped.
    await browser.close();
  }
}

const score = (report: Report, category: string) => Math.round((report.categories[category]?.score ?? NaN) * 100);

/** Audits of a category that lost points, worst first. */
function shortfalls(report: Report, category: string): string[] {
  return report.categories[category].auditRefs
    .map((ref) => ({ ref, audit: report.audits[ref.id] }))
    .filter(({ ref, audit }) => ref.weight > 0 && audit && audit.score !== null && audit.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode))
    .sort((a, b) => b.ref.weight * (1 - (b.audit.score ?? 0)) - a.ref.weight * (1 - (a.audit.score ?? 0)))
    .map(({ audit }) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

/** Performance opportunities Lighthouse estimates, largest first. */
function opportunities(report: Report): string[] {
  return Object.values(report.audits)
    .filter((a) => (a.details?.overallSavingsMs ?? 0) > 0 || (a.details?.overallSavingsBytes ?? 0) > 0)
    .filter((a) => a.score !== null && a.score < 1)
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
}

async function main(): Promise<void> {
  let service: Service | undefined;
  let chrome: { port: number; kill(): void } | undefined;
  try {
    service = await startService({ LOG_LEVEL: 'warn' });
    const token = await collectorWithTrees(service, TREES);
    const lighthouse = (await import('lighthouse')).default as unknown as RunLighthouse;
    const launcher = await import('chrome-launcher');
    chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'], logLevel: 'silent' });
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'best-practices'] };

    const cases: { name: string; run: () => Promise<Report> }[] = [
      {
        name: 'sign-in',
        run: async () => (await lighthouse(service!.baseUrl + '/', flags))!.lhr,
      },
      {
        name: 'inventory',
        run: async () => {
          await storeSession(chrome!.port, service!.baseUrl, token);
          return (await lighthouse(service!.baseUrl + '/', { ...flags, disableStorageReset: true }))!.lhr;
        },
      },
    ];

    const rows: string[][] = [];
    const notes: string[] = [];
    for (const c of cases) {
      const reports: Report[] = [];
      for (let i = 0; i < RUNS; i++) {
        const report = await c.run();
        reports.push(report);
        process.stderr.write(`  ${c.name}: performance ${score(report, 'performance')}, best practices ${score(report, 'best-practices')}\n`);
      }
      const perf = reports.map((r) => score(r, 'performance'));
      const practices = reports.map((r) => score(r, 'best-practices'));
      const mid = reports[perf.indexOf(median(perf))];
      fs.mkdirSync(OUT_DIR, { recursive: true });
      fs.writeFileSync(path.join(OUT_DIR, `lighthouse-${c.name}.json`), JSON.stringify(mid));
      rows.push([
        c.name,
        String(median(perf)),
        `${Math.min(...perf)}–${Math.max(...perf)}`,
        verdict(median(perf), TARGETS.performance, 'min'),
        String(median(practices)),
        verdict(median(practices), TARGETS['best-practices'], 'min'),
        ...METRICS.map((m) => mid.audits[m]?.displayValue ?? '–'),
      ]);
      const lost = shortfalls(mid, 'best-practices');
      notes.push(`${c.name}: best practices lost on: ${lost.length ? lost.join('; ') : 'nothing'}`);
      notes.push(`${c.name}: performance, below full marks: ${shortfalls(mid, 'performance').join('; ') || 'nothing'}`);
      const ops = opportunities(mid).slice(0, 5);
      if (ops.length) notes.push(`${c.name}: opportunities: ${ops.join('; ')}`);
      for (const w of mid.runWarnings ?? []) notes.push(`${c.name}: Lighthouse warned: ${w}`);
    }
    console.log(`lighthouse ${installedVersion('lighthouse')}: mobile preset, ${RUNS} cold runs per page, ${TREES} trees, Debian's Chromium (${machineLine()})`);
    printTable(
      'Lighthouse (median run)',
      ['page', 'performance', 'range', `≥ ${TARGETS.performance}`, 'best practices', `= ${TARGETS['best-practices']}`, 'FCP', 'LCP', 'TBT', 'CLS', 'SI'],
      rows,
    );
    printNotes(notes);
  } finally {
    chrome?.kill();
    await service?.stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('lighthouse could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
