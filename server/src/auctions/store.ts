import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Config } from '../config';
import { type DatabaseHandle, writeTransaction } from '../db';
import { compiledInsert, compiledQuery, compiledWrite } from '../db/compiled';
import type { Database } from '../db/schema';
import type { Rendition } from '../media/renditions';
import { mediaUrl } from '../media/urls';
import { AUCTIONABLE_STATUSES, type AuctionStatus } from './rules';

// Reads and the settling of ended auctions, shared by the auction endpoints.

type Trx = Kysely<Database>;

export interface AuctionRow {
  id_auction: number;
  id_bonsai: number;
  seller_id: number;
  start_price: number;
  current_price: number;
  end_at: string;
  status: AuctionStatus;
  winner_id: number | null;
  transferred_at: string | null;
}

const AUCTION_COLUMNS = [
  'id_auction',
  'id_bonsai',
  'seller_id',
  'start_price',
  'current_price',
  'end_at',
  'status',
  'winner_id',
  'transferred_at',
] as const;

// The statements of a bid, compiled once: a bid runs them all on every request.
const auctionRow = compiledQuery((db: Trx, id: number) =>
  db
    .selectFrom('auctions')
    .select(AUCTION_COLUMNS)
    .where('id_auction', '=', id)
    .$if(db.getExecutor().adapter instanceof PostgresAdapter, (q) => q.forUpdate()),
);

const firstBid = compiledQuery((db: Trx, id: number) => db.selectFrom('bids').select('id_bid').where('id_auction', '=', id).limit(1));

/** One auction's own row; locked for the rest of the transaction on PostgreSQL. */
export async function lockAuction(trx: Trx, id: number): Promise<AuctionRow | undefined> {
  const [row] = await auctionRow(trx, id);
  return row as AuctionRow | undefined;
}

/** Whether the auction has a bid yet: one row looked at, where a count would read them all on every bid. */
export async function hasBids(trx: Trx, id: number): Promise<boolean> {
  return (await firstBid(trx, id)).length > 0;
}

/** Stores an accepted bid. */
export const insertBid = compiledInsert<Database, 'bids', 'id_auction' | 'user_id' | 'amount' | 'created_at'>(
  'bids',
  ['id_auction', 'user_id', 'amount', 'created_at'],
  'id_bid',
);

/** The auction's new price and end after an accepted bid. */
export const raisePrice = compiledWrite((db: Trx, id: number, price: number, endAt: string) =>
  db.updateTable('auctions').set({ current_price: price, end_at: endAt }).where('id_auction', '=', id),
);

/** The highest bidder, or null without bids. Amounts strictly rise, so there are no ties. */
export async function topBidder(trx: Trx, id: number): Promise<number | null> {
  const row = await trx
    .selectFrom('bids')
    .select('user_id')
    .where('id_auction', '=', id)
    .orderBy('amount', 'desc')
    .orderBy('id_bid', 'asc')
    .limit(1)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/**
 * Marks running auctions whose end has passed as ended, with their winner.
 * Rows are locked in id order, so two settlings at once never deadlock, and a
 * bid being written on one of them finishes before it is settled.
 */
export async function settleEnded(handle: DatabaseHandle, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  const due = await handle.db
    .selectFrom('auctions')
    .select('id_auction')
    .where('status', '=', 'active')
    .where('end_at', '<=', nowIso)
    .limit(1)
    .executeTakeFirst();
  if (!due) return;
  await writeTransaction(handle, async (trx) => {
    const rows = await trx
      .selectFrom('auctions')
      .select('id_auction')
      .where('status', '=', 'active')
      .where('end_at', '<=', nowIso)
      .orderBy('id_auction')
      .$if(handle.dialect === 'postgres', (q) => q.forUpdate())
      .execute();
    for (const { id_auction } of rows) {
      const winner = await topBidder(trx, id_auction);
      await trx
        .updateTable('auctions')
        .set({ status: 'ended', winner_id: winner })
        .where('id_auction', '=', id_auction)
        .where('status', '=', 'active')
        .execute();
    }
  });
}

/** Auctions that hold their tree (rule 3), as a condition on the alias `a`. */
export const holdsTree = sql<boolean>`(a.status = 'active' OR (a.status = 'ended' AND a.winner_id IS NOT NULL))`;

/** The cover photo's address of a tree, or the empty text. */
export function coverUrl(config: Pick<Config, 'publicBaseUrl'>, fileName: string | null | undefined, rendition: Rendition): string {
  return fileName ? mediaUrl(config, fileName, rendition) : '';
}

const coverFile = sql<string | null>`(SELECT m.file_name FROM media m
  WHERE m.id_bonsai = b.id_bonsai AND m.user_id = b.user_id AND m.is_cover = 1
  ORDER BY m.id_media DESC LIMIT 1)`;

const bidCount = sql<number>`(SELECT COUNT(*) FROM bids x WHERE x.id_auction = a.id_auction)`;

export interface BoardRow {
  id_auction: number;
  id_bonsai: number;
  nombre_propio: string;
  codigo_etiqueta: string;
  seller_name: string;
  seller_id: number;
  winner_name: string | null;
  winner_id: number | null;
  start_price: number;
  current_price: number;
  end_at: string;
  status: string;
  total_bids: number;
  cover: string | null;
}

function boardQuery(db: Kysely<Database>) {
  return db
    .selectFrom('auctions as a')
    .innerJoin('bonsais as b', 'b.id_bonsai', 'a.id_bonsai')
    .innerJoin('users as s', 's.id', 'a.seller_id')
    .leftJoin('users as w', 'w.id', 'a.winner_id')
    .select([
      'a.id_auction',
      'a.id_bonsai',
      'b.nombre_propio',
      'b.codigo_etiqueta',
      's.username as seller_name',
      'a.seller_id',
      'w.username as winner_name',
      'a.winner_id',
      'a.start_price',
      'a.current_price',
      'a.end_at',
      'a.status',
      bidCount.as('total_bids'),
      coverFile.as('cover'),
    ]);
}

/** Rule 6: the running auctions of every seller, newest first. */
export async function runningAuctions(db: Kysely<Database>, now: Date): Promise<BoardRow[]> {
  const rows = await boardQuery(db)
    .where('a.status', '=', 'active')
    .where('a.end_at', '>', now.toISOString())
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id_auction', 'desc')
    .execute();
  return rows as BoardRow[];
}

/** The caller's finished auctions, as seller or as winner, most recently ended first. */
export async function finishedAuctionsOf(db: Kysely<Database>, userId: number): Promise<BoardRow[]> {
  const rows = await boardQuery(db)
    .where('a.status', 'in', ['ended', 'transferred'])
    .where((eb) => eb.or([eb('a.seller_id', '=', userId), eb('a.winner_id', '=', userId)]))
    .orderBy('a.end_at', 'desc')
    .orderBy('a.id_auction', 'desc')
    .execute();
  return rows as BoardRow[];
}

/** The caller's trees that may be put up for auction (rules 2 and 3). */
export async function availableTrees(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('bonsais as b')
    .leftJoin('especies as e', (join) => join.onRef('e.id_especie', '=', 'b.id_especie').onRef('e.user_id', '=', 'b.user_id'))
    .select(['b.id_bonsai', 'b.codigo_etiqueta', 'b.nombre_propio', 'e.nombre_comun as especie'])
    .where('b.user_id', '=', userId)
    .where('b.estado_actual', 'in', [...AUCTIONABLE_STATUSES])
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('auctions as a').select('a.id_auction').whereRef('a.id_bonsai', '=', 'b.id_bonsai').where(holdsTree))),
    )
    .orderBy('b.codigo_etiqueta')
    .execute();
}

/** One auction as the detail shows it, with its tree and both parties. */
export async function auctionView(db: Kysely<Database>, id: number) {
  return boardQuery(db)
    .leftJoin('especies as e', (join) => join.onRef('e.id_especie', '=', 'b.id_especie').onRef('e.user_id', '=', 'b.user_id'))
    .select(['s.email as seller_email', 'w.email as winner_email', 'e.nombre_comun as especie'])
    .where('a.id_auction', '=', id)
    .executeTakeFirst();
}

/** The bids of one auction, highest first, with the bidders' names. */
export async function bidsOf(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('bids')
    .innerJoin('users', 'users.id', 'bids.user_id')
    .select(['users.username', 'bids.amount', 'bids.created_at'])
    .where('bids.id_auction', '=', id)
    .orderBy('bids.amount', 'desc')
    .orderBy('bids.id_bid', 'asc')
    .execute();
}
