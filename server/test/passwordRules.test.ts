/*
 * Sends the same passwords through each way of choosing one and expects the same verdict from all.
 * An entrance hides how its route is called and boils the answer down to a status and an error
 * text, so the tests can loop over them. Each run works on a new account, which lets many
 * passwords go through one running service. Login is checked apart, since it takes a password but
 * does not set one.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { commonPasswordCount } from '../src/auth/commonPasswords';
import { call, DIALECTS, latestResetToken, newUser, startService, type TestService } from './helpers';

// One password rule wherever a password is chosen (register, reset link,
// profile) or typed (login): the same count of characters, and the
// well-known passwords refused.

type Entrance = (svc: TestService, password: string) => Promise<{ status: number; error: string }>;

/**
 * Four random bytes give eight hex digits, so repeated runs against the same database do not clash
 * on a name or address.
 */
const fresh = (prefix: string) => `${prefix}${crypto.randomBytes(4).toString('hex')}`;

const ENTRANCES: [string, Entrance][] = [
  [
    'register',
    async (svc, password) => {
      const res = await call(svc.app, 'register', { username: fresh('r'), email: `${fresh('r')}@correo.test`, password, terms: '1' });
      return { status: res.status, error: res.body.error ?? '' };
    },
  ],
  [
    'reset link',
    async (svc, password) => {
      const u = await newUser(svc.app);
      // The reset has to be asked for first, since the token is then looked up as the latest one,
      // without naming the user. Entrances must therefore run one after another, not in parallel.
      await call(svc.app, 'forgot_password', { email: u.email });
      const res = await svc.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: latestResetToken(svc.config), password, password2: password }).toString(),
      });
      // This route answers with a page, not JSON, so the message is cut out of its error
      // paragraph. Without one the error is empty.
      const error = /<p class="error">([^<]*)<\/p>/.exec(res.body)?.[1] ?? '';
      return { status: res.statusCode, error };
    },
  ],
  [
    'profile',
    async (svc, password) => {
      const u = await newUser(svc.app);
      const res = await call(
        svc.app,
        'profile_update',
        { email: u.email, phone: '', instagram: '', website_url: '', pwd1: password, pwd2: password },
        { token: u.token },
      );
      return { status: res.status, error: res.body.error ?? '' };
    },
  ],
];

for (const dialect of DIALECTS) {
  describe(`password rules (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    test('a password of 40 emoji (80 UTF-16 units) is taken everywhere and signs in; 65 characters are refused everywhere', async () => {
      // Each tree takes two UTF-16 units, so a rule built on string length would count 80 and
      // refuse it, while counting characters gives 40.
      const long = '🌳'.repeat(40);
      const email = `${fresh('emoji')}@correo.test`;
      assert.equal((await call(svc.app, 'register', { username: fresh('e'), email, password: long, terms: '1' })).status, 200);
      assert.equal((await call(svc.app, 'login', { email, password: long })).status, 200);
      // Register is skipped because it was done above, with an email the login could reuse.
      for (const [name, entrance] of ENTRANCES.slice(1)) assert.equal((await entrance(svc, long)).status, 200, name);

      // One character over the limit of 64 named in the message.
      const tooLong = '🌳'.repeat(65);
      for (const [name, entrance] of ENTRANCES) {
        const res = await entrance(svc, tooLong);
        assert.equal(res.status, 400, name);
        assert.match(res.error, /entre 8 y 64 caracteres/, name);
      }
      const login = await call(svc.app, 'login', { email, password: tooLong });
      assert.equal(login.status, 400);
    });

    test('the well-known passwords are refused, in any letter case, with a Spanish message', async () => {
      assert.ok(commonPasswordCount() >= 10_000, `${commonPasswordCount()} passwords in the list`);
      // All five have at least 8 characters, so the length rule cannot be what refuses them. The
      // second and third differ only in case.
      for (const password of ['12345678', 'password', 'PassWord', 'qwertyuiop', 'iloveyou']) {
        for (const [name, entrance] of ENTRANCES) {
          const res = await entrance(svc, password);
          assert.equal(res.status, 400, `${name}: ${password}`);
          assert.match(res.error, /de las más usadas/, `${name}: ${password}`);
        }
      }
      // An uncommon one of the same shape is taken.
      for (const [name, entrance] of ENTRANCES) assert.equal((await entrance(svc, 'pino negro 2024')).status, 200, name);
    });
  });
}
