import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, stageForFile } from './harness';

const stage = stageForFile();

/** Waits until the app's service worker controls a page it opens, and gives its cache's addresses. */
async function workerReady(context: BrowserContext, page: Page): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

describe('installable web app', () => {
  it('says it is Spanish, describes itself and names a manifest whose icons load', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('Entrar a mi Colección').waitFor();
    assert.equal(await page.locator('html').getAttribute('lang'), 'es');
    assert.match(String(await page.locator('meta[name="description"]').getAttribute('content')), /bonsáis/);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (href) => (await fetch(href!)).json(), manifestHref);
    assert.equal(manifest.name, 'Velmo-Bonsai');
    assert.equal(manifest.lang, 'es');
    assert.equal(manifest.display, 'standalone');
    const purposes = new Set<string>();
    for (const icon of manifest.icons) {
      const res = await context.request.get(stage.service.baseUrl + icon.src);
      assert.equal(res.status(), 200, icon.src);
      assert.equal(res.headers()['content-type'], 'image/png', icon.src);
      purposes.add(icon.purpose);
    }
    assert.deepEqual([...purposes].sort(), ['any', 'maskable']);
    const favicon = await context.request.get(`${stage.service.baseUrl}/favicon.ico`);
    assert.equal(favicon.status(), 200);
    await context.close();
  });

  it('opens offline on a second visit, and never keeps the service\'s answers, photos or pages', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    const answers: { path: string; fromWorker: boolean }[] = [];
    context.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.startsWith('/public/') || path.startsWith('/media/')) answers.push({ path, fromWorker: res.fromServiceWorker() });
    });
    await page.getByText('Entrar a mi Colección').waitFor();
    const cached = await workerReady(context, page);
    assert.ok(cached.includes('/'), cached.join(', '));
    assert.ok(cached.some((p) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(p)), cached.join(', '));

    // A second visit, now controlled by the worker: the demo's inventory with its photos.
    const second = await context.newPage();
    await second.goto(stage.service.baseUrl + '/');
    await second.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
    await second.getByTestId('pill-bonsais').click();
    await second.getByPlaceholder(/^Buscar etiqueta/).fill('DEMO-001');
    await second.getByTestId('bonsai-photo').first().waitFor();
    await second.waitForLoadState('networkidle');
    assert.ok(answers.some((a) => a.path.startsWith('/public/')), 'the service was asked');
    assert.ok(answers.some((a) => a.path.startsWith('/media/')), 'a photo was shown');
    assert.deepEqual(answers.filter((a) => a.fromWorker), []);
    const after = await workerReady(context, second);
    const foreign = after.filter((p) => p.startsWith('/public/') || p.startsWith('/media/') || p.startsWith('/bonsai'));
    assert.deepEqual(foreign, []);
    await second.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(stage.service.baseUrl + '/');
    await offline.getByText('Entrar a mi Colección').waitFor();
    // The service's own pages are not kept.
    await assert.rejects(offline.goto(`${stage.service.baseUrl}/reset-password?token=x`));
    await context.close();
  });
});
