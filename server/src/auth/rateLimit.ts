import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { RateLimitConfig } from '../config';
import type { Db } from '../db';
import { ApiError, MESSAGES } from '../errors';

/**
 * Fixed-window counters kept in the database, so that several server processes
 * share them. Keys are hashed: the table holds no e-mail address or IP in clear.
 * A refused try writes nothing, so a flood of them cannot grow the table.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly config: RateLimitConfig,
  ) {}

  private hashKey(key: string): string {
    return crypto.createHash('sha256').update(key, 'utf8').digest('hex');
  }

  /** Whether the key has used up its limit in the present window; reads only. */
  private async isSpent(hashed: string, limit: number, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'window_start'])
      .where('key', '=', hashed)
      .executeTakeFirst();
    return Boolean(row && Number(row.window_start) > now - this.config.windowMs && Number(row.count) >= limit);
  }

  private async count(hashed: string, now: number): Promise<number> {
    const cutoff = now - this.config.windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key: hashed, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.window_start <= cast(${cutoff} as bigint) then 1 else rate_limits.count + 1 end`,
          window_start: sql<number>`case when rate_limits.window_start <= cast(${cutoff} as bigint) then cast(${now} as bigint) else rate_limits.window_start end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Counts one try; true while the key is within its limit. A key already at its limit is not written. */
  async hit(key: string, limit: number, now = Date.now()): Promise<boolean> {
    const hashed = this.hashKey(key);
    if (await this.isSpent(hashed, limit, now)) return false;
    return (await this.count(hashed, now)) <= limit;
  }

  /**
   * Counts a try of `action` for the address and, when given, the e-mail; refuses with 429 past either limit.
   * A refused try is counted nowhere: a flood from new addresses or at new e-mails adds no row.
   */
  async check(action: string, ip: string, email?: string, now = Date.now()): Promise<void> {
    const keys: [string, number][] = [[this.hashKey(`${action}:ip:${ip}`), this.config.perIp]];
    if (email !== undefined) keys.push([this.hashKey(`${action}:email:${email}`), this.config.perEmail]);
    for (const [hashed, limit] of keys) {
      if (await this.isSpent(hashed, limit, now)) throw new ApiError(429, MESSAGES.tooManyTries);
    }
    // Tries racing past the read above may overshoot by their number; the counts still refuse them.
    let over = false;
    for (const [hashed, limit] of keys) over = (await this.count(hashed, now)) > limit || over;
    if (over) throw new ApiError(429, MESSAGES.tooManyTries);
  }

  async prune(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<=', now - this.config.windowMs)
      .execute();
  }
}
