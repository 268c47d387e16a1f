// A photo upload on a slow phone network: the progress shows while the photo
// travels, and the photo is in the gallery afterwards.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, registerUser } from './api';
import { openSignedIn, seedTree, shot, stageForFile } from './harness';

const stage = stageForFile();

/** A noisy picture, so that its JPEG is a few hundred KiB, as a phone photo would be. */
async function drawPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = 40 + (seed & 63);
      pixels.data[i + 1] = 90 + ((seed >> 6) & 127);
      pixels.data[i + 2] = 30 + ((seed >> 13) & 63);
      pixels.data[i + 3] = 255;
    }
    ctx.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * Records, in the page, every value the upload's progress bar shows (a text: no helper names in the page);
 * while it shows no value, whether its segment is a running endless animation.
 */
const WATCH_PROGRESS = `(() => {
  window.__progress = [];
  window.__sliding = [];
  new MutationObserver(() => {
    const bar = document.querySelector('[data-testid="upload-progress"]');
    if (!bar) return;
    const value = bar.getAttribute('aria-valuenow') ?? 'indeterminate';
    if (value === 'indeterminate' && bar.firstElementChild) {
      window.__sliding.push(bar.firstElementChild.getAnimations().some((a) => a.playState === 'running' && a.effect.getTiming().iterations === Infinity));
    }
    if (window.__progress[window.__progress.length - 1] !== value) window.__progress.push(value);
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
})()`;

describe('photo upload on a slow network', () => {
  it('shows "Subiendo foto…" with the share sent and the photo\'s place, then the photo in the gallery', async () => {
    const user = await registerUser(stage.service, 'lenta');
    const tree = await seedTree(stage.service, user, { nombre_propio: 'Olmo viajero' });
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId(`bonsai-card-${tree.id_bonsai}`).click();
    await page.getByText('Subir / Ver galería →').click();
    await page.getByText('Galería (0)').waitFor();
    const photo = await drawPhoto(page);

    // A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 96 KiB/s up.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: 96 * 1024,
    });
    await page.evaluate(WATCH_PROGRESS);

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('🖼️ Galería').click()]);
    await chooser.setFiles({ name: 'olmo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByText('Subiendo foto…').waitFor();
    await page.getByTestId('photo-uploading').waitFor();
    await page.waitForFunction(() => {
      const now = Number(document.querySelector('[data-testid="upload-progress"]')?.getAttribute('aria-valuenow'));
      return now > 0 && now < 100;
    });
    await shot(page, 'upload-progress');
    assert.equal(await page.getByRole('button', { name: '🖼️ Galería' }).getAttribute('aria-disabled'), 'true');

    await page.getByText('Galería (1)').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('photo-uploading').count(), 0);
    assert.equal(await page.getByText('Subiendo foto…').count(), 0);
    const shown = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    const numbers = shown.filter((v) => v !== 'indeterminate').map(Number);
    assert.ok(numbers.length >= 3, `progress values seen: ${shown.join(', ')}`);
    assert.deepEqual(numbers, [...numbers].sort((a, b) => a - b), 'the bar only moves forward');
    // Before the first report the bar has no value, and its segment keeps sliding.
    assert.equal(shown[0], 'indeterminate', `progress values seen: ${shown.join(', ')}`);
    const sliding = await page.evaluate(() => (window as unknown as { __sliding: boolean[] }).__sliding);
    assert.ok(sliding.length > 0 && sliding.every(Boolean), `segment animating: ${sliding.join(', ')}`);

    // The photo itself, from the service, is in the gallery.
    const detail = await api(stage.service, 'bonsai_detail', { id: tree.id_bonsai }, user.token);
    const [stored] = detail.multimedia as { id_media: number }[];
    await page.getByTestId(`photo-${stored.id_media}`).locator('img').waitFor({ state: 'attached' });
    await context.close();
  });
});
