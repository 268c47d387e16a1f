import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { PasswordHasher } from '../auth/passwords';
import { usernameKey } from '../auth/rules';
import { type DatabaseHandle, isUniqueViolation, writeTransaction } from '../db';
import { DEMO_EMAIL, DEMO_PROFILE, DEMO_STEPS, DEMO_USERNAME, type SeedStep } from './demo';

export interface SeedDeps {
  database: DatabaseHandle;
  passwords: PasswordHasher;
  demoPassword?: string;
  log: FastifyBaseLogger;
}

class AlreadyApplied extends Error {}

/** Makes sure the demo account exists and holds every seed step; safe to run at every start. */
export async function seedDemo(deps: SeedDeps, steps: SeedStep[] = DEMO_STEPS): Promise<number> {
  const { database, passwords, log } = deps;
  const { db } = database;
  // Without a configured password nobody can sign in as demo with "login"; "demo_login" still works.
  const passwordHash = await passwords.hash(deps.demoPassword ?? crypto.randomBytes(24).toString('base64url'));
  const now = new Date().toISOString();

  await db
    .insertInto('users')
    .values({
      username: DEMO_USERNAME,
      username_key: usernameKey(DEMO_USERNAME),
      email: DEMO_EMAIL,
      password_hash: passwordHash,
      ...DEMO_PROFILE,
      is_readonly: 1,
      accepted_auction_terms_at: null,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const demo = await db
    .selectFrom('users')
    .select(['id', 'is_readonly'])
    .where('username_key', '=', usernameKey(DEMO_USERNAME))
    .executeTakeFirstOrThrow();
  if (!demo.is_readonly) {
    log.warn('the user "demo" is not read-only; demo data not seeded');
    return demo.id;
  }
  // Follows DEMO_PASSWORD as it is now, so removing the setting closes that door.
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', demo.id).execute();

  for (const step of steps) {
    try {
      await writeTransaction(database, async (trx) => {
        const done = await trx.selectFrom('seed_steps').select('name').where('name', '=', step.name).executeTakeFirst();
        if (done) throw new AlreadyApplied();
        // Claimed first: a second process starting at once fails here and skips.
        await trx
          .insertInto('seed_steps')
          .values({ name: step.name, applied_at: now })
          .execute()
          .catch((err: unknown) => {
            throw isUniqueViolation(err) ? new AlreadyApplied() : err;
          });
        await step.run(trx, { userId: demo.id, today: now.slice(0, 10), now });
      });
      log.info({ step: step.name }, 'demo seed step applied');
    } catch (err) {
      if (err instanceof AlreadyApplied) continue;
      throw err;
    }
  }
  return demo.id;
}
