// Startup of the web app in headless Chromium, with and without the CPU slowed
// 4× through the DevTools protocol:
//   sign-in    first visit → "Entrar a mi Colección" visible and enabled
//   inventory  stored sign-in, reload → the inventory list with its cards
//   blank      a blank Expo app (same framework versions) → its text visible
// Times are taken inside the page (performance.now() counts from the start of
// the navigation), so Playwright's own round trips are not in them.
// Run: node --import tsx bench/startup.ts   (BENCH_RUNS=20 by default)
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { BLANK_TEXT, buildBlankApp, type BlankBuild } from './lib/blankApp';
import { fixed, machineLine, median, percentile, printNotes, printTable, verdict } from './lib/report';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const RATES = [1, 4];
const TARGETS: Record<number, number> = { 1: 1000, 4: 3000 };
// The key the web form of the secure store keeps the session token under (it is stored as is).
const TOKEN_KEY = '@velmo_api_token';
const SIGN_IN_LABEL = 'Entrar a mi Colección';
const TREE_PREFIX = 'Arce de arranque';
const TREES = 30;
const WAIT_MS = 30_000;

async function api(service: Service, endpoint: string, params: Record<string, unknown>, token?: string) {
  const res = await fetch(`${service.baseUrl}/public/api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ endpoint, ...params }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  if (body.ok !== true) throw new Error(`${endpoint}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** A user with a few trees, signed in once through the API. */
async function collectorToken(service: Service): Promise<string> {
  const email = 'arranque@example.com';
  const password = 'arce japones 2026';
  await api(service, 'register', { username: 'Arranque', email, password, terms: '1' });
  const { token } = (await api(service, 'login', { email, password, device_name: 'bench' })) as { token: string };
  for (let i = 0; i < TREES; i++) {
    await api(service, 'bonsai_save', { nombre_propio: `${TREE_PREFIX} ${i}`, estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' }, token);
  }
  return token;
}

/** Serves a static export (index.html for every address without a file). */
async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    const wanted = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = path.join(dir, wanted);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// The predicates below run in the page on every animation frame and answer
// performance.now() at the first frame where the screen is usable.

function signInReady(label: string): number | false {
  for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
    if (el.getAttribute('aria-label') !== label && el.textContent?.trim() !== label) continue;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const enabled = el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
    if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && enabled) return performance.now();
  }
  return false;
}

function inventoryReady(prefix: string): number | false {
  const w = window as unknown as { __pillAt?: number };
  if (w.__pillAt === undefined && document.querySelector('[data-testid="pill-bonsais"]')) w.__pillAt = performance.now();
  const list = document.querySelector('[data-testid="inventory-list"]');
  if (list && !document.querySelector('[data-testid="inventory-loading"]') && list.textContent?.includes(prefix)) {
    return performance.now();
  }
  return false;
}

function textVisible(text: string): number | false {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.textContent?.includes(text) && n.parentElement && n.parentElement.getBoundingClientRect().width > 0) return performance.now();
  }
  return false;
}

/** A fixed loop timed in the page: shows the slow-down the page really got. */
async function cpuProbe(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t = performance.now();
    let x = 0;
    for (let i = 0; i < 20_000_000; i++) x = (x + i * 7) % 1_000_003;
    return performance.now() - t + (x < 0 ? 1 : 0);
  });
}

interface Sample {
  ms: number;
  pillMs?: number;
  probeMs: number;
}

async function signInRun(browser: Browser, service: Service, rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(service.baseUrl + '/', { waitUntil: 'commit' });
    const ms = (await (await page.waitForFunction(signInReady, SIGN_IN_LABEL, { polling: 'raf', timeout: WAIT_MS })).jsonValue()) as number;
    return { ms, probeMs: await cpuProbe(page) };
  } finally {
    await context.close();
  }
}

async function inventoryRun(browser: Browser, service: Service, token: string, rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(service.baseUrl + '/');
    await page.waitForFunction(signInReady, SIGN_IN_LABEL, { polling: 'raf', timeout: WAIT_MS });
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
    await throttle(page, rate);
    await page.reload({ waitUntil: 'commit' });
    const ms = (await (await page.waitForFunction(inventoryReady, TREE_PREFIX, { polling: 'raf', timeout: WAIT_MS })).jsonValue()) as number;
    const pillMs = await page.evaluate(() => (window as unknown as { __pillAt?: number }).__pillAt);
    return { ms, pillMs, probeMs: await cpuProbe(page) };
  } finally {
    await context.close();
  }
}

async function blankRun(browser: Browser, url: string, rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = (await (await page.waitForFunction(textVisible, BLANK_TEXT, { polling: 'raf', timeout: WAIT_MS })).jsonValue()) as number;
    return { ms, probeMs: await cpuProbe(page) };
  } finally {
    await context.close();
  }
}

async function repeat(label: string, run: () => Promise<Sample>): Promise<Sample[]> {
  const samples: Sample[] = [];
  // One unmeasured load first, so the first sample does not pay for the browser's own warm-up.
  await run();
  for (let i = 0; i < RUNS; i++) samples.push(await run());
  process.stderr.write(`  ${label}: median ${fixed(median(samples.map((s) => s.ms)), 0)} ms\n`);
  return samples;
}

async function main(): Promise<void> {
  let service: Service | undefined;
  let browser: Browser | undefined;
  let blank: BlankBuild | undefined;
  let site: { url: string; close(): Promise<void> } | undefined;
  try {
    service = await startService({ LOG_LEVEL: 'warn' });
    const token = await collectorToken(service);
    blank = buildBlankApp();
    site = await serveStatic(blank.outDir);
    browser = await launchBrowser();

    const results: { rate: number; kind: string; samples: Sample[] }[] = [];
    for (const rate of RATES) {
      const svc = service;
      results.push({ rate, kind: 'blank', samples: await repeat(`${rate}× blank`, () => blankRun(browser!, site!.url, rate)) });
      results.push({ rate, kind: 'sign-in', samples: await repeat(`${rate}× sign-in`, () => signInRun(browser!, svc, rate)) });
      results.push({ rate, kind: 'inventory', samples: await repeat(`${rate}× inventory`, () => inventoryRun(browser!, svc, token, rate)) });
    }

    const probeAt1 = median(results.filter((r) => r.rate === 1).flatMap((r) => r.samples.map((s) => s.probeMs)));
    const rows: string[][] = [];
    for (const { rate, kind, samples } of results) {
      const times = samples.map((s) => s.ms);
      const blankMedian = median(results.find((r) => r.rate === rate && r.kind === 'blank')!.samples.map((s) => s.ms));
      const m = median(times);
      const isApp = kind !== 'blank';
      rows.push([
        `${rate}×`,
        kind,
        fixed(m, 0),
        fixed(percentile(times, 95), 0),
        isApp ? `${fixed(m / blankMedian, 2)} ×` : '1.00 ×',
        isApp ? `≤ ${TARGETS[rate]}` : '',
        isApp ? verdict(m, TARGETS[rate], 'max') : '',
        fixed(median(samples.map((s) => s.probeMs)) / probeAt1, 1),
      ]);
      if (kind === 'inventory') {
        const pill = samples.map((s) => s.pillMs ?? NaN).filter(Number.isFinite);
        if (pill.length) rows.push([`${rate}×`, '  (shell pill)', fixed(median(pill), 0), fixed(percentile(pill, 95), 0), `${fixed(median(pill) / blankMedian, 2)} ×`, '', '', '']);
      }
    }
    console.log(`startup: headless Chromium, ${RUNS} runs each after one warm-up, viewport 390×844 (${machineLine()})`);
    printTable('Time to a usable screen (ms from the start of navigation)', ['CPU', 'screen', 'median ms', 'p95 ms', 'vs blank', 'target ms', 'result', 'CPU slow-down seen'], rows);
    printNotes([
      'sign-in: first visit in a fresh browser context (empty cache) until "Entrar a mi Colección" is visible and enabled',
      `inventory: token put in localStorage["${TOKEN_KEY}"], page reloaded, until the list shows the user's ${TREES} trees; "shell pill" is when the "Inventario" pill appeared`,
      'blank: a blank Expo app with the same framework versions, served by a plain static server, until its text is visible',
      '"CPU slow-down seen": a fixed loop timed in the page, against the unthrottled runs',
    ]);
  } finally {
    await browser?.close().catch(() => undefined);
    await site?.close().catch(() => undefined);
    blank?.remove();
    await service?.stop().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('startup benchmark could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
