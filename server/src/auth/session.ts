import type { Db } from '../db';
import type { AuthUser } from '../context';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

// Recording every request's last use would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

/** Creates a sign-in token for the user; the caller gets the only copy of the secret. */
export async function issueToken(db: Db, userId: number, deviceName: string): Promise<string> {
  const token = newToken();
  const now = new Date().toISOString();
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, device_name: deviceName, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The user a token belongs to, or null for an unknown or revoked token. */
export async function userForToken(db: Db, token: string): Promise<AuthUser | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'users.id',
      'users.username',
      'users.email',
      'users.phone',
      'users.instagram',
      'users.website_url',
      'users.is_readonly',
      'tokens.last_used_at',
    ])
    .where('tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;

  const now = Date.now();
  if (now - Date.parse(row.last_used_at) > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  const { last_used_at: _unused, ...user } = row;
  return { ...user, is_readonly: Boolean(user.is_readonly), tokenHash };
}

/** The user object of "login", "demo_login" and "me": never the hash. */
export function userAnswer(user: {
  id: number;
  username: string;
  email: string;
  phone: string;
  instagram: string;
  website_url: string;
  is_readonly: boolean | number;
}) {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    phone: user.phone,
    instagram: user.instagram,
    website_url: user.website_url,
    is_readonly: Boolean(user.is_readonly),
  };
}
