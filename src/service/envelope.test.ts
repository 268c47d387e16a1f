/*
 * Checks the pieces of a request as plain calls without a network: encoding, query pairs, address,
 * headers and JSON body, then the verdict on an answer, the refusal message and the local address
 * rewrite. The tables compare exact text, because order and escaping matter as much as content.
 * `queryText` gives null for empty values, the same ones `buildQueryPairs` is expected to leave
 * out, and `buildRequestUrl` joins the remaining pairs to the address.
 */
import { encodeQueryComponent } from './encoding';
import { buildBody, buildHeaders, buildQueryPairs, buildRequestUrl, queryText } from './envelope';
import { isSuccessAnswer, refusalMessage } from './messages';
import { rewriteLocalAddress } from './presets';

describe('encodeQueryComponent', () => {
  it('leaves exactly A–Z a–z 0–9 - _ . ! ~ * \' ( ) unencoded', () => {
    // Covers all of ASCII, control characters included; the padding matters below 16, where a tab
    // (9) must give `%09`.
    for (let code = 0; code < 128; code++) {
      const char = String.fromCharCode(code);
      const expected = /[A-Za-z0-9\-_.!~*'()]/.test(char)
        ? char
        : '%' + code.toString(16).toUpperCase().padStart(2, '0');
      expect(encodeQueryComponent(char)).toBe(expected);
    }
  });

  // The rows reach every UTF-8 length: `á` (U+00E1) takes two bytes, C3 A1, `€` three and the tree
  // four.
  it.each<[string, string]>([
    ['Pino negro', 'Pino%20negro'],
    ['Olmo & Arce', 'Olmo%20%26%20Arce'],
    ['Bonsái', 'Bons%C3%A1i'],
    ['ñ€', '%C3%B1%E2%82%AC'],
    ['🌳', '%F0%9F%8C%B3'],
    ["!~*'()", "!~*'()"],
    ['a=b?c/d#e+f', 'a%3Db%3Fc%2Fd%23e%2Bf'],
  ])('%p → %p (as encodeURIComponent)', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
    expect(encodeURIComponent(text)).toBe(expected);
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(() => encodeURIComponent('a\uD83C')).toThrow(URIError);
    expect(encodeQueryComponent('a\uD83C')).toBe('a%EF%BF%BD');
  });
});

describe('queryText', () => {
  // Null means the pair is left out. 0 and false are real values and stay; NaN and Infinity are
  // dropped here, whereas the body writes them as null.
  it.each<[unknown, string | null]>([
    ['Vivo', 'Vivo'],
    [5, '5'],
    [2.5, '2.5'],
    [0, '0'],
    [-0.1, '-0.1'],
    [true, 'true'],
    [false, 'false'],
    ['', null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [Infinity, null],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p → %p', (value, expected) => {
    expect(queryText(value as never)).toBe(expected);
  });
});

describe('query', () => {
  const listParams = { q: '', estado: 'Vivo', tamano: '' };

  // An empty token behaves like none, and the space in `tok 1` is encoded, unlike in the header.
  it.each<[string, string | null, string]>([
    ['without a token', null, 'endpoint=bonsais_list&estado=Vivo'],
    ['with a token', 'tok 1', 'endpoint=bonsais_list&api_token=tok%201&estado=Vivo'],
    ['with an empty token', '', 'endpoint=bonsais_list&estado=Vivo'],
  ])('GET bonsais_list %s', (_, token, expected) => {
    expect(buildQueryPairs('bonsais_list', token, listParams, 'GET').join('&')).toBe(expected);
  });

  it('keeps the caller order, writes 0 and false, and encodes names and values', () => {
    const pairs = buildQueryPairs(
      'x',
      null,
      { b: 0, 'nombre propio': 'Olmo & Arce', a: false, n: null, u: undefined, é: 'sí' },
      'GET',
    );
    expect(pairs).toEqual(['endpoint=x', 'b=0', 'nombre%20propio=Olmo%20%26%20Arce', 'a=false', '%C3%A9=s%C3%AD']);
  });

  // Lower-case `get` is not taken for a GET, so the method must be upper-cased before it gets
  // here.
  it.each(['POST', 'get', 'PUT'])('carries no parameters for %s', (method) => {
    expect(buildQueryPairs('me', 't', { a: 1 }, method)).toEqual(['endpoint=me', 'api_token=t']);
  });

  it.each<[string, string]>([
    ['https://h/public/api.php', 'https://h/public/api.php?endpoint=me'],
    ['https://h/api.php?lang=es', 'https://h/api.php?lang=es&endpoint=me'],
  ])('joins %s', (address, expected) => {
    expect(buildRequestUrl(address, ['endpoint=me'])).toBe(expected);
  });
});

describe('headers', () => {
  it.each<[string, string | null, Array<[string, string]>]>([
    ['GET', null, [['Accept', 'application/json']]],
    ['GET', 'abc', [['Accept', 'application/json'], ['Authorization', 'Bearer abc']]],
    ['POST', null, [['Accept', 'application/json'], ['Content-Type', 'application/json']]],
    [
      'POST',
      'a b',
      [['Accept', 'application/json'], ['Authorization', 'Bearer a b'], ['Content-Type', 'application/json']],
    ],
  ])('%s with token %p', (method, token, expected) => {
    // `Object.entries` follows insertion order for these names, so the comparison checks the order
    // of the headers too.
    expect(Object.entries(buildHeaders(token, method))).toEqual(expected);
  });
});

describe('body', () => {
  // A plain object lists digit-like keys first, so merging everything into one would put `2`
  // before `endpoint`. The `__proto__` row comes from `JSON.parse` because that creates an own
  // key, where an object literal would set the prototype.
  it.each<[string, string | null, Record<string, unknown>, string]>([
    ['endpoint and token first', 'tk', { a: 1 }, '{"endpoint":"e","api_token":"tk","a":1}'],
    ['no api_token without a token', null, { a: 1 }, '{"endpoint":"e","a":1}'],
    ['no value left out, null kept', null, { a: undefined, b: null }, '{"endpoint":"e","b":null}'],
    ['not-finite numbers as null', null, { a: NaN, b: Infinity, c: -Infinity }, '{"endpoint":"e","a":null,"b":null,"c":null}'],
    ['nested values as JSON', null, { l: [1, NaN, { x: 'y' }], o: { p: Infinity, q: undefined } }, '{"endpoint":"e","l":[1,null,{"x":"y"}],"o":{"p":null}}'],
    ['texts raw', null, { t: 'Olmo & Arce, Bonsái ?' }, '{"endpoint":"e","t":"Olmo & Arce, Bonsái ?"}'],
    ['a repeated key replaces in place', 'tk', { a: 1, api_token: 'other', endpoint: 'x' }, '{"endpoint":"x","api_token":"other","a":1}'],
    ['a repeated key without value changes nothing', 'tk', { endpoint: undefined }, '{"endpoint":"e","api_token":"tk"}'],
    ['digit-like keys keep their place after endpoint', null, { b: 1, 2: 'x' }, '{"endpoint":"e","2":"x","b":1}'],
    ['"__proto__" is an ordinary key', null, JSON.parse('{"__proto__":{"a":1}}'), '{"endpoint":"e","__proto__":{"a":1}}'],
  ])('%s', (_, token, params, expected) => {
    const text = buildBody('e', token, params as never);
    expect(text).toBe(expected);
    expect(() => JSON.parse(text)).not.toThrow();
  });
});

describe('answer verdict', () => {
  // Success takes both a status from 200 to 299 and an `ok` that is not exactly false; 199, 299
  // and 300 probe the edges.
  it.each<[number, unknown, boolean]>([
    [200, { ok: true }, true],
    [200, { ok: 0 }, true],
    [200, { ok: 'false' }, true],
    [200, { data: 1 }, true],
    [201, [], true],
    [299, null, true],
    [200, { ok: false }, false],
    [199, { ok: true }, false],
    [300, { ok: true }, false],
    [404, {}, false],
  ])('%i %p → %p', (status, parsed, expected) => {
    expect(isSuccessAnswer(status, parsed)).toBe(expected);
  });

  // The service's own words are used if `error` is a text with something in it. Blank text, an
  // object, or an answer that is null or no object falls back to the status.
  it.each<[number, unknown, string]>([
    [200, { ok: false, error: 'Token inválido' }, 'Token inválido'],
    [200, { ok: false }, 'Error 200'],
    [404, { ok: false, error: '' }, 'Error 404'],
    [403, { error: '   ' }, 'Error 403'],
    [500, { error: { code: 1 } }, 'Error 500'],
    [500, 'texto', 'Error 500'],
    [409, null, 'Error 409'],
  ])('%i %p → %p', (status, parsed, expected) => {
    expect(refusalMessage(status, parsed)).toBe(expected);
  });
});

describe('local development rewrite', () => {
  // Only the host at the start gains the port: the same text inside `back=` stays. An address that
  // has the port, lacks `/bonsai2` or names another host is unchanged.
  it.each<[string, string]>([
    ['http://lan.test/bonsai2/public/api.php', 'http://lan.test:8082/bonsai2/public/api.php'],
    ['http://lan.test:8082/bonsai2/public/api.php', 'http://lan.test:8082/bonsai2/public/api.php'],
    ['http://lan.test/bonsai2/x?back=lan.test/bonsai2', 'http://lan.test:8082/bonsai2/x?back=lan.test/bonsai2'],
    ['http://lan.test/public/api.php', 'http://lan.test/public/api.php'],
    ['https://prod.example/bonsai2/api.php', 'https://prod.example/bonsai2/api.php'],
  ])('%s → %s', (address, expected) => {
    expect(rewriteLocalAddress(address, 'lan.test')).toBe(expected);
  });

  it('does nothing with no local host configured', () => {
    // An empty host followed by `/bonsai2` does occur in this address as text, so the empty
    // setting needs its own answer.
    expect(rewriteLocalAddress('http://x/bonsai2/api.php', '')).toBe('http://x/bonsai2/api.php');
  });

  it('treats "$" in the host literally', () => {
    // In a replacement text `$&` stands for the match, and in a pattern `$` is an anchor; either
    // reading would garble this host.
    expect(rewriteLocalAddress('http://a$&b/bonsai2/p', 'a$&b')).toBe('http://a$&b:8082/bonsai2/p');
  });
});
