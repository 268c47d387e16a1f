// Several hosts on one machine: network namespaces joined by a bridge stand
// for a balancer host (Debian's nginx), two service hosts with two processes
// each, and a data host with PostgreSQL and an S3-compatible object store
// (s3rver, as in the tests). A load of sign-ins, list reads, care adds, photo
// uploads and bids runs through the balancer; halfway, every process of one
// service host is killed with SIGKILL. Printed: throughput before and after,
// the errors the clients saw (and when), whether every acknowledged write is
// in the database and every stored photo is served by the surviving host;
// then the host comes back and the balancer's use of it is shown.
//
// Needs root, iproute2, nginx and PostgreSQL; says so and stops otherwise.
//   npm run bench -- hosts          BENCH_SECONDS=20 BENCH_WORKERS=24
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { fixed, machineLine, printNotes, printTable } from './lib/report';

const root = path.resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 24);
const REJOIN_SECONDS = 6;
const SUBNET = '10.231.0';
const HOSTS = { lb: `${SUBNET}.10`, app1: `${SUBNET}.11`, app2: `${SUBNET}.12`, data: `${SUBNET}.20` } as const;
type Host = keyof typeof HOSTS;
/**
 * networkUp creates namespaces under these fixed names and networkDown deletes them by the same
 * names, so a later run can clear what an interrupted one left behind. It also means that two runs
 * on one machine would take each other's network down.
 */
const NS = (host: Host | 'sw') => `velmo-${host}`;
const PORTS = [8082, 8083];
const BUCKET = 'velmo-fotos';
const S3_PORT = 9000;
const PG_PORT = 5432;
const DATABASE_URL = `postgres://postgres@${HOSTS.data}:${PG_PORT}/postgres`;
const PUBLIC_BASE = 'http://velmo.hosts.test';
// The same on every host: owner links signed on one host open on the other.
const SIGNING_SECRET = 'hosts-bench-signing-secret-0123456789abcdef';

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'pipe' }).toString();
/**
 * Null stands for failure (command not found or non-zero exit), while an empty string is a
 * success. "nginx -v" writes its version to stderr and "pg_isready -q" prints nothing, so callers
 * compare with null instead of testing for truth.
 */
const tryRun = (cmd: string, args: string[]) => {
  try {
    return run(cmd, args);
  } catch {
    return null;
  }
};
const inNs = (host: Host, cmd: string, args: string[]): [string, string[]] => ['ip', ['netns', 'exec', NS(host), cmd, ...args]];

/**
 * Collects the lacks together, so one skipped run names them all. Where process.getuid does not
 * exist the result is undefined, which also counts as not being root.
 */
function missing(): string[] {
  const out: string[] = [];
  if (process.getuid?.() !== 0) out.push('root (network namespaces)');
  if (tryRun('ip', ['-V']) === null) out.push('iproute2');
  if (tryRun('nginx', ['-v']) === null) out.push('nginx (apt-get install nginx-light)');
  if (!postgresBin()) out.push('PostgreSQL (apt-get install postgresql)');
  return out;
}

function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  // Versions are compared as numbers, newest first: as text "9.6" would sort above "15".
  // Directories without a postgres binary, such as those of a client-only install, are passed
  // over.
  const v = fs.readdirSync(base).filter((d) => fs.existsSync(path.join(base, d, 'bin', 'postgres'))).sort((a, b) => Number(b) - Number(a))[0];
  return v ? path.join(base, v, 'bin') : null;
}

/**
 * Deleting a namespace also takes its end of the veth pair or its bridge once no process runs in
 * it, so the links need no removal of their own. Namespaces that do not exist are ignored through
 * tryRun, which lets this run before the first setup and more than once.
 */
function networkDown(): void {
  for (const host of [...(Object.keys(HOSTS) as Host[]), 'sw' as const]) tryRun('ip', ['netns', 'del', NS(host)]);
}

function networkUp(): void {
  // Leftovers go first, because "ip netns add" fails on a name that already exists.
  networkDown();
  run('ip', ['netns', 'add', NS('sw')]);
  run('ip', ['-n', NS('sw'), 'link', 'add', 'br0', 'type', 'bridge']);
  run('ip', ['-n', NS('sw'), 'link', 'set', 'br0', 'up']);
  for (const host of Object.keys(HOSTS) as Host[]) {
    run('ip', ['netns', 'add', NS(host)]);
    // The peer end is created directly inside the host's namespace, so each host can call its
    // interface eth0 without a clash; the end that stays in the switch is told apart by the host's
    // name.
    run('ip', ['-n', NS('sw'), 'link', 'add', `v-${host}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', NS(host)]);
    run('ip', ['-n', NS('sw'), 'link', 'set', `v-${host}`, 'master', 'br0', 'up']);
    run('ip', ['-n', NS(host), 'addr', 'add', `${HOSTS[host]}/24`, 'dev', 'eth0']);
    run('ip', ['-n', NS(host), 'link', 'set', 'eth0', 'up']);
    // A new namespace starts with loopback down, and Linux sends traffic for a host's own address
    // through it. The pg_isready check, run on the data host against that host's address, depends
    // on this.
    run('ip', ['-n', NS(host), 'link', 'set', 'lo', 'up']);
  }
}

/**
 * Holds whatever start() launched, finished clients included; cleanup and the final error handler
 * go through it to kill what is still running.
 */
const children: ChildProcess[] = [];

function start(host: Host, cmd: string, args: string[], env: Record<string, string> = {}, log?: string): ChildProcess {
  const [c, a] = inNs(host, cmd, args);
  const child = spawn(c, a, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const out = log ? fs.createWriteStream(log) : null;
  // Both streams are read even when there is no log file: an unread pipe fills up and then blocks
  // the process that writes to it.
  child.stdout?.on('data', (d) => out?.write(d));
  child.stderr?.on('data', (d) => out?.write(d));
  children.push(child);
  return child;
}

/**
 * The check runs at least once, and the deadline is looked at only after a failed one. A check is
 * synchronous and holds up the event loop; the 250 ms pause is when output of the children gets
 * written and signals are handled.
 */
async function waitFor(what: string, check: () => boolean, seconds = 60): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Returns a check for waitFor. The request is made by a short-lived Node process inside the
 * balancer's namespace, since this process sits outside the bridged network. Status 200 exits with
 * 0; another status or a failed connection exits with 1, which tryRun turns into null.
 */
const answers = (url: string) => () =>
  tryRun(...inNs('lb', process.execPath, ['-e', `fetch(${JSON.stringify(url)}).then((r) => process.exit(r.status === 200 ? 0 : 1), () => process.exit(1))`])) !== null;

/**
 * The four processes share the database, the bucket and the signing secret, but each has a data
 * directory and log named after host and port. Starting the same pair again, as the rejoin does,
 * reuses its directory and begins its log anew. The rate limits are set very high because the load
 * comes from a single host.
 */
function startService(host: 'app1' | 'app2', port: number, dir: string): ChildProcess {
  return start(
    host,
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/server.ts')],
    {
      DATABASE_URL,
      DATABASE_SCHEMA: '',
      HOST: HOSTS[host],
      PORT: String(port),
      DATA_DIR: path.join(dir, `${host}-${port}`),
      PUBLIC_BASE_URL: PUBLIC_BASE,
      URL_SIGNING_SECRET: SIGNING_SECRET,
      TRUST_PROXY: HOSTS.lb,
      MEDIA_S3_ENDPOINT: `http://${HOSTS.data}:${S3_PORT}`,
      MEDIA_S3_BUCKET: BUCKET,
      MEDIA_S3_REGION: 'us-east-1',
      MEDIA_S3_ACCESS_KEY_ID: 'S3RVER',
      MEDIA_S3_SECRET_ACCESS_KEY: 'S3RVER',
      MEDIA_S3_PATH_STYLE: '1',
      SCRYPT_COST: '16384',
      RATE_LIMIT_PER_IP: '1000000',
      RATE_LIMIT_PER_EMAIL: '1000000',
      LOG_LEVEL: 'warn',
      WEB_DIR: '',
    },
    path.join(dir, `${host}-${port}.log`),
  );
}

/**
 * Runs one mode of the load client on the balancer host and exchanges JSON with it through files.
 * The time in the output name keeps the results of the two "load" runs apart, while their input
 * file is overwritten.
 */
async function client(mode: string, input: unknown, dir: string, onStarted?: () => void): Promise<any> {
  const inFile = path.join(dir, `${mode}-in.json`);
  const outFile = path.join(dir, `${mode}-${Date.now()}-out.json`);
  fs.writeFileSync(inFile, JSON.stringify(input));
  const child = start('lb', process.execPath, ['--import', 'tsx', path.join(__dirname, 'lib/hostsClient.ts'), mode, inFile, outFile], {}, path.join(dir, `client-${mode}.log`));
  // This listener works beside the one in start(), which still logs the same chunks. The client is
  // expected to print "started" once: a second time would reset loadStarted and arm another kill
  // timer.
  child.stdout?.on('data', (d) => {
    if (String(d).includes('started')) onStarted?.();
  });
  // The code is null when a signal ended the client, which counts as a failure too. The result
  // file is read only after the exit, when it is complete.
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`client ${mode} failed: see ${dir}/client-${mode}.log`);
  return JSON.parse(fs.readFileSync(outFile, 'utf8'));
}

async function main(): Promise<void> {
  const lacking = missing();
  if (lacking.length > 0) {
    console.log(`hosts: skipped, this machine lacks ${lacking.join(', ')}`);
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-hosts-'));
  // mkdtemp gives the directory to its owner alone, here root; the postgres user has to pass
  // through it to reach its data directory.
  fs.chmodSync(dir, 0o755);
  // PostgreSQL is stopped through pg_ctl and its data directory, because the child recorded for it
  // is runuser. The namespaces go last, after the processes in them have been told to die.
  const cleanup = () => {
    const bin = postgresBin();
    const pgData = path.join(dir, 'pg', 'data');
    if (bin && fs.existsSync(path.join(pgData, 'postmaster.pid'))) {
      tryRun('runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), '-D', pgData, '-m', 'immediate', '-w', 'stop']);
    }
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    networkDown();
  };
  // process.exit skips the finally block below, so cleanup is called here; the temporary directory
  // with its logs then stays.
  process.once('SIGINT', () => {
    cleanup();
    process.exit(130);
  });
  try {
    networkUp();

    // The data host: PostgreSQL and the object store.
    const bin = postgresBin()!;
    const pgDir = path.join(dir, 'pg');
    fs.mkdirSync(pgDir);
    const uid = Number(run('id', ['-u', 'postgres']).trim());
    const gid = Number(run('id', ['-g', 'postgres']).trim());
    // initdb refuses to run as root, so the postgres user must own the directory in which it
    // creates "data".
    fs.chownSync(pgDir, uid, gid);
    run('runuser', ['-u', 'postgres', '--', path.join(bin, 'initdb'), '-D', path.join(pgDir, 'data'), '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
    // The rules initdb writes cover only local and loopback connections. Without this line the
    // service hosts would be turned away, and it must be there before the server starts.
    fs.appendFileSync(path.join(pgDir, 'data', 'pg_hba.conf'), `host all all ${SUBNET}.0/24 trust\n`);
    start('data', 'runuser', ['-u', 'postgres', '--', path.join(bin, 'postgres'), '-D', path.join(pgDir, 'data'), '-k', pgDir, '-p', String(PG_PORT), '-c', `listen_addresses=${HOSTS.data}`, '-c', 'max_connections=200'], {}, path.join(dir, 'postgres.log'));
    await waitFor('PostgreSQL', () => tryRun(...inNs('data', path.join(bin, 'pg_isready'), ['-q', '-h', HOSTS.data, '-p', String(PG_PORT)])) !== null);
    start('data', process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', path.join(root, 'server/test/s3rverMain.ts')], {
      S3RVER_ADDRESS: HOSTS.data,
      S3RVER_PORT: String(S3_PORT),
      S3RVER_BUCKETS: BUCKET,
    }, path.join(dir, 's3.log'));

    // Two service hosts, two processes each, started at once on the empty database.
    const app1 = PORTS.map((port) => startService('app1', port, dir));
    for (const port of PORTS) startService('app2', port, dir);
    for (const host of ['app1', 'app2'] as const) for (const port of PORTS) await waitFor(`${host}:${port}`, answers(`http://${HOSTS[host]}:${port}/readyz`), 120);

    const runDir = path.join(dir, 'nginx');
    fs.mkdirSync(runDir);
    fs.writeFileSync(path.join(runDir, 'nginx.conf'), fs.readFileSync(path.join(__dirname, 'hosts/nginx.conf'), 'utf8').replaceAll('@RUN@', runDir));
    start('lb', 'nginx', ['-p', runDir, '-c', path.join(runDir, 'nginx.conf'), '-g', 'daemon off;'], {}, path.join(dir, 'nginx.log'));
    const base = `http://${HOSTS.lb}/public/api.php`;
    await waitFor('nginx', answers(`http://${HOSTS.lb}/readyz`));

    // The noise gives the JPEG a realistic size; a plain colour would compress to almost nothing.
    const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 70, g: 120, b: 50 }, noise: { type: 'gaussian', mean: 100, sigma: 30 } } })
      .jpeg({ quality: 80 })
      .toBuffer();
    const setup = await client('setup', { base, writers: 8, bidders: 4 }, dir);
    const loadInput = { base, seconds: SECONDS, workers: WORKERS, ...setup, photo: `data:image/jpeg;base64,${photo.toString('base64')}` };

    // The load, and the kill halfway.
    let loadStarted = 0;
    let killedAt = 0;
    const load = await client('load', loadInput, dir, () => {
      loadStarted = Date.now();
      // With 20 seconds of load the timer is due at 10,000 ms. killedAt records when it really
      // fired, say 10,004, and is later compared with the "at" of the client's errors, so both
      // must count from the start of the load.
      setTimeout(() => {
        killedAt = Date.now() - loadStarted;
        for (const c of app1) c.kill('SIGKILL');
      }, (SECONDS * 1000) / 2);
    });
    const killSecond = Math.floor(killedAt / 1000);
    // Averages successes over the seconds that have an entry, "to" excluded. A kill at 10,004 ms
    // gives killSecond 10: "before" covers seconds 1 to 9 and "after" 12 to 19, leaving out the
    // warm-up, the second of the kill and the one after it. An empty range gives 0.
    const rate = (from: number, to: number) => {
      const s = load.seconds.slice(from, to).filter(Boolean);
      return s.reduce((n: number, x: { ok: number }) => n + x.ok, 0) / Math.max(1, s.length);
    };
    const before = rate(1, killSecond);
    const after = rate(killSecond + 2, SECONDS);

    // Every acknowledged write is there, and every photo is served by the surviving host alone.
    const check = await client('verify', { databaseUrl: DATABASE_URL, acked: load.acked, origins: PORTS.map((p) => `http://${HOSTS.app2}:${p}`) }, dir);

    // The host comes back; the balancer sends it work again once its pause is over.
    for (const port of PORTS) startService('app1', port, dir);
    for (const port of PORTS) await waitFor(`app1:${port} again`, answers(`http://${HOSTS.app1}:${port}/readyz`), 120);
    // The readiness checks above went straight to the service, so nginx may still be leaving it
    // aside. This wait has to outlast that pause, or the share measured next comes out too low.
    await new Promise((r) => setTimeout(r, 3500));
    const rejoin = await client('load', { ...loadInput, seconds: REJOIN_SECONDS }, dir);
    const share = (h: string) =>
      rejoin.seconds.filter(Boolean).reduce((n: number, s: { byUpstream: Record<string, number> }) => n + (s.byUpstream[h] ?? 0), 0);
    const rejoinTotal = share(HOSTS.app1) + share(HOSTS.app2);

    console.log(machineLine());
    printTable('Through the balancer (requests answered with success per second)', ['phase', 'req/s', 'client errors'], [
      ['before the kill (2 hosts × 2 processes)', fixed(before, 0), String(load.errors.filter((e: { at: number }) => e.at < killedAt).length)],
      [`after the kill at ${fixed(killedAt / 1000, 1)} s (1 host)`, fixed(after, 0), String(load.errors.filter((e: { at: number }) => e.at >= killedAt).length)],
      [`host back (${REJOIN_SECONDS} s)`, fixed(rejoinTotal / REJOIN_SECONDS, 0), String(rejoin.errors.length)],
    ]);
    printTable('Acknowledged writes found afterwards', ['kind', 'acknowledged', 'present'], [
      ['care adds (poda_add)', String(load.acked.care.length), String(check.care)],
      ['photo uploads', String(load.acked.photos.length), String(check.photos)],
      ['bids', String(load.acked.bids.length), String(check.bids)],
    ]);
    const byKind: Record<string, number> = {};
    for (const e of load.errors) byKind[`${e.kind} ${e.status}`] = (byKind[`${e.kind} ${e.status}`] ?? 0) + 1;
    // Milliseconds relative to the kill, negative for earlier errors: one at 9,500 with the kill
    // at 10,004 gives -504. The minimum and maximum are taken only if there are errors, as they
    // would be infinite otherwise.
    const spread = load.errors.map((e: { at: number }) => e.at - killedAt);
    printNotes([
      `${SECONDS} s of load, ${WORKERS} clients; answers by kind: ${Object.entries(load.counts).map(([k, v]) => `${k} ${v}`).join(', ')}`,
      `client errors: ${load.errors.length}${load.errors.length ? ` (${Object.entries(byKind).map(([k, v]) => `${k}: ${v}`).join(', ')}), from ${fixed(Math.min(...spread), 0)} to ${fixed(Math.max(...spread), 0)} ms after the kill` : ''}`,
      `stored photos: ${check.storedPhotos}, their ${check.storedPhotos * 3} files served by the surviving host: ${check.served}${check.failures.length ? ` (failures: ${check.failures.join('; ')})` : ''}`,
      `after the host came back: ${share(HOSTS.app1)} of ${rejoinTotal} successful requests answered by it, ${share(HOSTS.app2)} by the other`,
    ]);
  } finally {
    // The processes are stopped before their directory is deleted, since they write logs and data
    // into it.
    cleanup();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Exits by itself: the pipes of the processes killed in the namespaces may keep the loop alive.
main().then(() => process.exit(0), (err) => {
  console.error(err);
  // For a failure inside the try block cleanup has already run, and repeating it does no harm.
  // This pass matters when the finally block itself threw.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  networkDown();
  process.exit(1);
}) as unknown;
