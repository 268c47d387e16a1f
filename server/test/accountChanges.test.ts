import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DIALECTS, latestResetToken, newUser, outboxFiles, readOutbox, startService, type TestService } from './helpers';

// A change of e-mail or password is mailed to the previous address with a link that undoes it.

const CONTACT = { phone: '', instagram: '', website_url: '' };
const STOLEN = 'clave del ladrón 2026';

for (const dialect of DIALECTS) {
  describe(`undoing a change of e-mail or password (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    /** Messages to `to` written since `since` outbox files existed. */
    function mailsTo(to: string, since: number): string[] {
      return outboxFiles(svc.config)
        .slice(since)
        .map((name) => readOutbox(svc.config, name))
        .filter((text) => text.startsWith(`To: ${to}\n`));
    }
    const undoToken = (mail: string) => /\/undo-account-change\?token=([A-Za-z0-9_-]{43})/.exec(mail)?.[1] ?? '';
    const update = (token: string, fields: Record<string, string>) =>
      call(svc.app, 'profile_update', { ...CONTACT, pwd1: '', pwd2: '', ...fields }, { token });
    const open = (token: string) => svc.app.inject({ method: 'GET', url: `/undo-account-change?token=${encodeURIComponent(token)}` });
    const undo = (token: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/undo-account-change',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token }).toString(),
      });
    const signIn = async (email: string, password: string) => (await call(svc.app, 'login', { email, password })).status;
    const sessionWorks = async (token: string) => (await call(svc.app, 'me', {}, { method: 'GET', token })).status === 200;

    test('a stolen session changes both: the old address can put the account back and end every session', async () => {
      const u = await newUser(svc.app);
      const ownPhone = (await call(svc.app, 'login', { email: u.email, password: u.password })).body.token;
      const since = outboxFiles(svc.config).length;
      const newEmail = `ladron.${u.id}@correo.test`;
      const res = await update(u.token, { email: newEmail, pwd1: STOLEN, pwd2: STOLEN });
      assert.equal(res.status, 200, JSON.stringify(res.body));

      const [mail, ...more] = mailsTo(u.email, since);
      assert.equal(more.length, 0);
      assert.match(mail, /Se ha cambiado el correo electrónico y la contraseña/);
      assert.ok(mail.includes(newEmail));
      assert.match(mail, /caduca en 7 días/);
      const token = undoToken(mail);
      assert.ok(token, mail);

      // Later moves by the thief mail the new address; a reset link goes there too.
      const later = outboxFiles(svc.config).length;
      const thirdPassword = 'otra clave del ladrón';
      assert.equal((await update(u.token, { email: newEmail, pwd1: thirdPassword, pwd2: thirdPassword })).status, 200);
      const thiefUndo = undoToken(mailsTo(newEmail, later)[0] ?? '');
      assert.ok(thiefUndo);
      await call(svc.app, 'forgot_password', { email: newEmail });
      const thiefReset = latestResetToken(svc.config);

      // Opening the link changes nothing by itself.
      const page = await open(token);
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Deshacer el cambio/);
      assert.equal(await signIn(newEmail, thirdPassword), 200);

      const done = await undo(token);
      assert.equal(done.statusCode, 200, done.body);
      assert.match(done.body, /Cambio deshecho/);
      assert.equal(await signIn(u.email, u.password), 200);
      assert.equal(await signIn(newEmail, thirdPassword), 401);
      for (const session of [u.token, ownPhone]) assert.equal(await sessionWorks(session), false);

      // The link is used up, and what came after it is void.
      assert.equal((await undo(token)).statusCode, 400);
      assert.equal((await undo(thiefUndo)).statusCode, 400);
      const reset = await svc.app.inject({ method: 'GET', url: `/reset-password?token=${thiefReset}` });
      assert.equal(reset.statusCode, 400);
    });

    test('a new password alone mails the present address; other profile fields mail nothing', async () => {
      const u = await newUser(svc.app);
      let since = outboxFiles(svc.config).length;
      assert.equal((await update(u.token, { email: u.email, phone: '600 11 22 33' })).status, 200);
      assert.deepEqual(mailsTo(u.email, since), []);

      since = outboxFiles(svc.config).length;
      assert.equal((await update(u.token, { email: u.email, pwd1: STOLEN, pwd2: STOLEN })).status, 200);
      const [mail] = mailsTo(u.email, since);
      assert.match(mail, /Se ha cambiado la contraseña/);
      assert.doesNotMatch(mail, /correo nuevo/);
      assert.equal((await undo(undoToken(mail))).statusCode, 200);
      assert.equal(await signIn(u.email, u.password), 200);
      assert.equal(await signIn(u.email, STOLEN), 401);
    });

    test('an expired, unknown or hostile link is refused and changes nothing', async () => {
      const u = await newUser(svc.app);
      const since = outboxFiles(svc.config).length;
      await update(u.token, { email: u.email, pwd1: STOLEN, pwd2: STOLEN });
      const token = undoToken(mailsTo(u.email, since)[0]);
      // A week and a moment later.
      await svc.app.services.db
        .updateTable('account_changes')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', u.id)
        .execute();
      for (const t of [token, 'A'.repeat(43), '', '"><script>alert(1)</script>']) {
        for (const res of [await open(t), await undo(t)]) {
          assert.equal(res.statusCode, 400, t);
          assert.match(res.body, /no es válido, ya se ha usado o ha caducado/);
          assert.doesNotMatch(res.body, /<script>alert/);
        }
      }
      assert.equal(await signIn(u.email, STOLEN), 200);
      assert.equal(await sessionWorks(u.token), true);
    });

    test('when the old address now belongs to another account the undo is refused and changes nothing', async () => {
      const u = await newUser(svc.app);
      const since = outboxFiles(svc.config).length;
      const moved = `movido.${u.id}@correo.test`;
      await update(u.token, { email: moved });
      const token = undoToken(mailsTo(u.email, since)[0]);
      const taker = await call(svc.app, 'register', { username: `ocupa${u.id}`, email: u.email, password: 'clave del que llega', terms: '1' });
      assert.equal(taker.status, 200, JSON.stringify(taker.body));

      const res = await undo(token);
      assert.equal(res.statusCode, 409);
      assert.match(res.body, /ya lo usa otra cuenta/);
      assert.equal(await signIn(moved, u.password), 200);
      assert.equal(await sessionWorks(u.token), true);
    });
  });
}
