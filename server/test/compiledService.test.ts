/*
 * Starts the built service as a child process and uses it over real HTTP, as a client would. The
 * setup builds the code if needed, picks a free port and a temporary data folder, and polls the
 * health address until it answers. The single test then follows one account from registration to
 * its tree's printed label and dossier, each step using what the previous one returned.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { PASSWORD_COMMON_MESSAGE } from '../src/auth/rules';
import { API, freePort } from './helpers';

// The service as `npm start` runs it: compiled to JavaScript, with its Node
// flags and environment. What differs from the sources run through tsx: files
// found from the service's folder, the read workers loading compiled code, and
// the libraries loaded on first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const build = require('../../scripts/serverBuild') as {
  ensureServerBuild(): { entry: string };
  SERVICE_NODE_FLAGS: string[];
  SERVICE_ENV: Record<string, string>;
};

describe('the compiled service', () => {
  let child: ChildProcess;
  let origin: string;
  let dataDir: string;
  // Whatever the child prints is kept here so that a failed start can show its reason in the
  // error.
  const output: string[] = [];

  // The endpoint name travels inside the JSON body next to its parameters. Without a token no
  // authorization header is sent, as registration and login need.
  async function post(endpoint: string, params: Record<string, unknown>, token?: string) {
    const res = await fetch(`${origin}${API}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ endpoint, ...params }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }

  before(async () => {
    const { entry } = build.ensureServerBuild();
    const port = await freePort();
    // Also handed to the child as its public address, so the label and dossier links it produces
    // lead back to this process and can be fetched.
    origin = `http://127.0.0.1:${port}`;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-compiled-'));
    // Later entries win in `env`: the developer's environment overrides the service defaults, and
    // the fixed values below override both, so local settings cannot change the port or the data
    // folder.
    child = spawn(process.execPath, [...build.SERVICE_NODE_FLAGS, entry], {
      env: {
        ...build.SERVICE_ENV,
        ...process.env,
        DATABASE_URL: '',
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_BASE_URL: origin,
        SCRYPT_COST: '16384',
        LOG_LEVEL: 'warn',
        WEB_DIR: '',
        READ_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read, not just for the messages: a child whose pipe fills up would
    // block while writing.
    child.stdout?.on('data', (d) => output.push(String(d)));
    child.stderr?.on('data', (d) => output.push(String(d)));
    // The loop ends in three ways: a 200 from the service, an exit of the child, or 60 seconds
    // gone. Checking the exit code first reports a crash at once instead of after the full wait.
    for (const deadline = Date.now() + 60_000; ; ) {
      if (child.exitCode !== null) throw new Error(`service exited:\n${output.join('')}`);
      try {
        if ((await fetch(`${origin}/healthz`)).status === 200) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`service did not start:\n${output.join('')}`);
      await sleep(100);
    }
  });

  after(() => {
    // `child` is still unset if the setup failed before the spawn, hence the `?.`.
    child?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('refuses a well-known password, lists trees through its read worker, and prints label and dossier', async () => {
    // The expected message is imported from the sources, so this also compares the text of the
    // compiled code with theirs.
    const common = await post('register', { username: 'comun', email: 'comun@correo.test', password: 'password123', terms: '1' });
    assert.equal(common.status, 400);
    assert.equal(common.body.error, PASSWORD_COMMON_MESSAGE);

    const email = 'compilado@correo.test';
    assert.equal((await post('register', { username: 'compilado', email, password: 'ficus retusa 2026', terms: '1' })).status, 200);
    // Registration is checked by its status alone; the token for the remaining requests comes from
    // the login.
    const { token } = (await post('login', { email, password: 'ficus retusa 2026', device_name: 'prueba' })).body;
    const saved = await post('bonsai_save', { nombre_propio: 'Kaede', estado_actual: 'Vivo', fecha_adquisicion: '2024-03-15' }, token);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));

    // Reads use GET with the endpoint in the query string, so this request does not go through
    // `post`.
    const res = await fetch(`${origin}${API}?endpoint=bonsais_list`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 200);
    const list = (await res.json()) as { items: { id_bonsai: number; nombre_propio: string }[] };
    assert.deepEqual(
      list.items.map((t) => t.nombre_propio),
      ['Kaede'],
    );

    const detail = await post('bonsai_detail', { id: list.items[0].id_bonsai }, token);
    const { label_url, dossier_url } = detail.body.bonsai as { label_url: string; dossier_url: string };
    // Fetched without an authorization header: the link itself has to be enough to open the label,
    // and the dossier likewise.
    const label = await fetch(label_url);
    assert.equal(label.status, 200);
    assert.match(await label.text(), /<svg/);
    const dossier = await fetch(dossier_url);
    assert.equal(dossier.status, 200);
    // A PDF begins with these five bytes, so the check tells a real document from an error page
    // sent with status 200.
    assert.equal(Buffer.from(await dossier.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
  });
});
