/*
 * Provokes a failed sign-in and reads the computed colours of the alert card, its title and the
 * page body, so a palette that stops reaching one of the three fails here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, pressDialogButton, stageForFile } from './harness';

const stage = stageForFile();

describe('web alerts', () => {
  it('are dark under the dark palette the app starts in', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByLabel('Correo Electrónico *').fill('nadie@example.com');
    await page.getByLabel('Contraseña *').fill('no-es-la-clave');
    await page.getByText('Entrar a mi Colección').click();
    await page.getByText('Error de acceso', { exact: true }).waitFor();
    // getComputedStyle reports an opaque colour in rgb() form whatever notation the style used, so
    // #111827 is compared as rgb(17, 24, 39).
    const card = await page.locator('[role="alertdialog"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    const title = await page.getByText('Error de acceso', { exact: true }).evaluate((el) => getComputedStyle(el).color);
    assert.equal(card, 'rgb(17, 24, 39)');
    assert.equal(title, 'rgb(249, 250, 251)');
    // The page behind the app follows the palette too.
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(9, 13, 22)');
    await pressDialogButton(page, 'OK');
    await context.close();
  });
});
