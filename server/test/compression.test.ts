/*
 * Checks how answers travel: which ones are compressed and with what, and how a browser may keep
 * and revalidate a photo. One SQLite service and one user with 60 trees serve most tests, with
 * requests injected straight into the app and payloads decoded by hand. A second service without
 * read workers provides the comparison for worker answers. The photo test adds another tree to the
 * shared user, so it has to stay after the test that counts 60.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { acceptsBrotli } from '../src/compression';
import { API, call, newUser, startService, type TestService } from './helpers';
import { jpegDataUri, smallJpeg } from './images';
import { insertTree } from './treeFixtures';

describe('compressed answers and photo caching', () => {
  let svc: TestService;
  let me: { token: string; id: number };
  before(async () => {
    svc = await startService('sqlite');
    me = await newUser(svc.app);
    // Sixty similar trees make the list long and repetitive enough to be compressed, and well
    // below a third of its size.
    for (let i = 0; i < 60; i += 1) await insertTree(svc.app.services.db, me.id, { nombre_propio: `Árbol ${i}` });
  });
  after(() => svc.close());

  // With no argument the header is left out altogether, which gives the uncompressed answer the
  // others are measured against.
  const list = (acceptEncoding?: string) =>
    svc.app.inject({
      method: 'GET',
      url: `${API}?endpoint=bonsais_list`,
      headers: { authorization: `Bearer ${me.token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  test('a list answer is compressed with what the client accepts, and reads back the same', async () => {
    const plain = await list();
    assert.equal(plain.headers['content-encoding'], undefined);
    const expected = plain.json();
    assert.equal(expected.items.length, 60);
    // Each case holds the header sent, the encoding expected and the function that undoes it. With
    // "br, gzip" brotli is chosen; with "gzip, br;q=0" the zero weight rules brotli out, although
    // it is named, and gzip is used.
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['gzip, br;q=0', 'gzip', zlib.gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await list(accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(res.headers['cache-control'], 'no-store', accept);
      // The same address yields different bytes depending on this request header, and `vary` tells
      // caches so.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, `${accept}: ${res.rawPayload.length}`);
      // Decoding and comparing the parsed content shows that compression lost nothing; the size
      // check alone would accept a truncated answer.
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString()), expected, accept);
    }
  });

  test('the list read in a worker travels as the same answer whether the worker or the service compressed it', async () => {
    // Zero workers makes this service read and compress the list itself.
    const inline = await startService('sqlite', { readWorkers: 0 });
    try {
      const other = await newUser(inline.app);
      // The same 60 names as in the shared service, so the two lists can be compared.
      for (let i = 0; i < 60; i += 1) await insertTree(inline.app.services.db, other.id, { nombre_propio: `Árbol ${i}` });
      const fromWorker = await list('br');
      const fromService = await inline.app.inject({
        method: 'GET',
        url: `${API}?endpoint=bonsais_list`,
        headers: { authorization: `Bearer ${other.token}`, 'accept-encoding': 'br' },
      });
      assert.equal(fromService.headers['content-encoding'], 'br');
      // Only the names are compared, sorted, because ids belong to each database and need not
      // agree.
      const names = (res: typeof fromWorker) =>
        (JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()).items as { nombre_propio: string }[]).map((t) => t.nombre_propio).sort();
      assert.deepEqual(names(fromWorker), names(fromService));
      // The length must be that of the compressed bytes; the length of the original JSON would
      // leave a client waiting for more data.
      assert.equal(fromWorker.headers['content-length'], String(fromWorker.rawPayload.length));
    } finally {
      // Closed even when an assertion fails, since the suite's `after` hook knows only the shared
      // service.
      await inline.close();
    }
  });

  test('brotli is taken only when the client names it with a weight above zero', () => {
    // Covers the forms the header can take: capitals, a list of several headers, spaces before the
    // weight, and zero written as "0.000". A bare "*" is not enough, even though it stands for any
    // encoding, because brotli has to be named.
    const cases: [string | string[] | undefined, boolean][] = [
      ['br', true],
      ['gzip, deflate, br', true],
      ['BR;q=0.5', true],
      [['gzip', 'br'], true],
      ['gzip, br;q=0', false],
      ['br; q=0.000', false],
      ['gzip', false],
      ['*', false],
      ['', false],
      [undefined, false],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsBrotli(header), expected, String(header));
  });

  test('a small answer goes as it is', async () => {
    const res = await svc.app.inject({
      method: 'GET',
      url: `${API}?endpoint=me`,
      headers: { authorization: `Bearer ${me.token}`, 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.statusCode, 200);
    // The client accepts both encodings, so it is the size of the answer that leaves it
    // uncompressed.
    assert.equal(res.headers['content-encoding'], undefined);
  });

  test('a photo is kept by the browser only, for a day, and revalidated by its ETag', async () => {
    const tree = await insertTree(svc.app.services.db, me.id);
    const added = await call(svc.app, 'media_add', {
      id_bonsai: tree,
      momento: 'GENERAL',
      fecha_registro: '2025-04-01',
      image_base64: jpegDataUri(smallJpeg(20, 20)),
    }, { token: me.token });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    // The service returns a full address, while `inject` needs just the path. No token goes with
    // the requests below: the address alone gives access to the photo.
    const url = new URL(added.body.full_url).pathname;
    const first = await svc.app.inject({ method: 'GET', url });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'private, max-age=86400');
    const etag = String(first.headers.etag);
    // Two groups of hexadecimal digits joined by a hyphen, inside the quotes that HTTP requires
    // around an ETag.
    assert.match(etag, /^"[0-9a-f]+-[0-9a-f]+"$/);

    const again = await svc.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    // The matching tag saves the transfer: 304 with an empty body, and the browser goes on using
    // its copy.
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    const other = await svc.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"otro"' } });
    assert.equal(other.statusCode, 200);

    // The deletion needs the id of the photo, taken here from the tree's detail; the tree is new,
    // so its first photo is the one just added.
    const photos = (await call(svc.app, 'bonsai_detail', { id: tree }, { token: me.token, method: 'GET' })).body.multimedia;
    await call(svc.app, 'media_delete', { id_bonsai: tree, id_media: photos[0].id_media }, { token: me.token });
    // Sends the tag that gave 304 before. The answer must now be 404, so the photo's existence has
    // to count before the tag does; otherwise browsers would go on confirming a deleted photo.
    const gone = await svc.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    assert.equal(gone.statusCode, 404);
  });
});
