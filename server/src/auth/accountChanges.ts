import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { type DatabaseHandle, writeTransaction } from '../db';
import type { Database } from '../db/schema';
import type { Outbox } from '../outbox';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

// "profile_update" asks no current password (the protocol has no field for it),
// so a stolen session could take the account over. Each change of e-mail or
// password is therefore mailed to the address the account had before it, with a
// link that puts the account back as it was and ends every session.

export const UNDO_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const UNDO_PATH = '/undo-account-change';

export interface AccountBefore {
  id: number;
  username: string;
  email: string;
  passwordHash: string;
}

export interface ChangeMade {
  email: string | null;
  password: boolean;
}

function changeWords(change: ChangeMade): string {
  if (change.email !== null && change.password) return 'el correo electrónico y la contraseña';
  return change.email !== null ? 'el correo electrónico' : 'la contraseña';
}

/**
 * Inside the transaction that makes the change: keeps what the account was and
 * writes the message, so a change that commits always has its undo link sent.
 */
export async function recordAccountChange(
  trx: Kysely<Database>,
  deps: { outbox: Outbox; config: Pick<Config, 'publicBaseUrl'> },
  before: AccountBefore,
  change: ChangeMade,
  now = new Date(),
): Promise<void> {
  const token = newToken();
  await trx
    .insertInto('account_changes')
    .values({
      token_hash: hashToken(token),
      user_id: before.id,
      previous_email: before.email,
      previous_password_hash: before.passwordHash,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + UNDO_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  const link = `${deps.config.publicBaseUrl}${UNDO_PATH}?token=${encodeURIComponent(token)}`;
  const what = changeWords(change);
  await deps.outbox.write({
    to: before.email,
    subject: 'Se ha cambiado tu cuenta de Velmo-Bonsai',
    body: [
      `Hola, ${before.username}:`,
      '',
      `Se ha cambiado ${what} de tu cuenta de Velmo-Bonsai.`,
      ...(change.email !== null ? [`El correo nuevo es: ${change.email}`] : []),
      '',
      'Si has sido tú, no tienes que hacer nada.',
      'Si no has sido tú, abre este enlace para deshacer el cambio: la cuenta recuperará el correo y la contraseña de antes y se cerrarán todas las sesiones abiertas.',
      '',
      link,
      '',
      'El enlace caduca en 7 días y solo sirve una vez.',
    ].join('\n'),
  });
}

/** True while the link can still be used. */
export async function isUndoUsable(database: DatabaseHandle, token: string): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false;
  const row = await database.db
    .selectFrom('account_changes')
    .select('token_hash')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return Boolean(row);
}

export type UndoResult = 'undone' | 'invalid' | 'emailTaken';

/**
 * Puts back the e-mail and password the account had before the change, ends
 * every session, and voids what came after: the later changes' links and any
 * reset link (either may have gone to the new address).
 */
export async function undoAccountChange(database: DatabaseHandle, token: string, now = new Date()): Promise<UndoResult> {
  if (!TOKEN_PATTERN.test(token)) return 'invalid';
  const nowIso = now.toISOString();
  return writeTransaction(database, async (trx) => {
    const change = await trx
      .selectFrom('account_changes')
      .select(['user_id', 'previous_email', 'previous_password_hash', 'created_at'])
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso)
      .$if(database.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!change) return 'invalid';
    const other = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', change.previous_email)
      .where('id', '!=', change.user_id)
      .executeTakeFirst();
    if (other) return 'emailTaken';
    const restored = await trx
      .updateTable('users')
      .set({ email: change.previous_email, password_hash: change.previous_password_hash })
      .where('id', '=', change.user_id)
      .where('is_readonly', '=', 0)
      .returning('id')
      .executeTakeFirst();
    if (!restored) return 'invalid';
    await trx.deleteFrom('tokens').where('user_id', '=', change.user_id).execute();
    await trx
      .updateTable('account_changes')
      .set({ used_at: nowIso })
      .where('user_id', '=', change.user_id)
      .where('used_at', 'is', null)
      .where('created_at', '>=', change.created_at)
      .execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: nowIso })
      .where('user_id', '=', change.user_id)
      .where('used_at', 'is', null)
      .execute();
    return 'undone';
  });
}
