import { sql } from 'kysely';
import type { Db } from '../db';
import { SEEDED_COLLECTOR_DOMAIN } from './auctions';

const DAY_MS = 24 * 60 * 60 * 1000;
const REOPEN_DAYS = 7;

// Seed steps run once, so the seeded collectors' auctions would all have
// ended a few days after the first start and a long-lived demo would show an
// empty board. At each start, an auction that only seeded collectors ever
// took part in (seller and every bidder) runs again for a week; anything a
// real user sold or bid on is left exactly as it is.
export async function refreshDemoBoard(db: Db, now: Date): Promise<number> {
  const seeded = (col: string) =>
    sql<boolean>`EXISTS (SELECT 1 FROM users u WHERE u.id = ${sql.ref(col)} AND u.email LIKE ${`%${SEEDED_COLLECTOR_DOMAIN}`})`;
  const nowIso = now.toISOString();
  const running = await db
    .selectFrom('auctions as a')
    .select('a.id_auction')
    .where('a.status', '=', 'active')
    .where('a.end_at', '>', nowIso)
    .where(seeded('a.seller_id'))
    .limit(1)
    .executeTakeFirst();
  if (running) return 0;
  const stale = await db
    .selectFrom('auctions as a')
    .select('a.id_auction')
    .where(seeded('a.seller_id'))
    .where((eb) =>
      eb.or([
        eb('a.status', '=', 'active'),
        eb.and([eb('a.status', '=', 'ended'), eb('a.transferred_at', 'is', null)]),
      ]),
    )
    .where('a.end_at', '<=', nowIso)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('bids as b')
            .select('b.id_bid')
            .whereRef('b.id_auction', '=', 'a.id_auction')
            .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM users u WHERE u.id = b.user_id AND u.email LIKE ${`%${SEEDED_COLLECTOR_DOMAIN}`})`),
        ),
      ),
    )
    .execute();
  if (stale.length === 0) return 0;
  await db
    .updateTable('auctions')
    .set({ status: 'active', winner_id: null, end_at: new Date(now.getTime() + REOPEN_DAYS * DAY_MS).toISOString() })
    .where(
      'id_auction',
      'in',
      stale.map((a) => a.id_auction),
    )
    .execute();
  return stale.length;
}
