import type { AnswerOf, EndpointName, ParamsOf, Tolerant } from '@velmo/protocol';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';
import {
  buildBody,
  buildHeaders,
  buildQueryPairs,
  buildRequestUrl,
  hasToken,
  isGet,
  type HttpMethod,
  type RequestParams,
} from './envelope';
import { invalidAnswerMessage, isSuccessAnswer, refusalMessage, timeoutMessage, transportMessage } from './messages';
import { API_URL_STORAGE_KEY, DEFAULT_PROD_API_URL, TOKEN_STORAGE_KEY, rewriteLocalAddress } from './presets';
import { ServiceError } from './ServiceError';
import { getTransport, resetTransport, type TransportInit, type UploadProgress } from './transport';

// One client for the whole app.
let heldToken: string | null = null;
let heldAddress: string = DEFAULT_PROD_API_URL;

export interface ApiClientStart {
  token: string | null;
  apiUrl: string;
}

export async function initApiClient(): Promise<ApiClientStart> {
  const [storedToken, storedAddress] = await Promise.all([
    secureStorage.getItem(TOKEN_STORAGE_KEY),
    storage.getItem(API_URL_STORAGE_KEY),
  ]);
  heldToken = storedToken ?? null;
  if (storedAddress) {
    heldAddress = storedAddress;
  } else {
    heldAddress = DEFAULT_PROD_API_URL;
    await storage.setItem(API_URL_STORAGE_KEY, heldAddress);
  }
  return { token: heldToken, apiUrl: heldAddress };
}

export async function setAuthToken(token: string | null | undefined): Promise<void> {
  // Held before storage is touched, so requests started from now on use it.
  heldToken = token ?? null;
  if (hasToken(token)) await secureStorage.setItem(TOKEN_STORAGE_KEY, token);
  else await secureStorage.removeItem(TOKEN_STORAGE_KEY);
}

export async function setApiBaseUrl(address: string): Promise<void> {
  heldAddress = address.trim();
  await storage.setItem(API_URL_STORAGE_KEY, heldAddress);
}

export function getApiBaseUrl(): string {
  return heldAddress;
}

/** The token requests are sent with now, or null. */
export function getAuthToken(): string | null {
  return hasToken(heldToken) ? heldToken : null;
}

interface RawAnswer {
  status: number;
  text: string;
}

/**
 * Sends the request and reads the whole body under one time limit. Racing
 * against the timer (besides aborting) also fails a transport that ignores
 * the abort signal, and a body that stalls after the headers arrived.
 */
async function exchange(url: string, init: TransportInit, apiUrl: string): Promise<RawAnswer> {
  const transport = getTransport();
  const controller = transport.AbortController ? new transport.AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;

  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new ServiceError(timeoutMessage(apiUrl)));
      controller?.abort();
    }, transport.timeoutMs);
  });
  const work = (async (): Promise<RawAnswer> => {
    const response = await transport.fetch(url, { ...init, signal: controller?.signal });
    const text = await response.text();
    return { status: response.status, text };
  })();
  // The loser of the race must not surface as an unhandled rejection.
  work.catch(() => undefined);

  try {
    return await Promise.race([work, expiry]);
  } catch (failure) {
    if (timedOut) throw new ServiceError(timeoutMessage(apiUrl));
    throw new ServiceError(transportMessage(failure));
  } finally {
    clearTimeout(timer);
  }
}

export interface RequestOptions {
  /** For requests that carry a photo: told how much of the body has left. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** What follows the endpoint's name: its parameters (optional when it needs none), the method and the options. */
export type RequestArgs<N extends EndpointName> =
  Record<never, never> extends ParamsOf<N>
    ? [params?: ParamsOf<N>, method?: HttpMethod, options?: RequestOptions]
    : [params: ParamsOf<N>, method?: HttpMethod, options?: RequestOptions];

/** A request built apart from the code that sends it: one of the endpoints `N` with its parameters. */
export type ServiceRequest<N extends EndpointName> = { [K in N]: { endpoint: K; params: ParamsOf<K> } }[N];

/** An endpoint's answer as the app reads it: any field may be missing, null or a digit text. */
export type ServiceAnswer<N extends EndpointName> = Tolerant<AnswerOf<N>>;

/**
 * Calls one endpoint of the service. GET carries the parameters in the query,
 * any other method in a JSON body. Every failure is a ServiceError.
 */
export async function apiRequest<N extends EndpointName>(
  endpoint: N,
  ...[params, method = 'POST', options = {}]: RequestArgs<N>
): Promise<ServiceAnswer<N>> {
  // Token and address are read here, before any await: later changes do not
  // affect a request already built.
  heldAddress = rewriteLocalAddress(heldAddress);
  const apiUrl = heldAddress;
  const token = hasToken(heldToken) ? heldToken : null;

  const given = (params ?? {}) as RequestParams;

  let url: string;
  const init: TransportInit = { method, headers: buildHeaders(token, method) };
  if (options.onUploadProgress && !isGet(method)) init.onUploadProgress = options.onUploadProgress;
  try {
    url = buildRequestUrl(apiUrl, buildQueryPairs(endpoint, token, given, method));
    if (!isGet(method)) init.body = buildBody(endpoint, token, given);
  } catch (failure) {
    // A value JSON cannot write (circular, BigInt) still fails as a ServiceError.
    throw new ServiceError(transportMessage(failure));
  }

  const { status, text } = await exchange(url, init, apiUrl);

  // An unreadable body is reported before the status is looked at.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServiceError(invalidAnswerMessage(status));
  }
  if (!isSuccessAnswer(status, parsed)) throw new ServiceError(refusalMessage(status, parsed), status);
  return parsed as ServiceAnswer<N>;
}

/** Back to the state at app start, with the default transport. */
export function resetApiClientForTests(): void {
  heldToken = null;
  heldAddress = DEFAULT_PROD_API_URL;
  resetTransport();
}
