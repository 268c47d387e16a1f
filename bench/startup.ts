// Startup of the web app in headless Chromium, with and without the CPU slowed
// 4× through the DevTools protocol:
//   sign-in    first visit → "Entrar a mi Colección" visible and enabled
//   inventory  first visit with the session stored → the inventory list with its cards
//   form       first visit, the sign-in form filled and sent → the inventory
//              (also timed from the press of "Entrar a mi Colección")
//   blank      a blank Expo app (same framework versions) → its text visible
// Times are taken inside the page (performance.now() counts from the start of
// the navigation), so Playwright's own round trips are not in them.
// Run: node --import tsx bench/startup.ts   (BENCH_RUNS=20 by default)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { BLANK_TEXT, buildBlankApp, type BlankBuild } from './lib/blankApp';
import { fixed, machineLine, median, percentile, printNotes, printTable, verdict } from './lib/report';
import { inventoryReady, SIGN_IN_LABEL, signInReady, textVisible, TOKEN_KEY } from './lib/screens';
import { serveStatic, type StaticSite } from './lib/staticSite';
import { throttle } from './lib/throttle';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const RATES = [1, 4];
const TARGETS: Record<number, number> = { 1: 1000, 4: 3000 };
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

const EMAIL = 'arranque@example.com';
const PASSWORD = 'arce japones 2026';

/** A user with a few trees, signed in once through the API. */
async function collectorToken(service: Service): Promise<string> {
  const email = EMAIL;
  const password = PASSWORD;
  await api(service, 'register', { username: 'Arranque', email, password, terms: '1' });
  const { token } = (await api(service, 'login', { email, password, device_name: 'bench' })) as { token: string };
  for (let i = 0; i < TREES; i++) {
    await api(service, 'bonsai_save', { nombre_propio: `${TREE_PREFIX} ${i}`, estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' }, token);
  }
  return token;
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
  pressMs?: number;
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

/** A cold visit (fresh context, empty cache) with the session stored before the page's first script. */
async function inventoryRun(browser: Browser, service: Service, token: string, rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(service.baseUrl + '/', { waitUntil: 'commit' });
    const ms = (await (await page.waitForFunction(inventoryReady, TREE_PREFIX, { polling: 'raf', timeout: WAIT_MS })).jsonValue()) as number;
    const pillMs = await page.evaluate(() => (window as unknown as { __pillAt?: number }).__pillAt);
    return { ms, pillMs, probeMs: await cpuProbe(page) };
  } finally {
    await context.close();
  }
}

/** A cold visit signed in through the form; `pressMs` is the part after the press of the button. */
async function formRun(browser: Browser, service: Service, rate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // The press's time, taken by the page itself when the mouse goes down.
    await context.addInitScript(() => {
      const w = window as unknown as { __pressAt?: number };
      document.addEventListener('mousedown', () => (w.__pressAt ??= performance.now()), true);
    });
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(service.baseUrl + '/', { waitUntil: 'commit' });
    await page.waitForFunction(signInReady, SIGN_IN_LABEL, { polling: 'raf', timeout: WAIT_MS });
    await page.getByLabel('Correo Electrónico *').fill(EMAIL);
    await page.getByLabel('Contraseña *').fill(PASSWORD);
    await page.getByText(SIGN_IN_LABEL).click();
    const ms = (await (await page.waitForFunction(inventoryReady, TREE_PREFIX, { polling: 'raf', timeout: WAIT_MS })).jsonValue()) as number;
    const pressAt = await page.evaluate(() => (window as unknown as { __pressAt?: number }).__pressAt ?? NaN);
    return { ms, pressMs: ms - pressAt, probeMs: await cpuProbe(page) };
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
  let site: StaticSite | undefined;
  try {
    // The form case signs in some fifty times within minutes: far above the sign-in limits.
    service = await startService({ LOG_LEVEL: 'warn', RATE_LIMIT_PER_EMAIL: '1000000', RATE_LIMIT_PER_IP: '1000000' });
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
      results.push({ rate, kind: 'form', samples: await repeat(`${rate}× form`, () => formRun(browser!, svc, rate)) });
    }

    const probeAt1 = median(results.filter((r) => r.rate === 1).flatMap((r) => r.samples.map((s) => s.probeMs)));
    const rows: string[][] = [];
    for (const { rate, kind, samples } of results) {
      const times = samples.map((s) => s.ms);
      const blankMedian = median(results.find((r) => r.rate === rate && r.kind === 'blank')!.samples.map((s) => s.ms));
      const m = median(times);
      const isApp = kind !== 'blank';
      // Signing in through the form includes a person's typing: no target.
      const target = kind === 'form' ? undefined : TARGETS[rate];
      rows.push([
        `${rate}×`,
        kind,
        fixed(m, 0),
        fixed(percentile(times, 95), 0),
        isApp ? `${fixed(m / blankMedian, 2)} ×` : '1.00 ×',
        isApp && target ? `≤ ${target}` : '',
        isApp && target ? verdict(m, target, 'max') : '',
        fixed(median(samples.map((s) => s.probeMs)) / probeAt1, 1),
      ]);
      if (kind === 'inventory') {
        const pill = samples.map((s) => s.pillMs ?? NaN).filter(Number.isFinite);
        if (pill.length) rows.push([`${rate}×`, '  (shell pill)', fixed(median(pill), 0), fixed(percentile(pill, 95), 0), `${fixed(median(pill) / blankMedian, 2)} ×`, '', '', '']);
      }
      if (kind === 'form') {
        const press = samples.map((s) => s.pressMs ?? NaN).filter(Number.isFinite);
        if (press.length) rows.push([`${rate}×`, '  (from the press)', fixed(median(press), 0), fixed(percentile(press, 95), 0), '', '', '', '']);
      }
    }
    console.log(`startup: headless Chromium, ${RUNS} runs each after one warm-up, viewport 390×844 (${machineLine()})`);
    printTable('Time to a usable screen (ms from the start of navigation)', ['CPU', 'screen', 'median ms', 'p95 ms', 'vs blank', 'target ms', 'result', 'CPU slow-down seen'], rows);
    printNotes([
      'sign-in: first visit in a fresh browser context (empty cache) until "Entrar a mi Colección" is visible and enabled',
      `inventory: first visit in a fresh context (empty cache) with the token put in localStorage["${TOKEN_KEY}"] before the page's first script, until the list shows the user's ${TREES} trees; "shell pill" is when the "Inventario" pill appeared`,
      'form: first visit in a fresh context, e-mail and password typed into the form and "Entrar a mi Colección" pressed, until the list shows the trees; "from the press" is the time after the mouse went down on the button',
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
