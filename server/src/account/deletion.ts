import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { settleEnded } from '../auctions/store';
import type { Services } from '../context';
import { writeTransaction } from '../db';
import type { Db } from '../db';
import { ApiError } from '../errors';
import { removePhotos } from '../media/store';

// Deleting an account: every row the account owns goes in one transaction and
// its photo files after the commit (a process killed in between leaves files
// without rows, which the start-up sweep of the media folder removes).
//
// The auction board is shared: a finished auction stays in the other party's
// history. Its seller, winner and bids pass to one placeholder account that
// nobody can sign in to, named "Usuario eliminado", and the auctioned tree's
// row stays with it, stripped to what the board shows (code and name).

export const DELETED_USER_NAME = 'Usuario eliminado';
// Neither can be typed at registration (no blanks are allowed), so no one can take them.
const DELETED_USER_KEY = 'usuario eliminado';
const DELETED_USER_EMAIL = 'usuario eliminado';

export const DELETION_MESSAGES = {
  selling:
    'No puedes eliminar tu cuenta mientras tengas un bonsái en una subasta en curso o pendiente de transferir. Espera a que termine y transfiérelo al ganador.',
  winning:
    'No puedes eliminar tu cuenta mientras tengas una subasta ganada pendiente de recibir. Espera a que el vendedor te transfiera el bonsái.',
  demo: 'La cuenta demo no se puede eliminar.',
  badPassword: 'La contraseña no es correcta.',
  deleted: 'Tu cuenta y todos sus datos se han eliminado.',
} as const;

type Trx = Db;

/** The placeholder's id, made on first need. */
async function placeholderUser(trx: Trx): Promise<number> {
  const find = () => trx.selectFrom('users').select('id').where('username_key', '=', DELETED_USER_KEY).executeTakeFirst();
  const known = await find();
  if (known) return known.id;
  await trx
    .insertInto('users')
    .values({
      username: DELETED_USER_NAME,
      username_key: DELETED_USER_KEY,
      email: DELETED_USER_EMAIL,
      // Not a hash of ours: no password ever matches it.
      password_hash: '!',
      is_readonly: 1,
      accepted_auction_terms_at: null,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return (await find())!.id;
}

/** Refuses while the account takes part in an auction that is not over. */
async function refuseOpenAuctions(trx: Trx, userId: number): Promise<void> {
  const selling = await trx
    .selectFrom('auctions')
    .select('id_auction')
    .where('seller_id', '=', userId)
    .where((eb) => eb.or([eb('status', '=', 'active'), eb.and([eb('status', '=', 'ended'), eb('winner_id', 'is not', null)])]))
    .executeTakeFirst();
  if (selling) throw new ApiError(409, DELETION_MESSAGES.selling);
  const won = await trx
    .selectFrom('auctions')
    .select('id_auction')
    .where('winner_id', '=', userId)
    .where('status', '=', 'ended')
    .executeTakeFirst();
  if (won) throw new ApiError(409, DELETION_MESSAGES.winning);
}

/** Withdraws the account's bids on running auctions; each price falls back to the highest bid left. */
async function withdrawRunningBids(trx: Trx, userId: number): Promise<void> {
  const running = await trx
    .selectFrom('bids')
    .innerJoin('auctions', 'auctions.id_auction', 'bids.id_auction')
    .select('auctions.id_auction')
    .distinct()
    .where('bids.user_id', '=', userId)
    .where('auctions.status', '=', 'active')
    .orderBy('auctions.id_auction')
    .execute();
  for (const { id_auction } of running) {
    await trx.deleteFrom('bids').where('id_auction', '=', id_auction).where('user_id', '=', userId).execute();
    const top = await trx
      .selectFrom('bids')
      .select((eb) => eb.fn.max('amount').as('amount'))
      .where('id_auction', '=', id_auction)
      .executeTakeFirst();
    const auction = await trx.selectFrom('auctions').select('start_price').where('id_auction', '=', id_auction).executeTakeFirstOrThrow();
    const price = top?.amount === null || top?.amount === undefined ? auction.start_price : Number(top.amount);
    await trx.updateTable('auctions').set({ current_price: price }).where('id_auction', '=', id_auction).execute();
  }
}

/** Hands the finished auctions' parts of the account to the placeholder. */
async function keepAuctionHistory(trx: Trx, userId: number): Promise<void> {
  const involved = await trx
    .selectFrom('auctions')
    .select('id_auction')
    .where((eb) =>
      eb.or([
        eb('seller_id', '=', userId),
        eb('winner_id', '=', userId),
        eb.exists(eb.selectFrom('bids').select('bids.id_bid').whereRef('bids.id_auction', '=', 'auctions.id_auction').where('bids.user_id', '=', userId)),
      ]),
    )
    .executeTakeFirst();
  if (!involved) return;
  const placeholder = await placeholderUser(trx);
  await trx
    .updateTable('bonsais')
    .set({
      user_id: placeholder,
      id_especie: null,
      id_estilo: null,
      public_token: null,
      origen: '',
      precio_adquisicion: 0,
      precio_venta: null,
      fecha_adquisicion: '',
      ano_nacimiento: null,
      fecha_muerte: null,
    })
    .where('user_id', '=', userId)
    .where((eb) => eb.exists(eb.selectFrom('auctions').select('auctions.id_auction').whereRef('auctions.id_bonsai', '=', 'bonsais.id_bonsai')))
    .execute();
  await trx.updateTable('auctions').set({ seller_id: placeholder }).where('seller_id', '=', userId).execute();
  await trx.updateTable('auctions').set({ winner_id: placeholder }).where('winner_id', '=', userId).execute();
  await trx.updateTable('bids').set({ user_id: placeholder }).where('user_id', '=', userId).execute();
}

// Children before parents; tables other parts of the service add later go with
// the user row through their ON DELETE CASCADE.
const OWNED_TABLES = [
  'auction_reports',
  'imported_trees',
  'care_plans',
  'media',
  'mantenimientos',
  'salud',
  'trasplantes',
  'podas',
  'bonsais',
  'especies',
  'estilos',
  'tipos_mantenimiento',
  'plagas',
  'fitosanitarios',
  'feedback',
  'tokens',
  'password_resets',
  'account_changes',
] as const;

/**
 * Deletes the account and all it owns. The caller has checked who asks;
 * answers once the rows are gone and the files removed.
 */
export async function deleteAccount(services: Services, userId: number, log: FastifyBaseLogger): Promise<void> {
  const { database } = services;
  // Auctions past their end count as ended, with their winner, before the check.
  await settleEnded(database, services.clock.now());
  const photoNames = await writeTransaction(database, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'is_readonly'])
      .where('id', '=', userId)
      .$if(database.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!user) throw new ApiError(404, 'La cuenta ya no existe.');
    if (user.is_readonly) throw new ApiError(403, DELETION_MESSAGES.demo);
    if (database.dialect === 'postgres') {
      // Bids and settling lock auctions; taking them here orders this deletion after them.
      await sql`lock table auctions in share row exclusive mode`.execute(trx);
    }
    await refuseOpenAuctions(trx, userId);
    await withdrawRunningBids(trx, userId);
    await keepAuctionHistory(trx, userId);
    const photos = await trx.selectFrom('media').select('file_name').where('user_id', '=', userId).execute();
    for (const table of OWNED_TABLES) {
      await (trx as Kysely<any>).deleteFrom(table).where('user_id', '=', userId).execute();
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return photos.map((p) => p.file_name);
  });
  const failures = await removePhotos(services.config, photoNames);
  if (failures.length > 0) log.warn({ failures: failures.length }, 'photo files of a deleted account left for the start-up sweep');
}

/** Checks the account's password, counted against guessing; throws the Spanish refusal. */
export async function checkAccountPassword(
  services: Services,
  user: { id: number; email: string },
  password: string,
  ip: string,
): Promise<void> {
  await services.rateLimiter.check('account_delete', ip, user.email);
  const row = await services.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirst();
  if (!row || !(await services.passwords.verifyTimed(password, row.password_hash))) {
    throw new ApiError(403, DELETION_MESSAGES.badPassword);
  }
}
