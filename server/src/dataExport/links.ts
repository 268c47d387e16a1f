import crypto from 'node:crypto';
import type { Config } from '../config';
import { signingSecret } from '../pages/links';

// The export's address names its account and its expiry, signed with the
// service's key: it works for one hour, and only ever for that account's data.

export const EXPORT_PATH = '/exportar';
export const EXPORT_LINK_MS = 60 * 60 * 1000;

type LinkConfig = Pick<Config, 'publicBaseUrl' | 'dataDir' | 'urlSigningSecret' | 'ownerLinkMs'>;

function signature(config: LinkConfig, userId: number, expires: number): string {
  return crypto.createHmac('sha256', signingSecret(config)).update(`export:${userId}:${expires}`).digest('base64url');
}

export function exportLink(config: LinkConfig, userId: number, now: Date): { url: string; expira: string } {
  const expires = Math.floor((now.getTime() + EXPORT_LINK_MS) / 1000);
  return {
    url: `${config.publicBaseUrl}${EXPORT_PATH}/${userId}/coleccion.zip?e=${expires}&k=${signature(config, userId, expires)}`,
    expira: new Date(expires * 1000).toISOString(),
  };
}

export type ExportLinkCheck = 'valid' | 'expired' | 'invalid';

export function checkExportLink(config: LinkConfig, userIdText: string, link: { e?: unknown; k?: unknown }, now = Date.now()): { check: ExportLinkCheck; userId: number } {
  const { e, k } = link;
  const invalid = { check: 'invalid' as const, userId: 0 };
  if (!/^[1-9]\d{0,11}$/.test(userIdText)) return invalid;
  if (typeof k !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(k)) return invalid;
  if (typeof e !== 'string' || !/^[1-9]\d{0,11}$/.test(e)) return invalid;
  const userId = Number(userIdText);
  const expected = Buffer.from(signature(config, userId, Number(e)));
  if (!crypto.timingSafeEqual(expected, Buffer.from(k))) return invalid;
  const expires = Number(e) * 1000;
  if (expires <= now || expires > now + EXPORT_LINK_MS + 60_000) return { check: 'expired', userId };
  return { check: 'valid', userId };
}
