/*
 * Proves that secrets stay out of the logs and that log lines are neither lost nor reordered. For
 * each database dialect a service is started and driven through its endpoints while the test
 * collects every secret it sends or receives, then the captured log text is searched for them. The
 * remaining tests exercise the redaction function, the error logging and the batching of lines
 * directly, without a service. The last one needs a child process, because it ends with an exit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { createLogger, linesByTurn, redactSecrets } from '../src/logging';
import { API, call, DIALECTS, latestResetToken, startService, type TestService } from './helpers';
import { insertTree } from './treeFixtures';

const DEMO_PASSWORD = 'clave-demo-configurada';

for (const dialect of DIALECTS) {
  describe(`logs (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect, { demoPassword: DEMO_PASSWORD });
    });
    after(() => svc.close());

    test('hold no token, no password and no reset link, whatever road they took', async () => {
      const password = 'contraseña-muy-secreta-1';
      const newPassword = 'otra-contraseña-secreta-2';
      const email = 'registro@correo.test';
      // Grows as the test goes on: tokens exist only once the service has issued them, so each is
      // added after the call that returns it, and the search at the end covers them all.
      const secrets: string[] = [password, newPassword, DEMO_PASSWORD];

      await call(svc.app, 'register', { username: 'Registrado', email, password, terms: '1' });
      const login = await call(svc.app, 'login', { email, password, device_name: 'ANDROID App' });
      const token: string = login.body.token;
      secrets.push(token);
      const demoLogin = await call(svc.app, 'login', { email: 'demo@velmo-bonsai.example', password: DEMO_PASSWORD });
      // A refused login would leave no token in the body, and the search below would then prove
      // nothing about this one.
      assert.equal(demoLogin.status, 200);
      secrets.push(demoLogin.body.token);
      const demo = await call(svc.app, 'demo_login', {});
      secrets.push(demo.body.token);

      // The token in every place the envelope reads it, on success and on refusal.
      await svc.app.inject({ method: 'GET', url: `${API}?endpoint=me&api_token=${token}` });
      await call(svc.app, 'me', {}, { method: 'GET', token, tokenIn: 'header' });
      await call(svc.app, 'me', {}, { token, tokenIn: 'body' });
      await svc.app.inject({ method: 'GET', url: `${API}?endpoint=no_such&api_token=${token}` });
      // Here the password travels in the query string, where a logged URL would expose it.
      await svc.app.inject({ method: 'GET', url: `${API}?endpoint=login&email=${email}&password=${password}` });
      // The closing brace is missing on purpose: the body can't be parsed, and an error that
      // quotes its input would carry the password into the log.
      await svc.app.inject({
        method: 'POST',
        url: API,
        headers: { 'content-type': 'application/json' },
        payload: `{"endpoint":"login","password":"${password}"`,
      });
      // The wrong password contains the right one, so searching for the right one also finds this
      // attempt.
      await call(svc.app, 'login', { email, password: `${password}x` });

      // Public tree and nursery pages are opened by a token in their path.
      const tree = await insertTree(svc.app.services.db, login.body.user.id);
      const shared = await call(svc.app, 'bonsai_share', { id_bonsai: tree }, { token });
      const nursery = await call(svc.app, 'vivero_info', {}, { method: 'GET', token });
      for (const address of [shared.body.share_url, nursery.body.vivero_url]) {
        const { pathname } = new URL(address);
        // The token is the last segment of the path: the address is parsed first, so a host or
        // query can't end up in it.
        secrets.push(pathname.split('/').pop()!);
        // A 200 shows that the token is a live one and that the page's route was really taken,
        // which the path patterns below depend on.
        assert.equal((await svc.app.inject({ method: 'GET', url: pathname })).statusCode, 200, pathname);
      }

      await call(svc.app, 'forgot_password', { email });
      const resetToken = latestResetToken(svc.config);
      secrets.push(resetToken);
      await svc.app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` });
      await svc.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: resetToken, password: newPassword, password2: newPassword }).toString(),
      });
      await call(svc.app, 'logout', {}, { token: demo.body.token });

      const text = svc.logs.join('');
      // The capture works: one line per request, with its path and endpoint.
      assert.ok(svc.logs.length > 15);
      // These matches come before the search for secrets because an empty log would pass that
      // search without proving anything.
      assert.match(text, /"path":"\/public\/api.php","status":200,"ms":\d+,"endpoint":"login"/);
      assert.match(text, /"path":"\/reset-password"/);
      assert.match(text, /"path":"\/p\/\[oculto\]"/);
      assert.match(text, /"path":"\/vivero\/\[oculto\]"/);
      for (const secret of secrets) {
        // The failure message shows just the first four characters, so a failing run doesn't print
        // the whole secret.
        assert.ok(!text.includes(secret), `log contains a secret (${secret.slice(0, 4)}…)`);
        // A logged URL may hold the escaped form: the ñ of the first password becomes %C3%B1,
        // which the plain search would miss.
        assert.ok(!text.includes(encodeURIComponent(secret)), `log contains an encoded secret (${secret.slice(0, 4)}…)`);
      }
      assert.doesNotMatch(text, /api_token|authorization|Bearer/i);
    });
  });
}

describe('redactSecrets', () => {
  // Each case is a name, the input and the expected result. Redaction goes by key: mediaS3 is
  // replaced as a whole, bucket included, while under s3 only secretAccessKey is hidden.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['top level', { password: 'x', token: 'y', ms: 3 }, { password: '[oculto]', token: '[oculto]', ms: 3 }],
    ['one level down', { body: { pwd1: 'x', image_base64: 'y', nombre: 'Kaede' } }, { body: { pwd1: '[oculto]', image_base64: '[oculto]', nombre: 'Kaede' } }],
    ['a request\'s headers', { req: { headers: { authorization: 'Bearer x', cookie: 'c', accept: '*/*' } } }, { req: { headers: { authorization: '[oculto]', cookie: '[oculto]', accept: '*/*' } } }],
    ['the object store\'s settings', { mediaS3: { bucket: 'b', secretAccessKey: 's' }, s3: { secretAccessKey: 's' } }, { mediaS3: '[oculto]', s3: { secretAccessKey: '[oculto]' } }],
    ['nothing secret', { path: '/public/api.php', status: 200 }, { path: '/public/api.php', status: 200 }],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      // A snapshot taken before the call, since redacting in place would alter an object the
      // caller may still be using.
      const before = JSON.stringify(input);
      assert.deepEqual(redactSecrets(input), expected);
      assert.equal(JSON.stringify(input), before, 'the logged object itself is left as it was');
    });
  }

  test('an error logged with a secret on it', () => {
    const lines: string[] = [];
    const log = createLogger('info', { write: (l: string) => void lines.push(l) });
    // The secret sits on the error as an extra property, which a serializer copying an error's own
    // properties would write out. The message must still appear, so dropping the error altogether
    // would fail too.
    log.error({ err: Object.assign(new Error('falló'), { token: 'secreto-de-error' }), endpoint: 'me' }, 'request failed');
    assert.match(lines[0], /"message":"falló"/);
    assert.doesNotMatch(lines[0], /secreto-de-error/);
  });
});

describe('log lines by turn', () => {
  test('the lines of one turn go out as one write, in order, and the next turn\'s in another', async () => {
    const writes: string[] = [];
    const out = linesByTurn({ write: (chunk: string) => void writes.push(chunk) }, 1);
    out.write('a\n');
    out.write('b\n');
    assert.deepEqual(writes, [], 'nothing is written before the turn ends');
    // Lets the current turn end, so that the pending lines are written: a and b come out joined as
    // one chunk, and c, written afterwards, starts another.
    await new Promise((r) => setImmediate(r));
    out.write('c\n');
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(writes, ['a\nb\n', 'c\n']);
  });

  test('lines logged just before the process exits still reach stdout', () => {
    // An absolute path, because a script given with -e has no file of its own to resolve a
    // relative one from.
    const logging = path.resolve(__dirname, '../src/logging.ts');
    // The last two lines are logged in the same turn as process.exit, so a flush merely scheduled
    // for later would never run and they would be lost.
    const script = `const { createLogger } = require(${JSON.stringify(logging)});
      const log = createLogger('info');
      log.info({ n: 1 }, 'uno');
      setImmediate(() => { log.info({ n: 2 }, 'dos'); log.warn({ n: 3 }, 'tres'); process.exit(0); });`;
    // Run as a child because process.exit would end the test process itself. The call returns the
    // child's stdout, and throws if it exits with a code other than zero.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
    assert.deepEqual(
      out.trim().split('\n').map((l) => JSON.parse(l).msg),
      ['uno', 'dos', 'tres'],
    );
  });
});
