// Photos kept in an S3-compatible bucket, with photo addresses redirected to
// short-lived signed addresses of the store: a photo uploaded in the browser
// is shown from the store, and the page's policy lets it in.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { bucketEnv, newBucket } from '../server/test/objectStore';
import { api, registerUser } from './api';
import { launchBrowser, openSignedIn, seedTree, shot, startService, type Service } from './harness';

let service: Service;
let browser: Browser;
let storeOrigin: string;

before(async () => {
  const bucket = await newBucket();
  storeOrigin = new URL(bucket.endpoint!).origin;
  service = await startService({ ...bucketEnv(bucket), MEDIA_REDIRECT_SECONDS: '120' });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

describe('photos in an object store', () => {
  it('a photo uploaded in the gallery is shown, its bytes coming from the store', async () => {
    const user = await registerUser(service, 'cubo');
    const tree = await seedTree(service, user, { nombre_propio: 'Arce del cubo', fecha_adquisicion: '2024-05-01' });
    const { context, page } = await openSignedIn({ service, browser }, user);
    await page.getByTestId(`bonsai-card-${tree.id_bonsai}`).click();
    await page.getByText('Subir / Ver galería →').click();
    await page.getByText('Galería (0)').waitFor();
    const photo = Buffer.from(
      (
        await page.evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 640;
          canvas.height = 480;
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = '#4a7a3a';
          ctx.fillRect(0, 0, 640, 480);
          ctx.fillStyle = '#c9a36b';
          ctx.fillRect(200, 300, 240, 120);
          return canvas.toDataURL('image/jpeg', 0.9);
        })
      ).split(',')[1],
      'base64',
    );

    const fromStore = page.waitForResponse((res) => res.url().startsWith(storeOrigin) && res.status() === 200, { timeout: 20_000 });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('🖼️ Galería').click()]);
    await chooser.setFiles({ name: 'arce.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByText('Galería (1)').waitFor({ timeout: 20_000 });
    const detail = await api(service, 'bonsai_detail', { id: tree.id_bonsai }, user.token);
    const [stored] = detail.multimedia as { id_media: number; full_url: string }[];
    assert.ok(stored.full_url.startsWith(`${service.baseUrl}/media/`), 'the address keeps its form');
    const img = page.getByTestId(`photo-${stored.id_media}`).locator('img');
    await img.waitFor({ state: 'attached' });
    await fromStore;
    await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
    await shot(page, 'object-store-gallery');
    // Closing fails on any policy violation (the store's origin must be allowed for images).
    await context.close();
  });
});
