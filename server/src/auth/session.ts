import type { Db } from '../db';
import type { AuthUser } from '../context';
import { compiledQuery } from '../db/compiled';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

// Recording every request's last use would turn each read into a write.
export const TOUCH_INTERVAL_MS = 5 * 60_000;

export interface SessionLifetimes {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session this old ends, however much it is used. */
  maxMs: number;
}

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

const tokenUser = compiledQuery((db: Db, tokenHash: string) =>
  db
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
      'tokens.created_at',
    ])
    .where('tokens.token_hash', '=', tokenHash),
);

/** The user a token belongs to, or null for an unknown, revoked or expired token (an expired one is removed). */
export async function userForToken(db: Db, token: string, lifetimes: SessionLifetimes, now = Date.now()): Promise<AuthUser | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const [row] = await tokenUser(db, tokenHash);
  if (!row) return null;

  const idle = now - Date.parse(row.last_used_at);
  if (idle > lifetimes.idleMs || now - Date.parse(row.created_at) > lifetimes.maxMs) {
    await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (idle > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  const { last_used_at: _used, created_at: _created, ...user } = row;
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
