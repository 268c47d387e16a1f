import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { PasswordHasher } from '../auth/passwords';
import { RateLimiter } from '../auth/rateLimit';
import type { Config } from '../config';
import { openDatabase } from '../db';
import { registry } from '../endpoints';
import { Clock, type Services } from '../context';
import { ApiError } from '../errors';
import { createLogger } from '../logging';
import { Outbox } from '../outbox';
import type { Reply, Task } from './protocol';

// A read worker (readPool.ts): runs offloaded read endpoints on a database
// connection of its own and hands back the answer already serialized, so the
// service's thread only copies bytes to the socket.
//
// A client that takes brotli gets the answer compressed here, at quality 8,
// while it is at most BROTLI_HERE_MAX: a third smaller than the quality 6 of
// the service's own compression (a list of 2,000 trees, 0.5 MB: 13.6 against
// 19.3 KB) for 2–4 ms more of this thread, and none of the service's. Larger
// answers, where quality 8 costs tens of milliseconds, go as JSON and the
// service compresses them as every other answer.
export const BROTLI_HERE_MAX = 1024 * 1024;
const BROTLI_HERE = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 8, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
};

const config = workerData.config as Config;
const database = openDatabase(config);
const log = createLogger(config.logLevel) as unknown as FastifyBaseLogger;
const services: Services = {
  config,
  database,
  db: database.db,
  passwords: new PasswordHasher(config.scryptCost),
  rateLimiter: new RateLimiter(database.db, config.rateLimit),
  outbox: new Outbox(config.dataDir),
  clock: new Clock(),
};
let clockOffsetMs = 0;
const port = parentPort!;
// Not Buffer.from: small Buffers share a pooled ArrayBuffer, which must never be transferred.
const encoder = new TextEncoder();

async function run(task: Task): Promise<Reply> {
  services.clock.advance(task.clockOffsetMs - clockOffsetMs);
  clockOffsetMs = task.clockOffsetMs;
  const entry = registry.get(task.endpoint);
  if (!entry || entry.write) return { id: task.id, failure: `not a read endpoint: ${task.endpoint}` };
  try {
    const answer = await entry.handler({ params: task.params, user: task.user, ip: task.ip, services, log });
    const json = encoder.encode(JSON.stringify({ ok: true, ...answer }));
    if (!task.brotli || json.byteLength > BROTLI_HERE_MAX) return { id: task.id, payload: json, encoding: null };
    const compressed = zlib.brotliCompressSync(json, {
      params: { ...BROTLI_HERE.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.byteLength },
    });
    // A copy of its own: the result may be a view of a larger buffer, which must not be transferred.
    return { id: task.id, payload: new Uint8Array(compressed), encoding: 'br' };
  } catch (err) {
    if (err instanceof ApiError) return { id: task.id, status: err.status, message: err.message };
    const e = err instanceof Error ? err : new Error(String(err));
    return { id: task.id, failure: e.message, stack: e.stack };
  }
}

port.on('message', (message: Task | { close: true }) => {
  if ('close' in message) {
    database.close().finally(() => process.exit(0));
    return;
  }
  void run(message).then((reply) => {
    // The bytes move to the service's thread without a copy.
    if ('payload' in reply) port.postMessage(reply, [reply.payload.buffer as ArrayBuffer]);
    else port.postMessage(reply);
  });
});
