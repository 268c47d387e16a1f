import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registry } from '../src/endpoints';
import { demoToken, DIALECTS, newUser, startService, type TestService } from './helpers';
import {
  type Account,
  assertRefusalShape,
  assertSaneAnswer,
  changedTables,
  existingObjects,
  fill,
  fingerprint,
  type Fingerprint,
  idFieldsOf,
  idValue,
  type Kind,
  makeObjects,
  type Objects,
  plausibleFields,
  send,
  type Sent,
  shapesOf,
} from './sweeps/kit';

// Every endpoint of the registry, called with the owner's objects by another
// user, the demo account and no token: refused, the owner's rows and files
// untouched, and nothing of the owner's in the answer.

/**
 * Endpoints that may answer another signed-in user about the owner's objects,
 * each with why, and the owner's tables its success may change. Any other
 * endpoint that is given the owner's ids must refuse. Endpoints that take no
 * object id (me, auctions_list, catalogs_all, the sign-in family…) act on the
 * caller's own data: for them the owner's rows must stay as they were and no
 * answer may show anything of the owner's.
 */
const OPEN_TO_OTHERS: Record<string, { why: string; mayChange?: string[] }> = {
  auction_detail: { why: 'the auction board is shared: any collector may look at a running auction' },
  auction_bid: {
    why: "bidding on another collector's auction is what the board is for; it moves that auction's price and end",
    mayChange: ['auctions', 'bids'],
  },
  auction_report_fake: {
    why: 'any collector but the seller may flag an auction as fake; the report is kept with the auction',
    mayChange: ['auction_reports'],
  },
  forgot_password: {
    why: "anyone may ask for a reset link for an address; the link goes to that address's mailbox only",
    mayChange: ['password_resets'],
  },
};

const REFUSALS = [401, 403, 404];
const MARK = 'SECRETO7f3a';

type Who = 'other' | 'demo' | 'none';

interface Variant {
  label: string;
  params: Record<string, unknown>;
  namesOwner: boolean;
}

for (const dialect of DIALECTS) {
  describe(`access matrix (${dialect})`, () => {
    let svc: TestService;
    let owner: Account;
    let ownerObjects: Objects;
    let other: Account;
    let otherObjects: Objects;
    let demo: { id: number; token: string };
    let demoObjects: Objects;
    const prints: Record<string, Fingerprint> = {};
    let demoAtStart: Fingerprint;

    const userIdOf = (who: Exclude<Who, 'none'>) => (who === 'other' ? other.id : demo.id);
    // Every visitor's demo_login adds a demo token: not the demo's data.
    const printOf = (userId: number) => fingerprint(svc, userId, userId === demo.id ? ['tokens'] : []);

    before(async () => {
      svc = await startService(dialect);
      owner = await newUser(svc.app);
      const notes: string[] = [];
      ownerObjects = await makeObjects(svc.app, owner.token, MARK, notes);
      other = await newUser(svc.app);
      otherObjects = await makeObjects(svc.app, other.token, 'ajeno');
      demo = { token: await demoToken(svc.app), id: 0 };
      demo.id = (await send(svc.app, 'me', {}, { token: demo.token })).body.user.id;
      demoObjects = await existingObjects(svc, demo.id);
      for (const note of new Set(notes)) console.log(`# access matrix: ${note}`);
      const missing = (Object.keys(ownerObjects.ids) as Kind[]).filter((k) => ownerObjects.ids[k] === undefined);
      if (missing.length > 0) console.log(`# access matrix: no owner's object of kind ${missing.join(', ')}`);
      prints.owner = await printOf(owner.id);
      prints.other = await printOf(other.id);
      prints.demo = await printOf(demo.id);
      demoAtStart = prints.demo;
    });
    after(() => svc.close());

    /** The owner's private texts and names: none may reach another caller. */
    function assertNoLeak(res: Sent, what: string) {
      const secrets = [MARK, owner.email, ownerObjects.treeCode, ownerObjects.photoFile].filter((s): s is string => Boolean(s));
      for (const secret of secrets) assert.ok(!res.text.includes(secret), `${what}: the answer shows the owner's "${secret}": ${res.text.slice(0, 300)}`);
    }

    async function renewToken(who: Exclude<Who, 'none'>) {
      const token = who === 'other' ? other.token : demo.token;
      if ((await send(svc.app, 'me', {}, { token })).status !== 401) return;
      if (who === 'demo') demo.token = await demoToken(svc.app);
      else {
        const login = await send(svc.app, 'login', { email: other.email, password: other.password });
        other.token = login.body.token;
      }
    }

    for (const [name, entry] of registry) {
      test(name, async () => {
        const open = OPEN_TO_OTHERS[name];
        for (const shape of shapesOf(name, entry)) {
          const idFields = idFieldsOf(name, entry, shape);
          const idKeys = Object.keys(idFields);
          const plausible = plausibleFields(owner);
          const ownerPick = (callerObjects?: Objects) => (key: string, kind: Kind) => {
            const value = idValue(key, kind, ownerObjects);
            // A list holding one of the caller's trees too: all or nothing.
            const mine = callerObjects?.ids.tree;
            return key === 'bonsai_ids' && mine !== undefined && value !== undefined ? [mine, ownerObjects.ids.tree] : value;
          };
          const lacksOwnerObject = idKeys.some((k) => idValue(k, idFields[k], ownerObjects) === undefined);
          if (lacksOwnerObject) {
            console.log(`# access matrix: ${name} ${shape.label}: no owner's object for one of ${idKeys.join(', ')}; skipped`);
            continue;
          }

          const variantsFor = (who: Who): Variant[] => {
            const callerObjects = who === 'other' ? otherObjects : who === 'demo' ? demoObjects : undefined;
            const variants: Variant[] = [{ label: "owner's ids", params: fill(shape, idFields, plausible, ownerPick(callerObjects)), namesOwner: idKeys.length > 0 }];
            if (who === 'other' && idKeys.length > 1) {
              // One of the owner's objects among the caller's own.
              for (const key of idKeys) {
                const pick = (k: string, kind: Kind) => (k === key ? ownerPick(callerObjects)(k, kind) : idValue(k, kind, otherObjects));
                variants.push({ label: `owner's ${key}, the rest the caller's`, params: fill(shape, idFields, plausible, pick), namesOwner: true });
              }
            }
            if (who === 'demo' && idKeys.length > 0) {
              variants.push({ label: "the demo's own ids", params: fill(shape, idFields, plausible, (k, kind) => idValue(k, kind, demoObjects)), namesOwner: false });
            }
            return variants;
          };

          for (const who of ['other', 'demo', 'none'] as Who[]) {
            const token = who === 'other' ? other.token : who === 'demo' ? demo.token : undefined;
            for (const variant of variantsFor(who)) {
              const what = `${name}${shape.label ? ` (${shape.label})` : ''} as ${who} with ${variant.label}`;
              const res = await send(svc.app, name, variant.params, { token });
              // Taken before any assertion, so one failure does not spill into the next endpoints.
              const ownerBefore = prints.owner;
              prints.owner = await printOf(owner.id);
              const callerBefore = prints[who];
              if (who !== 'none') prints[who] = await printOf(userIdOf(who));

              if (who === 'none' && entry.auth === 'user') {
                assert.equal(res.status, 401, `${what}: ${res.text}`);
                assertRefusalShape(res, what);
              } else if (who === 'demo' && entry.write) {
                assert.equal(res.status, 403, `${what}: ${res.text}`);
                assertRefusalShape(res, what);
              } else if (variant.namesOwner && !open) {
                assert.ok(REFUSALS.includes(res.status), `${what}: expected a refusal (401, 403 or 404), got ${res.status}: ${res.text}`);
                assertRefusalShape(res, what);
              } else {
                assertSaneAnswer(res, what);
              }
              assertNoLeak(res, what);

              const ownerChanged = changedTables(ownerBefore, prints.owner).filter((t) => !(open?.mayChange ?? []).includes(t));
              assert.deepEqual(ownerChanged, [], `${what}: the owner's ${ownerChanged.join(', ')} changed (status ${res.status})`);
              // A refusal changes nothing of the caller's either; the demo's data never changes.
              if (who !== 'none' && (res.body?.ok !== true || who === 'demo')) {
                const changed = changedTables(callerBefore, prints[who]);
                assert.deepEqual(changed, [], `${what}: the caller's ${changed.join(', ')} changed (status ${res.status})`);
              }
            }
            if (who !== 'none') await renewToken(who);
          }
        }
      });
    }

    test("the demo account's data is as seeded after every endpoint was tried with it", async () => {
      assert.deepEqual(changedTables(demoAtStart, await printOf(demo.id)), []);
    });
  });
}
