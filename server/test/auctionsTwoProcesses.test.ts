/*
 * Starts the service entry twice as child processes over one temporary data directory, signs users
 * up over HTTP, fires fifty bids at once and compares the answers with the stored rows. The second
 * process is started once the first answers, and both have to be gone before the directory is
 * removed. The test also opens the database itself, to insert the tree and to read bids and price
 * without going through either service.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { BID_INCREMENT } from '../src/auctions/rules';
import { openDatabase } from '../src/db';
import { freePort } from './helpers';
import { insertTree } from './treeFixtures';

// Two service processes on one SQLite file, as when a second server is started
// beside the first: their bids race through the file's write lock, not through
// one event loop.

const serverEntry = path.join(__dirname, '..', 'src', 'server.ts');

interface Proc {
  url: string;
  child: ChildProcess;
  output: string[];
}

/**
 * Returns once the service answers: me without a token gives 401, which shows that it is listening
 * and routing requests. Until then it tries again about every 100 ms, for about 30 seconds at
 * most.
 */
async function startProcess(dataDir: string): Promise<Proc> {
  const port = await freePort();
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SCRYPT_COST: '16384',
      RATE_LIMIT_PER_IP: '1000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be drained, or a chatty child could block on a full one. The text kept here
  // goes into the startup errors.
  child.stdout?.on('data', (d) => output.push(String(d)));
  child.stderr?.on('data', (d) => output.push(String(d)));
  const url = `http://127.0.0.1:${port}/public/api.php`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${output.join('')}`);
    try {
      if ((await fetch(`${url}?endpoint=me`)).status === 401) return { url, child, output };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function post(proc: Proc, endpoint: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(proc.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ endpoint, ...body }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Registering returns no token, so a login follows, and the auction terms are accepted with the
 * token it gave.
 */
async function signUp(proc: Proc, name: string): Promise<{ token: string; id: number }> {
  const email = `${name}@correo.test`;
  const password = 'contraseña segura 1';
  assert.equal((await post(proc, 'register', { username: name, email, password, terms: '1' })).status, 200);
  const login = await post(proc, 'login', { email, password });
  assert.equal((await post(proc, 'accept_auction_terms', {}, login.body.token)).status, 200);
  return { token: login.body.token, id: login.body.user.id };
}

describe('auctions on one SQLite file shared by two processes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-two-'));
  let a: Proc;
  let b: Proc;

  before(async () => {
    // One after the other: the second finds the file migrated and seeded.
    a = await startProcess(dataDir);
    b = await startProcess(dataDir);
  });
  after(async () => {
    for (const proc of [a, b]) {
      // proc is undefined when its start failed, and a process that has already exited emits no
      // second exit event, so waiting for it would hang.
      if (proc && proc.child.exitCode === null) {
        const exited = new Promise((r) => proc.child.once('exit', r));
        proc.child.kill('SIGTERM');
        await exited;
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('50 bids split between the two processes leave one consistent price', async () => {
    const seller = await signUp(a, 'vendedor_dos');
    const bidders = [await signUp(a, 'pujador_a1'), await signUp(b, 'pujador_b1'), await signUp(a, 'pujador_a2'), await signUp(b, 'pujador_b2')];
    const handle = openDatabase({ dataDir });
    try {
      const tree = await insertTree(handle.db, seller.id, { codigo_etiqueta: 'DOS-PROC-1', nombre_propio: '', fecha_adquisicion: '' });
      // The seller signed up through a, yet the auction is created through b: a session made by
      // one process must hold in the other.
      const created = await post(b, 'auction_create', { id_bonsai: tree, start_price: 10, days: 3 }, seller.token);
      assert.equal(created.status, 200, JSON.stringify(created.body));
      const id = created.body.id_auction;

      // 17 and 25 share no factor, so the fifty amounts run through 10 to 34 exactly twice in
      // mixed order: 10, 27, 19, 11 and so on. Equal and too low bids are therefore certain to
      // occur.
      const amounts = Array.from({ length: 50 }, (_, i) => 10 + ((i * 17) % 25));
      const started = Date.now();
      const results = await Promise.all(
        amounts.map((amount, i) => post(i % 2 ? b : a, 'auction_bid', { id_auction: id, amount }, bidders[i % bidders.length].token)),
      );
      const elapsed = Date.now() - started;
      const accepted = amounts.filter((_, i) => results[i].status === 200);
      // A refusal has to be the minimum-bid answer; a lock error or a 500 caused by the race fails
      // here.
      for (const r of results) {
        if (r.status !== 200) {
          assert.equal(r.status, 409, JSON.stringify(r.body));
          assert.match(r.body.error, /^La puja mínima es de \d+ €/);
        }
      }
      const stored = await handle.db.selectFrom('bids').select(['amount']).where('id_auction', '=', id).orderBy('id_bid').execute();
      const row = await handle.db.selectFrom('auctions').select('current_price').where('id_auction', '=', id).executeTakeFirstOrThrow();
      // Both lists are sorted because bids are not stored in the order they were sent. A bid
      // answered as accepted but not stored, or the reverse, shows up here.
      assert.deepEqual(stored.map((s) => s.amount).sort((x, y) => x - y), [...accepted].sort((x, y) => x - y));
      // Rows are in id_bid order. Two bids judged against the same old price would break this step
      // between neighbours.
      for (let i = 1; i < stored.length; i++) assert.ok(stored[i].amount >= stored[i - 1].amount + BID_INCREMENT);
      assert.equal(row.current_price, Math.max(...accepted));
      console.log(`[two processes] 50 concurrent bids: ${accepted.length} accepted, ${50 - accepted.length} refused, ${elapsed} ms`);
    } finally {
      await handle.close();
    }
  });
});
