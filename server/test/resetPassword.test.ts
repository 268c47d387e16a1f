/*
 * Drives the password reset page through in-process requests, once per database dialect, against a
 * service started for that dialect. Except in the test of unusable links, a new user asks for a
 * reset link, the token is read back with latestResetToken, and the page is then opened with GET
 * or submitted with POST. Outcomes are judged from outside, by status codes, page text, and which
 * passwords and sessions still work. The tests of one dialect share a service, so a user of its
 * own keeps each of them apart from the rest.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DIALECTS, latestResetToken, newUser, startService, type TestService } from './helpers';

/**
 * Twenty characters, inside the 8 to 64 that the page accepts, so a refusal in a test using it
 * comes from something other than the length.
 */
const NEW_PASSWORD = 'nueva clave del olmo';

/**
 * Builds the post that the HTML form makes. The content type has to be set by hand, because an
 * object payload would go out as JSON and get a JSON answer. A field left out of the argument is
 * absent from the body rather than empty, which the "no password" case relies on.
 */
function form(fields: Record<string, string>) {
  return {
    method: 'POST' as const,
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

for (const dialect of DIALECTS) {
  describe(`reset page (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    // latestResetToken is given only the configuration and no user, so it has to be read right
    // after this user's request. The result holds two different tokens: token is the signed-in
    // session, resetToken the one from the link.
    async function userWithLink() {
      const u = await newUser(svc.app);
      await call(svc.app, 'forgot_password', { email: u.email });
      return { ...u, resetToken: latestResetToken(svc.config) };
    }

    test('the link opens a self-contained Spanish form', async () => {
      const u = await userWithLink();
      const res = await svc.app.inject({ method: 'GET', url: `/reset-password?token=${u.resetToken}` });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      // The reset token sits in the page's address, and without this policy a browser could pass
      // that address on as the referrer.
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.match(res.body, /<html lang="es">/);
      assert.match(res.body, /Nueva contraseña/);
      // The form posts to an address without the token, so the page has to carry it over from the
      // query into a field.
      assert.ok(res.body.includes(`name="token" value="${u.resetToken}"`));
      assert.doesNotMatch(res.body, /<script|https?:\/\//);
    });

    test('an unknown, malformed or hostile link shows an error page and echoes nothing', async () => {
      // An empty value, a plain value that was not issued, and one that breaks out of an HTML
      // attribute if it is copied into the page unescaped. Encoding it in the query makes the
      // markup reach the server intact.
      for (const token of ['', 'A'.repeat(43), '"><script>alert(1)</script>']) {
        const res = await svc.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });
        assert.equal(res.statusCode, 400);
        assert.match(res.body, /no es válido o ha caducado/);
        assert.doesNotMatch(res.body, /<script>alert/);
      }
    });

    test('a valid form sets the password, signs the user out everywhere and uses the link up', async () => {
      const u = await userWithLink();
      const res = await svc.app.inject(form({ token: u.resetToken, password: NEW_PASSWORD, password2: NEW_PASSWORD }));
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /Contraseña actualizada/);

      // The session opened before the reset must be refused, then the old password, and only the
      // new one may sign in.
      assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: u.token })).status, 401);
      assert.equal((await call(svc.app, 'login', { email: u.email, password: u.password })).status, 401);
      assert.equal((await call(svc.app, 'login', { email: u.email, password: NEW_PASSWORD })).status, 200);

      // The second try uses a different password, so the login after it shows that the refused
      // post changed nothing.
      const again = await svc.app.inject(form({ token: u.resetToken, password: 'otra clave más', password2: 'otra clave más' }));
      assert.equal(again.statusCode, 400);
      assert.match(again.body, /no es válido o ha caducado/);
      assert.equal((await call(svc.app, 'login', { email: u.email, password: NEW_PASSWORD })).status, 200);
    });

    test('every link sent works until one of them is used', async () => {
      const u = await userWithLink();
      const first = u.resetToken;
      await call(svc.app, 'forgot_password', { email: u.email });
      const second = latestResetToken(svc.config);
      // Asking again gives a new token without cancelling the first. Using the second then ends
      // the first as well, though that one was only opened.
      assert.notEqual(first, second);
      assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${first}` })).statusCode, 200);
      assert.equal((await svc.app.inject(form({ token: second, password: NEW_PASSWORD, password2: NEW_PASSWORD }))).statusCode, 200);
      assert.equal((await svc.app.inject({ method: 'GET', url: `/reset-password?token=${first}` })).statusCode, 400);
    });

    test('bad input keeps the password and shows the form again with the reason', async () => {
      const u = await userWithLink();
      // Each case breaks one rule and names the text expected for it. The blank password is long
      // enough to pass the length rule, so the spaces themselves must be the reason. The markup is
      // too short at three characters, and it also shows whether the page repeats what was typed.
      const cases: [string, Record<string, string>, RegExp][] = [
        ['different passwords', { password: NEW_PASSWORD, password2: `${NEW_PASSWORD}!` }, /no coinciden/],
        ['short password', { password: 'corta', password2: 'corta' }, /entre 8 y 64/],
        ['blank password', { password: '         ', password2: '         ' }, /solo por espacios/],
        ['no password', { password2: NEW_PASSWORD }, /Falta el campo contraseña/],
        ['markup in the password', { password: '<b>', password2: '<b>' }, /entre 8 y 64/],
      ];
      // All the cases post the same token, so a refused form must leave the link usable. Otherwise
      // the second case would get the message for a spent link instead of its own.
      for (const [name, fields, error] of cases) {
        const res = await svc.app.inject(form({ token: u.resetToken, ...fields }));
        assert.equal(res.statusCode, 400, name);
        assert.match(res.body, error, name);
        assert.ok(res.body.includes('<form'), `${name}: form shown again`);
        assert.doesNotMatch(res.body, /<b>/, name);
      }
      assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: u.token })).status, 200);
      assert.equal((await call(svc.app, 'login', { email: u.email, password: u.password })).status, 200);
    });

    test('an expired link is refused', async () => {
      const u = await userWithLink();
      // Moves the expiry one second into the past in the database, so that the test need not wait
      // for the link to run out.
      await svc.app.services.db
        .updateTable('password_resets')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', u.id)
        .execute();
      const res = await svc.app.inject(form({ token: u.resetToken, password: NEW_PASSWORD, password2: NEW_PASSWORD }));
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /caducado/);
      assert.equal((await call(svc.app, 'login', { email: u.email, password: u.password })).status, 200);
    });

    test('a JSON post gets a JSON answer', async () => {
      const u = await userWithLink();
      const bad = await svc.app.inject({ method: 'POST', url: '/reset-password', payload: { token: u.resetToken, password: NEW_PASSWORD, password2: 'x' } });
      assert.deepEqual([bad.statusCode, bad.json().ok], [400, false]);
      assert.match(bad.json().error, /no coinciden/);
      // The same token again, this time with matching passwords: the mismatch above must not have
      // used it up.
      const ok = await svc.app.inject({ method: 'POST', url: '/reset-password', payload: { token: u.resetToken, password: NEW_PASSWORD, password2: NEW_PASSWORD } });
      assert.deepEqual([ok.statusCode, ok.json().ok], [200, true]);
    });
  });
}
