import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { z } from 'zod';
import { buildRegistry, registry } from '../src/endpoints';
import { authFamily } from '../src/endpoints/auth';
import { defineFamily, endpoint } from '../src/endpoints/define';
import { API, call, DIALECTS, demoToken, newUser, startService, type TestService } from './helpers';

// Endpoints that exist only in these tests, to reach paths the real families do not.
const probeFamily = defineFamily('probe', {
  probe_echo: endpoint({
    auth: 'user',
    write: false,
    params: z.object({ n: z.string().optional() }),
    async handler({ params, user }) {
      return { n: params.n ?? null, userId: user.id };
    },
  }),
  probe_write: endpoint({
    auth: 'user',
    write: true,
    params: z.object({ nombre: z.string().min(1) }),
    async handler() {
      return { written: true };
    },
  }),
  probe_crash: endpoint({
    auth: 'none',
    write: false,
    params: z.object({}),
    async handler() {
      throw new Error('disk on fire at /var/secret/path');
    },
  }),
});

for (const dialect of DIALECTS) {
  describe(`envelope (${dialect})`, () => {
    let svc: TestService;
    let token: string;

    before(async () => {
      svc = await startService(dialect, { bodyLimitBytes: 64 * 1024 }, { registry: buildRegistry(authFamily, probeFamily) });
      token = (await newUser(svc.app)).token;
    });
    after(() => svc.close());

    test('answers at both addresses, with the endpoint in the query or the body', async () => {
      for (const path of ['/public/api.php', '/bonsai2/public/api.php']) {
        const viaQuery = await svc.app.inject({ method: 'GET', url: `${path}?endpoint=probe_echo&n=1`, headers: { authorization: `Bearer ${token}` } });
        assert.equal(viaQuery.statusCode, 200, path);
        assert.deepEqual({ ok: viaQuery.json().ok, n: viaQuery.json().n }, { ok: true, n: '1' });
        const viaBody = await svc.app.inject({ method: 'POST', url: path, payload: { endpoint: 'probe_echo', api_token: token, n: '2' } });
        assert.equal(viaBody.json().n, '2');
      }
    });

    test('takes the token from the header, the query or the body', async () => {
      for (const tokenIn of ['header', 'query', 'body'] as const) {
        const res = await call(svc.app, 'probe_echo', {}, { token, tokenIn });
        assert.equal(res.status, 200, tokenIn);
        assert.equal(res.body.ok, true);
      }
    });

    test('GET reads the query, POST reads the body', async () => {
      const post = await svc.app.inject({
        method: 'POST',
        url: `${API}?endpoint=probe_echo&n=from-query`,
        headers: { authorization: `Bearer ${token}` },
        payload: { n: 'from-body' },
      });
      assert.equal(post.json().n, 'from-body');
      const postWithoutBody = await svc.app.inject({
        method: 'POST',
        url: `${API}?endpoint=probe_echo&n=from-query`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(postWithoutBody.statusCode, 200);
      assert.equal(postWithoutBody.json().n, null);
    });

    test('refusals carry a status and a Spanish error, always as JSON', async () => {
      const cases: { name: string; req: InjectOptions; status: number; error: RegExp }[] = [
        { name: 'unknown endpoint', req: { method: 'GET', url: `${API}?endpoint=no_such_thing` }, status: 404, error: /no existe/ },
        { name: 'prototype name', req: { method: 'GET', url: `${API}?endpoint=__proto__` }, status: 404, error: /no existe/ },
        { name: 'no endpoint', req: { method: 'GET', url: API }, status: 400, error: /Falta el parámetro endpoint/ },
        { name: 'repeated endpoint', req: { method: 'GET', url: `${API}?endpoint=me&endpoint=login` }, status: 400, error: /endpoint no es válido/ },
        { name: 'query and body disagree', req: { method: 'POST', url: `${API}?endpoint=me`, payload: { endpoint: 'logout' } }, status: 400, error: /endpoint no es válido/ },
        { name: 'endpoint of wrong type', req: { method: 'POST', url: API, payload: { endpoint: 5 } }, status: 400, error: /endpoint no es válido/ },
        { name: 'broken JSON', req: { method: 'POST', url: API, headers: { 'content-type': 'application/json' }, payload: '{"endpoint":' }, status: 400, error: /no es un JSON válido/ },
        { name: 'empty JSON body', req: { method: 'POST', url: API, headers: { 'content-type': 'application/json' }, payload: '' }, status: 400, error: /no es un JSON válido/ },
        { name: 'plain text body', req: { method: 'POST', url: API, headers: { 'content-type': 'text/plain' }, payload: 'endpoint=login' }, status: 400, error: /no es un JSON válido/ },
        { name: 'form body', req: { method: 'POST', url: API, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'endpoint=login' }, status: 400, error: /no es un JSON válido/ },
        { name: 'JSON array body', req: { method: 'POST', url: API, payload: [1, 2] as unknown as Record<string, unknown> }, status: 400, error: /objeto JSON/ },
        { name: 'JSON text body', req: { method: 'POST', url: API, headers: { 'content-type': 'application/json' }, payload: '"login"' }, status: 400, error: /objeto JSON/ },
        { name: 'prototype poisoning', req: { method: 'POST', url: API, headers: { 'content-type': 'application/json' }, payload: '{"endpoint":"me","__proto__":{"x":1}}' }, status: 400, error: /no es un JSON válido/ },
        { name: 'body over the limit', req: { method: 'POST', url: API, payload: { endpoint: 'login', email: 'x'.repeat(70 * 1024) } }, status: 413, error: /demasiado grande/ },
        { name: 'PUT', req: { method: 'PUT', url: API, payload: { endpoint: 'me' } }, status: 405, error: /Método no permitido/ },
        { name: 'GET of a POST-only endpoint', req: { method: 'GET', url: `${API}?endpoint=login&email=a@b.es&password=12345678` }, status: 405, error: /solo admite peticiones POST/ },
        { name: 'no token', req: { method: 'GET', url: `${API}?endpoint=probe_echo` }, status: 401, error: /Debes iniciar sesión/ },
        { name: 'unknown token', req: { method: 'GET', url: `${API}?endpoint=probe_echo&api_token=${'A'.repeat(43)}` }, status: 401, error: /Sesión no válida/ },
        { name: 'malformed token', req: { method: 'GET', url: `${API}?endpoint=probe_echo`, headers: { authorization: "Bearer ' OR 1=1 --" } }, status: 401, error: /Sesión no válida/ },
        { name: 'unknown path', req: { method: 'GET', url: '/wp-admin/index.php' }, status: 404, error: /no encontrado/ },
      ];
      for (const c of cases) {
        const res = await svc.app.inject(c.req);
        assert.equal(res.statusCode, c.status, c.name);
        assert.match(String(res.headers['content-type']), /application\/json/, c.name);
        const body = res.json();
        assert.equal(body.ok, false, c.name);
        assert.match(body.error, c.error, c.name);
      }
    });

    test('two different tokens in one request are refused', async () => {
      const other = (await newUser(svc.app)).token;
      const res = await svc.app.inject({
        method: 'POST',
        url: `${API}?endpoint=probe_echo&api_token=${other}`,
        headers: { authorization: `Bearer ${token}` },
        payload: {},
      });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error, /tokens distintos/);
    });

    test('the demo user is refused every write with 403, before its input is even read', async () => {
      const demo = await demoToken(svc.app);
      for (const params of [{ nombre: 'Arce' }, {}]) {
        const res = await call(svc.app, 'probe_write', params, { token: demo });
        assert.equal(res.status, 403);
        assert.match(res.body.error, /Modo demo: solo lectura/);
      }
      // The same endpoint works for an ordinary user, and validates.
      assert.equal((await call(svc.app, 'probe_write', { nombre: 'Arce' }, { token })).status, 200);
      assert.equal((await call(svc.app, 'probe_write', {}, { token })).status, 400);
    });

    test('an unexpected failure is a generic 500; the details go to the log only', async () => {
      const res = await call(svc.app, 'probe_crash');
      assert.equal(res.status, 500);
      assert.deepEqual(res.body, { ok: false, error: 'Error interno del servidor.' });
      assert.ok(svc.logs.some((l) => l.includes('disk on fire')));
    });

    test('CORS: preflight and answers allow any origin and the Authorization header', async () => {
      const pre = await svc.app.inject({
        method: 'OPTIONS',
        url: API,
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], '*');
      assert.match(String(pre.headers['access-control-allow-headers']), /Authorization/);
      const refused = await svc.app.inject({ method: 'GET', url: `${API}?endpoint=nope` });
      assert.equal(refused.headers['access-control-allow-origin'], '*');
    });
  });
}

describe('registry', () => {
  test('every endpoint of the service declares its family, access and write flag', () => {
    for (const [name, entry] of registry) {
      assert.match(name, /^[a-z][a-z0-9_]*$/);
      assert.ok(entry.family, name);
      assert.ok(entry.auth === 'none' || entry.auth === 'user', name);
      if (entry.write) {
        assert.equal(entry.auth, 'user', `${name}: a write needs a signed-in user`);
        assert.equal(entry.postOnly, true, `${name}: a write must not be reachable by GET`);
      }
    }
  });

  test('a name defined twice is refused', () => {
    assert.throws(() => buildRegistry(authFamily, authFamily), /defined twice/);
  });
});

for (const dialect of DIALECTS) {
  describe(`demo user against the service's own writes (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    test('every write endpoint of the registry answers 403 to the demo user', async () => {
      const demo = await demoToken(svc.app);
      for (const [name, entry] of registry) {
        if (!entry.write) continue;
        const res = await call(svc.app, name, {}, { token: demo });
        assert.equal(res.status, 403, name);
      }
    });
  });
}
