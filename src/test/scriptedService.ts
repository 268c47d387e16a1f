// A scripted collection service for screen tests. It sits behind the service
// client's transport, so requests go through the real envelope; each one is
// decoded into `requests` and answered from the test's script.
import { forgetMissingEndpoints, resetApiClientForTests, setTransport } from '../service';
import type { TransportInit, TransportResponse } from '../service/transport';

export interface ScriptedRequest {
  method: string;
  endpoint: string;
  /** Query pairs (GET, as texts) or body fields (other methods), without endpoint and token. */
  params: Record<string, unknown>;
  /** From the bearer header, else the api_token pair or field; null when none was sent. */
  token: string | null;
  url: string;
  headers: Record<string, string>;
  /** The raw JSON body text, undefined for GET. */
  body?: string;
  /** Given when the request asked to hear its upload progress. */
  onUploadProgress?: TransportInit['onUploadProgress'];
}

/** An explicit answer: a status with a JSON body, or a raw text body (HTML pages, empty bodies). */
export interface Reply {
  status?: number;
  body?: unknown;
  text?: string;
}

/** A Reply, a plain JSON body (answered with 200), or an Error (a transport failure with its message). */
export type Answer = Reply | Error | Record<string, unknown> | unknown[];

/**
 * What a script gives for one endpoint: an Answer, or a function of the
 * request giving one, possibly as a promise to hold it. A function that
 * throws is a transport failure too.
 */
export type Script = Answer | ((request: ScriptedRequest) => Answer | Promise<Answer>);

export interface Hold {
  /** Answers every held request with `answer` (default `{ ok: true }`). */
  release(answer?: Answer): Promise<void>;
  /** How many requests are waiting. */
  readonly waiting: number;
}

export interface ScriptedService {
  requests: ScriptedRequest[];
  on(endpoint: string, script: Script): void;
  /** Holds every request to `endpoint` until released: for busy states. */
  hold(endpoint: string): Hold;
  /** Requests sent to one endpoint, oldest first. */
  sent(endpoint: string): ScriptedRequest[];
  install(): void;
  uninstall(): Promise<void>;
}

export const UNKNOWN_ENDPOINT: Reply = { status: 404, body: { ok: false, error: 'Endpoint desconocido' } };

const REPLY_KEYS = new Set(['status', 'body', 'text']);

function isReply(value: unknown): value is Reply {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { status, text } = value as Reply;
  return (
    Object.keys(value).every((key) => REPLY_KEYS.has(key)) && (typeof status === 'number' || typeof text === 'string')
  );
}

function decode(url: string, init: TransportInit): ScriptedRequest {
  const query = new URL(url).searchParams;
  const body = init.body === undefined ? undefined : (JSON.parse(init.body) as Record<string, unknown>);
  const params: Record<string, unknown> = {};
  const source: Iterable<[string, unknown]> = body ? Object.entries(body) : query.entries();
  for (const [name, value] of source) {
    if (name !== 'endpoint' && name !== 'api_token') params[name] = value;
  }
  const bearer = /^Bearer (.*)$/.exec(init.headers.Authorization ?? '');
  const bodyToken = typeof body?.api_token === 'string' ? body.api_token : null;
  return {
    method: init.method,
    endpoint: query.get('endpoint') ?? (typeof body?.endpoint === 'string' ? body.endpoint : ''),
    params,
    token: bearer?.[1] ?? query.get('api_token') ?? bodyToken,
    url,
    headers: init.headers,
    body: init.body,
    onUploadProgress: init.onUploadProgress,
  };
}

function respond(answer: Answer): TransportResponse {
  if (answer instanceof Error) throw answer;
  const reply: Reply = isReply(answer) ? answer : { status: 200, body: answer };
  const text = reply.text ?? JSON.stringify(reply.body ?? null);
  return { status: reply.status ?? 200, text: async () => text };
}

// Lets the consequences of a settled answer (alerts, state updates) run now.
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createScriptedService(): ScriptedService {
  let script = new Map<string, Script>();
  let pending: Array<(answer: Answer) => void> = [];

  const service: ScriptedService = {
    requests: [],
    on(endpoint, next) {
      script.set(endpoint, next);
    },
    hold(endpoint) {
      const waiters: Array<(answer: Answer) => void> = [];
      service.on(
        endpoint,
        () =>
          new Promise<Answer>((resolve) => {
            waiters.push(resolve);
            pending.push(resolve);
          }),
      );
      return {
        get waiting() {
          return waiters.length;
        },
        async release(answer = { ok: true }) {
          for (const resolve of waiters.splice(0)) resolve(answer);
          await flush();
        },
      };
    },
    sent(endpoint) {
      return service.requests.filter((request) => request.endpoint === endpoint);
    },
    install() {
      script = new Map();
      pending = [];
      service.requests.length = 0;
      resetApiClientForTests();
      forgetMissingEndpoints();
      setTransport({
        // No real time limit: a held answer waits for the test.
        timeoutMs: 2 ** 31 - 1,
        fetch: async (url, init) => {
          const request = decode(url, init);
          service.requests.push(request);
          const entry = script.get(request.endpoint) ?? UNKNOWN_ENDPOINT;
          return respond(typeof entry === 'function' ? await entry(request) : entry);
        },
      });
    },
    async uninstall() {
      // Settle what a test left held, so nothing lands in the next test.
      for (const resolve of pending.splice(0)) resolve(new Error('Servicio de prueba cerrado'));
      await flush();
      resetApiClientForTests();
    },
  };
  return service;
}

/** One scripted service per test file, installed fresh before each test. */
export function installScriptedService(): ScriptedService {
  const service = createScriptedService();
  beforeEach(() => service.install());
  afterEach(() => service.uninstall());
  return service;
}
