import type { AuctionDetailAnswer, AuctionRecord, AuctionSummary } from '@velmo/protocol';
import { z } from 'zod';
import {
  AUCTION_MESSAGES,
  AUCTIONABLE_STATUSES,
  DAY_MS,
  endAfterBid,
  endDateText,
  endFor,
  hasEnded,
  MAX_DAYS,
  MAX_PRICE,
  MIN_DAYS,
  MIN_START_PRICE,
  minNextBid,
  type ReportKind,
} from '../auctions/rules';
import {
  auctionView,
  availableTrees,
  bidsOf,
  coverUrl,
  finishedAuctionsOf,
  hasBids,
  holdsTree,
  insertBid,
  lockAuction,
  raisePrice,
  runningAuctions,
  settleEnded,
  topBidder,
  type BoardRow,
} from '../auctions/store';
import { transferTree } from '../auctions/transfer';
import type { Kysely } from 'kysely';
import { isUniqueViolation, writeTransaction } from '../db';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';
import { ApiError, MESSAGES } from '../errors';
import { field, FieldError, requiredId } from '../fields';
import type { Rendition } from '../media/renditions';
import { removePhotos } from '../media/store';
import type { EndpointContext, Services } from '../context';
import { defineFamily, endpoint } from './define';

// The auction board. The trading rules are written out, one sentence each, in
// auctions/rules.ts; each handler names the rules it applies.

/** A whole number sent as a number or a text of digits; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

function ranged(message: string, min: number, max: number) {
  return field((value) => {
    const n = wholeNumber(value);
    if (n === null || n < min || n > max) throw new FieldError(message);
    return n;
  });
}

const auctionIdParams = z.object({ id_auction: requiredId(AUCTION_MESSAGES.notFound) }).passthrough();

function summary(services: Services, row: BoardRow, rendition: Rendition = 'small'): AuctionSummary {
  return {
    id_auction: row.id_auction,
    id_bonsai: row.id_bonsai,
    foto_url: coverUrl(services.config, row.cover, rendition),
    nombre_propio: row.nombre_propio,
    codigo_etiqueta: row.codigo_etiqueta,
    seller_name: row.seller_name,
    start_price: row.start_price,
    current_price: row.current_price,
    total_bids: Number(row.total_bids),
    end_date: endDateText(row.end_at),
    end_at: row.end_at,
  };
}

const termsAccepted = compiledQuery((db: Kysely<Database>, userId: number) =>
  db.selectFrom('users').select('accepted_auction_terms_at').where('id', '=', userId),
);

/** Rule 1. */
async function requireTerms(services: Services, userId: number): Promise<void> {
  const [row] = await termsAccepted(services.db, userId);
  if (!row?.accepted_auction_terms_at) throw new ApiError(403, AUCTION_MESSAGES.termsFirst);
}

async function report(kind: ReportKind, { params, user, services }: EndpointContext<{ id_auction: number }, 'user'>) {
  const now = services.clock.now();
  await settleEnded(services.database, now);
  const auction = await services.db
    .selectFrom('auctions')
    .select(['id_auction', 'seller_id', 'winner_id', 'status', 'end_at'])
    .where('id_auction', '=', params.id_auction)
    .executeTakeFirst();
  if (!auction) throw new ApiError(404, AUCTION_MESSAGES.notFound);
  // Rule 14.
  const ended = hasEnded(auction, now);
  const isSeller = auction.seller_id === user.id;
  if (kind === 'fake' && isSeller) throw new ApiError(403, AUCTION_MESSAGES.reportFakeSeller);
  if (kind === 'winner' && !(isSeller && ended && auction.winner_id !== null)) {
    throw new ApiError(403, AUCTION_MESSAGES.reportWinnerOnlySeller);
  }
  if (kind === 'seller' && !(ended && auction.winner_id === user.id)) {
    throw new ApiError(403, AUCTION_MESSAGES.reportSellerOnlyWinner);
  }
  // Rule 15: the unique index keeps one row however many times it is sent.
  await services.db
    .insertInto('auction_reports')
    .values({ id_auction: auction.id_auction, user_id: user.id, kind, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['id_auction', 'user_id', 'kind']).doNothing())
    .execute();
  return { message: AUCTION_MESSAGES.reportSent };
}

export const auctionsFamily = defineFamily('auctions', {
  auctions_list: endpoint({
    auth: 'user',
    write: false,
    params: z.object({}).passthrough(),
    async handler({ user, services }) {
      const now = services.clock.now();
      await settleEnded(services.database, now);
      const { db } = services;
      const [terms, running, finished, available] = await Promise.all([
        db.selectFrom('users').select('accepted_auction_terms_at').where('id', '=', user.id).executeTakeFirst(),
        runningAuctions(db, now),
        finishedAuctionsOf(db, user.id),
        availableTrees(db, user.id),
      ]);
      return {
        accepted_terms: Boolean(terms?.accepted_auction_terms_at),
        active_auctions: running.map((row) => summary(services, row)),
        my_finished_auctions: finished.map((row) => ({
          ...summary(services, row),
          winner_name: row.winner_name ?? '',
          is_seller: row.seller_id === user.id,
          transferred: row.status === 'transferred',
        })),
        my_available_bonsais: available.map((tree) => ({
          id_bonsai: tree.id_bonsai,
          codigo_etiqueta: tree.codigo_etiqueta,
          nombre_propio: tree.nombre_propio,
          especie: tree.especie ?? '',
        })),
      };
    },
  }),

  accept_auction_terms: endpoint({
    auth: 'user',
    write: true,
    params: z.object({}).passthrough(),
    async handler({ user, services }) {
      // The first acceptance is the one kept.
      await services.db
        .updateTable('users')
        .set({ accepted_auction_terms_at: services.clock.now().toISOString() })
        .where('id', '=', user.id)
        .where('accepted_auction_terms_at', 'is', null)
        .execute();
      return { message: AUCTION_MESSAGES.termsAccepted };
    },
  }),

  auction_create: endpoint({
    auth: 'user',
    write: true,
    params: z
      .object({
        id_bonsai: requiredId(AUCTION_MESSAGES.noTree),
        start_price: ranged(AUCTION_MESSAGES.startPrice, MIN_START_PRICE, MAX_PRICE),
        days: ranged(AUCTION_MESSAGES.days, MIN_DAYS, MAX_DAYS),
      })
      .passthrough(),
    async handler({ params, user, services }) {
      const clock = services.clock;
      await requireTerms(services, user.id);
      await settleEnded(services.database, clock.now());
      try {
        return await writeTransaction(services.database, async (trx) => {
          // Rule 2: the caller's own tree, in a status that can be sold.
          const tree = await trx
            .selectFrom('bonsais')
            .select(['id_bonsai', 'estado_actual'])
            .where('id_bonsai', '=', params.id_bonsai)
            .where('user_id', '=', user.id)
            .executeTakeFirst();
          if (!tree) throw new ApiError(404, AUCTION_MESSAGES.treeNotYours);
          if (!(AUCTIONABLE_STATUSES as readonly string[]).includes(tree.estado_actual)) {
            throw new ApiError(409, AUCTION_MESSAGES.treeStatus);
          }
          // Rule 3.
          const holding = await trx
            .selectFrom('auctions as a')
            .select('a.id_auction')
            .where('a.id_bonsai', '=', tree.id_bonsai)
            .where(holdsTree)
            .executeTakeFirst();
          if (holding) throw new ApiError(409, AUCTION_MESSAGES.treeBusy);
          // Rules 4 and 5.
          const now = clock.now();
          const created = await trx
            .insertInto('auctions')
            .values({
              id_bonsai: tree.id_bonsai,
              seller_id: user.id,
              start_price: params.start_price,
              current_price: params.start_price,
              end_at: endFor(now, params.days),
              status: 'active',
              winner_id: null,
              created_at: now.toISOString(),
              transferred_at: null,
            })
            .returning('id_auction')
            .executeTakeFirstOrThrow();
          return { message: AUCTION_MESSAGES.created, id_auction: created.id_auction };
        });
      } catch (err) {
        // Two publications of one tree raced on PostgreSQL: the index kept one.
        if (isUniqueViolation(err)) throw new ApiError(409, AUCTION_MESSAGES.treeBusy);
        throw err;
      }
    },
  }),

  auction_detail: endpoint({
    auth: 'user',
    write: false,
    params: z.object({ id: requiredId(AUCTION_MESSAGES.notFound) }).passthrough(),
    async handler({ params, user, services }) {
      const now = services.clock.now();
      await settleEnded(services.database, now);
      const [view, bids] = await Promise.all([auctionView(services.db, params.id), bidsOf(services.db, params.id)]);
      if (!view) throw new ApiError(404, AUCTION_MESSAGES.notFound);
      const isEnded = hasEnded(view, now);
      const isSeller = view.seller_id === user.id;
      const isWinner = isEnded && view.winner_id !== null && view.winner_id === user.id;
      const totalBids = bids.length;
      // Rule 11: each party's address only to the other party, once the auction has ended.
      const record: AuctionRecord = {
        // The detail shows its picture at full width: the screen rendition.
        ...summary(services, { ...view, total_bids: totalBids }, 'screen'),
        especie: view.especie ?? '',
        status: view.status,
      };
      if (isWinner) record.seller_email = view.seller_email;
      const answer: AuctionDetailAnswer = {
        auction: record,
        is_ended: isEnded,
        is_seller: isSeller,
        is_winner: isWinner,
        winner_name: isEnded ? (view.winner_name ?? '') : '',
        min_next_bid: minNextBid(view, totalBids),
        total_bids: totalBids,
        transferred: view.status === 'transferred',
        bids: bids.map((b) => ({ username: b.username, amount: b.amount, created_at: b.created_at })),
      };
      if (isEnded && isSeller && view.winner_email) answer.winner_email = view.winner_email;
      return answer;
    },
  }),

  auction_bid: endpoint({
    auth: 'user',
    write: true,
    params: z
      .object({
        id_auction: requiredId(AUCTION_MESSAGES.notFound),
        amount: field((value) => {
          const n = wholeNumber(value);
          if (n === null || n > MAX_PRICE) throw new FieldError(AUCTION_MESSAGES.amount);
          return n;
        }),
      })
      .passthrough(),
    async handler({ params, user, services }) {
      const clock = services.clock;
      await requireTerms(services, user.id);
      // Rule 9: the price is read under the auction's lock and written before it is released.
      return writeTransaction(services.database, async (trx) => {
        const auction = await lockAuction(trx, params.id_auction);
        if (!auction) throw new ApiError(404, AUCTION_MESSAGES.notFound);
        // Read after the lock: a bid that waited for it is judged at the moment it is written.
        const now = clock.now();
        // Rule 8.
        if (auction.seller_id === user.id) throw new ApiError(403, AUCTION_MESSAGES.ownAuction);
        if (hasEnded(auction, now)) throw new ApiError(409, AUCTION_MESSAGES.ended);
        // Rule 7.
        const min = minNextBid(auction, (await hasBids(trx, auction.id_auction)) ? 1 : 0);
        if (params.amount < min) throw new ApiError(409, AUCTION_MESSAGES.tooLow(min));
        await insertBid(trx, { id_auction: auction.id_auction, user_id: user.id, amount: params.amount, created_at: now.toISOString() });
        // Rule 10.
        const endAt = endAfterBid(auction.end_at, now);
        await raisePrice(trx, auction.id_auction, params.amount, endAt);
        return {
          message: AUCTION_MESSAGES.bidPlaced(params.amount),
          current_price: params.amount,
          min_next_bid: minNextBid({ start_price: auction.start_price, current_price: params.amount }, 1),
          end_date: endDateText(endAt),
        };
      });
    },
  }),

  auction_transfer: endpoint({
    auth: 'user',
    write: true,
    params: auctionIdParams,
    async handler({ params, user, services, log }) {
      const clock = services.clock;
      await settleEnded(services.database, clock.now());
      let copied: string[] = [];
      try {
        const result = await writeTransaction(services.database, async (trx) => {
          const auction = await lockAuction(trx, params.id_auction);
          if (!auction) throw new ApiError(404, AUCTION_MESSAGES.notFound);
          const now = clock.now();
          // Rule 12.
          if (auction.seller_id !== user.id) throw new ApiError(403, AUCTION_MESSAGES.onlySellerTransfers);
          if (auction.status === 'transferred') throw new ApiError(409, AUCTION_MESSAGES.alreadyTransferred);
          if (!hasEnded(auction, now)) throw new ApiError(409, AUCTION_MESSAGES.notEndedYet);
          const winnerId = auction.status === 'active' ? await topBidder(trx, auction.id_auction) : auction.winner_id;
          if (winnerId === null) throw new ApiError(409, AUCTION_MESSAGES.noWinner);
          // Rule 13.
          const moved = await transferTree(trx, services.config, {
            treeId: auction.id_bonsai,
            sellerId: user.id,
            winnerId,
            price: auction.current_price,
            now,
          });
          if (!moved) throw new ApiError(409, AUCTION_MESSAGES.treeGone);
          copied = moved.copiedPhotos;
          await trx
            .updateTable('auctions')
            .set({ status: 'transferred', winner_id: winnerId, transferred_at: now.toISOString() })
            .where('id_auction', '=', auction.id_auction)
            .execute();
          return moved;
        });
        if (result.missingPhotos > 0) {
          log.warn({ auction: params.id_auction, missing: result.missingPhotos }, 'photos without a file were not copied');
        }
        return { message: AUCTION_MESSAGES.transferred, id_bonsai: result.newTreeId };
      } catch (err) {
        // The rows were rolled back: the copied files must go too.
        await removePhotos(services.config, copied);
        throw err;
      }
    },
  }),

  auction_report_fake: endpoint({
    auth: 'user',
    write: true,
    params: auctionIdParams,
    handler: (ctx) => report('fake', ctx),
  }),

  auction_report_winner: endpoint({
    auth: 'user',
    write: true,
    params: auctionIdParams,
    handler: (ctx) => report('winner', ctx),
  }),

  auction_report_seller: endpoint({
    auth: 'user',
    write: true,
    params: auctionIdParams,
    handler: (ctx) => report('seller', ctx),
  }),

  // Test runs only (config.testClock): moves the service's clock forward so an auction can end without waiting.
  test_clock_advance: endpoint({
    auth: 'none',
    write: false,
    postOnly: true,
    params: z.object({}).passthrough(),
    async handler({ params, services }) {
      if (!services.config.testClock) throw new ApiError(404, MESSAGES.unknownEndpoint);
      const seconds = wholeNumber((params as Record<string, unknown>).seconds);
      if (seconds === null || seconds < 0 || seconds > (366 * DAY_MS) / 1000) {
        throw new ApiError(400, 'seconds debe ser un número entero de segundos, de 0 a un año.');
      }
      const clock = services.clock;
      clock.advance(seconds * 1000);
      return { now: clock.now().toISOString() };
    },
  }),
});
