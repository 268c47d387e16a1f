/*
 * Checks how care plans turn into due dates and reminders, once per database dialect, on a service
 * with a clock the tests can move. A table of cases gives its dates as distances from today; for
 * each case the test inserts a tree and its care entries, saves a plan through the API, and
 * compares the plan and the reminder list with the table. The other tests cover replacing a plan,
 * cascading deletes, refusals and the demo account. They share one service, so plans stay in the
 * reminder list from test to test and a clock advance lasts until the end, which is why dates are
 * worked out from the service clock at the moment of use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../src/care/plans';
import { todayIso } from '../src/dates';
import type { Db } from '../src/db';
import { call, demoToken, DIALECTS, newUser, startService, type TestService } from './helpers';
import { type Catalog, demoTreeId, insertCatalog, insertTree } from './treeFixtures';

/**
 * 'mant' is an entry of the maintenance type that the plan names; 'mant_other' is one of a second
 * type of the same user, which must not move the due date.
 */
type Entry = { kind: 'mant' | 'mant_other' | 'poda' | 'trasplante'; daysAgo: number };

/**
 * The signs differ by field: ultimaAgo counts back from today, proximaIn counts forward, and
 * retraso is positive when late. With an entry, proximaIn is cada minus ultimaAgo: an interval of
 * 10 and an entry 15 days old give -5, listed as 5 days late. A listed case thus has retraso equal
 * to minus proximaIn.
 */
interface DueCase {
  /**
   * Also used as the tree's own name and as the label of failed assertions.
   */
  name: string;
  clase: 'mantenimiento' | 'poda' | 'trasplante';
  cada: number;
  entries: Entry[];
  /**
   * State of the tree, 'Vivo' when left out. It affects only whether the plan is listed as a
   * reminder, not its due date.
   */
  estado?: string;
  /** null: ultima null. */
  ultimaAgo: number | null;
  /** proxima, in days from today (negative: in the past). */
  proximaIn: number;
  /** dias_retraso in reminders_due with the default window, or null when not listed. */
  retraso: number | null;
}

// The due-date rule: the latest matching entry plus the interval, or the start date.
const DUE_CASES: DueCase[] = [
  { name: 'no entry yet: due from the day it was planned', clase: 'mantenimiento', cada: 10, entries: [], ultimaAgo: null, proximaIn: 0, retraso: 0 },
  { name: 'entry older than the interval: overdue', clase: 'mantenimiento', cada: 10, entries: [{ kind: 'mant', daysAgo: 15 }], ultimaAgo: 15, proximaIn: -5, retraso: 5 },
  { name: 'entry newer than the interval, inside the window', clase: 'mantenimiento', cada: 10, entries: [{ kind: 'mant', daysAgo: 4 }], ultimaAgo: 4, proximaIn: 6, retraso: -6 },
  { name: 'entry newer than the interval, past the window', clase: 'mantenimiento', cada: 10, entries: [{ kind: 'mant', daysAgo: 1 }], ultimaAgo: 1, proximaIn: 9, retraso: null },
  {
    name: 'several entries: the latest of that type counts, other types do not',
    clase: 'mantenimiento',
    cada: 10,
    entries: [
      { kind: 'mant', daysAgo: 40 },
      { kind: 'mant', daysAgo: 12 },
      { kind: 'mant', daysAgo: 25 },
      { kind: 'mant_other', daysAgo: 0 },
      { kind: 'poda', daysAgo: 0 },
    ],
    ultimaAgo: 12,
    proximaIn: -2,
    retraso: 2,
  },
  { name: 'pruning counts only prunings', clase: 'poda', cada: 90, entries: [{ kind: 'poda', daysAgo: 100 }, { kind: 'mant', daysAgo: 1 }], ultimaAgo: 100, proximaIn: -10, retraso: 10 },
  { name: 'repotting every year', clase: 'trasplante', cada: 365, entries: [{ kind: 'trasplante', daysAgo: 360 }], ultimaAgo: 360, proximaIn: 5, retraso: -5 },
  { name: 'a dead tree keeps its plan but is never reminded of', clase: 'mantenimiento', cada: 10, entries: [{ kind: 'mant', daysAgo: 30 }], estado: 'Muerto', ultimaAgo: 30, proximaIn: -20, retraso: null },
  { name: 'a tree for sale is reminded of', clase: 'poda', cada: 30, entries: [], estado: 'En Venta', ultimaAgo: null, proximaIn: 0, retraso: 0 },
];

for (const dialect of DIALECTS) {
  describe(`care plans and reminders (${dialect})`, () => {
    let svc: TestService;
    let db: Db;
    let me: { token: string; id: number };
    let other: { token: string; id: number };
    let mine: Catalog;
    let theirs: Catalog;
    let otherTipo: number;

    before(async () => {
      // The test clock is what makes clock.advance available below.
      svc = await startService(dialect, { testClock: true });
      db = svc.app.services.db;
      me = await newUser(svc.app);
      other = await newUser(svc.app);
      mine = await insertCatalog(db, me.id, 'mío');
      theirs = await insertCatalog(db, other.id, 'ajeno');
      // The second maintenance type belongs to me as well, so the case with mixed entries tests
      // the type and not the ownership.
      const row = await db
        .insertInto('tipos_mantenimiento')
        .values({ user_id: me.id, nombre_accion: 'Abonado mío', created_at: new Date().toISOString() })
        .returning('id_tipo_mant')
        .executeTakeFirstOrThrow();
      otherTipo = row.id_tipo_mant;
    });
    after(() => svc.close());

    // A function and not a constant, because one test moves the clock. It asks the service's
    // clock, since the machine's date would be three days behind after that.
    const today = () => todayIso(svc.app.services.clock.now());
    const as = (token: string) => ({ token });
    // The items are typed unknown so that the refusal cases can send a string or malformed
    // objects.
    const save = (id_bonsai: number, items: unknown, token = me.token) => call(svc.app, 'care_plan_save', { id_bonsai, items }, as(token));
    const get = (id_bonsai: number, token = me.token) => call(svc.app, 'care_plan_get', { id_bonsai }, { token, method: 'GET' });
    // Insists on status 200 itself, so requests that should be refused call the endpoint directly.
    const due = async (params: Record<string, unknown> = {}, token = me.token) => {
      const res = await call(svc.app, 'reminders_due', params, { token, method: 'GET' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body.items as Record<string, any>[];
    };
    // Writes straight to the tables under my user id, so it fits only my trees. The date is today
    // minus daysAgo on the service clock.
    const addEntry = async (tree: number, entry: Entry) => {
      const fecha = addDays(today(), -entry.daysAgo);
      const base = { user_id: me.id, id_bonsai: tree, fecha, created_at: new Date().toISOString() };
      // Both maintenance kinds land in the same table and differ only in their type id.
      if (entry.kind === 'mant' || entry.kind === 'mant_other') {
        await db.insertInto('mantenimientos').values({ ...base, id_tipo_mant: entry.kind === 'mant' ? mine.tipo : otherTipo }).execute();
      } else if (entry.kind === 'poda') await db.insertInto('podas').values({ ...base, tipo_poda: 'Pinzado' }).execute();
      else await db.insertInto('trasplantes').values({ ...base, mezcla_sustrato: 'Akadama' }).execute();
    };

    test('the due date follows the care entries', async () => {
      // Keyed by the case object itself, which works because both loops walk the same DUE_CASES
      // array.
      const trees = new Map<DueCase, number>();
      for (const c of DUE_CASES) {
        const tree = await insertTree(db, me.id, { estado_actual: c.estado ?? 'Vivo', nombre_propio: c.name });
        trees.set(c, tree);
        for (const e of c.entries) await addEntry(tree, e);
        // Only maintenance items carry a type id; pruning and repotting are identified by their
        // kind alone.
        const item = { clase: c.clase, cada_dias: c.cada, ...(c.clase === 'mantenimiento' ? { id_tipo_mant: mine.tipo } : {}) };
        const saved = await save(tree, [item]);
        assert.equal(saved.status, 200, `${c.name}: ${JSON.stringify(saved.body)}`);
      }
      // Another user's overdue plan never shows.
      const theirTree = await insertTree(db, other.id);
      // With no entry, this plan is due on the day it is saved and so falls inside the default
      // window. Its absence below must come from ownership, not from the date.
      assert.equal((await save(theirTree, [{ clase: 'poda', cada_dias: 1 }], other.token)).status, 200);

      // Fetched once, after all the plans are saved, so each case is also checked against the
      // reminders of the others.
      const reminders = await due();
      for (const c of DUE_CASES) {
        const tree = trees.get(c)!;
        const res = await get(tree);
        assert.equal(res.status, 200, c.name);
        assert.equal(res.body.items.length, 1, c.name);
        const [item] = res.body.items;
        assert.deepEqual(
          { clase: item.clase, cada_dias: item.cada_dias, ultima: item.ultima, proxima: item.proxima },
          {
            clase: c.clase,
            cada_dias: c.cada,
            ultima: c.ultimaAgo === null ? null : addDays(today(), -c.ultimaAgo),
            proxima: addDays(today(), c.proximaIn),
          },
          c.name,
        );
        // A maintenance item is labelled with the name from the user's catalog, the other two
        // kinds with a fixed word.
        assert.equal(item.tipo, { mantenimiento: 'Riego mío', poda: 'Poda', trasplante: 'Trasplante' }[c.clase], c.name);
        const listed = reminders.filter((r) => r.id_bonsai === tree);
        // Comparing whole lists also catches duplicates: a late case must appear exactly once, and
        // a case with null not at all.
        assert.deepEqual(listed.map((r) => r.dias_retraso), c.retraso === null ? [] : [c.retraso], c.name);
      }
      assert.ok(reminders.every((r) => r.id_bonsai !== theirTree));
      const order = reminders.map((r) => r.proxima);
      // ISO dates sort as text in calendar order. The copy is needed because sort works in place
      // and would otherwise reorder the very array under test.
      assert.deepEqual(order, [...order].sort(), 'oldest first');
      const first = reminders[0];
      assert.equal(typeof first.codigo_etiqueta, 'string');
      assert.equal(typeof first.nombre_propio, 'string');

      // The window: 0 days keeps only what is due today or late; 30 takes in the rest.
      const late = await due({ dias: '0' });
      // The length check is there because every() is true for an empty list.
      assert.ok(late.every((r) => r.dias_retraso >= 0) && late.length > 0);
      const month = await due({ dias: 30 });
      // This is the case with an entry 1 day old and an interval of 10: due in 9 days, it is left
      // out of the default window but falls inside 30 days.
      assert.ok(month.some((r) => r.dias_retraso === -9));
    });

    test('a deleted maintenance type takes its plan items with it; a deleted tree its plan', async () => {
      // A type of its own, because deleting mine.tipo would strip the plans that the other tests
      // rely on.
      const tipo = await db
        .insertInto('tipos_mantenimiento')
        .values({ user_id: me.id, nombre_accion: 'Pasajero', created_at: new Date().toISOString() })
        .returning('id_tipo_mant')
        .executeTakeFirstOrThrow();
      const tree = await insertTree(db, me.id);
      // The interval of one day makes the item due at once, so it would be listed if it outlived
      // its type.
      const saved = await save(tree, [
        { clase: 'mantenimiento', id_tipo_mant: tipo.id_tipo_mant, cada_dias: 1 },
        { clase: 'trasplante', cada_dias: 730 },
      ]);
      assert.equal(saved.body.items.length, 2);
      const removed = await call(svc.app, 'tipo_mant_delete', { id_tipo_mant: tipo.id_tipo_mant }, as(me.token));
      assert.equal(removed.status, 200, JSON.stringify(removed.body));
      assert.deepEqual((await get(tree)).body.items.map((i: any) => i.clase), ['trasplante']);
      assert.ok((await due()).every((r) => r.tipo !== 'Pasajero'));

      assert.equal((await call(svc.app, 'bonsai_delete', { id_bonsai: tree }, as(me.token))).status, 200);
      // Looks in the table itself: care_plan_get answers 404 for an unknown tree, so leftover rows
      // would go unnoticed through the API.
      const left = await db.selectFrom('care_plans').select('id_plan').where('id_bonsai', '=', tree).execute();
      assert.deepEqual(left, []);
    });

    test('saving replaces the plan; a kept item keeps its start date, so the clock makes it late', async () => {
      const tree = await insertTree(db, me.id);
      // The type id and the interval are sent as text here and as numbers in the second save,
      // which must still recognise the same item.
      const first = await save(tree, [
        { clase: 'mantenimiento', id_tipo_mant: String(mine.tipo), cada_dias: '2' },
        { clase: 'poda', cada_dias: 60 },
      ]);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const riego = first.body.items.find((i: any) => i.clase === 'mantenimiento');
      assert.equal(riego.proxima, today());

      // Three days in milliseconds. The clock is not set back, so the tests after this one run on
      // the later date.
      svc.app.services.clock.advance(3 * 86_400_000);
      // Covers the three outcomes of a save: the maintenance item stays with a new interval, the
      // pruning item is left out and disappears, and the repotting item is new.
      const again = await save(tree, [
        { clase: 'mantenimiento', id_tipo_mant: mine.tipo, cada_dias: 5 },
        { clase: 'trasplante', cada_dias: 365 },
      ]);
      assert.equal(again.status, 200);
      const items = again.body.items;
      assert.deepEqual(items.map((i: any) => i.clase).sort(), ['mantenimiento', 'trasplante']);
      const kept = items.find((i: any) => i.clase === 'mantenimiento');
      // The same id shows that the kept item was updated and not created again.
      assert.equal(kept.id_plan, riego.id_plan);
      assert.equal(kept.cada_dias, 5);
      // Without an entry the due date is the start date itself, with no interval added. The item
      // began three days ago, so it is three days late even though its interval is now 5; the new
      // repotting item starts today.
      assert.equal(kept.proxima, addDays(today(), -3));
      assert.equal(items.find((i: any) => i.clase === 'trasplante').proxima, today());
      const listed = (await due()).find((r) => r.id_bonsai === tree && r.clase === 'mantenimiento');
      assert.equal(listed?.dias_retraso, 3);
      assert.equal(listed?.id_tipo_mant, mine.tipo);

      // Done today through the care endpoint: next in five days.
      const done = await call(svc.app, 'mant_add', { id_bonsai: tree, fecha: today(), id_tipo_mant: mine.tipo }, as(me.token));
      assert.equal(done.status, 200);
      const after = (await get(tree)).body.items.find((i: any) => i.clase === 'mantenimiento');
      // Once an entry exists it replaces the start date as the base: today plus 5 days.
      assert.deepEqual([after.ultima, after.proxima], [today(), addDays(today(), 5)]);

      // An empty list is a valid plan and removes the remaining items, unlike a missing list,
      // which is refused.
      assert.deepEqual((await save(tree, [])).body.items, []);
    });

    test('refusals: bad plans, other users, the demo; nothing is written', async () => {
      const tree = await insertTree(db, me.id);
      // Gives the tree a valid plan first, so that the refused saves have something to damage.
      assert.equal((await save(tree, [{ clase: 'poda', cada_dias: 30 }])).status, 200);
      const before = (await get(tree)).body.items;
      // The repeated maintenance type comes once as a number and once as text, so the ids must be
      // compared after conversion. The list of 51 items also repeats the same care, yet the
      // expected message is the one about length, so that check has to come first. A foreign
      // maintenance type gives 404, as if it did not exist.
      const bad: [string, unknown, number, RegExp][] = [
        ['no list', 'poda', 400, /Falta la lista/],
        ['an item that is no object', ['poda'], 400, /debe indicar/],
        ['an unknown kind', [{ clase: 'salud', cada_dias: 3 }], 400, /tipo de cuidado/],
        ['no interval', [{ clase: 'poda' }], 400, /intervalo/],
        ['interval 0', [{ clase: 'poda', cada_dias: 0 }], 400, /intervalo/],
        ['interval 3651', [{ clase: 'poda', cada_dias: 3651 }], 400, /intervalo/],
        ['interval with decimals', [{ clase: 'poda', cada_dias: 2.5 }], 400, /intervalo/],
        ['interval as words', [{ clase: 'poda', cada_dias: 'dos' }], 400, /intervalo/],
        ['a maintenance without its type', [{ clase: 'mantenimiento', cada_dias: 3 }], 400, /tipo de mantenimiento/],
        ['the same care twice', [{ clase: 'poda', cada_dias: 3 }, { clase: 'poda', cada_dias: 9 }], 400, /repite/],
        [
          'the same maintenance type twice',
          [
            { clase: 'mantenimiento', id_tipo_mant: mine.tipo, cada_dias: 3 },
            { clase: 'mantenimiento', id_tipo_mant: String(mine.tipo), cada_dias: 9 },
          ],
          400,
          /repite/,
        ],
        ['too many items', Array.from({ length: 51 }, () => ({ clase: 'poda', cada_dias: 3 })), 400, /como mucho/],
        ["another user's maintenance type", [{ clase: 'mantenimiento', id_tipo_mant: theirs.tipo, cada_dias: 3 }], 404, /no existe/],
      ];
      for (const [what, items, status, message] of bad) {
        const res = await save(tree, items);
        assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
        assert.match(res.body.error, message, what);
      }
      // Compares complete items, ids included, so a plan that was wiped and rebuilt by a refused
      // save would show as well.
      assert.deepEqual((await get(tree)).body.items, before, 'the plan is as it was');

      const theirTree = await insertTree(db, other.id);
      // A foreign tree and one that does not exist get the same status, for reading as for saving.
      assert.equal((await get(theirTree)).status, 404);
      assert.equal((await save(theirTree, [{ clase: 'poda', cada_dias: 3 }])).status, 404);
      assert.equal((await get(999_999)).status, 404);
      assert.equal((await call(svc.app, 'care_plan_get', {}, { token: me.token, method: 'GET' })).status, 400);
      assert.equal((await call(svc.app, 'reminders_due', {}, { method: 'GET' })).status, 401);
      // The window must be a whole number of days within its range: -1 and 366 fall outside, while
      // 0 and 30 are accepted in the due-date test.
      for (const dias of [-1, 366, 'siete', 1.5]) {
        const res = await call(svc.app, 'reminders_due', { dias }, as(me.token));
        assert.equal(res.status, 400, `dias ${dias}`);
        assert.match(res.body.error, /días/);
      }

      const demo = await demoToken(svc.app);
      const demoTree = await demoTreeId(db, 'DEMO-001');
      // The tree belongs to the demo account and the item is valid, so the refusal is about the
      // account; reading the same plan still works.
      const refused = await save(demoTree, [{ clase: 'poda', cada_dias: 3 }], demo);
      assert.equal(refused.status, 403);
      assert.ok((await get(demoTree, demo)).body.items.length >= 3, 'the demo reads its plan');
    });

    test('the demo has plans on several trees, with late and upcoming reminders and none of the dead tree', async () => {
      const demo = await demoToken(svc.app);
      // Uses the default window, on a clock already moved three days ahead by an earlier test, so
      // the demo data needs both late and upcoming items at that date.
      const items = await due({}, demo);
      const trees = new Set(items.map((r) => r.codigo_etiqueta));
      assert.ok(trees.size >= 3, [...trees].join(', '));
      assert.ok(items.some((r) => r.dias_retraso > 0), 'some late');
      assert.ok(items.some((r) => r.dias_retraso < 0), 'some upcoming');
      assert.ok(!trees.has('DEMO-007'));
      assert.ok(items.every((r) => r.tipo !== ''));
    });
  });
}
