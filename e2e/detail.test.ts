import type { EndpointName, ParamsOf } from '@velmo/protocol';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FULL_TREE, openApp, pressDialogButton, shot, stageForFile } from './harness';
import { api as callService } from './api';

const stage = stageForFile();

const api = <N extends EndpointName>(endpoint: N, params: ParamsOf<N>, token?: string) =>
  callService(stage.service, endpoint, params, token);

const SECTIONS: [pill: string, marker: string][] = [
  ['💧 Mantenimiento', '💧 Registrar Mantenimiento'],
  ['🚑 Salud', '🚑 Nuevo Registro de Salud'],
  ['🪴 Trasplantes', '🪴 Registrar Trasplante'],
  ['✂️ Podas', '✂️ Registrar Poda / Alambrado'],
  ['📷 Fotos', '📷 Subir Foto al Servidor'],
  ['⏳ Cronología', '⏳ Evolución e Historial Completo'],
];

async function expectSection(page: Page, pill: string) {
  await page.waitForFunction(
    (label) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === label,
    pill,
  );
}

/** A small JPEG drawn by the browser itself: a green crown on a brown trunk. */
async function drawJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e8e2d0';
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#6b4423';
    ctx.fillRect(150, 120, 20, 80);
    ctx.fillStyle = '#2f7d32';
    ctx.beginPath();
    ctx.arc(160, 105, 60, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#4a4a4a';
    ctx.fillRect(100, 195, 120, 20);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

describe('bonsai detail', () => {
  it('a demo tree: header, summary, every section, both palettes, and back walks sections then leaves', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
    await page.getByText('👀 Modo Demo (Solo lectura)').waitFor();
    await page.locator('[data-testid^="bonsai-card-"]').first().click();
    await page.getByText('← Inventario').waitFor();
    await page.getByText('Ficha Técnica').waitFor();
    await page.getByText('Últimos Eventos').waitFor();
    await page.getByText('Últimas Fotos').waitFor();
    await expectSection(page, '📋 Resumen');
    const title = await page.getByTestId('detail-title').textContent();
    assert.match(title ?? '', / · /);
    await shot(page, 'detail-summary-dark');

    for (const [pill, marker] of SECTIONS) {
      await page.getByText(pill, { exact: true }).click();
      await page.getByText(marker).waitFor();
      await expectSection(page, pill);
    }
    await shot(page, 'detail-timeline-dark');
    await page.getByText('📷 Fotos', { exact: true }).click();
    await shot(page, 'detail-photos-dark');

    await page.getByText('🌙').click();
    await page.getByText('☀️').waitFor();
    await shot(page, 'detail-photos-light');
    await page.getByText('📋 Resumen', { exact: true }).click();
    await shot(page, 'detail-summary-light');
    await page.getByText('⏳ Cronología', { exact: true }).click();
    await shot(page, 'detail-timeline-light');
    await page.getByText('🚑 Salud', { exact: true }).click();
    await shot(page, 'detail-health-light');

    // The edit dialog opens filled from the tree.
    await page.getByText('✏️ Editar', { exact: true }).click();
    await page.getByText('✏️ Editar Bonsái').waitFor();
    await page.waitForTimeout(400); // the sheet fades in
    await shot(page, 'detail-edit-light');
    await page.getByText('Cancelar', { exact: true }).click();
    await page.getByText('✏️ Editar Bonsái').waitFor({ state: 'hidden' });

    // Back: from a section to the summary, then out to the inventory.
    await page.goBack();
    await expectSection(page, '📋 Resumen');
    await page.getByText('Ficha Técnica').waitFor();
    await page.goBack();
    await page.locator('[data-testid^="bonsai-card-"]').first().waitFor();
    assert.equal(await page.getByText('← Inventario').count(), 0);
    await context.close();
  });

  it('a new tree: upload a photo, make it the cover, share, open the PDF sheet', async () => {
    const email = `arce${Date.now()}@example.com`;
    const password = 'arce-japones-2026';
    await api('register', { username: 'Arce_Fan', email, password, terms: 1 });
    const { token } = (await api('login', { email, password })) as { token: string };
    const saved = await api(
      'bonsai_save',
      { ...FULL_TREE, nombre_propio: 'Arce de prueba', tamano: 'Shohin', fecha_adquisicion: '2021-03-14', ano_nacimiento: 2015, origen: 'Vivero Mistral', precio_adquisicion: 80 },
      token,
    );
    const id = Number(saved.id_bonsai);
    assert.ok(id > 0);

    const { context, page } = await openApp(stage.browser, stage.service);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.service.baseUrl });
    await page.getByLabel('Correo Electrónico *').fill(email);
    await page.getByLabel('Contraseña *').fill(password);
    await page.getByText('Entrar a mi Colección').click();
    await page.getByTestId(`bonsai-card-${id}`).click();
    await page.getByText(/· Arce de prueba$/).waitFor();
    await page.getByText('Sin especie · Vivo').waitFor();
    await page.getByText('Compra: 80 €').waitFor();
    await page.getByText('Valor/Venta: —').waitFor();
    await page.getByText(`Edad estimada: ${new Date().getFullYear() - 2015} años (2015)`).waitFor();
    await page.getByText('Aún no hay fotos de este bonsái.').waitFor();

    // Upload through the web picker's file input, tagged "PRE".
    await page.getByText('Subir / Ver galería →').click();
    await page.getByText('Galería (0)').waitFor();
    await page.getByText('PRE', { exact: true }).click();
    const jpeg = await drawJpeg(page);
    const upload = async (button: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText(button).click()]);
      await chooser.setFiles({ name: 'arce.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    };
    await upload('🖼️ Galería');
    await page.getByText('Galería (1)').waitFor();
    // The service makes a tree's first photo its cover.
    await page.getByText('★ Portada Principal').waitFor();
    await upload('📸 Hacer Foto');
    await page.getByText('Galería (2)').waitFor();
    assert.equal(await page.getByText(/^PRE · \d{4}-\d{2}-\d{2}$/).count(), 2);

    const photoWith = (text: string) => page.locator('[data-testid^="photo-"]').filter({ hasText: text });
    const firstCover = await photoWith('★ Portada Principal').getAttribute('data-testid');
    await photoWith('☆ Marcar Portada').getByText('☆ Marcar Portada').click();
    await page.waitForFunction((before) => {
      const cards = [...document.querySelectorAll('[data-testid^="photo-"]')];
      const cover = cards.filter((card) => card.textContent?.includes('★ Portada Principal'));
      return cover.length === 1 && cover[0].getAttribute('data-testid') !== before;
    }, firstCover);
    await shot(page, 'detail-new-photo-dark');
    await photoWith('☆ Marcar Portada').getByText('Borrar').click();
    await page.getByText('¿Seguro que deseas eliminar esta imagen?').waitFor();
    await pressDialogButton(page, 'Eliminar');
    await page.getByText('Galería (1)').waitFor();
    await page.getByText('★ Portada Principal').waitFor();

    // Back to the summary: the strip shows the photo.
    await page.goBack();
    await page.getByText('Ficha Técnica').waitFor();
    await page.getByTestId('summary-photo').first().waitFor();
    await shot(page, 'detail-new-summary-dark');

    // Share: no navigator.share in headless Chromium, so the text lands on the clipboard.
    await page.getByText('🌐 Compartir').click();
    await page.getByText('Enlace copiado').waitFor();
    await pressDialogButton(page, 'OK');
    const message = await page.evaluate(() => navigator.clipboard.readText());
    const shared = /^Mira la ficha de mi bonsái Arce de prueba en Velmo-Bonsai: (https?:\/\/\S+)$/.exec(message);
    assert.ok(shared, message);
    assert.equal((await fetch(shared[1])).status, 200);
    // Sharing again uses the link now stored, with the same address.
    await page.getByText('🌐 Compartir').click();
    await page.getByText('Enlace copiado').waitFor();
    await pressDialogButton(page, 'OK');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), message);

    // The PDF sheet opens in a new page; its address serves a PDF.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByText('📄 Abrir Ficha PDF').click()]);
    await popup.waitForURL(/^https?:/);
    const pdf = await fetch(popup.url());
    assert.equal(pdf.status, 200);
    const bytes = Buffer.from(await pdf.arrayBuffer());
    assert.equal(bytes.subarray(0, 4).toString('latin1'), '%PDF');
    // Its pages, read back: the sheet, the (empty) care history, the gallery with the photo left.
    const { extractText } = await import('unpdf');
    const { text } = await extractText(new Uint8Array(bytes), { mergePages: false });
    assert.equal(text.length, 3);
    assert.match(text[0], /Arce de prueba[\s\S]*Vivero Mistral/);
    assert.match(text[1], /Historial de cuidados[\s\S]*Sin registros de cuidados\./);
    assert.match(text[2], /PRE · 1 foto[\s\S]*PRE · Portada/);
    text.forEach((page, i) => assert.ok(page.includes(`Página ${i + 1} de 3`), page));
    await popup.close();

    await page.goBack();
    await page.getByTestId(`bonsai-card-${id}`).waitFor();
    await context.close();
  });
});
