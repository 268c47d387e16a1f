import { type Kysely, sql } from 'kysely';

// Two guards the auction endpoints rely on when writers race (PostgreSQL runs
// them in parallel): a report is recorded once per user, auction and kind, and
// a tree is held by at most one open auction (running, or ended with a winner
// and not yet transferred). The same SQL works on both dialects.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('auction_reports_once_idx')
    .unique()
    .on('auction_reports')
    .columns(['id_auction', 'user_id', 'kind'])
    .execute();
  await sql`CREATE UNIQUE INDEX auctions_one_open_per_tree_idx ON auctions (id_bonsai)
            WHERE status = 'active' OR (status = 'ended' AND winner_id IS NOT NULL)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('auctions_one_open_per_tree_idx').ifExists().execute();
  await db.schema.dropIndex('auction_reports_once_idx').ifExists().execute();
}
