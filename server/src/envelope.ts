import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userForToken } from './auth/session';
import { acceptsBrotli } from './compression';
import type { Registry } from './endpoints';
import type { AuthUser, Services } from './context';
import { ApiError, MESSAGES } from './errors';
import type { ReadPool } from './offload/readPool';
import { parseParams } from './validation';

export const API_PATHS = ['/public/api.php', '/bonsai2/public/api.php'] as const;

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
};

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the envelope knows them, for the request log line. */
    endpointName: string | null;
    userId: number | null;
    /** The token a photo upload was let in with, and its user, checked before the body was read. */
    checkedToken: { token: string; user: AuthUser } | null;
  }
}

type Params = Record<string, unknown>;

function isPlainObject(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or undefined when absent; null when present but not a text (the caller refuses it). */
function optionalText(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' ? value : null;
}

// The refusals below are built only when thrown: most requests pass, and an
// Error with its stack on each of them cost more than the rest of the checks.

/** The endpoint may come in the query or the body; when both carry one they must agree. */
function resolveEndpoint(query: Params, body: Params): string {
  const fromQuery = optionalText(query.endpoint);
  const fromBody = optionalText(body.endpoint);
  if (fromQuery === null || fromBody === null || (fromQuery !== undefined && fromBody !== undefined && fromQuery !== fromBody)) {
    throw new ApiError(400, MESSAGES.badEndpoint);
  }
  const name = fromBody ?? fromQuery;
  if (name === undefined) throw new ApiError(400, MESSAGES.missingEndpoint);
  return name;
}

const BEARER = /^bearer\s+/i;

function headerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return (header && BEARER.test(header) ? header.replace(BEARER, '').trim() : undefined) || undefined;
}

/** The token may come as a bearer header, an api_token query pair or body field; several must agree. */
function resolveToken(request: FastifyRequest, query: Params, body: Params): string | undefined {
  const fromQuery = optionalText(query.api_token);
  const fromBody = optionalText(body.api_token);
  if (fromQuery === null || fromBody === null) throw new ApiError(400, MESSAGES.conflictingToken);
  let found: string | undefined;
  for (const t of [headerToken(request), fromQuery, fromBody]) {
    if (t === undefined) continue;
    if (found !== undefined && t !== found) throw new ApiError(400, MESSAGES.conflictingToken);
    found = t;
  }
  return found;
}

/** U+0000 in any text or key; PostgreSQL cannot store it and no form sends it. Deeper than any field goes is not read. */
function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 8) return false;
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || hasNul(item, depth + 1));
}

function withoutEnvelope(source: Params): Params {
  const { endpoint: _endpoint, api_token: _token, ...rest } = source;
  return rest;
}

/** Passes the body on while it stays within `limit` bytes; past it, fails with 413 and reads no more. */
function limitBody(payload: NodeJS.ReadableStream, limit: number): NodeJS.ReadableStream {
  let received = 0;
  const limited = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) {
        payload.unpipe(limited);
        // Drained, not kept: the socket stays usable for the answer.
        payload.resume();
        done(new ApiError(413, MESSAGES.tooLarge));
        return;
      }
      done(null, chunk);
    },
  });
  return payload.pipe(limited);
}

function refuseUnread(reply: FastifyReply, error: ApiError): never {
  // The rest of the body is not wanted: close the connection once answered.
  reply.header('connection', 'close');
  throw error;
}

export function registerApi(app: FastifyInstance, services: Services, registry: Registry, readPool?: ReadPool): void {
  app.decorateRequest('endpointName', null);
  app.decorateRequest('userId', null);
  app.decorateRequest('checkedToken', null);

  const sessionLifetimes = { idleMs: services.config.sessionIdleMs, maxMs: services.config.sessionMaxMs };
  const photoLimit = services.config.bodyLimitBytes;
  const smallLimit = Math.min(services.config.smallBodyLimitBytes, photoLimit);

  /**
   * Before any byte of the body is read: every endpoint gets the small limit but those that
   * take a photo, which get the photo-sized one only with a valid token in the header or the
   * query (the app sends both). A declared length over the limit is refused unread.
   */
  async function guardBody(request: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream) {
    const query = (request.query ?? {}) as Params;
    const entry = typeof query.endpoint === 'string' ? registry.get(query.endpoint) : undefined;
    const declared = Number(request.headers['content-length'] ?? Number.NaN);
    let limit = smallLimit;
    if (entry?.takesPhoto) {
      const fromQuery = typeof query.api_token === 'string' && query.api_token !== '' ? query.api_token : undefined;
      const token = headerToken(request) ?? fromQuery;
      const user = token ? await userForToken(services.db, token, sessionLifetimes) : null;
      if (token && user) {
        limit = photoLimit;
        request.checkedToken = { token, user };
      } else if (!(declared <= smallLimit)) {
        refuseUnread(reply, new ApiError(401, token ? MESSAGES.badToken : MESSAGES.noToken));
      }
    }
    if (declared > limit) refuseUnread(reply, new ApiError(413, MESSAGES.tooLarge));
    // The body of a GET or HEAD is never read, so it needs no counting either.
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    return limitBody(payload, limit);
  }

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const isGet = request.method === 'GET' || request.method === 'HEAD';
    const query = (request.query ?? {}) as Params;
    let body: Params = {};
    if (!isGet && request.body !== undefined) {
      if (!isPlainObject(request.body)) throw new ApiError(400, MESSAGES.notObject);
      body = request.body;
    }

    const name = resolveEndpoint(query, body);
    const token = resolveToken(request, query, body);
    const entry = registry.get(name);
    if (!entry) throw new ApiError(404, MESSAGES.unknownEndpoint);
    request.endpointName = name;
    if (entry.postOnly && isGet) throw new ApiError(405, MESSAGES.postOnly);

    let user: AuthUser | null = null;
    if (entry.auth === 'user') {
      if (!token) throw new ApiError(401, MESSAGES.noToken);
      user = request.checkedToken?.token === token ? request.checkedToken.user : await userForToken(services.db, token, sessionLifetimes);
      if (!user) throw new ApiError(401, MESSAGES.badToken);
      request.userId = user.id;
      // Before validation: the demo visitor is told why, whatever was sent.
      if (entry.write && user.is_readonly) throw new ApiError(403, MESSAGES.readonly);
    }

    const source = withoutEnvelope(isGet ? query : body);
    if (hasNul(source)) throw new ApiError(400, MESSAGES.badCharacter);
    const params = parseParams(entry.params, source);
    if (readPool?.handles(name)) {
      const clockOffset = services.clock.now().getTime() - Date.now();
      const answer = await readPool.run(name, params, user, request.ip, clockOffset, acceptsBrotli(request.headers['accept-encoding']));
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
      // Compressed by the worker: the service's compression passes an encoded answer through.
      if (answer.encoding) reply.header('content-encoding', answer.encoding).header('vary', 'accept-encoding');
      return reply.send(answer.body);
    }
    const answer = await entry.handler({ params, user, ip: request.ip, services, log: request.log });
    reply.header('cache-control', 'no-store');
    return { ok: true, ...answer };
  }

  app.register(async (api) => {
    // Tokens travel in headers, never in cookies, so any origin may call.
    api.addHook('onRequest', (_request, reply, done) => {
      reply.headers(CORS_HEADERS);
      done();
    });
    api.addHook('preParsing', guardBody);
    for (const url of API_PATHS) {
      api.route({ method: ['GET', 'POST'], url, handler: handle });
      api.options(url, async (_request, reply) => reply.code(204).send());
      api.route({
        method: ['PUT', 'PATCH', 'DELETE'],
        url,
        handler: async () => {
          throw new ApiError(405, MESSAGES.methodNotAllowed);
        },
      });
    }
  });
}
