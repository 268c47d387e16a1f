// The client side of the hosts simulation (bench/hosts.ts), run inside the
// balancer's network namespace. `load`: sign-ins, list reads, care adds, photo
// uploads and bids through the balancer for the given seconds, each answer counted
// by second, by kind and by the process that gave it; every acknowledged write
// is written to the result file. `setup`: the accounts, trees and auction. `verify`: each acknowledged write is looked up
// in PostgreSQL, and every stored photo is fetched from the given processes.
import fs from 'node:fs';
import pg from 'pg';

/**
 * Arguments are the mode, the path of a JSON input and the path the result is written to. The
 * input's shape depends on the mode and is not checked here.
 */
const mode = process.argv[2];
const input = JSON.parse(fs.readFileSync(process.argv[3], 'utf8'));
const output = process.argv[4];

interface Account {
  token: string;
  email: string;
  password: string;
  tree: number;
}

/**
 * The accounts, bidders and auction have the shape setup writes out. Bidders are bare session
 * tokens, and photo is the base64 text sent as image_base64.
 */
interface LoadInput {
  base: string;
  seconds: number;
  workers: number;
  accounts: Account[];
  bidders: string[];
  auction: number;
  photo: string;
}

type Kind = 'signin' | 'list' | 'care' | 'photo' | 'bid';
/**
 * Repeats are weights: of nine requests in a row from one worker, three are list reads, two care
 * adds, two bids, one a sign-in and one a photo.
 */
const MIX: Kind[] = ['signin', 'list', 'list', 'list', 'care', 'care', 'photo', 'bid', 'bid'];

/**
 * A null body makes it a GET. Error statuses are returned, not thrown, and an answer that is not
 * JSON comes back as an empty body, so callers must look at status. It rejects only when no full
 * answer arrives, such as a refused connection or the 30 s limit.
 */
async function send(base: string, endpoint: string, body: Record<string, unknown> | null, token?: string) {
  const res = await fetch(`${base}?endpoint=${endpoint}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify({ endpoint, ...body }) : undefined,
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  let json: Record<string, any> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // nginx's own error page
  }
  return { status: res.status, body: json, upstream: res.headers.get('x-upstream') ?? '' };
}

async function setup(cfg: { base: string; writers: number; bidders: number }) {
  // The time in base 36 goes into each name and email, so that a later run on the same database
  // does not register the same accounts again.
  const stamp = Date.now().toString(36);
  const password = 'contraseña de banco 1';
  const account = async (name: string) => {
    const email = `${name}@hosts.test`;
    const reg = await send(cfg.base, 'register', { username: name, email, password, terms: '1' });
    if (reg.status !== 200) throw new Error(`register: ${JSON.stringify(reg.body)}`);
    const login = await send(cfg.base, 'login', { email, password, device_name: 'Banco' });
    const token = String(login.body.token);
    const tree = await send(cfg.base, 'bonsai_save', { nombre_propio: `Árbol de ${name}` }, token);
    return { token, email, password, tree: Number(tree.body.id_bonsai) };
  };
  const accounts = [];
  for (let i = 0; i < cfg.writers; i++) accounts.push(await account(`escritor${i}_${stamp}`));
  const seller = await account(`vendedor_${stamp}`);
  await send(cfg.base, 'accept_auction_terms', {}, seller.token);
  // The start price is the same figure load's bids begin counting from.
  const created = await send(cfg.base, 'auction_create', { id_bonsai: seller.tree, start_price: 1, days: 15 }, seller.token);
  if (created.status !== 200) throw new Error(`auction_create: ${JSON.stringify(created.body)}`);
  const bidders = [];
  for (let i = 0; i < cfg.bidders; i++) {
    const b = await account(`pujador${i}_${stamp}`);
    await send(cfg.base, 'accept_auction_terms', {}, b.token);
    bidders.push(b.token);
  }
  fs.writeFileSync(output, JSON.stringify({ accounts, bidders, auction: Number(created.body.id_auction) }));
}

async function load(cfg: LoadInput) {
  process.stdout.write('started\n');
  const started = Date.now();
  // Indexed by whole seconds since the start. A second in which no request began stays a hole and
  // becomes null in the JSON.
  const seconds: { ok: number; errors: number; byUpstream: Record<string, number> }[] = [];
  const acked = { care: [] as number[], photos: [] as { id: number; url: string }[], bids: [] as number[] };
  const errors: { at: number; kind: Kind; status: number; detail: string }[] = [];
  const counts: Record<string, number> = {};
  // Shared by the workers and raised before the request is awaited, so no two bids carry the same
  // amount. That lets verify find a bid by its amount alone.
  let nextBid = 1;
  const worker = async (w: number) => {
    const account = cfg.accounts[w % cfg.accounts.length];
    // Starting at w staggers the workers over the mix: worker 0 begins with a sign-in, worker 4
    // with a care add. No request begins after the deadline, but one in flight is still awaited.
    for (let n = w; Date.now() - started < cfg.seconds * 1000; n++) {
      const kind = MIX[n % MIX.length];
      // Taken before sending, so a request sent at 4.9 s and answered at 7 s counts in second 4,
      // while an error's own time is when it failed.
      const second = Math.floor((Date.now() - started) / 1000);
      seconds[second] ??= { ok: 0, errors: 0, byUpstream: {} };
      try {
        let res;
        if (kind === 'signin') res = await send(cfg.base, 'login', { email: account.email, password: account.password, device_name: 'Banco' });
        else if (kind === 'list') res = await send(cfg.base, 'bonsais_list', null, account.token);
        else if (kind === 'care') res = await send(cfg.base, 'poda_add', { id_bonsai: account.tree, fecha: '2026-03-01', tipo_poda: 'Pinzado' }, account.token);
        else if (kind === 'photo') res = await send(cfg.base, 'media_add', { id_bonsai: account.tree, momento: 'GENERAL', image_base64: cfg.photo }, account.token);
        else {
          const amount = nextBid++;
          res = await send(cfg.base, 'auction_bid', { id_auction: cfg.auction, amount }, cfg.bidders[w % cfg.bidders.length]);
          // Bids race each other, so being overtaken by a higher one is a normal answer: it counts
          // as ok but is neither an acknowledged write nor credited to a process.
          if (res.status === 409) {
            counts['bid outbid'] = (counts['bid outbid'] ?? 0) + 1;
            seconds[second].ok++;
            continue;
          }
          if (res.status === 200) acked.bids.push(amount);
        }
        const host = res.upstream.split(',').pop()!.trim().replace(/:\d+$/, '');
        if (res.status === 200 && res.body.ok) {
          seconds[second].ok++;
          seconds[second].byUpstream[host] = (seconds[second].byUpstream[host] ?? 0) + 1;
          counts[kind] = (counts[kind] ?? 0) + 1;
          if (kind === 'care') acked.care.push(res.body.id_poda);
          if (kind === 'photo') acked.photos.push({ id: res.body.id_media, url: res.body.full_url });
        } else {
          seconds[second].errors++;
          errors.push({ at: Date.now() - started, kind, status: res.status, detail: String(res.body.error ?? '').slice(0, 80) });
        }
      } catch (err) {
        seconds[second].errors++;
        // Status 0 marks a request with no answer. Its write may or may not have been stored, so
        // it is not listed as acknowledged.
        errors.push({ at: Date.now() - started, kind, status: 0, detail: String((err as Error).message).slice(0, 80) });
      }
    }
  };
  // Each worker waits for its answer before sending again, so cfg.workers is also the most
  // requests in flight at once.
  await Promise.all(Array.from({ length: cfg.workers }, (_, w) => worker(w)));
  fs.writeFileSync(output, JSON.stringify({ seconds, acked, errors, counts }));
}

interface VerifyInput {
  databaseUrl: string;
  acked: { care: number[]; photos: { id: number; url: string }[]; bids: number[] };
  origins: string[];
}

/**
 * Reports counts, not verdicts: a care, photos or bids figure below the length of its acknowledged
 * list means writes are missing.
 */
async function verify(cfg: VerifyInput) {
  const client = new pg.Client({ connectionString: cfg.databaseUrl });
  await client.connect();
  const present = async (sql: string, ids: number[]) => {
    if (ids.length === 0) return 0;
    const res = await client.query(sql, [ids]);
    // PostgreSQL's count is a bigint, which pg hands over as a string.
    return Number(res.rows[0].n);
  };
  const care = await present('select count(*) as n from podas where id_poda = any($1)', cfg.acked.care);
  const photos = await present('select count(*) as n from media where id_media = any($1)', cfg.acked.photos.map((p) => p.id));
  const bids = await present('select count(distinct amount) as n from bids where amount = any($1)', cfg.acked.bids);
  // Takes all media rows, not just the acknowledged ones, so a photo stored although its answer
  // was lost is fetched too.
  const rows = (await client.query('select file_name from media')).rows.map((r) => String(r.file_name));
  await client.end();
  // Every stored photo (all three renditions), from each surviving process in turn.
  let served = 0;
  const failures: string[] = [];
  let i = 0;
  for (const name of rows) {
    for (const file of [name, name.replace(/\.jpg$/, '-screen.jpg'), name.replace(/\.jpg$/, '-small.jpg')]) {
      // Moves on per file, not per photo: with two origins, a.jpg comes from the first,
      // a-screen.jpg from the second and a-small.jpg from the first again.
      const origin = cfg.origins[i++ % cfg.origins.length];
      const res = await fetch(`${origin}/media/${file}`, { signal: AbortSignal.timeout(10_000) });
      const bytes = Buffer.from(await res.arrayBuffer());
      // A JPEG opens with the bytes ff d8, so some other page sent with status 200 is not counted
      // as a photo.
      if (res.status === 200 && bytes[0] === 0xff && bytes[1] === 0xd8) served++;
      else failures.push(`${file}: ${res.status}`);
    }
  }
  // With nothing missing, served is three times storedPhotos. Only the first ten failures are
  // kept.
  fs.writeFileSync(output, JSON.stringify({ care, photos, bids, storedPhotos: rows.length, served, failures: failures.slice(0, 10) }));
}

// Any mode other than setup or load runs verify. Each mode writes its file as its last step, so a
// run that throws exits with 1 and leaves no new result.
(mode === 'setup' ? setup(input) : mode === 'load' ? load(input) : verify(input)).catch((err) => {
  console.error(err);
  process.exit(1);
});
