/*
 * Drives `apiRequest` against a test server that records the requests it gets, and checks the
 * exact URL, headers and body that arrive as well as the value or `ServiceError` that comes back.
 * One server serves the whole run; before each case the client, transport, recorded requests,
 * answer and base address return to a known state. A case overrides what it needs through
 * `server.answer`, `setTransport`, `setApiBaseUrl` or `setAuthToken`, sends, then reads
 * `lastRequest()` or the outcome. Some cases install a hand-written transport instead, to see the
 * URL before Node handles it or to do without a network.
 */
import { apiRequest, getApiBaseUrl, resetApiClientForTests, setApiBaseUrl, setAuthToken } from './apiClient';
import type { HttpMethod, RequestParams } from './envelope';
import { ServiceError } from './ServiceError';
import { REQUEST_TIMEOUT_MS, setTransport } from './transport';
import { json, nodeTransport, raw, refusedPort, startTestServer, type MemoryStorage, type TestServer } from '../test/liveServer';
import { storage } from '../platform/storage';

// Jest lifts these mocks above the imports, so the client already loads with them. `lan.test` is
// the host that the rewrite cases at the end rely on.
jest.mock('../platform/appConfig', () => ({
  appSettings: { prodApiUrl: 'https://prod.example/public/api.php', localApiHost: 'lan.test' },
}));
// The lifted factory cannot use the imports of this module, so it loads `memoryStorage` by itself.
jest.mock('../platform/storage', () => ({ storage: jest.requireActual('../test/liveServer').memoryStorage() }));
jest.mock('../platform/secureStorage', () => ({ secureStorage: jest.requireActual('../test/liveServer').memoryStorage() }));

/**
 * The import is typed as the real storage; the cast opens `values`, where the rewrite case looks
 * up what was stored.
 */
const store = storage as MemoryStorage;
// The envelope takes any name and any values: the endpoint map is beside the point here.
const send = apiRequest as unknown as (endpoint: string, params?: RequestParams, method?: HttpMethod) => Promise<unknown>;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The reset comes first and must clear the token too: the second case expects no `api_token`
// although the first one set `tok`.
beforeEach(async () => {
  resetApiClientForTests();
  setTransport(nodeTransport());
  // Emptied so that lengths and the last entry speak of the current case alone.
  server.requests.length = 0;
  server.answer(json(200, { ok: true }));
  await setApiBaseUrl(server.apiUrl);
});

/**
 * Turns an expected rejection into a value to inspect, and fails the case if the promise resolves
 * or rejects with another class.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  // Stands outside the `try`; inside, the catch would pick this error up and complain about its
  // class instead.
  throw new Error('the request succeeded');
}

/**
 * Undefined when nothing was sent, so reading a field from it then fails the case.
 */
const lastRequest = () => server.requests[server.requests.length - 1];
const headerNames = () => lastRequest().rawHeaders.map(([name]) => name.toLowerCase());
/**
 * Pass `name` in lower case: only the recorded name is lowered before the comparison. An absent
 * header gives undefined.
 */
const header = (name: string) => lastRequest().rawHeaders.find(([n]) => n.toLowerCase() === name)?.[1];

describe('envelope on the wire', () => {
  it('GET bonsais_list skips empty values; the token follows the endpoint pair', async () => {
    await apiRequest('bonsais_list', { q: '', estado: 'Vivo', tamano: '' }, 'GET');
    expect(lastRequest()).toMatchObject({ method: 'GET', url: '/public/api.php?endpoint=bonsais_list&estado=Vivo', body: '' });

    await setAuthToken('tok');
    // Same parameters as before, so the token is the only difference: its pair lands between
    // `endpoint` and `estado`.
    await apiRequest('bonsais_list', { q: '', estado: 'Vivo', tamano: '' }, 'GET');
    expect(lastRequest().url).toBe('/public/api.php?endpoint=bonsais_list&api_token=tok&estado=Vivo');
  });

  it('adds "&" to an address that already holds a query', async () => {
    await setApiBaseUrl(`${server.apiUrl}?lang=es`);
    await apiRequest('me', {}, 'GET');
    expect(lastRequest().url).toBe('/public/api.php?lang=es&endpoint=me');
  });

  it('encodes GET values and sends the same values raw in a POST body', async () => {
    const params = { nombre: 'Olmo & Arce chino', etapa: 'Prebonsái', marca: "!~*'()" };
    const handed: string[] = [];
    const { fetch: nodeFetch, AbortController } = nodeTransport();
    // The comma expression notes the URL and still returns the promise of the real fetch.
    setTransport({ AbortController, fetch: (url, init) => (handed.push(url), nodeFetch!(url, init)) });
    await send('x', params, 'GET');
    const query = "endpoint=x&nombre=Olmo%20%26%20Arce%20chino&etapa=Prebons%C3%A1i&marca=!~*'()";
    // Checked on the text handed to fetch, because that is the client's own encoding before Node
    // parses it.
    expect(handed[0]).toBe(`${server.apiUrl}?${query}`);
    // Node's URL parser escapes "'" once more on its way out; the service decodes both alike.
    expect(decodeURIComponent(lastRequest().url)).toBe(decodeURIComponent(`/public/api.php?${query}`));

    // With no method given the request is a POST: the query keeps just the endpoint and the values
    // move to the JSON body.
    await send('x', params);
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/public/api.php?endpoint=x' });
    expect(lastRequest().body).toBe('{"endpoint":"x","nombre":"Olmo & Arce chino","etapa":"Prebonsái","marca":"!~*\'()"}');
  });

  it('POST body: order, repeated key in place, no value left out, null and NaN as null', async () => {
    await setAuthToken('tk');
    // `tk2` replaces `tk` in the body at the second place, while the URL keeps `tk`.
    // `parseFloat('x')` is NaN and becomes null, as does the NaN inside `fotos`; the undefined
    // year disappears.
    await send('bonsai_save', {
      nombre_propio: 'Pino',
      fecha_muerte: null,
      precio_venta: parseFloat('x'),
      ano_nacimiento: undefined,
      api_token: 'tk2',
      fotos: [1, NaN],
    });
    expect(lastRequest().url).toBe('/public/api.php?endpoint=bonsai_save&api_token=tk');
    expect(lastRequest().body).toBe(
      '{"endpoint":"bonsai_save","api_token":"tk2","nombre_propio":"Pino","fecha_muerte":null,"precio_venta":null,"fotos":[1,null]}',
    );
  });

  it('without a token: no api_token pair, no Authorization header, no api_token key', async () => {
    // An empty text counts as no token in all three places.
    await setAuthToken('');
    await send('me', { a: 1 });
    expect(lastRequest().url).toBe('/public/api.php?endpoint=me');
    expect(headerNames()).not.toContain('authorization');
    expect(JSON.parse(lastRequest().body)).toEqual({ endpoint: 'me', a: 1 });
  });

  it('headers: Accept, then the raw bearer token, then Content-Type for a body', async () => {
    // `+` and `/` show the difference: the header carries them as they are, the query as `%2B` and
    // `%2F`.
    await setAuthToken('a+b/c');
    await apiRequest('me', {}, 'GET');
    expect(header('accept')).toBe('application/json');
    expect(header('authorization')).toBe('Bearer a+b/c');
    expect(headerNames()).not.toContain('content-type');

    // Given in lower case, the method still arrives as `POST` and with a JSON content type.
    await apiRequest('me', {}, 'post');
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().url).toBe('/public/api.php?endpoint=me&api_token=a%2Bb%2Fc');
    const names = headerNames();
    expect(header('content-type')).toBe('application/json');
    expect(names.indexOf('accept')).toBeLessThan(names.indexOf('authorization'));
    expect(names.indexOf('authorization')).toBeLessThan(names.indexOf('content-type'));
  });

  it('fails as a ServiceError, sending nothing, when a value cannot be written as JSON', async () => {
    const loop: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw a TypeError, which has to come
    // out as a ServiceError before the transport is used.
    loop.self = loop;
    await failure(send('x', { loop }));
    expect(server.requests).toHaveLength(0);
  });

  it('reads the token and the address when the request is built', async () => {
    await setAuthToken('first');
    // Deliberately not awaited: token and address change while this request is pending. Had it
    // read them late, it would carry `second` or go to the other address and never reach this
    // server.
    const pending = apiRequest('me', {}, 'GET');
    const later = setAuthToken('second');
    const moved = setApiBaseUrl('http://127.0.0.1:1/elsewhere');
    await Promise.all([pending, later, moved]);
    expect(lastRequest().url).toBe('/public/api.php?endpoint=me&api_token=first');
  });
});

describe('answers', () => {
  it('gives back the parsed answer whole', async () => {
    server.answer(json(200, { ok: true, items: [{ id_bonsai: '3' }] }));
    await expect(apiRequest('bonsais_list', {}, 'GET')).resolves.toEqual({ ok: true, items: [{ id_bonsai: '3' }] });
  });

  // A refusal needs `ok` to be exactly the boolean false; 0, the text "false", a missing `ok` and
  // a list all pass with a 2xx status.
  it.each<[string, number, unknown]>([
    ['ok 0', 200, { ok: 0, n: 1 }],
    ['no ok', 201, { n: 1 }],
    ['ok "false"', 200, { ok: 'false' }],
    ['a list', 200, [1, 2]],
  ])('succeeds with %s', async (_, status, body) => {
    server.answer(json(status, body));
    await expect(send('x')).resolves.toEqual(body);
  });

  // The body has to parse before status and `ok` count, so a 401 with HTML reports an invalid
  // answer, not "Error 401". A 404 fails even with `ok: true`.
  it.each<[string, ReturnType<typeof json>, string]>([
    ['200 with ok false and an error', json(200, { ok: false, error: 'Credenciales incorrectas' }), 'Credenciales incorrectas'],
    ['200 with ok false and no error', json(200, { ok: false }), 'Error 200'],
    ['404 without error', json(404, { ok: true }), 'Error 404'],
    ['403 with an error', json(403, { ok: false, error: 'Cuenta demo: solo lectura' }), 'Cuenta demo: solo lectura'],
    ['500 with an HTML page', raw(500, '<html><body>Fatal error</body></html>'), 'Respuesta inválida del servidor (500). Verifica la URL de conexión.'],
    ['204 with an empty body', raw(204, ''), 'Respuesta inválida del servidor (204). Verifica la URL de conexión.'],
    ['200 with truncated JSON', raw(200, '{"ok": tr', 'application/json'), 'Respuesta inválida del servidor (200). Verifica la URL de conexión.'],
    ['401 with HTML even though an error is wanted', raw(401, '<b>No autorizado</b>'), 'Respuesta inválida del servidor (401). Verifica la URL de conexión.'],
  ])('%s', async (_, handler, message) => {
    server.answer(handler);
    const error = await failure(send('x'));
    expect(error.message).toBe(message);
  });
});

describe('transport failures and the time limit', () => {
  it('ships a 15000 ms limit', () => {
    // The cases below bring their own limits, so the shipped value is pinned here.
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  });

  it('times out a server that accepts and never answers, naming the held address', async () => {
    // The handler returns without touching the response, which leaves the connection open until
    // the 200 ms run out.
    server.answer(() => undefined);
    setTransport(nodeTransport(200));
    // The message must quote this address with its own `?a=1` but without the `endpoint` pair
    // added for the request.
    await setApiBaseUrl(`${server.apiUrl}?a=1`);
    const error = await failure(apiRequest('me', {}, 'GET'));
    expect(error.message).toBe(
      `Tiempo de espera agotado conectando a:\n${server.apiUrl}?a=1\nVerifica tu conexión a internet.`,
    );
  });

  it('times out a body that stalls after the headers', async () => {
    // The headers arrive, so fetch itself resolves; the limit has to cover reading the body as
    // well.
    server.answer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"ok":');
    });
    setTransport(nodeTransport(200));
    const error = await failure(apiRequest('me'));
    expect(error.message).toMatch(/^Tiempo de espera agotado conectando a:\n/);
  });

  it('lets a slow answer through when the whole exchange fits in the limit', async () => {
    server.answer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"ok":');
      // Ends after about 100 ms, well inside the 1000 ms limit.
      setTimeout(() => response.end('true}'), 100);
    });
    setTransport(nodeTransport(1000));
    await expect(apiRequest('me')).resolves.toEqual({ ok: true });
  });

  it('times out even when the transport ignores the abort signal', async () => {
    // This fetch never settles and there is no controller to abort it, so the client's own 50 ms
    // timer must end the wait.
    setTransport({ fetch: () => new Promise(() => undefined), AbortController: undefined, timeoutMs: 50 });
    const error = await failure(apiRequest('me'));
    expect(error.message).toMatch(/^Tiempo de espera agotado/);
  });

  it('passes a refused connection on with the transport\'s own message', async () => {
    const port = await refusedPort();
    const address = `http://127.0.0.1:${port}/public/api.php`;
    // The wording of a refusal belongs to Node, so the expected text is obtained by calling the
    // same closed port directly.
    const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
    const own = await nodeFetch(`${address}?endpoint=me`).then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await setApiBaseUrl(address);
    const error = await failure(apiRequest('me'));
    expect(error.message).toBe(own);
    // Rules out a match that would merely mean something had answered on that port.
    expect(error.message).not.toBe('answered');
  });

  describe('the timer is stopped on every path', () => {
    // An unusual delay that picks the client's timer out among others, and long enough not to fire
    // during a case.
    const limit = 60_000;
    let set: jest.SpyInstance;
    let cleared: jest.SpyInstance;

    beforeEach(() => {
      // The spies still call the real timers. This hook runs after the outer one, so its transport
      // is the one in use.
      set = jest.spyOn(globalThis, 'setTimeout');
      cleared = jest.spyOn(globalThis, 'clearTimeout');
      setTransport(nodeTransport(limit));
    });
    afterEach(() => {
      // Left in place, the spies would stay on the global timers for later cases.
      set.mockRestore();
      cleared.mockRestore();
    });

    // Each row ends the exchange at a different point: after a good answer, on parsing, on the
    // verdict, and before any answer.
    it.each<[string, () => Promise<void>]>([
      ['success', async () => undefined],
      ['unreadable body', async () => server.answer(raw(500, 'oops'))],
      ['refusal', async () => server.answer(json(400, { ok: false, error: 'x' }))],
      ['transport failure', async () => setApiBaseUrl(`http://127.0.0.1:${await refusedPort()}/api.php`)],
    ])('%s', async (_, arrange) => {
      await arrange();
      // The outcome does not matter here; a rejection is swallowed so that the timer checks still
      // run.
      await apiRequest('me').catch(() => undefined);
      // Call and result share an index, so the handle returned for the 60000 ms timer is the one
      // that must have been cleared. Without such a timer the index is -1 and the next check
      // fails.
      const timerIndex = set.mock.calls.findIndex((call) => call[1] === limit);
      expect(timerIndex).toBeGreaterThanOrEqual(0);
      expect(cleared).toHaveBeenCalledWith(set.mock.results[timerIndex].value);
    });
  });
});

describe('local development rewrite', () => {
  it('rewrites the held address on the first request and leaves the stored one alone', async () => {
    const seen: string[] = [];
    // Answers in memory, so the name `lan.test` never has to resolve.
    setTransport({
      fetch: async (url) => {
        seen.push(url);
        return { status: 200, text: async () => '{"ok":true}' };
      },
    });
    // The spaces around the address are trimmed before it is stored.
    await setApiBaseUrl(' http://lan.test/bonsai2/public/api.php ');
    expect(store.values.get('@velmo_api_url_v2')).toBe('http://lan.test/bonsai2/public/api.php');

    // Sending adds `:8082` to the held address, while the stored one keeps the form the user gave.
    await apiRequest('me', {}, 'GET');
    expect(seen[0]).toBe('http://lan.test:8082/bonsai2/public/api.php?endpoint=me');
    expect(getApiBaseUrl()).toBe('http://lan.test:8082/bonsai2/public/api.php');
    expect(store.values.get('@velmo_api_url_v2')).toBe('http://lan.test/bonsai2/public/api.php');

    // Starts from an address that already has the port, which must not be added twice.
    await apiRequest('me', {}, 'GET');
    expect(seen[1]).toBe('http://lan.test:8082/bonsai2/public/api.php?endpoint=me');
  });
});
