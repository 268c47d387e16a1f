import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { PasswordHasher } from '../auth/passwords';
import type { RateLimiter } from '../auth/rateLimit';
import type { Config } from '../config';
import type { DatabaseHandle, Db } from '../db';
import type { Outbox } from '../outbox';

/** What every handler can reach; built once per app. */
export interface Services {
  config: Config;
  database: DatabaseHandle;
  db: Db;
  passwords: PasswordHasher;
  rateLimiter: RateLimiter;
  outbox: Outbox;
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

export interface EndpointContext<P, A extends AuthMode> {
  params: P;
  /** Present for auth 'user'; endpoints open to all never see a user. */
  user: A extends 'user' ? AuthUser : null;
  /** Client address (X-Forwarded-For only when TRUST_PROXY is set). */
  ip: string;
  services: Services;
  log: FastifyBaseLogger;
}

export type Answer = Record<string, unknown>;

export interface Endpoint {
  family: string;
  auth: AuthMode;
  /** Changes stored data: the read-only demo user gets 403 before validation. */
  write: boolean;
  /** Refuses GET: passwords and changes never travel in a URL. Defaults to `write`. */
  postOnly: boolean;
  /** Takes a photo: allowed the photo-sized body, and only with a valid token. */
  takesPhoto: boolean;
  params: z.ZodTypeAny;
  handler: (ctx: EndpointContext<any, AuthMode>) => Promise<Answer>;
}

export interface EndpointDefinition<S extends z.ZodTypeAny, A extends AuthMode> {
  auth: A;
  write: boolean;
  postOnly?: boolean;
  takesPhoto?: boolean;
  params: S;
  handler: (ctx: EndpointContext<z.output<S>, A>) => Promise<Answer>;
}

/** Typed helper: the handler's params are what the schema gives. */
export function endpoint<S extends z.ZodTypeAny, A extends AuthMode>(definition: EndpointDefinition<S, A>): EndpointDefinition<S, A> {
  return definition;
}

export type Family = Record<string, Endpoint>;

/** Names a family's endpoints; the result goes into the registry (endpoints/index.ts). */
export function defineFamily(
  family: string,
  definitions: Record<string, EndpointDefinition<z.ZodTypeAny, 'none'> | EndpointDefinition<z.ZodTypeAny, 'user'>>,
): Family {
  const out: Family = {};
  for (const [name, def] of Object.entries(definitions)) {
    out[name] = {
      family,
      auth: def.auth,
      write: def.write,
      postOnly: def.postOnly ?? def.write,
      takesPhoto: def.takesPhoto ?? false,
      params: def.params,
      handler: def.handler as Endpoint['handler'],
    };
  }
  return out;
}
