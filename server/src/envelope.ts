import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userForToken } from './auth/session';
import type { Registry } from './endpoints';
import type { AuthUser, Services } from './context';
import { ApiError, MESSAGES } from './errors';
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
  }
}

type Params = Record<string, unknown>;

function isPlainObject(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown, error: ApiError): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw error;
  return value;
}

/** The endpoint may come in the query or the body; when both carry one they must agree. */
function resolveEndpoint(query: Params, body: Params): string {
  const bad = new ApiError(400, MESSAGES.badEndpoint);
  const fromQuery = optionalText(query.endpoint, bad);
  const fromBody = optionalText(body.endpoint, bad);
  if (fromQuery !== undefined && fromBody !== undefined && fromQuery !== fromBody) throw bad;
  const name = fromBody ?? fromQuery;
  if (name === undefined) throw new ApiError(400, MESSAGES.missingEndpoint);
  return name;
}

/** The token may come as a bearer header, an api_token query pair or body field; several must agree. */
function resolveToken(request: FastifyRequest, query: Params, body: Params): string | undefined {
  const bad = new ApiError(400, MESSAGES.conflictingToken);
  const header = request.headers.authorization;
  const fromHeader = header && /^bearer\s+/i.test(header) ? header.replace(/^bearer\s+/i, '').trim() : undefined;
  const found = [fromHeader || undefined, optionalText(query.api_token, bad), optionalText(body.api_token, bad)].filter(
    (t): t is string => t !== undefined,
  );
  if (new Set(found).size > 1) throw bad;
  return found[0];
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

export function registerApi(app: FastifyInstance, services: Services, registry: Registry): void {
  app.decorateRequest('endpointName', null);
  app.decorateRequest('userId', null);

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
      user = await userForToken(services.db, token);
      if (!user) throw new ApiError(401, MESSAGES.badToken);
      request.userId = user.id;
      // Before validation: the demo visitor is told why, whatever was sent.
      if (entry.write && user.is_readonly) throw new ApiError(403, MESSAGES.readonly);
    }

    const source = withoutEnvelope(isGet ? query : body);
    if (hasNul(source)) throw new ApiError(400, MESSAGES.badCharacter);
    const params = parseParams(entry.params, source);
    const answer = await entry.handler({ params, user, ip: request.ip, services, log: request.log });
    reply.header('cache-control', 'no-store');
    return { ok: true, ...answer };
  }

  app.register(async (api) => {
    // Tokens travel in headers, never in cookies, so any origin may call.
    api.addHook('onRequest', async (_request, reply) => {
      reply.headers(CORS_HEADERS);
    });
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
