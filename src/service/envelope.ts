import { encodeQueryComponent } from './encoding';

/**
 * A request parameter: text, number, boolean, JSON null, or a list or nested
 * object (written as JSON). `undefined` in `RequestParams` means "no value".
 */
export type ParamValue = string | number | boolean | null | object;

/** Parameters in the order they are written (the object's insertion order). */
export type RequestParams = Record<string, ParamValue | undefined>;

export type HttpMethod = 'GET' | 'POST' | (string & {});

export function hasToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '';
}

/** Exact and case-sensitive: any other method text carries a body. */
export function isGet(method: HttpMethod): boolean {
  return method === 'GET';
}

/** Text form of a value in the query, or null when the pair is left out. */
export function queryText(value: ParamValue | undefined): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // A body carries these as null, and null never reaches the query.
    return Number.isFinite(value) ? String(value) : null;
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value) ?? null;
}

export function buildQueryPairs(
  endpoint: string,
  token: string | null | undefined,
  params: RequestParams,
  method: HttpMethod,
): string[] {
  const pairs = [`endpoint=${encodeQueryComponent(endpoint)}`];
  if (hasToken(token)) pairs.push(`api_token=${encodeQueryComponent(token)}`);
  if (isGet(method)) {
    for (const [name, value] of Object.entries(params)) {
      const text = queryText(value);
      if (text === null) continue;
      pairs.push(`${encodeQueryComponent(name)}=${encodeQueryComponent(text)}`);
    }
  }
  return pairs;
}

export function buildRequestUrl(address: string, pairs: string[]): string {
  return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
}

export function buildHeaders(token: string | null | undefined, method: HttpMethod): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (hasToken(token)) headers.Authorization = `Bearer ${token}`;
  if (!isGet(method)) headers['Content-Type'] = 'application/json';
  return headers;
}

/**
 * The JSON body, written by hand from an ordered list so that keys keep their
 * place (a JS object would move digit-like keys first and treat "__proto__"
 * specially).
 */
export function buildBody(endpoint: string, token: string | null | undefined, params: RequestParams): string {
  const entries: Array<[string, unknown]> = [['endpoint', endpoint]];
  if (hasToken(token)) entries.push(['api_token', token]);
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const earlier = entries.findIndex(([key]) => key === name);
    if (earlier >= 0) entries[earlier] = [name, value];
    else entries.push([name, value]);
  }
  // JSON.stringify already writes NaN and ±Infinity as null, at any depth.
  const members = entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`);
  return `{${members.join(',')}}`;
}
