import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ApiError } from '../errors';

// Bidders bid on what they see, and the transfer hands over what the tree is at
// the end: while an auction holds a tree, its record and photos stay as they were.

export const HOLD_MESSAGES = {
  delete: 'Este bonsái está en una subasta en curso o pendiente de entrega. No se puede eliminar hasta que la subasta termine.',
  change:
    'Este bonsái está en una subasta en curso o pendiente de entrega: sus datos y sus fotos no se pueden cambiar hasta que la subasta termine. Los cuidados sí puedes registrarlos.',
} as const;

/**
 * Inside the write transaction that changes the tree, after it is locked:
 * 409 while one of the caller's auctions of it runs (an auction past its end
 * with bids is being settled and counts), or has a winner still waiting for it.
 */
export async function refuseWhileAuctioned(
  trx: Kysely<Database>,
  userId: number,
  bonsaiId: number,
  now: Date,
  message: string,
): Promise<void> {
  const nowIso = now.toISOString();
  const held = await trx
    .selectFrom('auctions as a')
    .select('a.id_auction')
    .where('a.id_bonsai', '=', bonsaiId)
    .where('a.seller_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('a.status', '=', 'active'),
          eb.or([
            eb('a.end_at', '>', nowIso),
            eb.exists(eb.selectFrom('bids as x').select('x.id_bid').whereRef('x.id_auction', '=', 'a.id_auction')),
          ]),
        ]),
        eb.and([eb('a.status', '=', 'ended'), eb('a.winner_id', 'is not', null)]),
      ]),
    )
    .executeTakeFirst();
  if (held) throw new ApiError(409, message);
}
