import { xhrFetch, type XhrLike } from './xhrFetch';

/** The part of a fetch answer the client reads. */
export interface TransportResponse {
  status: number;
  text(): Promise<string>;
}

/** How much of a request body has been sent; null when the platform cannot tell. */
export interface UploadProgress {
  fraction: number | null;
}

export interface TransportInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Asked for by requests that carry a photo; called as the body leaves. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

export type FetchLike = (url: string, init: TransportInit) => Promise<TransportResponse>;

export interface AbortControllerLike {
  readonly signal: AbortSignal;
  abort(): void;
}

export interface Transport {
  fetch: FetchLike;
  /** Absent: the time limit still fails the request, but cannot cancel it. */
  AbortController?: new () => AbortControllerLike;
  /** Covers the whole exchange: sending, waiting and reading the body. */
  timeoutMs: number;
}

export const REQUEST_TIMEOUT_MS = 15000;

type XhrConstructor = new () => XhrLike;

// Read at call time, so a fetch installed after this module loads is used.
// Only a request that wants upload progress goes through XMLHttpRequest.
function defaultFetch(url: string, init: TransportInit): Promise<TransportResponse> {
  const { onUploadProgress, ...plain } = init;
  const Xhr = (globalThis as { XMLHttpRequest?: XhrConstructor }).XMLHttpRequest;
  if (onUploadProgress && typeof Xhr === 'function') return xhrFetch(Xhr)(url, init);
  return globalThis.fetch(url, plain);
}

function defaultTransport(): Transport {
  return {
    fetch: defaultFetch,
    AbortController: typeof globalThis.AbortController === 'function' ? globalThis.AbortController : undefined,
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
}

let override: Partial<Transport> = {};

export function getTransport(): Transport {
  return { ...defaultTransport(), ...override };
}

/** Replaces parts of the transport (tests); fields not given keep their defaults. */
export function setTransport(parts: Partial<Transport>): void {
  override = { ...parts };
}

export function resetTransport(): void {
  override = {};
}
