import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { MediaS3Settings } from '../src/config';
import { type DatabaseHandle, openDatabase } from '../src/db';
import { mediaDir } from '../src/media/objects';
import { photoFileNames } from '../src/media/renditions';
import { createPgSchema, DIALECTS, type Dialect, freePort } from './helpers';
import { jpegDataUri, smallJpeg } from './images';
import { decodePhoto, metadataOf } from './storedPhotos';
import { bucketEnv, type MediaForm, mediaSetups, newBucket, storedFiles } from './objectStore';
import { insertCatalog } from './treeFixtures';

// The real service process, killed with SIGKILL while writes are in flight and
// started again on the same data, round after round. Every write answered with
// success must survive, the SQLite file must stay sound, and the media folder
// must hold exactly the files of the photo rows.
//
// CRASH_ROUNDS sets the number of rounds (3 here; `npm run crash -w server` runs
// 20), CRASH_SEED replays a run.

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 3);
const SEED = Number(process.env.CRASH_SEED ?? crypto.randomInt(1, 2 ** 31));
const WORKERS = 6;
// Every other round many more writers at once: on SQLite their writes share commits (group
// commit), and a kill then lands while a group is being written, not only between commits.
const BURST_WORKERS = 24;
const KILL_MIN_MS = 100;
const KILL_MAX_MS = 600;
const REQUEST_TIMEOUT_MS = 10_000;
const START_TIMEOUT_MS = 30_000;

const serverEntry = path.join(__dirname, '..', 'src', 'server.ts');

/** mulberry32: a small seeded generator, so that a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Proc {
  url: string;
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

interface Store {
  dialect: Dialect;
  form: MediaForm;
  dataDir: string;
  schema?: string;
  mediaS3?: MediaS3Settings;
}

function openStore(store: Store): DatabaseHandle {
  return openDatabase({
    dataDir: store.dataDir,
    databaseUrl: store.dialect === 'postgres' ? process.env.DATABASE_URL : undefined,
    databaseSchema: store.schema,
  });
}

function spawnService(store: Store, port: number): Omit<Proc, 'url'> {
  const output: string[] = [];
  // node itself, not npx or a shell, so that the signal reaches the service.
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      DATABASE_URL: store.dialect === 'postgres' ? process.env.DATABASE_URL : '',
      DATABASE_SCHEMA: store.schema ?? '',
      DATA_DIR: store.dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SCRYPT_COST: '16384',
      RATE_LIMIT_PER_IP: '100000',
      LOG_LEVEL: 'warn',
      ...bucketEnv(store.mediaS3),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => output.push(String(d)));
  child.stderr?.on('data', (d) => output.push(String(d)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output, exited };
}

async function startProcess(store: Store): Promise<Proc> {
  const port = await freePort();
  const { child, output, exited } = spawnService(store, port);
  const url = `http://127.0.0.1:${port}/public/api.php`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`service exited:\n${output.join('')}`);
    try {
      if ((await fetch(`${url}?endpoint=me`, { signal: AbortSignal.timeout(2000) })).status === 401) {
        return { url, child, output, exited };
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not start:\n${output.join('')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function post(proc: Proc, endpoint: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(proc.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ endpoint, ...body }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function signUp(proc: Proc, name: string): Promise<{ token: string; id: number }> {
  const email = `${name}@correo.test`;
  const password = 'contraseña segura 1';
  const reg = await post(proc, 'register', { username: name, email, password, terms: '1' });
  assert.equal(reg.status, 200, JSON.stringify(reg.body));
  const login = await post(proc, 'login', { email, password, device_name: 'TEST App' });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  return { token: login.body.token, id: login.body.user.id };
}

type Kind = 'tree' | 'mant' | 'salud' | 'trasplante' | 'poda' | 'photo' | 'bid' | 'plan' | 'deletion';

const CARE = {
  mant: { endpoint: 'mant_add', id: 'id_log', table: 'mantenimientos' },
  salud: { endpoint: 'salud_add', id: 'id_salud', table: 'salud' },
  trasplante: { endpoint: 'trasplante_add', id: 'id_trasplante', table: 'trasplantes' },
  poda: { endpoint: 'poda_add', id: 'id_poda', table: 'podas' },
} as const;

/** What the writers were told succeeded, by kind: ids (bids: their amounts). */
type Acknowledged = Record<Kind, number[]>;

for (const { dialect, form, label } of mediaSetups(DIALECTS)) {
  describe(`crash safety: SIGKILL and restart (${label})`, () => {
    const store: Store = { dialect, form, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-crash-')) };
    let dropSchema: (() => Promise<void>) | undefined;
    let proc: Proc | undefined;

    before(async () => {
      if (form === 's3') store.mediaS3 = await newBucket();
      if (dialect === 'postgres') {
        const made = await createPgSchema();
        store.schema = made.schema;
        dropSchema = made.drop;
      }
    });
    after(async () => {
      if (proc && proc.child.exitCode === null && proc.child.signalCode === null) {
        proc.child.kill('SIGKILL');
        await proc.exited;
      }
      await dropSchema?.();
      fs.rmSync(store.dataDir, { recursive: true, force: true });
    });

    test(`${ROUNDS} rounds of writes cut by SIGKILL lose nothing that was acknowledged`, { timeout: 60_000 + ROUNDS * 45_000 }, async (t) => {
      const rng = random(SEED);
      const killDelays = Array.from({ length: ROUNDS }, () => KILL_MIN_MS + Math.floor(rng() * (KILL_MAX_MS - KILL_MIN_MS + 1)));
      console.log(`[crash ${label}] seed ${SEED} (CRASH_SEED=${SEED} replays it), ${ROUNDS} rounds, kills after ${killDelays.join(', ')} ms`);

      proc = await startProcess(store);
      const seller = await signUp(proc, 'crash_vendedor');
      const bidder = await signUp(proc, 'crash_pujador');
      let tipo: number;
      let home: number;
      {
        const handle = openStore(store);
        try {
          tipo = (await insertCatalog(handle.db, seller.id, 'crash')).tipo;
        } finally {
          await handle.close();
        }
      }
      const saved = await post(proc, 'bonsai_save', { nombre_propio: 'Casa' }, seller.token);
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      home = saved.body.id_bonsai;

      // Bids go to one auction of the seller's, from the other user, when the service has them.
      let auctionId: number | null = null;
      const forSale = await post(proc, 'bonsai_save', { nombre_propio: 'En subasta' }, seller.token);
      const terms = await post(proc, 'accept_auction_terms', {}, seller.token);
      if (terms.status === 404) {
        t.diagnostic('auction_bid is not served: bids are left out of the writes');
      } else {
        assert.equal(terms.status, 200, JSON.stringify(terms.body));
        assert.equal((await post(proc, 'accept_auction_terms', {}, bidder.token)).status, 200);
        const created = await post(proc, 'auction_create', { id_bonsai: forSale.body.id_bonsai, start_price: 1, days: 15 }, seller.token);
        assert.equal(created.status, 200, JSON.stringify(created.body));
        auctionId = created.body.id_auction;
      }
      // Plans are replaced whole when the service has them.
      const plans = (await post(proc, 'care_plan_get', { id_bonsai: home }, seller.token)).status === 200;
      if (!plans) t.diagnostic('care_plan_save is not served: plans are left out of the writes');
      const kinds: Kind[] = [
        'tree', 'mant', 'salud', 'trasplante', 'poda', 'photo', 'photo', 'deletion',
        ...(auctionId ? (['bid', 'bid'] as Kind[]) : []),
        ...(plans ? (['plan'] as Kind[]) : []),
      ];
      const triedPlans = new Set<number>();
      const photos = Array.from({ length: 8 }, (_, i) => jpegDataUri(smallJpeg(24 + i, 16 + i, i * 29)));

      const acknowledged: Acknowledged = { tree: [], mant: [], salud: [], trasplante: [], poda: [], photo: [], bid: [], plan: [], deletion: [] };
      const statuses = new Map<string, number>();
      const count = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
      let nextBid = 1;
      let written = 0;

      async function writeOnce(kind: Kind, n: number, live: Proc): Promise<void> {
        let res: { status: number; body: Record<string, any> };
        let id: number | undefined;
        if (kind === 'tree') {
          res = await post(live, 'bonsai_save', { nombre_propio: `Crash ${n}` }, seller.token);
          id = res.body.id_bonsai;
        } else if (kind === 'photo') {
          res = await post(live, 'media_add', { id_bonsai: home, momento: 'GENERAL', image_base64: photos[n % photos.length] }, seller.token);
          id = res.body.id_media;
        } else if (kind === 'deletion') {
          // A short-lived account with a photo, deleted: its rows and files must all be gone.
          const user = await signUp(live, `crash_baja_${n}`);
          const tree = await post(live, 'bonsai_save', { nombre_propio: 'Se va' }, user.token);
          await post(live, 'media_add', { id_bonsai: tree.body.id_bonsai, momento: 'GENERAL', image_base64: photos[n % photos.length] }, user.token);
          res = await post(live, 'account_delete', { password: 'contraseña segura 1' }, user.token);
          if (res.status === 404) {
            count('deletion not served');
            return;
          }
          id = user.id;
        } else if (kind === 'plan') {
          // Two items with one interval: a plan replaced half-way would show two.
          const every = 1 + (n % 3650);
          triedPlans.add(every);
          const items = [
            { clase: 'mantenimiento', id_tipo_mant: tipo, cada_dias: every },
            { clase: 'poda', cada_dias: every },
            { clase: 'trasplante', cada_dias: every },
          ];
          res = await post(live, 'care_plan_save', { id_bonsai: home, items }, seller.token);
          id = every;
        } else if (kind === 'bid') {
          // Each attempt above every earlier one: a refusal only means a later bid got in first.
          const amount = nextBid++;
          res = await post(live, 'auction_bid', { id_auction: auctionId, amount }, bidder.token);
          id = amount;
          if (res.status === 409) {
            count('bid 409');
            return;
          }
        } else {
          const care = CARE[kind];
          const fields = {
            mant: { fecha: '2025-06-01', id_tipo_mant: tipo },
            salud: { fecha_deteccion: '2025-06-02', observaciones: `n ${n}` },
            trasplante: { fecha: '2025-06-03', mezcla_sustrato: 'Akadama' },
            poda: { fecha: '2025-06-04', tipo_poda: 'Pinzado' },
          }[kind];
          res = await post(live, care.endpoint, { id_bonsai: home, ...fields }, seller.token);
          id = res.body[care.id];
        }
        count(`${kind} ${res.status}`);
        assert.equal(res.status, 200, `${kind}: ${JSON.stringify(res.body)}`);
        assert.equal(res.body.ok, true);
        assert.ok(Number.isInteger(id), `${kind} answered without an id: ${JSON.stringify(res.body)}`);
        acknowledged[kind].push(id!);
      }

      const started = Date.now();
      const perRound: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        if (round > 0) proc = await startProcess(store);
        const live: Proc = proc;
        let killed = false;
        const atStart = written;
        const workers = Array.from({ length: round % 2 === 1 ? BURST_WORKERS : WORKERS }, async (_, w) => {
          const pick = random(SEED + round * 101 + w * 7 + 1);
          for (let n = 0; !killed; n++) {
            const kind = kinds[Math.floor(pick() * kinds.length)];
            try {
              // Apart for every round, worker and write: a burst's 24 workers reach past 100 000.
              await writeOnce(kind, round * 1_000_000 + w * 10_000 + n, live);
              written++;
            } catch (err) {
              // After the kill a request fails on the wire: its outcome is unknown, and not counted.
              if (killed && !(err instanceof assert.AssertionError)) {
                count('cut by the kill');
                return;
              }
              throw err;
            }
          }
        });
        await new Promise((r) => setTimeout(r, killDelays[round]));
        killed = true;
        live.child.kill('SIGKILL');
        const results = await Promise.allSettled(workers);
        await live.exited;
        for (const r of results) if (r.status === 'rejected') throw r.reason;
        assert.equal(live.child.signalCode, 'SIGKILL', 'the service died of the kill, not on its own');
        perRound.push(written - atStart);
      }
      console.log(
        `[crash ${label}] ${written} acknowledged writes in ${ROUNDS} rounds (${perRound.join(', ')}), ${Date.now() - started} ms; ` +
          [...statuses].map(([k, v]) => `${k}: ${v}`).join(', '),
      );

      // Started once more, as after a real crash, then stopped cleanly.
      proc = await startProcess(store);
      const detail = await fetch(`${proc.url}?endpoint=bonsai_detail&id=${home}`, {
        headers: { authorization: `Bearer ${seller.token}` },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      assert.equal(detail.status, 200, 'the service answers after the last restart');
      proc.child.kill('SIGTERM');
      assert.equal(await proc.exited, 0, proc.output.join(''));

      const handle = openStore(store);
      try {
        const db = handle.db;
        const present = async (table: string, column: string, where: Record<string, number>): Promise<Set<number>> => {
          let q = (db as any).selectFrom(table).select(column);
          for (const [k, v] of Object.entries(where)) q = q.where(k, '=', v);
          return new Set((await q.execute()).map((r: any) => Number(r[column])));
        };
        const check = (kind: Kind, found: Set<number>) => {
          const lost = acknowledged[kind].filter((id) => !found.has(id));
          assert.deepEqual(lost, [], `${kind}: acknowledged but missing after the crashes`);
        };
        check('tree', await present('bonsais', 'id_bonsai', { user_id: seller.id }));
        for (const kind of ['mant', 'salud', 'trasplante', 'poda'] as const) {
          check(kind, await present(CARE[kind].table, CARE[kind].id, { id_bonsai: home }));
        }
        check('photo', await present('media', 'id_media', { id_bonsai: home }));
        const users = await present('users', 'id', {});
        assert.deepEqual(acknowledged.deletion.filter((id) => users.has(id)), [], 'accounts deleted but still present');
        if (acknowledged.plan.length > 0) {
          const rows = await db.selectFrom('care_plans').select(['clase', 'cada_dias']).where('id_bonsai', '=', home).execute();
          assert.equal(rows.length, 3, `the plan is whole: ${JSON.stringify(rows)}`);
          const intervals = new Set(rows.map((r) => Number(r.cada_dias)));
          assert.equal(intervals.size, 1, `one save's plan, not a mix: ${JSON.stringify(rows)}`);
          assert.ok(triedPlans.has([...intervals][0]), 'a plan that was sent');
        }
        if (auctionId) {
          check('bid', await present('bids', 'amount', { id_auction: auctionId, user_id: bidder.id }));
          const top = await db.selectFrom('auctions').select('current_price').where('id_auction', '=', auctionId).executeTakeFirstOrThrow();
          const highest = await db.selectFrom('bids').select((eb) => eb.fn.max('amount').as('m')).where('id_auction', '=', auctionId).executeTakeFirstOrThrow();
          assert.equal(top.current_price, Number(highest.m), 'the price is the highest stored bid');
        }

        if (dialect === 'sqlite') {
          const rows = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
          assert.deepEqual(rows.rows, [{ integrity_check: 'ok' }]);
          const fk = await sql`pragma foreign_key_check`.execute(db);
          assert.deepEqual(fk.rows, [], 'no row points at a missing parent');
        }

        // Each photo row has every one of its renditions.
        const rows = (await db.selectFrom('media').select('file_name').execute()).flatMap((r) => photoFileNames(r.file_name)).sort();
        const files = await storedFiles(store);
        const rowSet = new Set(rows);
        const fileSet = new Set(files);
        assert.deepEqual(files.filter((f) => !rowSet.has(f)), [], 'stored files that no photo row names');
        assert.deepEqual(rows.filter((r) => !fileSet.has(r)), [], 'photo rows whose file is missing');
        const homePhotos = await db.selectFrom('media').select('is_cover').where('id_bonsai', '=', home).execute();
        if (homePhotos.length > 0) assert.equal(homePhotos.filter((p) => p.is_cover).length, 1, 'one cover');
      } finally {
        await handle.close();
      }
    });
  });
}

for (const dialect of DIALECTS) {
  describe(`crash safety: the start-up renditions of older photos cut by SIGKILL (${dialect})`, () => {
    // The files are read straight from the folder form; the step itself is the same for a bucket.
    const store: Store = { dialect, form: 'folder', dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-crash-renditions-')) };
    let dropSchema: (() => Promise<void>) | undefined;
    let live: Omit<Proc, 'url'> | undefined;

    before(async () => {
      if (dialect === 'postgres') {
        const made = await createPgSchema();
        store.schema = made.schema;
        dropSchema = made.drop;
      }
    });
    after(async () => {
      if (live && live.child.exitCode === null && live.child.signalCode === null) {
        live.child.kill('SIGKILL');
        await live.exited;
      }
      await dropSchema?.();
      fs.rmSync(store.dataDir, { recursive: true, force: true });
    });

    test('each start goes on where the killed one stopped; every photo ends cleaned, whole and named by its row', { timeout: 120_000 }, async () => {
      const PHOTOS = 40;
      const proc = await startProcess(store);
      const owner = await signUp(proc, 'crash_fotos');
      const tree = await post(proc, 'bonsai_save', { nombre_propio: 'Antiguo' }, owner.token);
      proc.child.kill('SIGTERM');
      assert.equal(await proc.exited, 0, proc.output.join(''));

      // Photos stored as they came, before there were renditions: a position in each.
      const legacy = await sharp(smallJpeg(1200, 900))
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '3/1 42/1 0/1' } })
        .jpeg()
        .toBuffer();
      assert.ok((await metadataOf(legacy)).gps, 'the fixture carries a position');
      const dir = mediaDir({ dataDir: store.dataDir });
      const handle = openStore(store);
      const done = async () =>
        Number((await handle.db.selectFrom('media').select((eb) => eb.fn.countAll().as('n')).where('renditions', '>=', 1).executeTakeFirstOrThrow()).n);
      try {
        const names = Array.from({ length: PHOTOS }, () => `${crypto.randomBytes(16).toString('hex')}.jpg`);
        for (const name of names) fs.writeFileSync(path.join(dir, name), legacy);
        await handle.db
          .insertInto('media')
          .values(names.map((file_name) => ({ user_id: owner.id, id_bonsai: tree.body.id_bonsai, file_name, momento: 'GENERAL', fecha_registro: '2024-01-01', is_cover: 0, width: null, height: null, size_bytes: legacy.length, renditions: 0, created_at: new Date().toISOString() })))
          .execute();

        // Each round is killed once the photos have moved on from where the last one stopped.
        const progress: number[] = [];
        for (let round = 0; round < 3; round++) {
          const before = await done();
          if (before === PHOTOS) break;
          live = spawnService(store, await freePort());
          const deadline = Date.now() + START_TIMEOUT_MS;
          while ((await done()) === before && live.child.exitCode === null && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
          live.child.kill('SIGKILL');
          await live.exited;
          assert.equal(live.child.signalCode, 'SIGKILL', live.output.join(''));
          progress.push(await done());
        }
        assert.ok(progress.some((n) => n > 0 && n < PHOTOS), `some run was cut in the middle: ${progress.join(', ')}`);
      } finally {
        await handle.close();
      }

      const last = await startProcess(store);
      last.child.kill('SIGTERM');
      assert.equal(await last.exited, 0, last.output.join(''));
      const check = openStore(store);
      try {
        const rows = await check.db.selectFrom('media').select(['file_name', 'renditions', 'width', 'height']).where('id_bonsai', '=', tree.body.id_bonsai).execute();
        assert.equal(rows.length, PHOTOS);
        assert.deepEqual(rows.filter((r) => r.renditions !== 1 || r.width !== 1200 || r.height !== 900), []);
        const expected = new Set((await check.db.selectFrom('media').select('file_name').execute()).flatMap((r) => photoFileNames(r.file_name)));
        assert.deepEqual(fs.readdirSync(dir).filter((f) => !expected.has(f)), [], 'files besides the photos\' own');
        for (const row of rows) {
          const widths = [];
          for (const file of photoFileNames(row.file_name)) {
            const bytes = fs.readFileSync(path.join(dir, file));
            assert.deepEqual(await metadataOf(bytes), {}, file);
            widths.push(decodePhoto(bytes).width);
          }
          assert.deepEqual(widths, [1200, 1200, 256], row.file_name);
        }
      } finally {
        await check.close();
      }
    });
  });
}
