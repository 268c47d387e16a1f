import type { FastifyBaseLogger } from 'fastify';
import type { PasswordHasher } from './auth/passwords';
import type { RateLimiter } from './auth/rateLimit';
import type { Config } from './config';
import type { DatabaseHandle, Db } from './db';
import type { Outbox } from './outbox';

// What a request can reach: the service's parts, built once per app, and the
// caller as the envelope found them.

/**
 * The service's clock. In normal runs it is the system clock; with the test
 * setting on (config.testClock) "test_clock_advance" can move it forward, so
 * tests end auctions without waiting.
 */
export class Clock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

/** What every handler can reach; built once per app. */
export interface Services {
  config: Config;
  database: DatabaseHandle;
  db: Db;
  passwords: PasswordHasher;
  rateLimiter: RateLimiter;
  outbox: Outbox;
  /** The auction board's time. */
  clock: Clock;
}

/** The signed-in caller, as the envelope found it from the token. */
export interface AuthUser {
  id: number;
  username: string;
  email: string;
  phone: string;
  instagram: string;
  website_url: string;
  is_readonly: boolean;
  /** Hash of the token this request came with (what "logout" revokes). */
  tokenHash: string;
}

export type AuthMode = 'none' | 'user';

/** One request as its handler sees it. */
export interface EndpointContext<P, A extends AuthMode> {
  params: P;
  /** Present for auth 'user'; endpoints open to all never see a user. */
  user: A extends 'user' ? AuthUser : null;
  /** Client address (X-Forwarded-For only when TRUST_PROXY is set). */
  ip: string;
  services: Services;
  log: FastifyBaseLogger;
}
