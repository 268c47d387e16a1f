import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import { api, registerUser } from './api';
import { openSignedIn, seedTree, stageForFile } from './harness';

const stage = stageForFile();

/** A picture of the given size and type, drawn in the page. */
async function drawImage(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#9cc3e6');
      sky.addColorStop(1, '#6b5a45');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#2f7d32';
      ctx.beginPath();
      ctx.ellipse(w / 2, h / 2.5, w / 3, h / 4, 0, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL(t, 0.9);
    },
    [width, height, type] as const,
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

describe('photo upload from the web', () => {
  it('scales a picked photo to 2048 px on its long side, and keeps a small one as it is; screens get 1280 px, the inventory card 256 px', async () => {
    const user = await registerUser(stage.service, 'fotos');
    const tree = await seedTree(stage.service, user, { nombre_propio: 'Olmo grande' });
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId(`bonsai-card-${tree.id_bonsai}`).click();
    await page.getByText('Subir / Ver galería →').click();
    await page.getByText('Galería (0)').waitFor();

    const cases = [
      { width: 4032, height: 3024, type: 'image/jpeg', stored: '2048×1536', screen: '1280×960' },
      { width: 3024, height: 4032, type: 'image/png', stored: '1536×2048', screen: '960×1280' },
      { width: 640, height: 480, type: 'image/jpeg', stored: '640×480', screen: '640×480' },
    ];
    for (const [i, c] of cases.entries()) {
      const buffer = await drawImage(page, c.width, c.height, c.type);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('🖼️ Galería').click()]);
      await chooser.setFiles({ name: `olmo.${c.type.split('/')[1]}`, mimeType: c.type, buffer });
      await page.getByText(`Galería (${i + 1})`).waitFor({ timeout: 30_000 });
    }

    const detail = await api(stage.service, 'bonsai_detail', { id: tree.id_bonsai }, user.token);
    // Decoded by a decoder that is not the service's; the original sits beside the screen one.
    const sizeAt = async (url: string) => {
      const image = jpeg.decode(Buffer.from(await (await fetch(url)).arrayBuffer()), { useTArray: true });
      return `${image.width}×${image.height}`;
    };
    const urls = (detail.multimedia as { full_url: string }[]).map((m) => m.full_url);
    const stored = await Promise.all(urls.map((url) => sizeAt(url.replace(/-screen\.jpg$/, '.jpg'))));
    const screens = await Promise.all(urls.map(sizeAt));
    assert.deepEqual(stored.sort(), cases.map((c) => c.stored).sort());
    assert.deepEqual(screens.sort(), cases.map((c) => c.screen).sort());

    // The inventory card draws the cover (the first photo) from its small rendition.
    await page.goto(stage.service.baseUrl + '/');
    const cardPhoto = page.getByTestId(`bonsai-card-${tree.id_bonsai}`).locator('img');
    await cardPhoto.waitFor({ state: 'attached' });
    await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await cardPhoto.elementHandle());
    const shown = await cardPhoto.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, size: `${img.naturalWidth}×${img.naturalHeight}` }));
    assert.match(shown.src, /\/media\/[0-9a-f]{32}-small\.jpg$/);
    assert.equal(shown.size, '256×192');
    await context.close();
  });
});
