/*
 * Drives the sign-in endpoints through a running app, once for each dialect in DIALECTS, and
 * checks the answers against database rows and the mails in the outbox. The first suite shares one
 * service among its tests, so accounts, tokens and mails pile up, and checks on totals compare the
 * count before with the count after. The limit suite starts its own service with small limits and
 * keeps its tests apart by e-mail and IP range. The proxy suite starts a service per setting,
 * since trustProxy is given at start.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DIALECTS,
  latestResetToken,
  newUser,
  outboxFiles,
  readOutbox,
  startService,
  type TestService,
} from './helpers';

/**
 * Valid parameters that the tests below vary. The first test registers this very account, so later
 * uses of the unchanged name or address meet one that already exists.
 */
const REGISTER_OK = { username: 'MaestroBonsai', email: 'maestro@correo.test', password: 'pino negro 2024', terms: '1' };

/**
 * Some database drivers hand back a count as a string, so it is turned into a number before strict
 * comparison.
 */
async function countUsers(svc: TestService): Promise<number> {
  const row = await svc.app.services.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

for (const dialect of DIALECTS) {
  describe(`sign-in family (${dialect})`, () => {
    // Set in the before hook, so it is still undefined while the describe body runs; hooks and
    // tests may read it, code directly in the body may not.
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    test('register creates an account whose password is stored only as a scrypt hash', async () => {
      // Spaces around the name and the address are cut and the address is put in lower case, but
      // the name keeps its letter case, as the row read below shows.
      const res = await call(svc.app, 'register', { ...REGISTER_OK, username: '  MaestroBonsai ', email: ' Maestro@Correo.TEST ' });
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { ok: true, message: 'Registro recibido. Ya puedes iniciar sesión con tu correo y contraseña; si ese correo ya tenía una cuenta, te hemos enviado un aviso.' });
      const row = await svc.app.services.db.selectFrom('users').selectAll().where('email', '=', 'maestro@correo.test').executeTakeFirstOrThrow();
      assert.equal(row.username, 'MaestroBonsai');
      assert.equal(row.is_readonly, 0);
      // The parameters stand in front of the hash, so a stored password names the settings it was
      // made with. A test service run with another cost would fail here.
      assert.match(row.password_hash, /^scrypt\$16384\$8\$1\$/);
      assert.ok(!row.password_hash.includes(REGISTER_OK.password));
    });

    test('register refuses bad input with a Spanish message and stores nothing', async () => {
      const before = await countUsers(svc);
      // Each row changes one field of REGISTER_OK, so the message can come from that field alone.
      // The long address has 75 + 7 = 82 characters, two over the limit; the look-alike name has
      // four, so it is refused for its letters and not its length. The unchanged fields belong to
      // an account that already exists, so a 400 also shows that input is checked before taken
      // names.
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ['no username', { ...REGISTER_OK, username: undefined }, /Falta el campo nombre de usuario/],
        ['blank username', { ...REGISTER_OK, username: '   ' }, /Falta el campo nombre de usuario/],
        ['short username', { ...REGISTER_OK, username: 'ab' }, /de 3 a 25 caracteres/],
        ['long username', { ...REGISTER_OK, username: 'a'.repeat(26) }, /de 3 a 25 caracteres/],
        ['username with spaces', { ...REGISTER_OK, username: 'Maestro Bonsai' }, /de 3 a 25 caracteres/],
        ['username with markup', { ...REGISTER_OK, username: '<b>x</b>' }, /de 3 a 25 caracteres/],
        ['username of look-alike letters', { ...REGISTER_OK, username: 'dеmo' }, /de 3 a 25 caracteres/],
        ['huge username', { ...REGISTER_OK, username: 'x'.repeat(200_000) }, /de 3 a 25 caracteres/],
        ['username as a number', { ...REGISTER_OK, username: 12345 }, /nombre de usuario tiene un tipo no válido/],
        ['no e-mail', { ...REGISTER_OK, email: undefined }, /Falta el campo correo electrónico/],
        ['e-mail without @', { ...REGISTER_OK, email: 'maestro.correo.test' }, /correo electrónico no es válido/],
        ['e-mail without domain dot', { ...REGISTER_OK, email: 'maestro@localhost' }, /correo electrónico no es válido/],
        ['e-mail over 80', { ...REGISTER_OK, email: `${'a'.repeat(75)}@b.test` }, /no puede superar 80 caracteres/],
        ['e-mail as a list', { ...REGISTER_OK, email: ['a@b.test'] }, /correo electrónico tiene un tipo no válido/],
        ['no password', { ...REGISTER_OK, password: undefined }, /Falta el campo contraseña/],
        ['empty password', { ...REGISTER_OK, password: '' }, /Falta el campo contraseña/],
        ['short password', { ...REGISTER_OK, password: 'corta12' }, /entre 8 y 64 caracteres/],
        ['long password', { ...REGISTER_OK, password: 'p'.repeat(65) }, /entre 8 y 64 caracteres/],
        ['password of blanks', { ...REGISTER_OK, password: '          ' }, /solo por espacios/],
        ['password as a number', { ...REGISTER_OK, password: 12345678 }, /contraseña tiene un tipo no válido/],
        ['terms missing', { ...REGISTER_OK, terms: undefined }, /aceptar los términos/],
        ['terms refused', { ...REGISTER_OK, terms: '0' }, /aceptar los términos/],
      ];
      for (const [name, params, error] of cases) {
        const res = await call(svc.app, 'register', params);
        // The row's name goes along as the message, since a failure inside the loop would not
        // otherwise tell which input caused it.
        assert.equal(res.status, 400, name);
        assert.equal(res.body.ok, false, name);
        assert.match(res.body.error, error, name);
      }
      assert.equal(await countUsers(svc), before);
    });

    test('register counts passwords in characters and keeps them as typed', async () => {
      // Eight characters, more than eight UTF-16 units; spaces around are part of it.
      const password = ' 🌳🌳🌳🌳🌳🌳 ';
      const reg = await call(svc.app, 'register', { username: 'Ñandú_emoji', email: 'emoji@correo.test', password, terms: '1' });
      assert.equal(reg.status, 200, JSON.stringify(reg.body));
      assert.equal((await call(svc.app, 'login', { email: 'emoji@correo.test', password })).status, 200);
      // Without its two spaces this is another password. The answer is 401 and not 400 although
      // six characters remain: login does not apply the minimum length of register.
      assert.equal((await call(svc.app, 'login', { email: 'emoji@correo.test', password: password.trim() })).status, 401);
    });

    test('register refuses a taken name (any letter case); a taken address gets the answer of a new account, and its owner a notice', async () => {
      await newUser(svc.app, 'Olmo_Chino');
      // The name differs from Olmo_Chino in letter case alone and the address is new, so the 409
      // can only be about the name.
      const byName = await call(svc.app, 'register', { ...REGISTER_OK, username: 'olmo_CHINO', email: 'otro@correo.test' });
      assert.equal(byName.status, 409);
      assert.match(byName.body.error, /nombre de usuario ya está en uso/);

      const users = await countUsers(svc);
      // Taken right before the next call, so the one extra mail found below belongs to that call.
      const mails = outboxFiles(svc.config).length;
      // The name is new and the address is the owner's in other letter case, so the address alone
      // stands in the way. Neither status nor text may reveal that it did.
      const byEmail = await call(svc.app, 'register', { ...REGISTER_OK, username: 'OtroNombre', email: 'OLMO_CHINO@correo.test' });
      assert.equal(byEmail.status, 200);
      assert.deepEqual(byEmail.body, { ok: true, message: 'Registro recibido. Ya puedes iniciar sesión con tu correo y contraseña; si ese correo ya tenía una cuenta, te hemos enviado un aviso.' });
      assert.equal(await countUsers(svc), users);
      const files = outboxFiles(svc.config);
      assert.equal(files.length, mails + 1);
      // This relies on outboxFiles listing the newest mail last.
      const notice = readOutbox(svc.config, files[files.length - 1]);
      assert.match(notice, /^To: olmo_chino@correo\.test$/m);
      assert.match(notice, /No se ha creado ninguna cuenta nueva/);
      // The notice goes to the owner of the address, who need not be the person registering, so
      // the name and password typed in the request must not appear in it.
      assert.doesNotMatch(notice, /OtroNombre|pino negro/);

      // demo is the user that demo_login signs in, so its name counts as taken too, again in any
      // letter case.
      const demoName = await call(svc.app, 'register', { ...REGISTER_OK, username: 'DEMO', email: 'fake-demo@correo.test' });
      assert.equal(demoName.status, 409);
    });

    test('login answers a token and the user; the token is stored only as its SHA-256', async () => {
      const u = await newUser(svc.app);
      const res = await call(svc.app, 'login', { email: `  ${u.email.toUpperCase()} `, password: u.password, device_name: '  ANDROID App  ' });
      assert.equal(res.status, 200);
      // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
      // character is 42.67, rounded up.
      assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
      // The whole key list is compared, so a further column of users that slipped into the answer,
      // such as password_hash, would fail here.
      assert.deepEqual(Object.keys(res.body.user).sort(), ['email', 'id', 'instagram', 'is_readonly', 'phone', 'username', 'website_url']);
      // The users row holds this flag as a number, while the answer carries a real boolean.
      assert.equal(res.body.user.is_readonly, false);

      // newUser already holds a token of its own, so this user has more than one row and the right
      // one is looked up by its hash.
      const rows = await svc.app.services.db.selectFrom('tokens').selectAll().where('user_id', '=', u.id).execute();
      const sha = crypto.createHash('sha256').update(res.body.token).digest('hex');
      const row = rows.find((r) => r.token_hash === sha);
      assert.ok(row, 'token stored by hash');
      assert.equal(row.device_name, 'ANDROID App');
      // The whole rows are searched, in case the plain token were kept in some column beside its
      // hash.
      assert.ok(!rows.some((r) => JSON.stringify(r).includes(res.body.token)));
    });

    test('login gives one message for a wrong password and for an unknown address', async () => {
      const u = await newUser(svc.app);
      const wrong = await call(svc.app, 'login', { email: u.email, password: 'no es la buena' });
      const unknown = await call(svc.app, 'login', { email: 'nadie@correo.test', password: 'no es la buena' });
      assert.equal(wrong.status, 401);
      assert.deepEqual(wrong.body, { ok: false, error: 'Correo o contraseña incorrectos.' });
      // Compared with the other answer as a whole: any difference would tell a caller whether an
      // address has an account.
      assert.deepEqual(unknown.body, wrong.body);
      assert.equal(unknown.status, 401);
    });

    // If login answered an unknown address without doing the scrypt work, the short response time
    // would give away which addresses are registered, even with equal texts.
    test('login for an unknown address spends the time of a real password check', async () => {
      const u = await newUser(svc.app);
      const time = async (email: string) => {
        const t = process.hrtime.bigint();
        await call(svc.app, 'login', { email, password: 'no es la buena' });
        return Number(process.hrtime.bigint() - t) / 1e6;
      };
      // The first call may pay for one-time setup, so its time is thrown away.
      await time('calentar@correo.test');
      const known: number[] = [];
      const unknown: number[] = [];
      // Known and unknown addresses take turns, so a slow spell of the machine touches both lists.
      for (let i = 0; i < 5; i++) {
        known.push(await time(u.email));
        unknown.push(await time(`nadie${i}@correo.test`));
      }
      // With five samples, index 2 after a numeric sort is the median, so a single outlier does
      // not decide the result.
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[2];
      // Half leaves room for noise: with a known median of 40 ms, the unknown one has to exceed 20
      // ms.
      assert.ok(median(unknown) > median(known) * 0.5, `unknown ${median(unknown)} ms vs known ${median(known)} ms`);
    });

    test('login refuses bad input with 400 and issues no token', async () => {
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ['no e-mail', { password: 'algo segura' }, /Falta el campo correo electrónico/],
        ['no password', { email: 'a@b.test' }, /Falta el campo contraseña/],
        ['password as an object', { email: 'a@b.test', password: { $ne: '' } }, /contraseña tiene un tipo no válido/],
        ['huge password', { email: 'a@b.test', password: 'x'.repeat(100_000) }, /contraseña no puede superar 64/],
        ['huge device name', { email: 'a@b.test', password: 'algo segura', device_name: 'x'.repeat(500) }, /nombre del dispositivo no puede superar 60/],
      ];
      const tokensBefore = await svc.app.services.db.selectFrom('tokens').select('token_hash').execute();
      for (const [name, params, error] of cases) {
        const res = await call(svc.app, 'login', params);
        assert.equal(res.status, 400, name);
        assert.match(res.body.error, error, name);
      }
      const tokensAfter = await svc.app.services.db.selectFrom('tokens').select('token_hash').execute();
      assert.equal(tokensAfter.length, tokensBefore.length);
    });

    test('me answers the signed-in user; logout revokes that token only', async () => {
      const u = await newUser(svc.app);
      // A second session of the same user beside u.token, to see that logging out of one leaves
      // the other alive.
      const second = (await call(svc.app, 'login', { email: u.email, password: u.password })).body.token as string;

      // This call carries the token in the query; the later ones leave it where the helper puts it
      // by default.
      const me = await call(svc.app, 'me', {}, { method: 'GET', token: u.token, tokenIn: 'query' });
      assert.equal(me.status, 200);
      assert.equal(me.body.user.username, u.username);
      assert.equal(me.body.user.password_hash, undefined);

      const out = await call(svc.app, 'logout', {}, { token: u.token });
      assert.deepEqual([out.status, out.body], [200, { ok: true }]);
      const after = await call(svc.app, 'me', {}, { method: 'GET', token: u.token });
      assert.equal(after.status, 401);
      assert.match(after.body.error, /Sesión no válida/);
      // A revoked token no longer counts as a session, so even a second logout with it is refused.
      assert.equal((await call(svc.app, 'logout', {}, { token: u.token })).status, 401);
      assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: second })).status, 200);
    });

    test('demo_login gives a fresh read-only token each time; the demo user can sign out', async () => {
      const a = await call(svc.app, 'demo_login', { device_name: 'ANDROID App' });
      const b = await call(svc.app, 'demo_login', {});
      assert.equal(a.status, 200);
      // Both calls sign in the same user, but a shared token would let one visitor's logout end
      // the other's session.
      assert.notEqual(a.body.token, b.body.token);
      assert.equal(a.body.user.username, 'demo');
      assert.equal(a.body.user.is_readonly, true);
      const me = await call(svc.app, 'me', {}, { method: 'GET', token: a.body.token });
      assert.equal(me.body.user.is_readonly, true);
      // Logout has to work although the account is read-only, and it revokes the token of a alone:
      // b still answers below.
      assert.equal((await call(svc.app, 'logout', {}, { token: a.body.token })).status, 200);
      assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: a.body.token })).status, 401);
      assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: b.body.token })).status, 200);
    });

    test('forgot_password answers the same for a known, an unknown and the demo address; only the known one gets mail', async () => {
      const u = await newUser(svc.app);
      const filesBefore = outboxFiles(svc.config).length;
      // Status and body are kept as pairs, so the three cases can be compared whole.
      const answers = [];
      for (const email of [u.email.toUpperCase(), 'nadie@correo.test', 'demo@velmo-bonsai.example']) {
        const res = await call(svc.app, 'forgot_password', { email });
        answers.push([res.status, res.body]);
      }
      assert.deepEqual(answers[0], [200, { ok: true, message: 'Si el correo está registrado, recibirás un enlace para restablecer tu contraseña.' }]);
      assert.deepEqual(answers[1], answers[0]);
      assert.deepEqual(answers[2], answers[0]);

      const files = outboxFiles(svc.config);
      // Three requests, one new file: the unknown and the demo address must leave nothing in the
      // outbox.
      assert.equal(files.length, filesBefore + 1);
      const mail = readOutbox(svc.config, files[files.length - 1]);
      // The request gave the address in capitals; the mail goes to it as newUser returned it.
      assert.match(mail, new RegExp(`^To: ${u.email}$`, 'm'));
      assert.match(mail, /^Subject: .*contraseña/m);
      const token = latestResetToken(svc.config);
      assert.ok(mail.includes(`https://velmo.test/reset-password?token=${token}`));
      // Only the hash of the link's token is kept.
      const resets = await svc.app.services.db.selectFrom('password_resets').selectAll().where('user_id', '=', u.id).execute();
      assert.equal(resets.length, 1);
      assert.equal(resets[0].token_hash, crypto.createHash('sha256').update(token).digest('hex'));
    });

    test('forgot_password refuses a missing or malformed address and writes nothing', async () => {
      const files = outboxFiles(svc.config).length;
      for (const params of [{}, { email: 'no-es-un-correo' }, { email: 42 }, { email: `${'x'.repeat(5000)}@b.test` }]) {
        const res = await call(svc.app, 'forgot_password', params);
        // The message is cut to 40 characters because one of the inputs is over 5000 long.
        assert.equal(res.status, 400, JSON.stringify(params).slice(0, 40));
        assert.match(res.body.error, /correo electrónico/);
      }
      assert.equal(outboxFiles(svc.config).length, files);
    });
  });

  describe(`sign-in limits (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      // The two limits differ, so the number of tries that pass shows which of them refused a
      // request.
      svc = await startService(dialect, { rateLimit: { windowMs: 60_000, perIp: 6, perEmail: 3 } });
    });
    after(() => svc.close());

    // Each builder turns an e-mail into parameters for its endpoint. register draws a random name
    // of seven characters, so that repeated calls do not collide on the name.
    const ACTIONS: [string, (email: string) => Record<string, unknown>][] = [
      ['login', (email) => ({ email, password: 'no es la buena' })],
      ['register', (email) => ({ username: `u${crypto.randomBytes(3).toString('hex')}`, email, password: 'buena contraseña', terms: '1' })],
      ['forgot_password', (email) => ({ email })],
    ];

    for (const [endpointName, params] of ACTIONS) {
      test(`${endpointName}: limited per e-mail and per address, with a Spanish 429`, async () => {
        // Per e-mail: the fourth try on one address is refused, even from another IP.
        const email = `limite-${endpointName}@correo.test`;
        // login gets 10.0.0, register 10.1.0 and forgot_password 10.2.0, so the address counters
        // of one test do not spill into the next.
        const ipBase = `10.${ACTIONS.findIndex(([n]) => n === endpointName)}.0`;
        // A new IP for each try leaves the address counters at one, so it is the e-mail's counter
        // that reaches its limit of 3.
        for (let i = 1; i <= 3; i++) {
          const res = await call(svc.app, endpointName, params(email), { ip: `${ipBase}.${i}` });
          assert.notEqual(res.status, 429, `try ${i}`);
        }
        const refused = await call(svc.app, endpointName, params(email), { ip: `${ipBase}.9` });
        assert.equal(refused.status, 429);
        assert.deepEqual(refused.body, { ok: false, error: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.' });

        // Per address: the seventh try from one IP is refused whatever the e-mail.
        const ip = `${ipBase}.100`;
        // Now the other way round: the e-mail changes each time and the IP stays, so only the
        // address counter fills up.
        for (let i = 1; i <= 6; i++) {
          const res = await call(svc.app, endpointName, params(`otro${i}-${endpointName}@correo.test`), { ip });
          assert.notEqual(res.status, 429, `ip try ${i}`);
        }
        assert.equal((await call(svc.app, endpointName, params(`nuevo-${endpointName}@correo.test`), { ip })).status, 429);
        // The same e-mail gets through from a fresh IP, which shows that the refusal above was due
        // to the address.
        assert.notEqual((await call(svc.app, endpointName, params(`nuevo-${endpointName}@correo.test`), { ip: `${ipBase}.101` })).status, 429);
      });
    }

    test('a correct password is refused too once the address is over its limit', async () => {
      const u = await newUser(svc.app, `limitado${crypto.randomBytes(2).toString('hex')}`);
      // Three different IPs, so these tries use up the e-mail's limit and not an address's. If the
      // right password still worked afterwards, guessing could go on past the limit.
      for (let i = 0; i < 3; i++) await call(svc.app, 'login', { email: u.email, password: 'mal' }, { ip: `10.9.0.${i}` });
      assert.equal((await call(svc.app, 'login', { email: u.email, password: u.password }, { ip: '10.9.1.1' })).status, 429);
    });

    test('the window passes and the counters start again', async () => {
      const limiter = svc.app.services.rateLimiter;
      // The time is passed to hit, so no waiting is needed. With a window of 60,000 ms begun at
      // t0, the tries at +0, +1 and +2 fill the limit of 3, the one at +10 is refused, and +60,001
      // falls after the window.
      const t0 = 1_700_000_000_000;
      for (let i = 0; i < 3; i++) assert.equal(await limiter.hit('probe:key', 3, t0 + i), true);
      assert.equal(await limiter.hit('probe:key', 3, t0 + 10), false);
      assert.equal(await limiter.hit('probe:key', 3, t0 + 60_001), true);
    });

    test('refused tries add no row: new e-mails from a spent address, a spent e-mail from new addresses', async () => {
      const rows = async () =>
        Number((await svc.app.services.db.selectFrom('rate_limits').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      for (let i = 0; i < 6; i++) await call(svc.app, 'login', { email: `gasto${i}@correo.test`, password: 'no es la buena' }, { ip: '10.7.0.1' });
      for (let i = 0; i < 3; i++) await call(svc.app, 'login', { email: 'agotado@correo.test', password: 'no es la buena' }, { ip: `10.7.1.${i}` });
      const before = await rows();
      // Eighty refused calls, half with an unseen e-mail and half with an unseen address. A
      // counter written for the unseen half before the spent one is checked would add a row per
      // call.
      for (let i = 0; i < 40; i++) {
        assert.equal((await call(svc.app, 'login', { email: `otro${i}@correo.test`, password: 'x' }, { ip: '10.7.0.1' })).status, 429);
        assert.equal((await call(svc.app, 'login', { email: 'agotado@correo.test', password: 'x' }, { ip: `10.7.2.${i}` })).status, 429);
      }
      assert.equal(await rows(), before);
    });

    test('demo_login is limited per address (each call makes a token)', async () => {
      // There is no e-mail in this call, so the address limit of 6 is the one that applies and the
      // seventh call is refused.
      for (let i = 0; i < 6; i++) assert.equal((await call(svc.app, 'demo_login', {}, { ip: '10.8.0.1' })).status, 200);
      assert.equal((await call(svc.app, 'demo_login', {}, { ip: '10.8.0.1' })).status, 429);
    });
  });

  describe(`trusted proxy (${dialect})`, () => {
    test('X-Forwarded-For counts only when TRUST_PROXY is set', async () => {
      for (const trustProxy of [false, true]) {
        // perEmail is far out of reach here, so a refusal can only come from the address limit,
        // which the third request exceeds.
        const svc = await startService(dialect, { trustProxy, rateLimit: { windowMs: 60_000, perIp: 2, perEmail: 100 } });
        try {
          const statuses = [];
          for (let i = 0; i < 3; i++) {
            // remoteAddress is the peer of the connection and stays the same, while the header
            // names a different client each time.
            const res = await svc.app.inject({
              method: 'POST',
              url: '/public/api.php',
              remoteAddress: '127.0.0.1',
              headers: { 'x-forwarded-for': `203.0.113.${i}` },
              payload: { endpoint: 'login', email: `p${i}@correo.test`, password: 'no es la buena' },
            });
            statuses.push(res.statusCode);
          }
          // Untrusted: all three come from 127.0.0.1 and the third is refused.
          assert.deepEqual(statuses, trustProxy ? [401, 401, 401] : [401, 401, 429], `trustProxy=${trustProxy}`);
        } finally {
          // Closed in finally, so a failed assertion does not leave the service running.
          await svc.close();
        }
      }
    });
  });
}
