/*
 * Checks the service from outside under each dialect: the request id in the response header
 * against the one logged, then what /metrics shows and to whom. The shutdown tests run on SQLite
 * alone and listen on a real port, because they need connections that can be refused or cut. They
 * share one probe endpoint whose handler reports that it was entered and then waits until the test
 * lets it go. That gives the order to keep: send the slow request, know it is inside, start
 * closing, and only then release it.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { z } from 'zod';
import { endpoint, defineFamily } from '../src/endpoints/define';
import { buildRegistry, registry } from '../src/endpoints';
import { closeGracefully } from '../src/shutdown';
import { API, call, DIALECTS, newUser, startService, type TestService } from './helpers';

// What a host behind a balancer needs: request ids that join the balancer's
// log, figures for Prometheus, and a shutdown that lets requests finish.

const METRICS_TOKEN = 'token-de-metricas-0123456789';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

for (const dialect of DIALECTS) {
  describe(`operating behind a balancer (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect, { metricsToken: METRICS_TOKEN });
    });
    after(() => svc.close());

    // Parses the whole log on each call, so callers take a count first and slice from there. A log
    // line that is not JSON would make it throw.
    const requestLines = () => svc.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');

    test("each request's log line carries the balancer's id when it is sound, a new one otherwise", async () => {
      // The last field says whether the given id must come back unchanged. When it is false, a
      // fresh UUID has to take its place.
      const cases: [string, string | undefined, boolean][] = [
        ['a sound id', 'lb-4f2a9c1e-0001', true],
        ['no header', undefined, false],
        ['too short', 'abc', false],
        ['too long', 'a'.repeat(129), false],
        ['spaces', 'lb 4f2a9c1e 0001', false],
        ['a line break that would forge a log line', 'abcdefgh\n{"level":60}', false],
      ];
      for (const [what, given, kept] of cases) {
        // Counted before the request, so that the slice below holds only what this request logged.
        const before = requestLines().length;
        const res = await svc.app.inject({ method: 'GET', url: '/healthz', headers: given === undefined ? {} : { 'x-request-id': given } });
        const id = String(res.headers['x-request-id']);
        if (kept) assert.equal(id, given, what);
        else assert.match(id, UUID, what);
        const lines = requestLines().slice(before);
        assert.equal(lines.length, 1, `${what}: one line per request`);
        assert.equal(lines[0].reqId, id, what);
        assert.equal(lines[0].path, '/healthz');
      }
    });

    test('metrics: counts and durations by endpoint family, pool and event loop figures, only with the token', async () => {
      const user = await newUser(svc.app);
      // One accepted call and one with an unknown token, to give the family both a 200 and a 401
      // series to look for below.
      await call(svc.app, 'bonsais_list', {}, { token: user.token, method: 'GET' });
      await call(svc.app, 'bonsais_list', {}, { token: 'no-vale', method: 'GET' });
      // No header, a wrong token, the right token without its Bearer scheme, and the right token
      // with one character too many. Each gets 404, the same answer as a service with metrics off.
      for (const authorization of [undefined, 'Bearer otro', METRICS_TOKEN, `Bearer ${METRICS_TOKEN}x`]) {
        const res = await svc.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
        assert.equal(res.statusCode, 404, String(authorization));
      }
      const res = await svc.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      // The label comes from the registry, so moving the endpoint to another family does not break
      // the patterns. Their doubled backslashes keep the braces literal.
      const family = registry.get('bonsais_list')!.family;
      assert.match(res.body, new RegExp(`velmo_http_request_duration_seconds_count\\{family="${family}",status="200"\\} [1-9]`));
      assert.match(res.body, new RegExp(`velmo_http_request_duration_seconds_count\\{family="${family}",status="401"\\} 1`));
      assert.match(res.body, /nodejs_eventloop_lag_seconds/);
      if (dialect === 'postgres') assert.match(res.body, /velmo_db_pool_connections\{state="total"\} \d+/);
      assert.ok(!res.body.includes(user.token) && !res.body.includes(user.email), 'no token or address in the figures');
    });
  });
}

describe('metrics off by default', () => {
  test('/metrics is unknown without METRICS_TOKEN', async () => {
    const svc = await startService('sqlite');
    try {
      assert.equal((await svc.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
    } finally {
      await svc.close();
    }
  });
});

describe('graceful shutdown', () => {
  // The promise executor runs at once, so entered is set from the start, while release exists only
  // after the handler has run. The inside promise settles once for both tests, so only the first
  // can wait on it.
  let release!: () => void;
  let entered!: () => void;
  const inside = new Promise<void>((r) => (entered = r));
  const slowFamily = defineFamily('probe', {
    probe_slow: endpoint({
      auth: 'none',
      write: false,
      params: z.object({}),
      async handler() {
        entered();
        // Each call replaces release, so only the latest request can be let go.
        await new Promise<void>((r) => (release = r));
        return { done: true };
      },
    }),
  });

  test('stops accepting, lets the request in flight finish, then closes the database', async () => {
    const svc = await startService('sqlite', {}, { registry: buildRegistry(slowFamily) });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}${API}`;
    const slow = fetch(`${base}?endpoint=probe_slow`);
    // Closing must not start before the handler is running, or there would be no request in flight
    // to wait for.
    await inside;
    const closing = closeGracefully(svc.app, 10_000);
    // Gives the listener time to close before a new connection is tried.
    await new Promise((r) => setTimeout(r, 100));
    await assert.rejects(fetch(`${base}?endpoint=probe_slow`, { signal: AbortSignal.timeout(2000) }), 'a new connection is refused');
    // Comes after the refusal check, and before closing is awaited, which would otherwise wait on
    // this request until its 10 second limit.
    release();
    const res = await slow;
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { ok: true, done: true });
    assert.equal(await closing, true);
    await assert.rejects(svc.app.services.db.selectFrom('users').select('id').execute(), 'the database is closed');
    // The app is closed already, so an error from closing it again is ignored.
    await svc.close().catch(() => undefined);
  });

  test('cuts what still runs at the deadline', async () => {
    const svc = await startService('sqlite', {}, { registry: buildRegistry(slowFamily) });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}${API}`;
    // Both outcomes become plain strings at once, so the cut connection does not surface as an
    // unhandled rejection while the shutdown is still awaited.
    const slow = fetch(`${base}?endpoint=probe_slow`).then(
      () => 'answered',
      () => 'cut',
    );
    // A pause stands in for inside here, which the first test has already settled.
    await new Promise((r) => setTimeout(r, 200));
    // The handler is never released within the 300 ms, so the result is false, where a shutdown
    // that finished its requests gives true.
    assert.equal(await closeGracefully(svc.app, 300), false);
    assert.equal(await slow, 'cut');
    release();
    await svc.close().catch(() => undefined);
  });
});
