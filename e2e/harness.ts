// Browser-test harness: the real web build, the real reference service on a
// fresh SQLite file and a free port, and Debian's Chromium through playwright-core.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { ParamsOf } from '@velmo/protocol';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { api, signInThroughUi, type TestUser } from './api';

export { FULL_TREE } from '../server/test/treeForm';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebBuild } = require('../scripts/webBuild.js') as {
  ensureWebBuild: () => { outDir: string };
};

export interface Service {
  baseUrl: string;
  dataDir: string;
  logs: string[];
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  const { outDir } = ensureWebBuild();
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-'));
  const logs: string[] = [];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: outDir,
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      SCRYPT_COST: '16384',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => logs.push(String(d)));
  child.stderr?.on('data', (d) => logs.push(String(d)));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode != null) throw new Error(`service exited early:\n${logs.join('')}`);
    try {
      const res = await fetch(`${baseUrl}/public/api.php?endpoint=me`);
      if (res.status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${logs.join('')}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    baseUrl,
    dataDir,
    logs,
    stop: async () => {
      if (child.exitCode == null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode == null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

/** `extraArgs` are added to Chromium's command line (e.g. a fake camera). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * Records every Content-Security-Policy violation of the context's pages (the
 * event, and Chromium's console report of it); closing the context then fails
 * the test that met one.
 */
export function watchPolicyViolations(context: BrowserContext): string[] {
  const violations: string[] = [];
  void context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`[csp-violation] ${e.violatedDirective} ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  context.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith('[csp-violation]') || /Content Security Policy/i.test(text)) violations.push(`${msg.page()?.url() ?? ''}: ${text}`);
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
  };
  return violations;
}

/** What a test file runs against: its own service and its own browser. */
export interface Stage {
  service: Service;
  browser: Browser;
}

/**
 * The file's service (with `env` added to its environment) and browser (with
 * `browserArgs`), started before its tests and stopped after them. `setUp`, the
 * file's own preparation, runs in the same hook once both are up: Node 20 does
 * not wait for one top-level `before` hook to end before starting the next.
 */
export function stageForFile(
  options: { env?: Record<string, string>; browserArgs?: string[]; setUp?: (stage: Stage) => Promise<void> } = {},
): Stage {
  const stage = {} as Stage;
  before(async () => {
    stage.service = await startService(options.env);
    stage.browser = await launchBrowser(options.browserArgs);
    await options.setUp?.(stage);
  });
  after(async () => {
    await stage.browser?.close();
    await stage.service?.stop();
  });
  return stage;
}

/** One tree of the user's, saved through the service; alive and bought on 2024-03-15 unless `fields` say otherwise. */
export async function seedTree(service: Service, user: Pick<TestUser, 'token'>, fields: ParamsOf<'bonsai_save'>) {
  return api(service, 'bonsai_save', { estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15', ...fields }, user.token);
}

export async function openApp(browser: Browser, service: Service): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  watchPolicyViolations(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[pageerror]', err.message));
  await page.goto(service.baseUrl + '/');
  return { context, page };
}

/** The app in a fresh context, signed in as `user` through the sign-in screen. */
export async function openSignedIn(stage: Stage, user: TestUser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(stage.browser, stage.service);
  await signInThroughUi(opened.page, user);
  return opened;
}

/** Saves a screenshot for a person to look at when E2E_SHOTS is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Presses a button of the dialog on top (the newest one with that label). */
export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: text, exact: true }).last().click();
}
