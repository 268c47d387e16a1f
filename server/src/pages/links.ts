import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

// The addresses of one tree's pages. The public page is named by the tree's
// public token, which the owner can withdraw; the dossier and the label carry
// an expiry e and k = HMAC(secret, kind:id:owner:e), so another tree's number
// gives nothing, a tree that changes hands gets new links, and a link that was
// passed on stops working after OWNER_LINK_DAYS.

export const PUBLIC_TREE_PATH = '/p';
export const TREE_PAGES_PATH = '/bonsai';
export const SECRET_FILE = 'url-signing-secret';

export type SignedKind = 'dossier' | 'label';

type LinkConfig = Pick<Config, 'publicBaseUrl' | 'dataDir' | 'urlSigningSecret' | 'ownerLinkMs'>;

const HOUR_MS = 60 * 60 * 1000;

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

// The key as a KeyObject, made once per service configuration: handing createHmac the
// bytes makes a new key object on every call. Checked against the configuration's
// secret and folder, so a changed configuration never signs with the old key.
const keys = new WeakMap<LinkConfig, { secret: string | undefined; dataDir: string; key: crypto.KeyObject }>();

function signingKey(config: LinkConfig): crypto.KeyObject {
  const kept = keys.get(config);
  if (kept && kept.secret === config.urlSigningSecret && kept.dataDir === config.dataDir) return kept.key;
  const key = crypto.createSecretKey(signingSecret(config));
  keys.set(config, { secret: config.urlSigningSecret, dataDir: config.dataDir, key });
  return key;
}

function signature(config: LinkConfig, message: string): string {
  return crypto.createHmac('sha256', signingKey(config)).update(message).digest('base64url');
}

// The links a detail hands out stay the same for an hour (linkExpiry), so each is
// signed once: by key, the signature of each signed text. Only links the service
// makes are kept, never the ones a visitor brings, and the lot is dropped past
// a bound, so it cannot grow without end.
const MADE_LIMIT = 4096;
const made = new WeakMap<crypto.KeyObject, Map<string, string>>();

function madeSignature(config: LinkConfig, message: string): string {
  const key = signingKey(config);
  let known = made.get(key);
  if (!known) made.set(key, (known = new Map()));
  let k = known.get(message);
  if (k === undefined) {
    if (known.size >= MADE_LIMIT) known.clear();
    k = crypto.createHmac('sha256', key).update(message).digest('base64url');
    known.set(message, k);
  }
  return k;
}

const signedText = (kind: SignedKind, bonsaiId: number, ownerId: number, expires: number) => `${kind}:${bonsaiId}:${ownerId}:${expires}`;

/** The expiry (Unix seconds) of a link made at `now`: rounded up to the hour, so a link stays the same for an hour. */
export function linkExpiry(config: Pick<Config, 'ownerLinkMs'>, now = Date.now()): number {
  return (Math.ceil((now + config.ownerLinkMs) / HOUR_MS) * HOUR_MS) / 1000;
}

export type SignatureCheck = 'valid' | 'expired' | 'invalid';

/** Whether `k` and `e` sign this tree's link of `kind` for its present owner, and whether it is still in time. */
export function checkSignature(
  config: LinkConfig,
  kind: SignedKind,
  bonsaiId: number,
  ownerId: number,
  link: { k?: unknown; e?: unknown },
  now = Date.now(),
): SignatureCheck {
  const { k, e } = link;
  if (typeof k !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(k)) return 'invalid';
  if (typeof e !== 'string' || !/^[1-9]\d{0,11}$/.test(e)) return 'invalid';
  const expires = Number(e);
  const expected = Buffer.from(signature(config, signedText(kind, bonsaiId, ownerId, expires)));
  if (!crypto.timingSafeEqual(expected, Buffer.from(k))) return 'invalid';
  // A shorter lifetime set later also shortens the links already handed out.
  if (expires * 1000 <= now || expires * 1000 > now + config.ownerLinkMs + HOUR_MS) return 'expired';
  return 'valid';
}

function signedUrl(config: LinkConfig, kind: SignedKind, page: string, bonsaiId: number, ownerId: number, now: number): string {
  const e = linkExpiry(config, now);
  return `${config.publicBaseUrl}${TREE_PAGES_PATH}/${bonsaiId}/${page}?e=${e}&k=${madeSignature(config, signedText(kind, bonsaiId, ownerId, e))}`;
}

export function dossierUrl(config: LinkConfig, bonsaiId: number, ownerId: number, now = Date.now()): string {
  return signedUrl(config, 'dossier', 'ficha.pdf', bonsaiId, ownerId, now);
}

export function labelUrl(config: LinkConfig, bonsaiId: number, ownerId: number, now = Date.now()): string {
  return signedUrl(config, 'label', 'etiqueta', bonsaiId, ownerId, now);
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
