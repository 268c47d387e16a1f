// Photo upload: "media_add" with a 4032×3024 photo at quality 0.75 (drawn and
// encoded by Chromium, with leaves, gravel and sensor noise so that it weighs
// what a phone photo does), and the same photo scaled to 2048 px:
//   service  time to accept and store it, on one CPU (client round trip over
//            loopback, and the service's own time from its request log: checks,
//            decoding, the three renditions, files and row; its CPU time), and
//            the request size;
//   app      what the web app really sends when that photo is picked in the
//            gallery (the request's size, the stored photo's pixels, the time
//            from picking to the request and to the photo shown).
// Run: node --import tsx bench/upload.ts   (BENCH_UPLOADS=20, BENCH_SEED=…)
import fs from 'node:fs';
import os from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { signInThroughUi } from '../e2e/api';
import { launchBrowser, openApp, startService, type Service } from '../e2e/harness';
import { jpegSize } from '../server/src/media/jpeg';
import { drawPhoto, scalePhoto } from './lib/photo';
import { fixed, machineLine, median, percentile, printNotes, printTable, verdict } from './lib/report';
import { canPin } from './lib/pin';
import { startBareService, type BareService } from './lib/service';

const WIDTH = 4032;
const HEIGHT = 3024;
const QUALITY = 0.75;
const MAX_SIDE = 2048;
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 20);
const SEED = Number(process.env.BENCH_SEED ?? 20260315);
const ACCEPT_TARGET_MS = 500;
// What a phone on a mobile network should not have to send for one photo.
const BASE64_TARGET = 2 * 1024 * 1024;
const PREFIX = 'data:image/jpeg;base64,';
const PASSWORD = 'ficus retusa 2026';
// USER_HZ of /proc/<pid>/stat: 100 on every Linux the service runs on.
const CLOCK_TICKS = 100;

const mb = (bytes: number) => `${fixed(bytes / (1024 * 1024), 2)} MiB`;

interface Accepted {
  label: string;
  pixels: string;
  jpegBytes: number;
  bodyBytes: number;
  client: number[];
  server: number[];
  /** CPU time of the service process (every thread) per measured upload, when the system tells it. */
  cpuMs: number | null;
}

/** User and system CPU time of a process in ms, from /proc (Linux), or null. */
function processCpuMs(pid: number | undefined): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

async function collector(call: BareService['call']) {
  const username = `subida_${Date.now() % 1_000_000}`;
  const email = `${username}@bench.test`;
  await call('register', { username, email, password: PASSWORD, terms: '1' });
  const { token } = await call('login', { email, password: PASSWORD, device_name: 'bench' });
  const tree = await call('bonsai_save', { nombre_propio: 'Pino de subida', estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' }, token);
  return { username, email, token: token as string, treeId: Number(tree.id_bonsai) };
}

/** Uploads `jpeg` UPLOADS times in a row (after two unmeasured ones). */
async function accept(service: BareService, token: string, treeId: number, label: string, jpeg: Buffer): Promise<Accepted> {
  const body = JSON.stringify({ endpoint: 'media_add', id_bonsai: treeId, momento: 'GENERAL', fecha_registro: '2026-03-15', image_base64: PREFIX + jpeg.toString('base64') });
  const client: number[] = [];
  const firstLine = service.lines.length;
  let cpuStart: number | null = null;
  for (let i = 0; i < UPLOADS + 2; i++) {
    if (i === 2) cpuStart = processCpuMs(service.child.pid);
    const t = performance.now();
    const res = await fetch(`${service.origin}/public/api.php?endpoint=media_add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    const answer = (await res.json()) as { ok?: boolean; error?: string };
    if (res.status !== 200 || answer.ok !== true) throw new Error(`media_add: ${res.status} ${answer.error}`);
    if (i >= 2) client.push(performance.now() - t);
  }
  const cpuEnd = processCpuMs(service.child.pid);
  const cpuMs = cpuStart === null || cpuEnd === null ? null : (cpuEnd - cpuStart) / UPLOADS;
  // The service logs each request with its own time (pino, one JSON object a line).
  await new Promise((r) => setTimeout(r, 200));
  const server = service.lines
    .slice(firstLine)
    .flatMap((line) => {
      try {
        const o = JSON.parse(line) as { endpoint?: string; ms?: number };
        return o.endpoint === 'media_add' && typeof o.ms === 'number' ? [o.ms] : [];
      } catch {
        return [];
      }
    })
    .slice(2);
  const size = jpegSize(jpeg)!;
  return { label, pixels: `${size.width}×${size.height}`, jpegBytes: jpeg.length, bodyBytes: Buffer.byteLength(body), client, server, cpuMs };
}

interface AppUpload {
  base64Chars: number;
  bodyBytes: number;
  stored: string;
  toRequestMs: number;
  toShownMs: number;
}

/** Picks `jpeg` in the web app's gallery, as a person would, and watches what is sent. */
async function appUpload(browser: Browser, service: Service, jpeg: Buffer): Promise<AppUpload> {
  const call = async (endpoint: string, params: Record<string, unknown>, token?: string) => {
    const res = await fetch(`${service.baseUrl}/public/api.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ endpoint, ...params }),
    });
    const body = (await res.json()) as Record<string, any>;
    if (body.ok !== true) throw new Error(`${endpoint}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  };
  const user = await collector(call);
  const { context, page } = await openApp(browser, service);
  try {
    await signInThroughUi(page, { username: user.username, email: user.email, password: PASSWORD, token: user.token });
    await page.getByTestId(`bonsai-card-${user.treeId}`).click();
    await page.getByText('Subir / Ver galería →').click();
    await page.getByText('Galería (0)').waitFor();
    const sent = waitForUpload(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('🖼️ Galería').click()]);
    const t0 = performance.now();
    await chooser.setFiles({ name: 'pino.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const body = await sent;
    const toRequestMs = performance.now() - t0;
    await page.getByText('Galería (1)').waitFor({ timeout: 60_000 });
    const toShownMs = performance.now() - t0;
    const image = JSON.parse(body).image_base64 as string;
    const detail = await call('bonsai_detail', { id: user.treeId }, user.token);
    // The stored original, beside the screen rendition that full_url names.
    const stored = Buffer.from(await (await fetch(String(detail.multimedia[0].full_url).replace(/-screen\.jpg$/, '.jpg'))).arrayBuffer());
    const size = jpegSize(stored);
    return {
      base64Chars: image.length - PREFIX.length,
      bodyBytes: Buffer.byteLength(body),
      stored: size ? `${size.width}×${size.height}` : '?',
      toRequestMs,
      toShownMs,
    };
  } finally {
    await context.close();
  }
}

function waitForUpload(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const onRequest = (request: import('playwright-core').Request) => {
      const data = request.postData();
      if (request.method() === 'POST' && data?.includes('"media_add"')) {
        page.off('request', onRequest);
        resolve(data);
      }
    };
    page.on('request', onRequest);
  });
}

async function main(): Promise<void> {
  let browser: Browser | undefined;
  let bare: BareService | undefined;
  let service: Service | undefined;
  try {
    browser = await launchBrowser();
    const painter = await browser.newPage();
    const full = await drawPhoto(painter, { width: WIDTH, height: HEIGHT, quality: QUALITY, seed: SEED });
    const scaled = await scalePhoto(painter, full, MAX_SIDE, QUALITY);
    await painter.close();
    process.stderr.write(`photo drawn: ${mb(full.length)}, scaled ${mb(scaled.length)}\n`);

    // One CPU for the whole service process, libvips' threads included.
    const cpu = os.cpus().length - 1;
    bare = await startBareService({ LOG_LEVEL: 'info' }, { cores: cpu });
    const owner = await collector(bare.call);
    const accepted = [
      await accept(bare, owner.token, owner.treeId, 'phone photo', full),
      await accept(bare, owner.token, owner.treeId, `scaled to ${MAX_SIDE} px`, scaled),
    ];
    await bare.stop();
    bare = undefined;

    service = await startService({ LOG_LEVEL: 'warn' });
    const app = await appUpload(browser, service, full);

    const pinned = canPin ? 'the service on one CPU' : 'the service on every CPU (no taskset here)';
    console.log(`upload: ${WIDTH}×${HEIGHT} photo at quality ${QUALITY}, seed ${SEED}, ${UPLOADS} uploads each after 2 unmeasured, SQLite, loopback, ${pinned} (${machineLine()})`);
    printTable(
      'Service: "media_add" accepted and stored',
      ['photo', 'pixels', 'JPEG', 'request', 'client median ms', 'client p95 ms', 'service median ms', 'service p95 ms', 'service CPU ms', 'target', 'result'],
      accepted.map((a) => [
        a.label,
        a.pixels,
        mb(a.jpegBytes),
        mb(a.bodyBytes),
        fixed(median(a.client), 0),
        fixed(percentile(a.client, 95), 0),
        fixed(median(a.server), 0),
        fixed(percentile(a.server, 95), 0),
        a.cpuMs === null ? '–' : fixed(a.cpuMs, 0),
        `p95 ≤ ${ACCEPT_TARGET_MS}`,
        verdict(percentile(a.client, 95), ACCEPT_TARGET_MS, 'max'),
      ]),
    );
    // The Android picker draws every photo again at the upload size, as the web does.
    const nativeChars = Math.ceil(scaled.length / 3) * 4;
    printTable(
      `App: what is sent for that ${WIDTH}×${HEIGHT} photo`,
      ['app', 'base64 sent', 'request', 'stored pixels', 'pick → request ms', 'pick → shown ms', 'target', 'result'],
      [
        ['web (canvas re-encode)', mb(app.base64Chars), mb(app.bodyBytes), app.stored, fixed(app.toRequestMs, 0), fixed(app.toShownMs, 0), `≤ ${mb(BASE64_TARGET)}`, verdict(app.base64Chars, BASE64_TARGET, 'max')],
        ['Android (expo-image-manipulator, estimate)', mb(nativeChars), '', accepted[1].pixels, '', '', `≤ ${mb(BASE64_TARGET)}`, verdict(nativeChars, BASE64_TARGET, 'max')],
      ],
    );
    printNotes([
      'client ms: fetch of the whole JSON body until its answer is read; service ms: the service\'s request log (body parsed, checked, decoded, cleaned and encoded as original, 1280 px and 256 px renditions, files written, row committed)',
      'service CPU ms: user and system time of the service process (libvips\' threads included) per upload, from /proc; less swayed than the times by other processes sharing the machine',
      'web: the photo picked through the gallery\'s file input in headless Chromium; its request caught as it leaves the page',
      `Android: every picked photo is drawn again by expo-image-manipulator at ${MAX_SIDE} px and quality ${QUALITY} (no metadata); the estimate is the base64 of this photo scaled so`,
    ]);
  } finally {
    await bare?.stop().catch(() => undefined);
    await service?.stop().catch(() => undefined);
    await browser?.close().catch(() => undefined);
  }
}

main().catch((err) => {
  console.error('upload benchmark could not run:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
