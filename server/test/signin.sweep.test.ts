/*
 * Runs three groups of tests per database dialect, each on a service of its own because each needs
 * other settings. The first uses costly hashing and a padded forgot_password, and compares median
 * times; the second sets low limits and counts refusals; the third probes the registered endpoints
 * with live and ended tokens, then searches the tables for secrets. The address passed as ip
 * decides which tries are counted together, so the loops choose it with care.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { PasswordHasher } from '../src/auth/passwords';
import { registry } from '../src/endpoints';
import { call, DIALECTS, latestResetToken, newUser, startService, type TestService } from './helpers';
import { fill, idFieldsOf, plausibleFields, send, shapesOf, tablesOf } from './sweeps/kit';

// Sign-in seen from outside: a known and an unknown account cannot be told
// apart by login, register or forgot_password; tries are counted per account
// and per address; every sign-in makes a new session that logout and a new
// password end as promised; and the database keeps only hashes.

const SAMPLES = 7;
/**
 * Serves both as the service's setting and as the floor asserted on the measured times, so the two
 * cannot drift apart.
 */
const FORGOT_MIN_MS = 120;

/**
 * Sorts a copy, by number, since the default sort compares as text. With seven samples it takes
 * the fourth, so one stalled request does not matter: 50, 51, 52, 53, 54, 55 and 900 give 53. The
 * list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Uses the monotonic clock, which changes to the system time do not move. The subtraction is done
 * on whole nanoseconds before the conversion to milliseconds, so no precision is lost on large
 * clock values.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = process.hrtime.bigint();
  const value = await fn();
  return { value, ms: Number(process.hrtime.bigint() - start) / 1e6 };
}

/**
 * Eight random hex digits after the prefix keep names and addresses from meeting those of earlier
 * calls, whose tries or accounts would disturb the result.
 */
const fresh = (prefix: string) => `${prefix}${crypto.randomBytes(4).toString('hex')}`;

for (const dialect of DIALECTS) {
  describe(`sign-in hardening (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      // A real hash cost, so a missing hash shows in the timings; forgot_password padded as configured.
      svc = await startService(dialect, { scryptCost: 2 ** 15, forgotMinMs: FORGOT_MIN_MS });
    });
    after(() => svc.close());

    // Each entry builds its parameters anew for every call, so register gets an unused username
    // each time and whether the email is taken is the only difference that matters.
    const ACTIONS: [string, (email: string) => Record<string, unknown>][] = [
      ['login', (email) => ({ email, password: 'no es la buena 1' })],
      ['register', (email) => ({ username: fresh('nuevo'), email, password: 'una clave nueva 1', terms: '1' })],
      ['forgot_password', (email) => ({ email })],
    ];

    for (const [endpoint, params] of ACTIONS) {
      test(`${endpoint} answers a known and an unknown account alike: status, body and time`, async () => {
        const known = await newUser(svc.app);
        const answers: Record<'known' | 'unknown', { status: number; body: unknown }[]> = { known: [], unknown: [] };
        const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
        for (let i = 0; i < SAMPLES; i++) {
          // Interleaved, so load on the machine falls on both alike.
          for (const who of i % 2 === 0 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const)) {
            // The unknown address is new in every round, because an earlier register call may have
            // turned the previous one into a known account.
            const email = who === 'known' ? known.email : `${fresh('nadie')}@correo.test`;
            // Each round comes from its own address, so the tries do not pile up on a single one.
            const { value, ms } = await timed(() => call(svc.app, endpoint, params(email), { ip: `10.20.${i}.1` }));
            answers[who].push({ status: value.status, body: value.body });
            times[who].push(ms);
          }
        }
        // Compares the status and the whole body of every round, so even a differing word in a
        // message fails.
        assert.deepEqual(answers.known, answers.unknown);
        // Its own work is a few milliseconds either way: the padding must cover both.
        if (endpoint === 'forgot_password') assert.ok(Math.min(...times.known, ...times.unknown) >= FORGOT_MIN_MS - 1);
        const [a, b] = [median(times.known), median(times.unknown)];
        // The medians may differ by 10 ms plus 35% of the slower one. For 100 and 130 ms the limit
        // is 55.5 and the gap of 30 passes; if one side skipped the hash and took 5 ms against
        // 100, the gap of 95 would be over the limit of 45.
        assert.ok(Math.abs(a - b) <= 10 + 0.35 * Math.max(a, b), `median ${a.toFixed(1)} ms for a known account, ${b.toFixed(1)} ms for an unknown one`);
      });
    }

    test('an account hashed at an older cost answers a wrong password as slowly as an unknown one, and a right one re-hashes it', async () => {
      const old = await newUser(svc.app);
      // As a seeded account or one made before SCRYPT_COST changed.
      const cheap = await new PasswordHasher(2 ** 11).hash(old.password);
      // Writes the cheaper hash straight into the account. Its cost of 2048 is a sixteenth of the
      // 32768 this service uses, so checking a password at that cost alone would answer far sooner
      // than for an unknown account, and the medians would show it.
      await svc.app.services.db.updateTable('users').set({ password_hash: cheap }).where('id', '=', old.id).execute();
      const times: Record<'old' | 'unknown', number[]> = { old: [], unknown: [] };
      for (let i = 0; i < SAMPLES; i++) {
        for (const who of i % 2 === 0 ? (['old', 'unknown'] as const) : (['unknown', 'old'] as const)) {
          const email = who === 'old' ? old.email : `${fresh('nadie')}@correo.test`;
          const { value, ms } = await timed(() => call(svc.app, 'login', { email, password: 'no es la buena 1' }, { ip: `10.21.${i}.1` }));
          // Only wrong passwords are timed. A right one would replace the cheap hash and the later
          // samples would measure something else, which is why the successful login comes after
          // the loop.
          assert.equal(value.status, 401);
          times[who].push(ms);
        }
      }
      const [a, b] = [median(times.old), median(times.unknown)];
      assert.ok(Math.abs(a - b) <= 10 + 0.35 * Math.max(a, b), `median ${a.toFixed(1)} ms for the old hash, ${b.toFixed(1)} ms for an unknown one`);

      assert.equal((await call(svc.app, 'login', { email: old.email, password: old.password }, { ip: '10.21.99.1' })).status, 200);
      const stored = await svc.app.services.db.selectFrom('users').select('password_hash').where('id', '=', old.id).executeTakeFirstOrThrow();
      // The stored text now starts with scrypt$32768$, so signing in replaced the hash with one at
      // the current cost.
      assert.match(stored.password_hash, new RegExp(`^scrypt\\$${2 ** 15}\\$`));
      // A second login shows that the new hash still matches the same password.
      assert.equal((await call(svc.app, 'login', { email: old.email, password: old.password }, { ip: '10.21.99.2' })).status, 200);
    });
  });

  describe(`sign-in limits and sessions (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      // Within a minute, five tries per address and three per account are allowed. The tests below
      // arrange their calls so that only one of the two limits can be reached at a time.
      svc = await startService(dialect, { rateLimit: { windowMs: 60_000, perIp: 5, perEmail: 3 } });
    });
    after(() => svc.close());

    test('tries on one account are counted however its address is written, and the refusal is the same for a known and an unknown one', async () => {
      // Made without the endpoints, so no try is counted before the test's own.
      const known = { email: `${fresh('conocido')}@correo.test` };
      // Mixed case on purpose, with the lower-case form stored beside it as the key.
      const username = fresh('Conocido');
      await svc.app.services.db
        .insertInto('users')
        .values({
          username,
          username_key: username.toLowerCase(),
          email: known.email,
          password_hash: await svc.app.services.passwords.hash('la buena de verdad 1'),
          created_at: new Date().toISOString(),
          accepted_auction_terms_at: null,
        })
        .execute();
      const unknown = `${fresh('nadie')}@correo.test`;
      const ACTIONS: [string, (email: string) => Record<string, unknown>][] = [
        ['login', (email) => ({ email, password: 'no es la buena 1' })],
        ['register', (email) => ({ username: fresh('u'), email, password: 'una clave nueva 1', terms: '1' })],
        ['forgot_password', (email) => ({ email })],
      ];
      // The position of the action becomes part of each address, so the three endpoints do not
      // share a count per address.
      for (const [n, [endpoint, params]] of ACTIONS.entries()) {
        const refusals = [];
        for (const email of [known.email, unknown]) {
          // As it is, in capitals, and with spaces around it: if these were counted as separate
          // accounts, the fourth try would not be refused.
          const spellings = [email, email.toUpperCase(), `  ${email} `];
          // Three tries from three addresses, each spelling the account differently: the fourth is refused.
          for (const [i, spelling] of spellings.entries()) {
            // The second login try for the unknown account, for example, comes from 10.0.1.2. Each
            // address makes a single try here, so the limit per address cannot be what refuses the
            // fourth.
            const res = await call(svc.app, endpoint, params(spelling), { ip: `10.${n}.${i}.${email === unknown ? 2 : 1}` });
            assert.notEqual(res.status, 429, `${endpoint} try ${i + 1}`);
          }
          // The known and the unknown account share this address, but two tries stay below its
          // limit of five. The refusal therefore comes from the count on the account.
          const refused = await call(svc.app, endpoint, params(email), { ip: `10.${n}.9.9` });
          refusals.push({ status: refused.status, body: refused.body });
        }
        assert.equal(refusals[0].status, 429, endpoint);
        // A different text or status for the unknown account would reveal which one exists.
        assert.deepEqual(refusals[0], refusals[1], endpoint);
      }
    });

    test('tries from one address are counted whatever account they name', async () => {
      for (const [n, endpoint] of ['login', 'forgot_password', 'register'].entries()) {
        const ip = `10.50.${n}.1`;
        const statuses = [];
        // Each of the six tries names a new account, so the limit of three per account is out of
        // reach and only the address can be over its limit.
        for (let i = 0; i < 6; i++) {
          const email = `${fresh('x')}@correo.test`;
          const params = endpoint === 'login' ? { email, password: 'no es la buena 1' } : endpoint === 'register' ? { username: fresh('u'), email, password: 'una clave nueva 1', terms: '1' } : { email };
          statuses.push((await call(svc.app, endpoint, params, { ip })).status);
        }
        // Exactly one refusal, and it is the last: five tries pass whatever else they answer, and
        // the sixth gets 429.
        assert.equal(statuses.filter((s) => s === 429).length, 1, `${endpoint}: ${statuses.join(', ')}`);
        assert.equal(statuses[5], 429);
      }
    });
  });

  describe(`sessions (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    /** Every endpoint that needs a signed-in user, called with the token: how many refused it with 401. */
    async function endpointsRefusing(token: string, owner: { email: string; username: string }): Promise<{ refused: string[]; total: number }> {
      const refused: string[] = [];
      let total = 0;
      // Walks the registry instead of a fixed list, so an endpoint added later is probed without
      // changing this test.
      for (const [name, entry] of registry) {
        // logout would end the session being probed.
        if (entry.auth !== 'user' || name === 'logout') continue;
        total++;
        // One call per endpoint is enough to see whether the token is accepted, so only the first
        // parameter shape is used.
        const shape = shapesOf(name, entry)[0];
        const params = fill(shape, idFieldsOf(name, entry, shape), plausibleFields(owner), () => 1);
        const res = await send(svc.app, name, params, { token });
        // Only 401 counts as a refusal. Another error, such as one about the made-up ids, still
        // means that the token got through.
        if (res.status === 401) refused.push(name);
      }
      // The names go back with the total so that callers can ask for either extreme: as many
      // refusals as endpoints for an ended token, or an empty list for a live one, where a failure
      // then prints the names.
      return { refused, total };
    }

    // Asserts success itself, so calling it is also the check that a password signs in.
    const login = async (email: string, password: string) => {
      const res = await call(svc.app, 'login', { email, password, device_name: 'Barrido' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body.token as string;
    };

    test('every login makes a new token; logout ends that one only, for every endpoint', async () => {
      const u = await newUser(svc.app);
      const tokens = [u.token, await login(u.email, u.password), await login(u.email, u.password)];
      assert.equal(new Set(tokens).size, 3);
      // 43 characters are what 32 bytes take in base64url without padding.
      for (const t of tokens) assert.match(t, /^[A-Za-z0-9_-]{43}$/);

      // Ends the middle session, so that both an older and a newer one are there to show they were
      // left alone.
      assert.equal((await call(svc.app, 'logout', {}, { token: tokens[1] })).status, 200);
      const ended = await endpointsRefusing(tokens[1], u);
      assert.equal(ended.refused.length, ended.total, 'a logged-out token still works somewhere');
      assert.deepEqual((await endpointsRefusing(tokens[0], u)).refused, []);
      assert.deepEqual((await endpointsRefusing(tokens[2], u)).refused, []);
      // The probe skips logout, so its refusal of an ended token is checked here.
      assert.equal((await call(svc.app, 'logout', {}, { token: tokens[1] })).status, 401);
    });

    test('a new password in the profile ends every other session and keeps this one; only the new password signs in', async () => {
      const u = await newUser(svc.app);
      const others = [await login(u.email, u.password), await login(u.email, u.password)];
      const newPassword = 'otra clave del pino 2';
      // Sent with the token from newUser, which makes that session the one to keep and the two
      // later logins the ones to end.
      const res = await call(svc.app, 'profile_update', { email: u.email, pwd1: newPassword, pwd2: newPassword }, { token: u.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      for (const t of others) {
        const ended = await endpointsRefusing(t, u);
        assert.equal(ended.refused.length, ended.total);
      }
      assert.deepEqual((await endpointsRefusing(u.token, u)).refused, []);
      // The old password is tried after the change and must fail; the login helper then asserts
      // that the new one works.
      assert.equal((await call(svc.app, 'login', { email: u.email, password: u.password })).status, 401);
      await login(u.email, newPassword);
    });

    test('a password set through a reset link ends every session', async () => {
      const u = await newUser(svc.app);
      const second = await login(u.email, u.password);
      // The reset is asked for and completed without a session token, so there is no current
      // session to spare, unlike a change made in the profile.
      await call(svc.app, 'forgot_password', { email: u.email });
      const newPassword = 'clave puesta por enlace 3';
      const reset = await svc.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: latestResetToken(svc.config), password: newPassword, password2: newPassword }).toString(),
      });
      assert.equal(reset.statusCode, 200);
      // Both the session made with the account and the later login must be refused at every probed
      // endpoint.
      for (const t of [u.token, second]) {
        const ended = await endpointsRefusing(t, u);
        assert.equal(ended.refused.length, ended.total);
      }
      await login(u.email, newPassword);
    });

    test('no table holds a token, a reset link or a password in clear; sessions are SHA-256 hashes of the tokens', async () => {
      const u = await newUser(svc.app);
      const tokens = [u.token, await login(u.email, u.password), (await call(svc.app, 'demo_login', {})).body.token as string];
      // The link has to be requested before the tables are read, so that its row is there to be
      // searched.
      await call(svc.app, 'forgot_password', { email: u.email });
      const resetToken = latestResetToken(svc.config);
      const secrets = [...tokens, resetToken, u.password];

      // The table names are known only at run time, so the typed database is widened to accept any
      // of them.
      const db = svc.app.services.db as unknown as Kysely<any>;
      let dump = '';
      for (const table of await tablesOf(svc)) dump += JSON.stringify(await db.selectFrom(table.name).selectAll().execute());
      // The failure message shows just the first four characters, enough to tell which secret was
      // found.
      for (const secret of secrets) assert.ok(!dump.includes(secret), `a secret in clear in the database (${secret.slice(0, 4)}…)`);

      const sessions = await svc.app.services.db.selectFrom('tokens').selectAll().execute();
      const columns = Object.keys(sessions[0]).sort();
      // The exact list of columns makes the test fail when one is added, so that what it stores
      // gets looked at.
      assert.deepEqual(columns, ['created_at', 'device_name', 'last_used_at', 'token_hash', 'user_id']);
      for (const row of sessions) assert.match(row.token_hash, /^[0-9a-f]{64}$/);
      const hashes = new Set(sessions.map((s) => s.token_hash));
      // The hash is worked out here with the crypto module and not with the service's own
      // function, so a change in how the service hashes tokens would show.
      for (const t of tokens) assert.ok(hashes.has(crypto.createHash('sha256').update(t).digest('hex')));
      const resets = await svc.app.services.db.selectFrom('password_resets').select('token_hash').execute();
      // The reset table keeps the same kind of hash, and the token from the link must be found
      // there in that form.
      assert.ok(resets.some((r) => r.token_hash === crypto.createHash('sha256').update(resetToken).digest('hex')));
    });
  });
}
