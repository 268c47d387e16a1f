import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { api, registerUser, signInThroughUi, type TestUser } from './api';
import { openApp, pressDialogButton, shot, stageForFile } from './harness';

const stage = stageForFile();

const UNSHARE = 'Dejar de compartir';

async function sharedTree(user: TestUser): Promise<{ id: number; shareUrl: string }> {
  const saved = await api(
    stage.service,
    'bonsai_save',
    { nombre_propio: 'Junípero', etapa_desarrollo: 'Bonsái', tamano: 'Shohin', estado_actual: 'Vivo' },
    user.token,
  );
  const shared = await api(stage.service, 'bonsai_share', { id_bonsai: saved.id_bonsai }, user.token);
  assert.equal((await fetch(shared.share_url)).status, 200);
  return { id: Number(saved.id_bonsai), shareUrl: shared.share_url };
}

async function openTree(user: TestUser, id: number): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(stage.browser, stage.service);
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.service.baseUrl });
  await signInThroughUi(opened.page, user);
  await opened.page.getByTestId(`bonsai-card-${id}`).click();
  await opened.page.getByText(/· Junípero$/).waitFor();
  return opened;
}

/** Presses a share button; headless Chromium has no share sheet, so the text lands on the clipboard. */
async function copiedText(page: Page, button: string): Promise<string> {
  await page.getByText(button, { exact: true }).click();
  await page.getByText('Enlace copiado').waitFor();
  await pressDialogButton(page, 'OK');
  return page.evaluate(() => navigator.clipboard.readText());
}

async function confirmUnshare(page: Page): Promise<void> {
  await page.getByRole('button', { name: UNSHARE, exact: true }).click();
  await page.getByText(/ya no podrá abrir/).waitFor();
  await pressDialogButton(page, UNSHARE);
}

describe('withdrawing shared links', () => {
  it('a tree: "Dejar de compartir" ends its public page; sharing again hands out a new address', async () => {
    const user = await registerUser(stage.service, 'enlace');
    const { id, shareUrl } = await sharedTree(user);
    const { context, page } = await openTree(user, id);
    await page.getByText('🔗 Ficha pública activa').waitFor();
    await shot(page, 'detail-public-link');

    await confirmUnshare(page);
    await page.getByText(/Has dejado de compartir este bonsái/).waitFor();
    await pressDialogButton(page, 'OK');
    assert.equal((await fetch(shareUrl)).status, 404);
    await page.getByText('🔗 Ficha pública activa').waitFor({ state: 'hidden' });

    const message = await copiedText(page, '🌐 Compartir');
    const renewed = /^Mira la ficha de mi bonsái Junípero en Velmo-Bonsai: (https?:\/\/\S+)$/.exec(message);
    assert.ok(renewed, message);
    assert.notEqual(renewed[1], shareUrl);
    assert.equal((await fetch(renewed[1])).status, 200);
    assert.equal((await fetch(shareUrl)).status, 404);
    await page.getByText('🔗 Ficha pública activa').waitFor();
    await context.close();
  });

  it('the nursery: the old address stops working and the card shares the new one', async () => {
    const user = await registerUser(stage.service, 'vivero');
    const { vivero_url: oldUrl } = await api(stage.service, 'vivero_info', {}, user.token);
    assert.equal((await fetch(oldUrl)).status, 200);
    const { context, page } = await openApp(stage.browser, stage.service);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.service.baseUrl });
    await signInThroughUi(page, user);
    await page.getByText(`👤 ${user.username}`).click();
    await page.getByText('🏪 Tu Vivero Público Online').waitFor();

    await confirmUnshare(page);
    await page.getByText(/Has dejado de compartir tu vivero/).waitFor();
    await pressDialogButton(page, 'OK');
    assert.equal((await fetch(oldUrl)).status, 404);

    const message = await copiedText(page, 'Compartir Enlace');
    const renewed = /^Visita mi vivero de bonsáis: (https?:\/\/\S+)$/.exec(message);
    assert.ok(renewed, message);
    assert.notEqual(renewed[1], oldUrl);
    assert.equal((await fetch(renewed[1])).status, 200);
    await context.close();
  });

  it('a service that lacks the withdrawal: the collector is told the link still works, and the action goes away', async () => {
    const user = await registerUser(stage.service, 'antiguo');
    const { id, shareUrl } = await sharedTree(user);
    const { context, page } = await openTree(user, id);
    // An older service answers this endpoint as unknown; the rest is the real service.
    await page.route(/[?&]endpoint=bonsai_unshare(&|$)/, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ ok: false, error: 'El endpoint solicitado no existe.' }),
      }),
    );
    await confirmUnshare(page);
    await page.getByText(/sigue funcionando/).waitFor();
    assert.equal(await page.getByText('Error', { exact: true }).count(), 0);
    await pressDialogButton(page, 'OK');
    assert.equal(await page.getByRole('button', { name: UNSHARE, exact: true }).count(), 0);
    assert.equal((await fetch(shareUrl)).status, 200);
    assert.equal(await copiedText(page, '🌐 Compartir'), `Mira la ficha de mi bonsái Junípero en Velmo-Bonsai: ${shareUrl}`);
    await context.close();
  });
});
