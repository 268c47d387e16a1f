import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { API, call, freePort, newUser, startService, type TestService } from './helpers';

// What a client without an account can make the service hold: big bodies are
// refused before they are read, slow ones are cut off, connections are capped,
// and under pressure the service sheds requests instead of falling over.

const MiB = 1024 * 1024;

/** Sends `size` bytes of body (declared, or chunked when `declare` is false); resolves with the status or the error. */
function sendBody(port: number, query: string, size: number, declare: boolean): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `${API}?${query}`,
      headers: { 'content-type': 'application/json', ...(declare ? { 'content-length': String(size) } : {}) },
    });
    let settled = false;
    const done = (v: number | string) => {
      if (!settled) {
        settled = true;
        resolve(v);
      }
    };
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', (err) => done((err as NodeJS.ErrnoException).code ?? err.message));
    const chunk = Buffer.alloc(64 * 1024, 'x');
    chunk.write('{"email":"');
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const part = sent === 0 ? chunk : chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += part.length;
        if (!req.write(part)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

describe('big bodies without a token, in a service process of its own', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  let child: ChildProcess;
  let port: number;
  let dataDir: string;
  const output: string[] = [];

  before(async () => {
    port = await freePort();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bodies-'));
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'server.ts')], {
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SCRYPT_COST: '16384', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => output.push(String(d)));
    child.stderr?.on('data', (d) => output.push(String(d)));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited:\n${output.join('')}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/healthz`)).status === 200) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`service did not start:\n${output.join('')}`);
      await sleep(100);
    }
  });
  after(() => {
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('40 concurrent 16 MiB bodies leave the service under 300 MiB and answering', async () => {
    const before = memoryOf(child.pid!);
    const sends = Array.from({ length: 40 }, (_, i) => {
      if (i % 4 === 0) return sendBody(port, 'endpoint=media_add', 16 * MiB, true);
      if (i % 4 === 1) return sendBody(port, 'endpoint=media_add&api_token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 16 * MiB, true);
      // Chunked: no length to refuse by, so it is counted as it comes.
      if (i % 4 === 2) return sendBody(port, 'endpoint=login', 16 * MiB, false);
      return sendBody(port, 'endpoint=login', 16 * MiB, true);
    });
    const outcomes = await Promise.all(sends);
    const after = memoryOf(child.pid!);
    console.log(`service memory: ${(before.rss / MiB).toFixed(0)} MiB before, ${(after.rss / MiB).toFixed(0)} MiB after, peak ${(after.peak / MiB).toFixed(0)} MiB`);
    for (const outcome of outcomes) {
      // Refused (401 or 413), or cut off while still sending.
      assert.ok(outcome === 401 || outcome === 413 || outcome === 'EPIPE' || outcome === 'ECONNRESET', String(outcome));
    }
    assert.ok(outcomes.filter((o) => o === 413).length > 0 && outcomes.filter((o) => o === 401).length > 0, outcomes.join(' '));
    assert.ok(after.peak < 300 * MiB, `peak ${(after.peak / MiB).toFixed(0)} MiB`);
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    assert.equal(health.status, 200);
    const demo = await fetch(`http://127.0.0.1:${port}${API}?endpoint=demo_login`, { method: 'POST', body: '{}' });
    assert.equal(demo.status, 200);
  });
});

describe('limits of a listening service', () => {
  let svc: TestService;
  let port: number;
  before(async () => {
    svc = await startService('sqlite', { maxConnections: 4, headersTimeoutMs: 300, requestTimeoutMs: 600 });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as net.AddressInfo).port;
  });
  after(() => svc.close());

  test('the small limit for every endpoint, the photo-sized one only for a photo upload with a valid token', async () => {
    const body = 'x'.repeat(300 * 1024);
    const big = await call(svc.app, 'feedback_send', { tipo: 'otro', asunto: 'a', mensaje: body }, { token: (await newUser(svc.app)).token });
    assert.equal(big.status, 413);
    assert.equal(big.body.error, 'La petición es demasiado grande.');
    const user = await newUser(svc.app);
    // Over the small limit, within the photo-sized one: read and judged by its content (not a JPEG).
    const photo = await call(svc.app, 'media_add', { id_bonsai: 1, image_base64: `data:image/jpeg;base64,${'A'.repeat(400 * 1024)}` }, { token: user.token });
    assert.notEqual(photo.status, 413);
    assert.notEqual(photo.status, 401);
    for (const [token, error] of [[undefined, 'Debes iniciar sesión.'], ['B'.repeat(43), 'Sesión no válida o caducada. Inicia sesión de nuevo.']] as const) {
      const res = await call(svc.app, 'media_add', { id_bonsai: 1, image_base64: `data:image/jpeg;base64,${'A'.repeat(400 * 1024)}` }, { token });
      assert.equal(res.status, 401);
      assert.equal(res.body.error, error);
      assert.equal(res.headers.connection, 'close');
    }
  });

  test('a client that sends its headers or its body too slowly is cut off', async () => {
    const slow = async (first: string) => {
      const socket = net.connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (d) => chunks.push(d));
      socket.on('error', () => {});
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write(first);
      const started = Date.now();
      await Promise.race([closed, sleep(5000)]);
      return { closed: socket.destroyed || socket.readableEnded, ms: Date.now() - started, answer: Buffer.concat(chunks).toString() };
    };
    const headers = await slow(`POST ${API}?endpoint=login HTTP/1.1\r\nHost: x\r\n`);
    assert.ok(headers.closed, 'slow headers');
    const bodyRes = await slow(`POST ${API}?endpoint=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`);
    assert.ok(bodyRes.closed, 'slow body');
    assert.match(bodyRes.answer, /^HTTP\/1\.1 408/);
  });

  test('connections past the cap are closed at once', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 7 }, () => new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
        s.on('error', () => {});
      })),
    );
    await sleep(300);
    const open = sockets.filter((s) => !s.destroyed && !s.readableEnded);
    assert.ok(open.length <= 4, `${open.length} of 7 still open`);
    for (const s of sockets) s.destroy();
    await sleep(100);
    assert.equal((await fetch(`http://127.0.0.1:${port}/healthz`)).status, 200);
  });
});

test('under pressure the service answers 503 with a Spanish message, and serves again once it recovers', async () => {
  const svc = await startService('sqlite', { pressure: { maxEventLoopDelayMs: 50, maxHeapUsedBytes: 0 } });
  try {
    // Long pieces of synchronous work, one after another, as huge JSON parses would be.
    const until = Date.now() + 2500;
    while (Date.now() < until) {
      const end = Date.now() + 150;
      while (Date.now() < end) {
        // busy
      }
      await sleep(2);
    }
    const busy = await svc.app.inject({ method: 'GET', url: `${API}?endpoint=me` });
    assert.equal(busy.statusCode, 503);
    assert.deepEqual(busy.json(), { ok: false, error: 'El servicio está muy ocupado en este momento. Inténtalo de nuevo en unos segundos.' });
    await sleep(2500);
    assert.equal((await svc.app.inject({ method: 'GET', url: `${API}?endpoint=me` })).statusCode, 401);
  } finally {
    await svc.close();
  }
});
