import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { cacheControlFor } from '../src/web';
import { API, startService, type TestService } from './helpers';

const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('web app at /', () => {
  let svc: TestService;
  let root: string;
  const script = `console.log(${JSON.stringify('árbol '.repeat(400))});`;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-web-'));
    const webDir = path.join(root, 'dist');
    fs.mkdirSync(path.join(webDir, path.dirname(HASHED)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, HASHED), script);
    // What the web build writes beside each file worth compressing.
    fs.writeFileSync(path.join(webDir, `${HASHED}.br`), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(webDir, `${HASHED}.gz`), zlib.gzipSync(script));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Velmo-Bonsai"}');
    const outside = path.join(root, 'secreto.txt');
    fs.writeFileSync(outside, 'no debe salir');
    fs.symlinkSync(outside, path.join(webDir, 'enlace.txt'));
    svc = await startService('sqlite', { webDir });
  });
  after(async () => {
    await svc.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('serves files, and index.html for the app\'s own routes', async () => {
    const js = await svc.app.inject({ method: 'GET', url: `/${HASHED}` });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /javascript/);
    assert.equal(js.body, script);
    for (const url of ['/', '/inventario', '/perfil?x=1']) {
      const res = await svc.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /id="root"/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    const manifest = await svc.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.equal(manifest.statusCode, 200);
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    assert.equal((await svc.app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode, 200);
  });

  test('sends the compressed file the build wrote when the client accepts it', async () => {
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await svc.app.inject({
        method: 'GET',
        url: `/${HASHED}`,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.match(String(res.headers['content-type']), /javascript/, accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.equal(decode(res.rawPayload).toString(), script, accept);
    }
  });

  test('cache policy: hashed files for a year, pages and the worker revalidated, the rest a day', () => {
    const table: [string, string][] = [
      [HASHED, 'public, max-age=31536000, immutable'],
      ['assets/node_modules/icon.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
      ['index.html', 'no-cache'],
      ['sw.js', 'no-cache'],
      ['manifest.webmanifest', 'no-cache'],
      ['favicon.ico', 'public, max-age=86400'],
      ['zxing_reader.wasm', 'public, max-age=86400'],
      ['_expo/static/js/web/index.js', 'public, max-age=86400'],
    ];
    for (const [file, expected] of table) assert.equal(cacheControlFor(file), expected, file);
  });

  test('never leaves its folder, and leaves the service\'s own paths alone', async () => {
    for (const url of ['/../secreto.txt', '/%2e%2e/secreto.txt', '/..%2fsecreto.txt', '/enlace.txt', '/falta.js']) {
      const res = await svc.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /no debe salir/, url);
    }
    const api = await svc.app.inject({ method: 'GET', url: `${API}?endpoint=me` });
    assert.equal(api.statusCode, 401);
    for (const url of ['/media/nada.jpg', '/public/bonsai/abc', '/bonsai2/otra']) {
      const res = await svc.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().ok, false, url);
    }
    // The tree and nursery pages' own paths never fall back to the app.
    for (const url of ['/p/a/b', '/bonsai/1/otra', '/vivero/x/y']) {
      const res = await svc.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /id="root"/, url);
    }
  });
});
