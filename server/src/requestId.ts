import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// Each request carries one id through the log: the balancer's X-Request-Id
// when it sent a sound one, so that its log and ours join; a new one otherwise.
// Anything else in that header (long, spaces, line breaks) is not taken, so
// no client can write into the log through it.

export const REQUEST_ID_HEADER = 'x-request-id';
const SOUND_ID = /^[A-Za-z0-9._:-]{8,128}$/;

export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SOUND_ID.test(given) ? given : crypto.randomUUID();
}
