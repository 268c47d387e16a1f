import type { Kysely } from 'kysely';

// A change of e-mail or password can be undone from the previous address for
// a week: each change keeps what the account was before it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('account_changes')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('previous_email', 'text', (c) => c.notNull())
    .addColumn('previous_password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('account_changes_user_id_idx').on('account_changes').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_changes').execute();
}
