// Reads asked for before the screen that shows them exists: at start-up the
// first screen's list leaves together with the session check instead of one
// round trip after it. An early answer is handed to the screen's first load
// only while the session that asked for it is still the one held; it is
// dropped when the check refuses the token, and a new sign-in never sees it.
import type { EndpointName, ParamsOf } from '@velmo/protocol';
import { apiRequest, getAuthToken, type ServiceAnswer } from './apiClient';
import type { RequestParams } from './envelope';

interface Held {
  token: string | null;
  answer: Promise<unknown>;
  /** Set once the answer has arrived (not on a failure). */
  arrived?: { value: unknown };
}

const held = new Map<string, Held>();

function keyOf(endpoint: EndpointName, params: RequestParams): string {
  const pairs = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${endpoint}?${JSON.stringify(pairs)}`;
}

/** Sends a GET now with the token held now; its answer waits for `takeEarlyLoad`. */
export function startEarlyLoad<N extends EndpointName>(endpoint: N, params: ParamsOf<N>): void {
  const request = apiRequest as (name: N, given: ParamsOf<N>, method: 'GET') => Promise<ServiceAnswer<N>>;
  const answer = request(endpoint, params, 'GET');
  const entry: Held = { token: getAuthToken(), answer };
  // A dropped answer's failure is nobody's to show.
  answer.then(
    (value) => (entry.arrived = { value }),
    () => undefined,
  );
  held.set(keyOf(endpoint, params as RequestParams), entry);
}

function take(key: string, onlyArrived: boolean): Held | null {
  const entry = held.get(key);
  if (!entry || (onlyArrived && !entry.arrived)) return null;
  held.delete(key);
  return entry.token === getAuthToken() ? entry : null;
}

/**
 * The early answer to exactly this request, once: null when none was asked
 * for, it was dropped or taken already, or the token held has changed since.
 */
export function takeEarlyLoad<N extends EndpointName>(endpoint: N, params: ParamsOf<N>): Promise<ServiceAnswer<N>> | null {
  const entry = take(keyOf(endpoint, params as RequestParams), false);
  return entry ? (entry.answer as Promise<ServiceAnswer<N>>) : null;
}

/**
 * The same, but only when the answer is already here (a screen can then draw
 * it at once); otherwise null, and the early read stays for `takeEarlyLoad`.
 */
export function takeArrivedEarlyLoad<N extends EndpointName>(endpoint: N, params: ParamsOf<N>): { value: ServiceAnswer<N> } | null {
  const entry = take(keyOf(endpoint, params as RequestParams), true);
  return entry?.arrived ? { value: entry.arrived.value as ServiceAnswer<N> } : null;
}

/** Forgets every early answer (the session they were asked for has ended). */
export function dropEarlyLoads(): void {
  held.clear();
}
