// A collector's first visit on a mid-range phone over a slow mobile network:
// headless Chromium at 4× CPU (Emulation.setCPUThrottlingRate) with the
// network held to 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up
// (Network.emulateNetworkConditions), every visit in a fresh context (empty
// cache, no service worker):
//   blank      a blank Expo app built in this run, served precompressed → its text
//   sign-in    "/" → "Entrar a mi Colección" visible and enabled
//   inventory  "/" with the session stored before the first script → the
//              inventory of 2,000 trees shows its cards
// Bytes on the wire before the screen showed are the transfer sizes (headers
// and encoded bodies) of the page's navigation and resource entries finished
// by then (the list answer included).
// Run: node --import tsx bench/first-visit.ts   (BENCH_RUNS=5 by default)
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { BLANK_TEXT, buildBlankApp, type BlankBuild } from './lib/blankApp';
import { collectorWithTrees } from './lib/inventoryPage';
import { fixed, machineLine, median, printNotes, printTable, verdict } from './lib/report';
import { inventoryReady, SIGN_IN_LABEL, signInReady, textVisible, TOKEN_KEY } from './lib/screens';
import { serveStatic, type StaticSite } from './lib/staticSite';
import { throttle, type NetworkConditions } from './lib/throttle';
import { TREE_NAMES } from './lib/trees';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompress } = require('../scripts/web/precompress.js') as { precompress: (dir: string) => unknown[] };

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TREES = 2_000;
const CPU_RATE = 4;
const NETWORK: NetworkConditions = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };
const BYTES_TARGET = 200 * 1024;
const TIME_TARGET = 1.5;
const WAIT_MS = 60_000;

type Kind = 'blank' | 'sign-in' | 'inventory';

interface Visit {
  ms: number;
  bytes: number;
  requests: number;
}

/** In the page: what the network had brought by `until` (ms since the navigation began). */
function transferredBy(until: number): { bytes: number; requests: number } {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
  const done = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= until);
  return { bytes: done.reduce((sum, e) => sum + e.transferSize, 0), requests: done.length };
}

async function visit(browser: Browser, url: string, kind: Kind, token: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (kind === 'inventory') {
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
    }
    const page = await context.newPage();
    await throttle(page, CPU_RATE, NETWORK);
    await page.goto(url, { waitUntil: 'commit' });
    const shown =
      kind === 'blank'
        ? page.waitForFunction(textVisible, BLANK_TEXT, { polling: 'raf', timeout: WAIT_MS })
        : kind === 'sign-in'
          ? page.waitForFunction(signInReady, SIGN_IN_LABEL, { polling: 'raf', timeout: WAIT_MS })
          : page.waitForFunction(inventoryReady, `${TREE_NAMES[(TREES - 1) % TREE_NAMES.length]} ${TREES - 1}`, { polling: 'raf', timeout: WAIT_MS });
    const ms = (await (await shown).jsonValue()) as number;
    return { ms, ...(await page.evaluate(transferredBy, ms)) };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => fixed(bytes / 1024, 1);

async function main(): Promise<void> {
  let service: Service | undefined;
  let browser: Browser | undefined;
  let blank: BlankBuild | undefined;
  let site: StaticSite | undefined;
  try {
    service = await startService({ LOG_LEVEL: 'warn' });
    const token = await collectorWithTrees(service, TREES);
    blank = buildBlankApp();
    precompress(blank.outDir);
    site = await serveStatic(blank.outDir);
    browser = await launchBrowser();

    const urls: Record<Kind, string> = { blank: site.url, 'sign-in': service.baseUrl + '/', inventory: service.baseUrl + '/' };
    const kinds: Kind[] = ['blank', 'sign-in', 'inventory'];
    const visits: Record<Kind, Visit[]> = { blank: [], 'sign-in': [], inventory: [] };
    // One unmeasured visit each (the browser's own warm-up), then the runs in turn,
    // so that a busy moment of the machine falls on every case alike.
    for (const kind of kinds) await visit(browser, urls[kind], kind, token);
    for (let i = 0; i < RUNS; i++) {
      for (const kind of kinds) {
        const v = await visit(browser, urls[kind], kind, token);
        visits[kind].push(v);
        process.stderr.write(`  ${kind}: ${fixed(v.ms, 0)} ms, ${kib(v.bytes)} KiB\n`);
      }
    }

    const blankMs = median(visits.blank.map((v) => v.ms));
    const rows = kinds.map((kind) => {
      const vs = visits[kind];
      const ms = median(vs.map((v) => v.ms));
      const bytes = median(vs.map((v) => v.bytes));
      const ratio = ms / blankMs;
      const isApp = kind !== 'blank';
      return [
        kind,
        fixed(ms, 0),
        `${fixed(Math.min(...vs.map((v) => v.ms)), 0)}–${fixed(Math.max(...vs.map((v) => v.ms)), 0)}`,
        isApp ? `${fixed(ratio, 2)} ×` : '1.00 ×',
        isApp ? `≤ ${TIME_TARGET} ×` : '',
        isApp ? verdict(ratio, TIME_TARGET, 'max') : '',
        kib(bytes),
        String(median(vs.map((v) => v.requests))),
        kind === 'inventory' ? `≤ ${kib(BYTES_TARGET)}` : '',
        kind === 'inventory' ? verdict(bytes, BYTES_TARGET, 'max') : '',
      ];
    });
    console.log(
      `first-visit: headless Chromium, CPU ${CPU_RATE}×, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; ${RUNS} cold visits each after one warm-up; ${TREES} trees (${machineLine()})`,
    );
    printTable(
      'First visit (medians; ms from the start of navigation)',
      ['screen', 'median ms', 'range ms', 'vs blank', 'target', 'result', 'KiB before shown', 'requests', 'target KiB', 'result'],
      rows,
    );
    printNotes([
      'blank: a blank Expo app with the same framework versions, built and precompressed (brotli, gzip) in this run, served by a bare static server',
      `inventory: the session token put in localStorage["${TOKEN_KEY}"] before the page's first script; shown when the list holds the newest tree`,
      'bytes: PerformanceResourceTiming.transferSize (headers and encoded body) of every entry finished when the screen showed; the list answer included',
    ]);
  } finally {
    await browser?.close().catch(() => undefined);
    await site?.close().catch(() => undefined);
    blank?.remove();
    await service?.stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('first-visit could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
