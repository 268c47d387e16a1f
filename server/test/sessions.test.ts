/*
 * Ages sessions by rewriting the times stored in their token rows, then calls the me endpoint and
 * looks at both the answer and the row left behind. The tests of a dialect share one service and
 * make a new user each, except the last, which starts its own with shorter limits. Rows are found
 * through hashToken, because the table holds the hash and not the token the client sends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../src/auth/tokens';
import { loadConfig } from '../src/config';
import { call, DIALECTS, newUser, startService, type TestService } from './helpers';

// A session ends after a while unused and, however much it is used, a while
// after its sign-in; using it keeps it alive, without a write per request.

const DAY = 24 * 60 * 60 * 1000;
/**
 * ISO text in UTC, the form in which these tests write and compare the stored times.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

for (const dialect of DIALECTS) {
  describe(`session lifetimes (${dialect})`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(dialect);
    });
    after(() => svc.close());

    // Changes only the columns given, so a test can age the last use and leave the sign-in time as
    // it was.
    const setTimes = (token: string, times: { created_at?: string; last_used_at?: string }) =>
      svc.app.services.db.updateTable('tokens').set(times).where('token_hash', '=', hashToken(token)).execute();
    const row = (token: string) =>
      svc.app.services.db.selectFrom('tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();

    test('the defaults are 30 days unused and a year in all', () => {
      const config = loadConfig({});
      assert.equal(config.sessionIdleMs, 30 * DAY);
      assert.equal(config.sessionMaxMs, 365 * DAY);
    });

    // Each case isolates one limit. At 29 days unused and 200 days old a session is within both;
    // 31 days unused passes the 30-day limit; at 366 days old it is over the year although it was
    // used yesterday. The times are worked out when the suite is declared, a little before the
    // requests, and margins of a day make that delay harmless.
    const CASES: [string, { created_at: string; last_used_at: string }, boolean][] = [
      ['used 29 days ago', { created_at: ago(200 * DAY), last_used_at: ago(29 * DAY) }, true],
      ['unused for 31 days', { created_at: ago(200 * DAY), last_used_at: ago(31 * DAY) }, false],
      ['signed in 366 days ago, used yesterday', { created_at: ago(366 * DAY), last_used_at: ago(DAY) }, false],
    ];
    for (const [name, times, alive] of CASES) {
      test(`a session ${name} ${alive ? 'still works and is refreshed' : 'is refused and removed'}`, async () => {
        const user = await newUser(svc.app);
        await setTimes(user.token, times);
        const res = await call(svc.app, 'me', {}, { method: 'GET', token: user.token });
        if (alive) {
          assert.equal(res.status, 200);
          // The stored last use was 29 days old, so a value within the last minute can only come
          // from this request.
          assert.ok(Date.now() - Date.parse((await row(user.token))!.last_used_at) < 60_000, 'last use moved to now');
        } else {
          assert.equal(res.status, 401);
          assert.equal(res.body.error, 'Sesión no válida o caducada. Inicia sesión de nuevo.');
          // A refused session is also deleted, not merely rejected.
          assert.equal(await row(user.token), undefined);
        }
      });
    }

    test('a session used a minute ago is not written again', async () => {
      const user = await newUser(svc.app);
      const minuteAgo = ago(60_000);
      await setTimes(user.token, { last_used_at: minuteAgo });
      for (let i = 0; i < 3; i++) assert.equal((await call(svc.app, 'me', {}, { method: 'GET', token: user.token })).status, 200);
      // Exact equality with the text written above shows that none of the three calls touched the
      // column.
      assert.equal((await row(user.token))!.last_used_at, minuteAgo);
    });

    test('the lifetimes are settings', async () => {
      // Three days unused is over the two-day limit set here but well within the default 30, so
      // the refusal shows that the setting is used.
      const short = await startService(dialect, { sessionIdleMs: 2 * DAY, sessionMaxMs: 10 * DAY });
      try {
        const user = await newUser(short.app);
        // The setTimes helper is tied to the shared service, so this row is changed through the
        // database of the short-lived one.
        await short.app.services.db.updateTable('tokens').set({ last_used_at: ago(3 * DAY) }).where('token_hash', '=', hashToken(user.token)).execute();
        assert.equal((await call(short.app, 'me', {}, { method: 'GET', token: user.token })).status, 401);
      } finally {
        await short.close();
      }
    });
  });
}
