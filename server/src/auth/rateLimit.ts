import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { RateLimitConfig } from '../config';
import type { Db } from '../db';
import { ApiError, MESSAGES } from '../errors';

/**
 * Fixed-window counters kept in the database, so that several server processes
 * share them. Keys are hashed: the table holds no e-mail address or IP in clear.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly config: RateLimitConfig,
  ) {}

  /** Counts one try; true while the key is within its limit. */
  async hit(key: string, limit: number, now = Date.now()): Promise<boolean> {
    const hashed = crypto.createHash('sha256').update(key, 'utf8').digest('hex');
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
    return Number(row.count) <= limit;
  }

  /** Counts a try of `action` for the address and, when given, the e-mail; refuses with 429 past either limit. */
  async check(action: string, ip: string, email?: string): Promise<void> {
    const ipOk = await this.hit(`${action}:ip:${ip}`, this.config.perIp);
    const emailOk = email === undefined || (await this.hit(`${action}:email:${email}`, this.config.perEmail));
    if (!ipOk || !emailOk) throw new ApiError(429, MESSAGES.tooManyTries);
  }

  async prune(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<=', now - this.config.windowMs)
      .execute();
  }
}
