// Helpers for the client's tests only: a live HTTP server and an in-memory store.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { KeyValueStorage } from '../platform/types';
import type { Transport } from '../service/transport';

export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Header names and values in the order they came on the wire. */
  rawHeaders: Array<[string, string]>;
  body: string;
}

export type Handler = (request: SeenRequest, response: http.ServerResponse) => void;

export interface TestServer {
  /** Address of the service script on this server. */
  apiUrl: string;
  requests: SeenRequest[];
  /** Replaces the handler for the following requests. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

export function json(status: number, value: unknown): Handler {
  return (_, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

export function raw(status: number, body: string, contentType = 'text/html'): Handler {
  return (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let handler: Handler = json(200, { ok: true });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawHeaders: Array<[string, string]> = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const seen = { method: req.method ?? '', url: req.url ?? '', rawHeaders, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      handler(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}/public/api.php`,
    requests,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left hanging on purpose must not keep the server open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens. */
export async function refusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Node's own fetch, exposed by the test environment (Expo's stub reaches no server). */
export function nodeTransport(timeoutMs?: number): Partial<Transport> {
  const g = globalThis as unknown as { nodeFetch: Transport['fetch']; nodeAbortController: Transport['AbortController'] };
  return { fetch: g.nodeFetch, AbortController: g.nodeAbortController, ...(timeoutMs ? { timeoutMs } : {}) };
}

export interface MemoryStorage extends KeyValueStorage {
  values: Map<string, string>;
  /** While set, every operation rejects with this error. */
  failWith: Error | null;
}

export function memoryStorage(): MemoryStorage {
  const store: MemoryStorage = {
    values: new Map(),
    failWith: null,
    async getItem(key) {
      if (store.failWith) throw store.failWith;
      return store.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failWith) throw store.failWith;
      store.values.set(key, value);
    },
    async removeItem(key) {
      if (store.failWith) throw store.failWith;
      store.values.delete(key);
    },
  };
  return store;
}
