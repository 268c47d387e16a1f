import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, pressDialogButton, shot, stageForFile } from './harness';

const stage = stageForFile();

async function enterDemo(page: Page) {
  await page.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
  await page.getByText('👀 Modo Demo (Solo lectura)').waitFor();
}

describe('sign-in', () => {
  it('first start shows the sign-in screen', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('Entrar a mi Colección').waitFor();
    await page.getByText('Gestión profesional para coleccionistas y amantes del bonsái').waitFor();
    await shot(page, 'signin-dark');
    await context.close();
  });

  it('registers, then signs in with the same e-mail and password', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('Crear Cuenta', { exact: true }).click();
    await page.getByLabel('Nombre de Usuario *').fill('Ficus_Fan');
    await page.getByLabel('Correo Electrónico *').fill('  ficus@example.com ');
    await page.getByLabel('Contraseña *').fill('arce-japones-2026');
    await page.getByText('Registrarme Gratis').click();
    await page.getByText('¡Cuenta creada!').waitFor();
    await pressDialogButton(page, 'Ir a Iniciar Sesión');
    await page.getByText('Entrar a mi Colección').click();
    await page.getByText('👤 Ficus_Fan').waitFor();
    await page.getByTestId('pill-bonsais').waitFor();
    assert.equal(await page.getByText('👀 Modo Demo (Solo lectura)').count(), 0);
    await shot(page, 'shell-dark');
    await context.close();
  });

  it('a wrong password shows "Error de acceso" with the service message', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByLabel('Correo Electrónico *').fill('ficus@example.com');
    await page.getByLabel('Contraseña *').fill('not-the-password');
    await page.getByText('Entrar a mi Colección').click();
    await page.getByText('Error de acceso', { exact: true }).waitFor();
    await page.getByText('Correo o contraseña incorrectos.').waitFor();
    await pressDialogButton(page, 'OK');
    // What was typed is still there.
    assert.equal(await page.getByLabel('Correo Electrónico *').inputValue(), 'ficus@example.com');
    await context.close();
  });

  it('demo sign-in shows the banner, and its button signs out', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await enterDemo(page);
    await page.getByText('Salir / Crear cuenta').click();
    await page.getByText('Entrar a mi Colección').waitFor();
    await context.close();
  });

  it('the theme switch survives a reload', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await enterDemo(page);
    await page.getByText('🌙').click();
    await page.getByText('☀️').waitFor();
    await shot(page, 'shell-light');
    await page.reload();
    await page.getByText('☀️').waitFor();
    await page.getByText('👀 Modo Demo (Solo lectura)').waitFor();
    await context.close();
  });

  it('the connection panel presets change the server line', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('⚙️ Servidor API: Producción').click();
    await page.getByText('Conexión al Servidor (Misma Base de Datos)').waitFor();
    await page.getByText('💻 WAMP Wi-Fi Local').click();
    await page.getByText('Servidor actualizado').waitFor();
    await pressDialogButton(page, 'OK');
    await page.getByText('⚙️ Servidor API: Local (WAMP)').waitFor();
    await page.getByText('🌐 Hosting Web').click();
    await pressDialogButton(page, 'OK');
    await page.getByText('⚙️ Servidor API: Producción').waitFor();
    await shot(page, 'signin-panel');
    await context.close();
  });

  it("the browser's back button walks the navigator's history and ends in the exit dialog", async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await enterDemo(page);
    // The marked navigation pill ('' when none is: the auctions tab has no pill).
    const expectMarked = async (label: string) => {
      await page.waitForFunction(
        (text) =>
          (document.querySelector('[data-testid^="pill-"][aria-selected="true"]')?.textContent ?? '') === text,
        label,
      );
    };
    await page.getByText('Dashboard', { exact: true }).click();
    await page.getByText('Especies', { exact: true }).click();
    await page.getByText('🔨 Subastas').click();
    await expectMarked('');
    await page.goBack();
    await expectMarked('Especies');
    await page.goBack();
    await expectMarked('Dashboard');
    await page.goBack();
    await expectMarked('Inventario');
    await page.goBack();
    await page.getByText('Salir de Velmo-Bonsai').waitFor();
    await page.getByText('¿Quieres cerrar la aplicación?').waitFor();
    await pressDialogButton(page, 'Cancelar');
    assert.equal(await page.getByText('Salir de Velmo-Bonsai').count(), 0);
    await context.close();
  });
});
