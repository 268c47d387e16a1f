/** The part of a fetch answer the client reads. */
export interface TransportResponse {
  status: number;
  text(): Promise<string>;
}

export interface TransportInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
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

// Read at call time, so a fetch installed after this module loads is used.
function defaultTransport(): Transport {
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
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
