import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { registry } from '../src/endpoints';
import { API, call, DIALECTS, latestResetToken, startService, type TestService } from './helpers';
import { fill, idFieldsOf, idValue, makeObjects, type Objects, plausibleFields, send, shapesOf } from './sweeps/kit';

// A marker password and marker tokens through every endpoint of the registry,
// in every place a request can carry them: none may reach the log, even at
// its most talkative level.

const PASSWORD_FIELDS = ['password', 'password2', 'pwd1', 'pwd2'];

for (const dialect of DIALECTS) {
  describe(`logs hold no secret (${dialect})`, () => {
    let svc: TestService;
    let objects: Objects;
    const password = `Marcador-Clave-${crypto.randomBytes(6).toString('hex')}`;
    const email = `marcador-${crypto.randomBytes(3).toString('hex')}@correo.test`;
    const username = `marcador${crypto.randomBytes(3).toString('hex')}`;
    // One that looks like a token but was never issued, and one that does not even look like one.
    const unissued = crypto.randomBytes(32).toString('base64url');
    const malformed = `tok.${crypto.randomBytes(12).toString('hex')}`;
    const secrets: string[] = [password, unissued, malformed];
    let token: string;

    before(async () => {
      svc = await startService(dialect, { logLevel: 'trace' });
      await call(svc.app, 'register', { username, email, password, terms: '1' });
      token = (await call(svc.app, 'login', { email, password })).body.token;
      secrets.push(token);
      objects = await makeObjects(svc.app, token, 'registro');
    });
    after(() => svc.close());

    /** Keeps every token an answer hands out, so the log can be searched for it too. */
    function collect(body: unknown) {
      if (body && typeof body === 'object' && typeof (body as { token?: unknown }).token === 'string') secrets.push((body as { token: string }).token);
    }

    async function raw(method: 'GET' | 'POST', query: Record<string, string>, body?: Record<string, unknown>, headers: Record<string, string> = {}) {
      const res = await svc.app.inject({ method, url: API, query, headers, payload: body ? JSON.stringify(body) : undefined });
      try {
        collect(JSON.parse(res.body));
      } catch {
        // not JSON: nothing to keep
      }
    }

    test('every endpoint, with the marker in every field and the token in the header, the query and the body', async () => {
      for (const [name, entry] of registry) {
        for (const shape of shapesOf(name, entry)) {
          const every = Object.fromEntries([...shape.keys, ...PASSWORD_FIELDS].map((k) => [k, password]));
          // Plausible calls go further into the handlers: sign-ins succeed, checks pass.
          const plausible = {
            ...fill(shape, idFieldsOf(name, entry, shape), plausibleFields({ email, username }), (k, kind) => idValue(k, kind, objects)),
            ...Object.fromEntries(PASSWORD_FIELDS.map((k) => [k, password])),
            ...shape.fixed,
          };
          for (const params of [every, plausible]) {
            collect((await send(svc.app, name, params, { token })).body);
            await raw('POST', { endpoint: name }, { ...params, api_token: token });
            await raw('GET', { endpoint: name, api_token: token, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
            await raw('POST', { endpoint: name, api_token: malformed }, params);
            await raw('POST', { endpoint: name }, params, { authorization: `Bearer ${unissued}` });
            // Two tokens that disagree, and a body that is not JSON around the password.
            await raw('POST', { endpoint: name, api_token: unissued }, params, { authorization: `Bearer ${token}` });
            await svc.app.inject({
              method: 'POST',
              url: API,
              query: { endpoint: name },
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              payload: `{"password":"${password}","api_token":"${token}"`,
            });
          }
          // The marker in one field at a time, the rest plausible, so each field reaches the handler.
          for (const key of shape.keys) {
            collect((await send(svc.app, name, { ...plausible, [key]: password }, { token })).body);
          }
          // A sign-in or a password change may have revoked the marker session: sign in again.
          if ((await send(svc.app, 'me', {}, { token })).status === 401) {
            token = (await call(svc.app, 'login', { email, password })).body.token;
            secrets.push(token);
          }
        }
      }
      await call(svc.app, 'forgot_password', { email });
      secrets.push(latestResetToken(svc.config));

      const text = svc.logs.join('');
      // The capture works: request lines of the endpoints above are there.
      assert.match(text, /"endpoint":"login"/);
      assert.match(text, /"endpoint":"media_add"/);
      for (const secret of new Set(secrets)) {
        for (const form of [secret, encodeURIComponent(secret)]) {
          assert.ok(!text.includes(form), `the log holds a secret (${secret.slice(0, 6)}…)`);
        }
      }
      assert.doesNotMatch(text, /Bearer|api_token|authorization|image_base64|data:image/i);
    });
  });
}
