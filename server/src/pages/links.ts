import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

// The addresses of one tree's pages. The public page is named by the tree's
// public token; the dossier and the label carry k = HMAC(secret, kind:id:owner),
// so another tree's number gives nothing, and a tree that changes hands gets
// new links.

export const PUBLIC_TREE_PATH = '/p';
export const TREE_PAGES_PATH = '/bonsai';
export const SECRET_FILE = 'url-signing-secret';

export type SignedKind = 'dossier' | 'label';

type LinkConfig = Pick<Config, 'publicBaseUrl' | 'dataDir' | 'urlSigningSecret'>;

const secrets = new Map<string, Buffer>();

/**
 * The signing key: URL_SIGNING_SECRET when set, else one made on first use and
 * kept (mode 0600) in the data folder, so links survive restarts.
 */
export function signingSecret(config: LinkConfig): Buffer {
  if (config.urlSigningSecret) return Buffer.from(config.urlSigningSecret, 'utf8');
  const file = path.join(config.dataDir, SECRET_FILE);
  const known = secrets.get(file);
  if (known) return known;
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // 'wx': when two processes start at once, one writes and both read the same key.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} does not hold a usable key`);
  const key = Buffer.from(text, 'utf8');
  secrets.set(file, key);
  return key;
}

function signature(config: LinkConfig, kind: SignedKind, bonsaiId: number, ownerId: number): string {
  return crypto.createHmac('sha256', signingSecret(config)).update(`${kind}:${bonsaiId}:${ownerId}`).digest('base64url');
}

/** Whether `k` is the signature of this tree's link of `kind` for its present owner. */
export function verifySignature(config: LinkConfig, kind: SignedKind, bonsaiId: number, ownerId: number, k: unknown): boolean {
  if (typeof k !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(k)) return false;
  const expected = Buffer.from(signature(config, kind, bonsaiId, ownerId));
  return crypto.timingSafeEqual(expected, Buffer.from(k));
}

export function dossierUrl(config: LinkConfig, bonsaiId: number, ownerId: number): string {
  return `${config.publicBaseUrl}${TREE_PAGES_PATH}/${bonsaiId}/ficha.pdf?k=${signature(config, 'dossier', bonsaiId, ownerId)}`;
}

export function labelUrl(config: LinkConfig, bonsaiId: number, ownerId: number): string {
  return `${config.publicBaseUrl}${TREE_PAGES_PATH}/${bonsaiId}/etiqueta?k=${signature(config, 'label', bonsaiId, ownerId)}`;
}

/** The public page's address; the empty text while the tree has no token. */
export function shareUrl(config: Pick<Config, 'publicBaseUrl'>, publicToken: string | null): string {
  return publicToken ? `${config.publicBaseUrl}${PUBLIC_TREE_PATH}/${encodeURIComponent(publicToken)}` : '';
}

/** 32 random bytes, base64url (43 characters). */
export function newPublicToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export const PUBLIC_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
