import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { call, newUser, startService, type TestService } from './helpers';
import { createPrivatePostgres, postgresBinDir, type PrivatePostgres } from './privatePostgres';

// The service rides through PostgreSQL ending its connections and restarting:
// requests meanwhile get a Spanish 503, /readyz follows the database, and the
// service is back by itself once the database is.

const binDir = postgresBinDir();

async function waitFor(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(200);
  }
  throw new Error(`${what} did not happen within ${ms} ms`);
}

describe('PostgreSQL outage', { skip: binDir ? false : 'PostgreSQL binaries (initdb, pg_ctl) are not installed' }, () => {
  let server: PrivatePostgres;
  let svc: TestService;

  before(async () => {
    server = await createPrivatePostgres(binDir!);
    // Its own server, its public schema: nothing of the shared test database is involved.
    svc = await startService('sqlite', { databaseUrl: server.url, databaseSchema: undefined });
  });
  after(async () => {
    await svc?.close();
    server?.remove();
  });

  const ready = async () => (await svc.app.inject({ method: 'GET', url: '/readyz' })).statusCode;

  test('connections ended by the server, then a restart: 503 meanwhile, back without a restart of the service', async () => {
    assert.equal(svc.app.services.database.dialect, 'postgres');
    const user = await newUser(svc.app);
    assert.equal(await ready(), 200);
    // Several idle connections in the pool, as after ordinary traffic.
    await Promise.all(Array.from({ length: 6 }, () => call(svc.app, 'bonsais_list', {}, { method: 'GET', token: user.token })));

    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    const { rows } = await admin.query(
      `select pg_terminate_backend(pid) as ended from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'`,
    );
    await admin.end();
    assert.ok(rows.length > 0, 'the service had connections to end');
    await sleep(300);
    // The pool's 'error' events did not stop the process, and fresh connections serve.
    assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: user.token })).status, 200);

    server.stop();
    const during = await call(svc.app, 'me', {}, { method: 'GET', token: user.token });
    assert.equal(during.status, 503);
    assert.deepEqual(during.body, { ok: false, error: 'El servicio no está disponible en este momento. Inténtalo de nuevo en unos minutos.' });
    const login = await call(svc.app, 'login', { email: user.email, password: user.password });
    assert.equal(login.status, 503);
    assert.equal(await ready(), 503);
    assert.equal((await svc.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    assert.ok(
      svc.logs.some((l) => l.includes('"level":40') && l.includes('database unavailable')),
      'the outage is logged as a warning',
    );
    assert.ok(!svc.logs.some((l) => l.includes('"level":50')), 'no request failed as an internal error');

    server.start();
    await waitFor('readiness', async () => (await ready()) === 200);
    const back = await call(svc.app, 'me', {}, { method: 'GET', token: user.token });
    assert.equal(back.status, 200);
    assert.equal(back.body.user.id, user.id);
    assert.equal((await call(svc.app, 'login', { email: user.email, password: user.password })).status, 200);
  });
});
