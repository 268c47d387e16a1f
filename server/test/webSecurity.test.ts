import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { inlineHashes } from '../src/webSecurity';
import { API, startService, type TestService } from './helpers';

const RESET_STYLE = '\n  html, body { height: 100%; }\n';
const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** The text of the <style> element expo-image's web form adds, as the installed version has it. */
function expoImageStyle(): string {
  const source = fs.readFileSync(path.join(path.dirname(require.resolve('expo-image/package.json')), 'src/web/imageStyles.tsx'), 'utf8');
  const text = /const style = `([^`]*)`;/.exec(source);
  assert.ok(text, 'expo-image keeps its style in imageStyles.tsx');
  return text[1];
}

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('security headers of the web app', () => {
  let svc: TestService;
  let root: string;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-csp-'));
    fs.writeFileSync(
      path.join(root, 'index.html'),
      `<!doctype html><html><head><style id="expo-reset">${RESET_STYLE}</style></head><body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>`,
    );
    fs.writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
    svc = await startService('sqlite', { webDir: root, webConnectOrigins: ['https://otro-servicio.test'] });
  });
  after(async () => {
    await svc.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('the page allows its own scripts and styles only, calls only the service, and is never framed', async () => {
    for (const url of ['/', '/inventario']) {
      const res = await svc.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      const policy = directives(String(res.headers['content-security-policy']));
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
      // The reset style by its hash, react-native-web's empty element and expo-image's style.
      assert.deepEqual(policy.get('style-src')?.sort(), ["'self'", sha(RESET_STYLE), sha(''), sha(expoImageStyle())].sort());
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://velmo.test', 'https://otro-servicio.test']);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.doesNotMatch(String(res.headers['content-security-policy']), /'unsafe-inline'|'unsafe-eval'|\s\*/);
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-frame-options'], 'DENY');
    }
  });

  test('every answer sends no referrer; the service\'s own pages keep their stricter policy', async () => {
    const api = await svc.app.inject({ method: 'GET', url: `${API}?endpoint=me` });
    assert.equal(api.headers['referrer-policy'], 'no-referrer');
    assert.equal(api.headers['content-security-policy'], undefined);
    const js = await svc.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(js.headers['referrer-policy'], 'no-referrer');
    const reset = await svc.app.inject({ method: 'GET', url: '/reset-password?token=x' });
    assert.match(String(reset.headers['content-security-policy']), /^default-src 'none'/);
  });

  test('inline hashes: styles and inline scripts are hashed, scripts with a source are not', () => {
    const html = '<style>a{}</style><STYLE media="x">b{}</STYLE><script src="/x.js"></script><script>go()</script>';
    assert.deepEqual(inlineHashes(html), { styles: [sha('a{}'), sha('b{}')], scripts: [sha('go()')] });
  });

  test('WEB_CONNECT_ORIGINS takes origins only', () => {
    assert.deepEqual(loadConfig({ WEB_CONNECT_ORIGINS: 'https://a.test, http://b.test:8082/' }).webConnectOrigins, ['https://a.test', 'http://b.test:8082']);
    for (const bad of ['ftp://a.test', 'https://a.test/api', "https://a.test 'unsafe-inline'", 'a.test']) {
      assert.throws(() => loadConfig({ WEB_CONNECT_ORIGINS: bad }), /WEB_CONNECT_ORIGINS/, bad);
    }
  });
});
