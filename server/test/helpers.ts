import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { CATALOG_KINDS } from '../src/catalogs/kinds';
import { type Config, loadConfig } from '../src/config';
import { withPgClient } from './pgClient';

export type Dialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when DATABASE_URL points at a server. */
export const DIALECTS: Dialect[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const API = '/public/api.php';

export interface TestService {
  app: FastifyInstance;
  config: Config;
  /** Every log line written so far. */
  logs: string[];
  close(): Promise<void>;
}

/** A fresh service on an empty data folder (and an empty PostgreSQL schema). */
export async function startService(
  dialect: Dialect,
  overrides: Partial<Config> = {},
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<TestService> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-test-'));
  let schema: string | undefined = overrides.databaseSchema;
  if (dialect === 'postgres' && !schema) {
    schema = `test_${crypto.randomBytes(6).toString('hex')}`;
    await withPgClient((c) => c.query(`CREATE SCHEMA ${schema}`));
  }
  const config: Config = {
    ...loadConfig({ DATA_DIR: dataDir, SCRYPT_COST: String(2 ** 14), PUBLIC_BASE_URL: 'https://velmo.test' }),
    rateLimit: { windowMs: 15 * 60 * 1000, perIp: 1000, perEmail: 1000 },
    forgotMinMs: 0,
    // A busy test machine stalls the event loop past the shedding limit: a
    // test service sheds load only where a test asks for it.
    pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 0 },
    logLevel: 'info',
    ...(dialect === 'postgres' ? { databaseUrl: process.env.DATABASE_URL, databaseSchema: schema } : { databaseUrl: undefined }),
    ...overrides,
  };
  const cleanup = async () => {
    if (dialect === 'postgres' && !overrides.databaseSchema) {
      await withPgClient((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
    }
    if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const logs: string[] = [];
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { ...options, logStream: { write: (line: string) => void logs.push(line) } });
  } catch (err) {
    await cleanup();
    throw err;
  }
  return {
    app,
    config,
    logs,
    async close() {
      await app.close();
      await cleanup();
    },
  };
}

/** Drops a PostgreSQL schema made for a test that manages its own (see seed tests). */
export async function createPgSchema(): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  await withPgClient((c) => c.query(`CREATE SCHEMA ${schema}`));
  return { schema, drop: () => withPgClient((c) => c.query(`DROP SCHEMA ${schema} CASCADE`)).then(() => undefined) };
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  /** Where the token travels; the app sends it in all three. */
  tokenIn?: 'header' | 'query' | 'body';
  ip?: string;
  path?: string;
}

export interface CallResult {
  status: number;
  body: Record<string, any>;
  headers: Record<string, unknown>;
}

/** One request through the envelope as the app builds it (POST JSON body, or GET query). */
export async function call(
  app: FastifyInstance,
  endpoint: string,
  params: Record<string, unknown> = {},
  opts: CallOptions = {},
): Promise<CallResult> {
  const method = opts.method ?? 'POST';
  const query: Record<string, string> = { endpoint };
  const headers: Record<string, string> = {};
  let payload: Record<string, unknown> | undefined;
  const tokenIn = opts.tokenIn ?? 'header';
  if (opts.token && tokenIn === 'header') headers.authorization = `Bearer ${opts.token}`;
  if (opts.token && tokenIn === 'query') query.api_token = opts.token;
  if (method === 'GET') {
    for (const [k, v] of Object.entries(params)) query[k] = String(v);
  } else {
    payload = { endpoint, ...(opts.token && tokenIn === 'body' ? { api_token: opts.token } : {}), ...params };
  }
  const inject: InjectOptions = {
    method,
    url: opts.path ?? API,
    query,
    headers,
    payload,
    remoteAddress: opts.ip ?? '127.0.0.1',
  };
  const res = await app.inject(inject);
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

export async function demoToken(app: FastifyInstance): Promise<string> {
  const res = await call(app, 'demo_login', { device_name: 'TEST App' });
  if (res.status !== 200) throw new Error(`demo_login failed: ${JSON.stringify(res.body)}`);
  return res.body.token;
}

let counter = 0;

/** Registers and signs in a new user; returns its token and credentials. */
export async function newUser(
  app: FastifyInstance,
  name?: string,
): Promise<{ token: string; email: string; password: string; username: string; id: number }> {
  counter += 1;
  const username = name ?? `usuario${counter}_${crypto.randomBytes(2).toString('hex')}`;
  const email = `${username.toLowerCase()}@correo.test`;
  const password = 'contraseña segura 1';
  const reg = await call(app, 'register', { username, email, password, terms: '1' });
  if (reg.status !== 200) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const login = await call(app, 'login', { email, password, device_name: 'TEST App' });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { token: login.body.token, email, password, username, id: login.body.user.id };
}

/** Removes the base catalogs that registration gave the user, for tests that build their own. */
export async function emptyCatalogs(app: FastifyInstance, userId: number): Promise<void> {
  for (const kind of CATALOG_KINDS) await app.services.db.deleteFrom(kind).where('user_id', '=', userId).execute();
}

export function outboxFiles(config: Config): string[] {
  const dir = path.join(config.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export function readOutbox(config: Config, name: string): string {
  return fs.readFileSync(path.join(config.dataDir, 'outbox', name), 'utf8');
}

/** The reset token inside the latest message of the outbox. */
export function latestResetToken(config: Config): string {
  const files = outboxFiles(config);
  const text = readOutbox(config, files[files.length - 1]);
  const match = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(text);
  if (!match) throw new Error('no reset link in the outbox');
  return match[1];
}

/** A port that was free a moment ago, for a service started in a process of its own. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}
