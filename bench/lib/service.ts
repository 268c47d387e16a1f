// The reference service in a process of its own on a fresh SQLite folder, with
// no web app, for benchmarks that only talk to its API.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../e2e/harness';
import { onCores } from './pin';

export { freePort };

const root = path.resolve(__dirname, '../..');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureServerBuild, SERVICE_ENV, SERVICE_NODE_FLAGS } = require('../../scripts/serverBuild') as {
  ensureServerBuild(): { entry: string };
  SERVICE_NODE_FLAGS: string[];
  SERVICE_ENV: Record<string, string>;
};

export { SERVICE_ENV };

/** Node arguments that start the service: compiled, with the flags `npm start` gives it (as deployed), or from its TypeScript sources through tsx. */
export function serviceArgs(source: 'compiled' | 'typescript' = 'compiled'): string[] {
  if (source === 'typescript') return ['--import', 'tsx', path.join(root, 'server/src/server.ts')];
  return [...SERVICE_NODE_FLAGS, ensureServerBuild().entry];
}

/** Ends a server process started by a bench: SIGTERM, then SIGKILL if it is still there 10 s later. */
export async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

export interface StartOptions {
  /** Cores to pin the service to (taskset list); any core when unset. */
  cores?: string | number;
  /** Extra Node flags, e.g. --cpu-prof. */
  nodeArgs?: string[];
  /** Keep the service's own output (the request log) out of `lines`. */
  quiet?: boolean;
  /** How the service is run; compiled (as `npm start` runs it) by default. */
  source?: 'compiled' | 'typescript';
  /** Node arguments in place of the service's own flags (the entry is added after them). */
  flags?: string[];
  /** Without the environment `npm start` gives the service (SERVICE_ENV). */
  bareEnv?: boolean;
  /** An existing data folder (a restart); a fresh one otherwise. Kept at stop when given. */
  dataDir?: string;
}

export interface BareService {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  /** Every line the process printed, in order. */
  lines: string[];
  /** POSTs an endpoint; throws unless the answer is 200 with ok: true. */
  call(endpoint: string, params: Record<string, unknown>, token?: string): Promise<Record<string, any>>;
  stop(): Promise<void>;
}


export async function startBareService(extraEnv: Record<string, string> = {}, options: StartOptions = {}): Promise<BareService> {
  const port = await freePort();
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-svc-'));
  const origin = `http://127.0.0.1:${port}`;
  const entryArgs = options.flags && options.source !== 'typescript' ? [...options.flags, ensureServerBuild().entry] : serviceArgs(options.source);
  const nodeArgs = [...(options.nodeArgs ?? []), ...entryArgs];
  const [cmd, args] = options.cores === undefined ? [process.execPath, nodeArgs] : onCores(options.cores, nodeArgs);
  const child = spawn(cmd, args, {
    cwd: root,
    env: {
      ...(options.bareEnv || options.source === 'typescript' ? {} : SERVICE_ENV),
      ...process.env,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: origin,
      SCRYPT_COST: '16384',
      LOG_LEVEL: 'warn',
      WEB_DIR: '',
      ...extraEnv,
    },
    stdio: ['ignore', options.quiet ? 'ignore' : 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let partial = '';
  const collect = (d: Buffer) => {
    const parts = (partial + String(d)).split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const stop = async () => {
    await stopChild(child);
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service exited at start:\n${lines.join('\n')}`);
    }
    try {
      if ((await fetch(`${origin}/public/api.php?endpoint=me`)).status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the service did not start in time');
    }
    await new Promise((r) => setTimeout(r, 150));
  }

  const call = async (endpoint: string, params: Record<string, unknown>, token?: string) => {
    const res = await fetch(`${origin}/public/api.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ endpoint, ...params }),
    });
    const body = (await res.json()) as Record<string, any>;
    if (res.status !== 200 || body.ok !== true) throw new Error(`${endpoint}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  };

  return { origin, dataDir, child, lines, call, stop };
}
