import type { Config } from '../config';
import { type DatabaseHandle, writeTransaction } from '../db';
import type { Outbox } from '../outbox';
import type { PasswordHasher } from './passwords';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

export const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** Stores a reset (hash only) and writes the message with the link to the outbox. */
export async function sendResetMail(
  deps: { database: DatabaseHandle; outbox: Outbox; config: Config },
  user: { id: number; username: string; email: string },
): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await deps.database.db
    .insertInto('password_resets')
    .values({
      token_hash: hashToken(token),
      user_id: user.id,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + RESET_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  const link = `${deps.config.publicBaseUrl}/reset-password?token=${encodeURIComponent(token)}`;
  return deps.outbox.write({
    to: user.email,
    subject: 'Restablece tu contraseña de Velmo-Bonsai',
    body: [
      `Hola, ${user.username}:`,
      '',
      'Hemos recibido una petición para restablecer la contraseña de tu cuenta de Velmo-Bonsai.',
      'Abre este enlace para elegir una contraseña nueva:',
      '',
      link,
      '',
      'El enlace caduca en 1 hora y solo sirve una vez.',
      'Si no lo has pedido tú, ignora este mensaje: tu contraseña no cambiará.',
    ].join('\n'),
  });
}

/** True while the link can still be used; used to show the form or an error. */
export async function isResetUsable(database: DatabaseHandle, token: string): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false;
  const row = await database.db
    .selectFrom('password_resets')
    .select('token_hash')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return Boolean(row);
}

/**
 * Sets the new password if the link is valid: claims the reset, signs the user
 * out everywhere and voids the user's other pending links, all at once.
 */
export async function completeReset(
  deps: { database: DatabaseHandle; passwords: PasswordHasher },
  token: string,
  password: string,
): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token) || !(await isResetUsable(deps.database, token))) return false;
  const passwordHash = await deps.passwords.hash(password);
  const now = new Date().toISOString();
  return writeTransaction(deps.database, async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!claimed) return false;
    // The demo account never gets a link; refuse anyway rather than change it.
    const changed = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', claimed.user_id)
      .where('is_readonly', '=', 0)
      .returning('id')
      .executeTakeFirst();
    if (!changed) return false;
    await trx.deleteFrom('tokens').where('user_id', '=', claimed.user_id).execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', claimed.user_id)
      .where('used_at', 'is', null)
      .execute();
    return true;
  });
}
