/*
 * Follows an account's data through its whole life: export, deletion, a new registration and
 * import, and then a deletion on the service's own web page. In the first test each step feeds the
 * next: the archive is downloaded before the account goes, the address has to be free again before
 * it is registered, and the import has to finish before the tree is looked up. Data is set up
 * through direct calls, while the steps under test go through the pages.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { drawJpeg } from '../server/src/media/drawJpeg';
import { api, registerUser } from './api';
import { openApp, openSignedIn, pressDialogButton, shot, stageForFile } from './harness';

const stage = stageForFile();

async function openProfile(page: Page, username: string) {
  await page.getByText(`👤 ${username}`).click();
  await page.getByText('Tus datos', { exact: true }).waitFor();
}

describe('your data: export, delete, import', () => {
  it('a collection exported, the account deleted, registered again and imported comes back with its photos and logs', async () => {
    const user = await registerUser(stage.service, 'mudanza');
    // New accounts already have a species called "Olmo chino". The longer name here is the test's
    // own, so seeing it after the import shows that it came from the archive.
    const especie = await api(stage.service, 'especie_save', { nombre_comun: 'Olmo chino de la mudanza', nombre_cientifico: 'Ulmus parvifolia' }, user.token);
    const tree = await api(stage.service, 'bonsai_save', { nombre_propio: 'Viajero', id_especie: especie.id_especie, fecha_adquisicion: '2021-04-02' }, user.token);
    await api(stage.service, 'poda_add', { id_bonsai: tree.id_bonsai, fecha: '2025-03-01', tipo_poda: 'Pinzado', notas: 'Ramas del ápice.' }, user.token);
    const tipo = await api(stage.service, 'tipo_mant_save', { nombre_accion: 'Abonado de la mudanza' }, user.token);
    await api(stage.service, 'mant_add', { id_bonsai: tree.id_bonsai, fecha: '2025-03-05', id_tipo_mant: tipo.id_tipo_mant, notas: 'Abonado de primavera.' }, user.token);
    const jpeg = await drawJpeg(64, 48, (x, y) => [60 + x, 120 + y, 40]);
    await api(stage.service, 'media_add', { id_bonsai: tree.id_bonsai, momento: 'PRE', image_base64: `data:image/jpeg;base64,${jpeg.toString('base64')}` }, user.token);

    const { context, page } = await openSignedIn(stage, user);
    await openProfile(page, user.username);
    await shot(page, 'data-card');

    // Export: the link the service gave, and the archive it downloads.
    const answered = page.waitForResponse((res) => res.url().includes('/public/api.php') && res.request().postData()?.includes('"export_request"') === true && res.status() === 200);
    // The wait for the answer is set up before this click and awaited after it, because a quick
    // answer could otherwise be missed. It looks into the request body, since the api.php address
    // is shared by other endpoints.
    await page.getByText('📦 Exportar colección', { exact: true }).click();
    const link = (await (await answered).json()) as { url: string };
    await page.getByText('Exportación lista', { exact: true }).waitFor();
    // "Descargar" opens the link in a new page, where the browser downloads the ZIP.
    const [opened] = await Promise.all([context.waitForEvent('page', { timeout: 10_000 }), pressDialogButton(page, 'Descargar')]);
    // A page whose address turns into a download may already be closed or closing, so a failing
    // close is ignored.
    await opened.close().catch(() => undefined);
    // Fetched a second time from Node and kept in memory, as the import needs the bytes after the
    // account is gone. No token is sent: the link alone gives access to the archive.
    const archive = Buffer.from(await (await fetch(link.url)).arrayBuffer());
    // ZIP files begin with the letters PK, so an error text sent in place of the archive fails
    // here and not later at the import.
    assert.equal(archive.subarray(0, 2).toString('latin1'), 'PK');

    // Delete: what is lost is said, the password asked, and the app signs out.
    await page.getByText('🗑️ Eliminar mi cuenta', { exact: true }).click();
    await page.getByText(/Se borrarán para siempre tus bonsáis/).waitFor();
    // Pressed with the password still empty: this first attempt deletes nothing and just asks for
    // it. The second one, with the password filled in, goes through.
    await page.getByText('Eliminar definitivamente', { exact: true }).click();
    await page.getByText('Escribe tu contraseña para confirmar.').waitFor();
    await pressDialogButton(page, 'OK');
    await page.getByLabel('Contraseña', { exact: true }).fill(user.password);
    await page.getByText('Eliminar definitivamente', { exact: true }).click();
    await page.getByText('Cuenta eliminada', { exact: true }).waitFor();
    await pressDialogButton(page, 'OK');
    await page.getByText('Entrar a mi Colección').waitFor();

    // Register again with the same address, through the app.
    await page.getByText('Crear Cuenta', { exact: true }).click();
    // The suffix makes the new account's name different from the deleted one, while the address
    // stays the same. Registering works only if the deletion has released that address.
    await page.getByLabel('Nombre de Usuario *').fill(`${user.username}_2`);
    await page.getByLabel('Correo Electrónico *').fill(user.email);
    await page.getByLabel('Contraseña *').fill(user.password);
    await page.getByText('Registrarme Gratis').click();
    await page.getByText('¡Cuenta creada!').waitFor();
    await pressDialogButton(page, 'Ir a Iniciar Sesión');
    // Nothing is typed before this click: the sign-in form has to keep the address and password
    // from the registration.
    await page.getByText('Entrar a mi Colección').click();
    await page.getByText(`👤 ${user.username}_2`).waitFor();

    // Import the archive through the file chooser.
    await openProfile(page, `${user.username}_2`);
    // Both promises start together, so the listener is in place before the click opens the file
    // chooser.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('📥 Importar colección', { exact: true }).click()]);
    await chooser.setFiles({ name: 'coleccion.zip', mimeType: 'application/zip', buffer: archive });
    await page.getByText('Colección importada', { exact: true }).waitFor();
    // Two care entries are the pruning and the maintenance, counted together. The photo is counted
    // on its own.
    await page.getByText(/Importados 1 bonsái, 2 registros de cuidados, 1 foto/).waitFor();
    await pressDialogButton(page, 'OK');

    // The tree is back with its species, photo and logs.
    await page.getByTestId('pill-bonsais').click();
    await page.getByText('Viajero', { exact: true }).click();
    await page.getByText('Olmo chino de la mudanza').first().waitFor();
    await page.getByText('✂️ Podas', { exact: true }).click();
    await page.getByText('Ramas del ápice.').waitFor();
    await page.getByText('💧 Mantenimiento', { exact: true }).click();
    await page.getByText('Abonado de primavera.').waitFor();
    await page.getByText('📷 Fotos', { exact: true }).click();
    // A picture that failed to load can also report complete, but its naturalWidth stays 0, so
    // both are asked for. The "/media/" part leaves out images that are not stored photos.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/media/')));
    await shot(page, 'imported-photos');
    await context.close();
  });

  // openApp supplies the context and the page here, and the page then goes straight to the
  // service's address. The user exists through the API alone and does not sign in to the app.
  it('the service page deletes an account without the app', async () => {
    const user = await registerUser(stage.service, 'web_baja');
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.goto(`${stage.service.baseUrl}/cuenta/eliminar`);
    await page.getByLabel('Correo electrónico').fill(user.email);
    await page.getByLabel('Contraseña').fill(user.password);
    await page.getByLabel(/Entiendo que se borrará todo/).check();
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await page.getByText('Tu cuenta y todos sus datos se han eliminado.').waitFor();
    // The token was issued before the deletion, so the 401 shows that the open session ended
    // together with the account.
    const me = await fetch(`${stage.service.baseUrl}/public/api.php?endpoint=me`, { headers: { Authorization: `Bearer ${user.token}` } });
    assert.equal(me.status, 401);
    await context.close();
  });
});
