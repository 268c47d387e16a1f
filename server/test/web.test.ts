import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { API, startService, type TestService } from './helpers';

describe('web app at /', () => {
  let svc: TestService;
  let root: string;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-web-'));
    const webDir = path.join(root, 'dist');
    fs.mkdirSync(path.join(webDir, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'app-1a2b.js'), 'console.log(1)');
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
    const js = await svc.app.inject({ method: 'GET', url: '/_expo/static/app-1a2b.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /javascript/);
    for (const url of ['/', '/inventario', '/perfil?x=1']) {
      const res = await svc.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /id="root"/, url);
    }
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
