import type { Kysely } from 'kysely';

// Each user's public nursery page is named by a random token, made the first
// time the user asks for the page's address.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('vivero_token', 'text').execute();
  await db.schema.createIndex('users_vivero_token_idx').on('users').column('vivero_token').unique().execute();
  await db.schema.createIndex('feedback_estado_created_at_idx').on('feedback').columns(['estado', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('feedback_estado_created_at_idx').ifExists().execute();
  await db.schema.dropIndex('users_vivero_token_idx').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('vivero_token').execute();
}
