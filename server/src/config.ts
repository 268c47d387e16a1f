import path from 'node:path';
import { SERVER_ROOT } from './serverRoot';

export interface RateLimitConfig {
  windowMs: number;
  perIp: number;
  perEmail: number;
}

/** An S3-compatible bucket for the photos, in place of DATA_DIR/media. */
export interface MediaS3Settings {
  /** The store's address; the cloud's own for the region when unset. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Both or neither; without them the SDK's usual sources (environment, instance role) are used. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** bucket in the path (most self-hosted stores) instead of in the host name. */
  forcePathStyle: boolean;
  /** Folder inside the bucket, empty or ending in "/". */
  prefix: string;
}

export interface Config {
  port: number;
  host: string;
  /** Absolute folder for the SQLite file, the outbox and uploaded media. */
  dataDir: string;
  /** When set, PostgreSQL is used instead of SQLite. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (search_path); tests use one per run. */
  databaseSchema?: string;
  /** Base address used in the links the service hands out, without a trailing slash. */
  publicBaseUrl: string;
  /** Folder with the built web app served at "/". */
  webDir?: string;
  /** Origins besides this service that the web app's page may call (WEB_CONNECT_ORIGINS). */
  webConnectOrigins: string[];
  /** Password of the seeded demo user; a random one when unset. */
  demoPassword?: string;
  /** Largest body of the endpoints that take a photo (BODY_LIMIT_BYTES). */
  bodyLimitBytes: number;
  /** Largest body of every other endpoint, and of a photo endpoint called without a valid token. */
  smallBodyLimitBytes: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
  /** Time to receive a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A session ends after this long unused (SESSION_IDLE_DAYS), and this long after sign-in (SESSION_MAX_DAYS). */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Past these the service answers 503 until it recovers; 0 turns a check off. */
  pressure: { maxEventLoopDelayMs: number; maxHeapUsedBytes: number };
  /** Largest photo accepted, in decoded bytes (MAX_IMAGE_BYTES). */
  maxImageBytes: number;
  /** Key for the owner-only links (dossier, label); made and kept in the data folder when unset. */
  urlSigningSecret?: string;
  /** How long an owner-only link works after it is handed out (OWNER_LINK_DAYS). */
  ownerLinkMs: number;
  /** scrypt N; r=8 and p=1 are fixed. */
  scryptCost: number;
  /** Fastify trustProxy value: false, true, a hop count or a list of addresses. */
  trustProxy: boolean | number | string;
  rateLimit: RateLimitConfig;
  /** forgot_password answers no sooner than this, so both outcomes look alike. */
  forgotMinMs: number;
  logLevel: string;
  /** Where photos are kept: DATA_DIR/media when unset. */
  mediaS3?: MediaS3Settings;
  /** When above 0, a photo's address answers with a redirect to a signed URL of the store valid this long. */
  mediaRedirectSeconds: number;
  /** Bearer token that opens /metrics (METRICS_TOKEN); without it there is no /metrics. */
  metricsToken?: string;
  /** On SIGTERM, requests in flight get this long to finish (SHUTDOWN_TIMEOUT_MS). */
  shutdownTimeoutMs: number;
  /** Lets "test_clock_advance" move the service's clock; only ever on in test runs. */
  testClock?: boolean;
  /** Worker threads for the reads that grow with a collection (READ_WORKERS); 0 runs them on the main thread. */
  readWorkers?: number;
}

export const DEFAULT_PORT = 8082;
const DAY_MS = 24 * 60 * 60 * 1000;

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/** Space- or comma-separated http(s) origins, each without a path. */
function originsSetting(env: Env, name: string): string[] {
  const raw = textSetting(env, name);
  if (!raw) return [];
  return raw.split(/[\s,]+/).filter(Boolean).map((text) => {
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch {
      // refused below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
      throw new Error(`${name} must list http(s) origins such as https://example.org, got "${text}"`);
    }
    return url.origin;
  });
}

function parseTrustProxy(raw: string | undefined): boolean | number | string {
  const value = raw?.trim();
  if (!value || value === '0' || value.toLowerCase() === 'false') return false;
  if (value === '1' || value.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function flagSetting(env: Env, name: string): boolean {
  const raw = textSetting(env, name)?.toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function mediaS3Setting(env: Env): MediaS3Settings | undefined {
  const bucket = textSetting(env, 'MEDIA_S3_BUCKET');
  const endpoint = textSetting(env, 'MEDIA_S3_ENDPOINT');
  if (!bucket) {
    if (endpoint) throw new Error('MEDIA_S3_ENDPOINT needs MEDIA_S3_BUCKET');
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error(`MEDIA_S3_BUCKET is not a bucket name: "${bucket}"`);
  if (endpoint && !/^https?:\/\/[^/]+/i.test(endpoint)) throw new Error('MEDIA_S3_ENDPOINT must be an http(s) address');
  // Keys are not trimmed, like a password.
  const accessKeyId = env.MEDIA_S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.MEDIA_S3_SECRET_ACCESS_KEY || undefined;
  if (!accessKeyId !== !secretAccessKey) {
    throw new Error('MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY go together');
  }
  const prefix = (textSetting(env, 'MEDIA_S3_PREFIX') ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix && !/^[A-Za-z0-9._/-]+$/.test(prefix)) throw new Error('MEDIA_S3_PREFIX may hold letters, digits, ".", "_", "-" and "/"');
  return {
    endpoint: endpoint?.replace(/\/+$/, ''),
    bucket,
    region: textSetting(env, 'MEDIA_S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flagSetting(env, 'MEDIA_S3_PATH_STYLE'),
    prefix: prefix ? `${prefix}/` : '',
  };
}

export function loadConfig(env: Env = process.env): Config {
  const port = intSetting(env, 'PORT', DEFAULT_PORT, 0, 65535);
  const scryptCost = intSetting(env, 'SCRYPT_COST', 2 ** 17, 2 ** 10, 2 ** 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('SCRYPT_COST must be a power of two');

  const dataDir = path.resolve(textSetting(env, 'DATA_DIR') ?? path.join(SERVER_ROOT, 'data'));
  const webDir = textSetting(env, 'WEB_DIR');
  const publicBaseUrl = (textSetting(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/i.test(publicBaseUrl)) throw new Error('PUBLIC_BASE_URL must be an http(s) address');

  const maxImageBytes = intSetting(env, 'MAX_IMAGE_BYTES', 12 * 1024 * 1024, 1024, 256 * 1024 * 1024);
  // By default a request can carry the largest photo, base64-encoded (4 characters per 3 bytes), and its fields.
  const imageBody = Math.ceil(maxImageBytes / 3) * 4 + 1024 * 1024;
  const bodyLimitBytes = intSetting(env, 'BODY_LIMIT_BYTES', imageBody, 1024, 512 * 1024 * 1024);
  const urlSigningSecret = env.URL_SIGNING_SECRET ? env.URL_SIGNING_SECRET : undefined;
  if (urlSigningSecret !== undefined && urlSigningSecret.length < 32) {
    throw new Error('URL_SIGNING_SECRET must be at least 32 characters long');
  }

  // The movable clock is for tests: asking for it outside a test run stops the start.
  const testClock = env.TEST_CLOCK?.trim() === '1';
  if (testClock && env.NODE_ENV !== 'test' && env.VELMO_TEST_MODE !== '1') {
    throw new Error('TEST_CLOCK=1 is only honoured with NODE_ENV=test or VELMO_TEST_MODE=1');
  }

  const mediaS3 = mediaS3Setting(env);
  const mediaRedirectSeconds = intSetting(env, 'MEDIA_REDIRECT_SECONDS', 0, 0, 7 * 24 * 60 * 60);
  if (mediaRedirectSeconds > 0 && !mediaS3) throw new Error('MEDIA_REDIRECT_SECONDS needs MEDIA_S3_BUCKET');

  const metricsToken = env.METRICS_TOKEN ? env.METRICS_TOKEN : undefined;
  if (metricsToken !== undefined && metricsToken.length < 16) throw new Error('METRICS_TOKEN must be at least 16 characters long');

  return {
    port,
    host: textSetting(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    databaseSchema: textSetting(env, 'DATABASE_SCHEMA'),
    publicBaseUrl,
    webDir: webDir ? path.resolve(webDir) : undefined,
    webConnectOrigins: originsSetting(env, 'WEB_CONNECT_ORIGINS'),
    // Not trimmed: a password is taken exactly as given.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : undefined,
    bodyLimitBytes,
    smallBodyLimitBytes: Math.min(intSetting(env, 'SMALL_BODY_LIMIT_BYTES', 256 * 1024, 1024, 512 * 1024 * 1024), bodyLimitBytes),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 1024, 1, 1_000_000),
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 10 * 60 * 1000),
    // The app gives up on a request after 15 s; a photo on a slow line still has twice that.
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 60 * 60 * 1000),
    sessionIdleMs: intSetting(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * DAY_MS,
    sessionMaxMs: intSetting(env, 'SESSION_MAX_DAYS', 365, 1, 3650) * DAY_MS,
    pressure: {
      maxEventLoopDelayMs: intSetting(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
      maxHeapUsedBytes: intSetting(env, 'MAX_HEAP_USED_BYTES', 1024 * 1024 * 1024, 0, 64 * 1024 * 1024 * 1024),
    },
    maxImageBytes,
    // Not trimmed, like a password.
    urlSigningSecret,
    ownerLinkMs: intSetting(env, 'OWNER_LINK_DAYS', 7, 1, 365) * DAY_MS,
    scryptCost,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    rateLimit: {
      windowMs: intSetting(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000, 1000, 24 * 60 * 60 * 1000),
      perIp: intSetting(env, 'RATE_LIMIT_PER_IP', 30, 1, 1_000_000),
      perEmail: intSetting(env, 'RATE_LIMIT_PER_EMAIL', 10, 1, 1_000_000),
    },
    forgotMinMs: intSetting(env, 'FORGOT_PASSWORD_MIN_MS', 250, 0, 10_000),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
    mediaS3,
    mediaRedirectSeconds,
    // Not trimmed, like a password.
    metricsToken,
    // Below the usual 30 s that an orchestrator waits before SIGKILL.
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 25_000, 0, 10 * 60 * 1000),
    testClock,
    readWorkers: intSetting(env, 'READ_WORKERS', 2, 0, 64),
  };
}
