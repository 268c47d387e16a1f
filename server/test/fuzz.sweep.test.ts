import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { registry } from '../src/endpoints';
import { DIALECTS, newUser, startService, type TestService } from './helpers';
import {
  type Account,
  assertRefusalShape,
  assertSaneAnswer,
  changedTables,
  fill,
  fingerprint,
  fuzzRuns,
  fuzzSeed,
  idFieldsOf,
  idValue,
  KINDS,
  makeObjects,
  type Objects,
  plausibleFields,
  rowCounts,
  send,
  shapesOf,
} from './sweeps/kit';

// Every endpoint of the registry gets well-formed calls with some fields made
// bad. Whatever comes in: a JSON answer, never a 5xx or a stack trace, ok
// exactly when 200, and a refusal leaves every table as it was.

const MISSING = Symbol('missing');

const hugeText = fc.constantFrom(31, 61, 81, 101, 121, 201, 1001, 2001, 4001, 100_001, 1_000_001).chain((n) =>
  fc.constantFrom('x'.repeat(n), '🌳'.repeat(n), ` ${'ñ'.repeat(n)} `),
);

// A __proto__ key as JSON carries it: an own property, not a prototype.
const protoObject = JSON.parse('{"__proto__":{"is_readonly":0,"user_id":1}}');

const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(MISSING),
  fc.constantFrom('', '   ', '\u0000', '\t\n', '\u202e'),
  hugeText,
  fc.integer({ min: -(2 ** 31), max: -1 }),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }).filter((x) => !Number.isInteger(x)),
  fc.constantFrom(0, -0, 1e308, -1e308, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, 0.5),
  fc.constantFrom('-1', '1.5', '1e3', '0x1F', ' 7 ', '１２', 'NaN', 'Infinity', '99999999999999999999', '0'),
  fc.constantFrom('INEXISTENTE', 'vivo', 'VIVO', 'Vivo ', 'GENERAL\u0000', 'general', 'Bonsai', 'mantenimiento ', 'fallo;'),
  fc.constantFrom('2024-02-30', '2023-13-01', '2024-00-10', '31/12/2024', '2024-1-1', '0000-00-00', '9999-99-99', '2024-05-01T10:00:00Z', 'ayer', '+002024-05-01', '2024-05-01\n'),
  fc.constantFrom(null, true, false),
  fc.constantFrom({}, [], [[]], { a: { b: { c: 'x' } } }, ['x'], [1, 2], { $gt: '' }, { toString: 'x' }, protoObject),
  fc.constantFrom("'; DROP TABLE bonsais; --", "' OR '1'='1", '%', '_', '\\', '<script>alert(1)</script>', '../../etc/passwd', 'data:image/jpeg;base64,AAAA'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }),
);

const fieldPlan = fc.record({
  kind: fc.constant('fields' as const),
  shape: fc.nat(),
  edits: fc.array(fc.record({ key: fc.nat(), value: badValue }), { minLength: 1, maxLength: 3 }),
  extra: fc.option(
    fc.record({ key: fc.constantFrom('__proto__', 'constructor', 'user_id', 'is_readonly', 'seller_id', 'file_name', 'endpoint'), value: badValue }),
    { nil: undefined },
  ),
  get: fc.boolean(),
});

// Bodies that are not one JSON object.
const rawPlan = fc.record({
  kind: fc.constant('raw' as const),
  payload: fc.constantFrom('{', '{"a":', 'null', '[]', '[{"a":1}]', '"texto"', '123', 'true', '<xml/>', 'a=1&b=2', '\u0000', '{"a":1}{"b":2}', "{'a':1}", '{"a":1,}', 'NaN'),
  contentType: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', undefined),
});

// Every field left out at once.
const emptyPlan = fc.record({ kind: fc.constant('empty' as const), get: fc.boolean() });

const plan = fc.oneof({ arbitrary: fieldPlan, weight: 8 }, { arbitrary: rawPlan, weight: 2 }, { arbitrary: emptyPlan, weight: 1 });

for (const dialect of DIALECTS) {
  describe(`bad input fuzzer (${dialect})`, () => {
    const seed = fuzzSeed(`bad input fuzzer (${dialect})`);
    const numRuns = fuzzRuns();
    let svc: TestService;
    let user: Account;
    let objects: Objects;

    before(async () => {
      svc = await startService(dialect);
      user = await newUser(svc.app);
      objects = await makeObjects(svc.app, user.token, 'fuzz');
    });
    after(() => svc.close());

    // Catalog names are unique per user: each new set of objects is named apart from the last.
    let sets = 0;
    const freshObjects = () => makeObjects(svc.app, user.token, `fuzz${++sets}`);

    /** A new token when an accepted call revoked it; the objects again when one was taken away. */
    async function keepFixture() {
      if ((await send(svc.app, 'me', {}, { token: user.token })).status === 401) {
        const login = await send(svc.app, 'login', { email: user.email, password: user.password });
        if (login.status === 200) user = { ...user, token: login.body.token };
        else {
          // A new password or address was accepted: start again with a new user.
          user = await newUser(svc.app);
          objects = await freshObjects();
          return;
        }
      }
      const db = svc.app.services.db;
      const tables: Record<string, [string, string]> = {
        tree: ['bonsais', 'id_bonsai'],
        mant: ['mantenimientos', 'id_log'],
        salud: ['salud', 'id_salud'],
        trasplante: ['trasplantes', 'id_trasplante'],
        poda: ['podas', 'id_poda'],
        media: ['media', 'id_media'],
        especie: ['especies', 'id_especie'],
        estilo: ['estilos', 'id_estilo'],
        tipo_mant: ['tipos_mantenimiento', 'id_tipo_mant'],
        plaga: ['plagas', 'id_plaga'],
        fito: ['fitosanitarios', 'id_producto'],
        auction: ['auctions', 'id_auction'],
        feedback: ['feedback', 'id_feedback'],
      };
      for (const kind of KINDS) {
        const id = objects.ids[kind];
        if (id === undefined) continue;
        const [table, column] = tables[kind];
        const found = await (db as any).selectFrom(table).select(column).where(column, '=', id).executeTakeFirst();
        if (!found) {
          objects = await freshObjects();
          return;
        }
      }
    }

    let index = 0;
    for (const [name, entry] of registry) {
      const endpointSeed = (seed + index++ * 7919) | 0;
      test(name, async () => {
        const shapes = shapesOf(name, entry);
        const baseFor = (shapeIndex: number) => {
          const shape = shapes[shapeIndex % shapes.length];
          const idFields = idFieldsOf(name, entry, shape);
          const params = fill(shape, idFields, plausibleFields(user), (k, kind) => idValue(k, kind, objects));
          return { shape, params };
        };
        let refused = 0;
        let accepted = 0;
        let counts = await rowCounts(svc);
        let mine = await fingerprint(svc, user.id);

        await fc.assert(
          fc.asyncProperty(plan, async (p) => {
            let res;
            let what: string;
            if (p.kind === 'raw') {
              what = `${name} with the body ${JSON.stringify(p.payload)} as ${p.contentType ?? 'no content type'}`;
              res = await send(svc.app, name, {}, { token: user.token, raw: { payload: p.payload, contentType: p.contentType } });
              assert.ok(res.status >= 400 && res.status < 500, `${what}: status ${res.status}: ${res.text.slice(0, 300)}`);
              assertRefusalShape(res, what);
            } else if (p.kind === 'empty') {
              const method = p.get && !entry.postOnly ? 'GET' : 'POST';
              what = `${name} ${method} with no fields`;
              res = await send(svc.app, name, {}, { token: user.token, method });
              assertSaneAnswer(res, what);
            } else {
              const { shape, params } = baseFor(p.shape);
              const keys = [...new Set([...shape.keys, ...Object.keys(params)])];
              const sent: Record<string, unknown> = { ...params };
              for (const edit of p.edits) {
                if (keys.length === 0) break;
                const key = keys[edit.key % keys.length];
                if (edit.value === MISSING) delete sent[key];
                else sent[key] = edit.value;
              }
              if (p.extra && p.extra.value !== MISSING) sent[p.extra.key] = p.extra.value;
              const method = p.get && !entry.postOnly ? 'GET' : 'POST';
              what = `${name} ${method} ${JSON.stringify(sent, (_k, v) => (typeof v === 'string' && v.length > 60 ? `${v.slice(0, 20)}…(${v.length})` : v))}`;
              res = await send(svc.app, name, sent, { token: user.token, method });
              assertSaneAnswer(res, what);
            }

            if (res.body.ok === true) {
              accepted++;
              await keepFixture();
              counts = await rowCounts(svc);
              mine = await fingerprint(svc, user.id);
              return;
            }
            refused++;
            // A refusal writes nothing, anywhere.
            const countsAfter = await rowCounts(svc);
            const mineAfter = await fingerprint(svc, user.id);
            const grown = Object.keys(countsAfter).filter((t) => countsAfter[t] !== counts[t]);
            const changed = changedTables(mine, mineAfter);
            counts = countsAfter;
            mine = mineAfter;
            assert.deepEqual(grown, [], `${what}: refused with ${res.status} but rows were added or removed in ${grown.join(', ')}`);
            assert.deepEqual(changed, [], `${what}: refused with ${res.status} but the caller's ${changed.join(', ')} changed`);
          }),
          { seed: endpointSeed, numRuns, includeErrorInReport: true },
        );

        // What was accepted must not break a later read of the same data.
        for (const [readName, read] of registry) {
          if (read.write || read.auth !== 'user' || readName === 'logout') continue;
          const { params } = (() => {
            const shape = shapesOf(readName, read)[0];
            return { params: fill(shape, idFieldsOf(readName, read, shape), plausibleFields(user), (k, kind) => idValue(k, kind, objects)) };
          })();
          assertSaneAnswer(await send(svc.app, readName, params, { token: user.token }), `${readName} after fuzzing ${name}`);
        }
        console.log(`# fuzz ${name} (${dialect}): ${refused} refused, ${accepted} accepted, seed ${endpointSeed}`);
      });
    }
  });
}

for (const dialect of DIALECTS) {
  describe(`values PostgreSQL cannot take (${dialect})`, () => {
    let svc: TestService;
    let user: Account;
    let objects: Objects;
    before(async () => {
      svc = await startService(dialect);
      user = await newUser(svc.app);
      objects = await makeObjects(svc.app, user.token, 'borde');
    });
    after(() => svc.close());

    test('a NUL character in any field, or an id past the 32-bit range, is a 400 for every endpoint, on both databases', async () => {
      for (const [name, entry] of registry) {
        for (const shape of shapesOf(name, entry)) {
          const idFields = idFieldsOf(name, entry, shape);
          const base = fill(shape, idFields, plausibleFields(user), (k, kind) => idValue(k, kind, objects));
          for (const key of shape.keys) {
            const nul = await send(svc.app, name, { ...base, [key]: 'a\u0000b' }, { token: user.token });
            assert.equal(nul.status, 400, `${name}.${key} with NUL: ${nul.text}`);
            assert.equal(nul.body.error, 'La petición contiene caracteres no válidos.');
          }
          for (const key of Object.keys(idFields)) {
            if (key === 'code') continue;
            for (const big of [2 ** 31, String(2 ** 31), Number.MAX_SAFE_INTEGER]) {
              const value = key === 'bonsai_ids' ? [big] : big;
              const res = await send(svc.app, name, { ...base, [key]: value }, { token: user.token });
              assert.equal(res.status, 400, `${name}.${key}=${big}: ${res.text}`);
              assertRefusalShape(res, `${name}.${key}=${big}`);
            }
          }
        }
      }
      // The largest id that fits is still an ordinary unknown object.
      const edge = await send(svc.app, 'bonsai_detail', { id: 2 ** 31 - 1 }, { token: user.token });
      assert.equal(edge.status, 404, edge.text);
    });

    test(
      "the owner's label and dossier addresses with an id past the 32-bit range are an ordinary not-found page",
      async () => {
        for (const page of ['etiqueta', 'ficha.pdf']) {
          const res = await svc.app.inject({ method: 'GET', url: `/bonsai/999999999999999/${page}?k=abc` });
          assert.equal(res.statusCode, 404, `${page}: ${res.statusCode}`);
        }
      },
    );
  });
}
