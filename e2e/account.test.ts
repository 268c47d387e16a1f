import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { registerUser, signInThroughUi, type TestUser } from './api';
import { openApp, openSignedIn, pressDialogButton, shot, stageForFile } from './harness';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

const stage = stageForFile();

/** The operator's command, as the README tells it, on the test service's database. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: stage.service.dataDir, DATABASE_URL: '' },
  });
  return stdout;
}

async function openProfile(page: Page, user: { username: string }) {
  await page.getByText(`👤 ${user.username}`).click();
  await page.getByText('👤 Mi Perfil').waitFor();
}

describe('profile and support', () => {
  it('a tree marked "En Venta" shows on the public nursery page, which the profile opens and shares', async () => {
    const user = await registerUser(stage.service, 'vivero');
    // "Arce tridente" (Acer buergerianum) comes with the account's base species.
    const { context, page } = await openApp(stage.browser, stage.service);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.service.baseUrl });
    await signInThroughUi(page, user);

    await page.getByText('+ Nuevo', { exact: true }).click();
    await page.getByText('🌳 Registrar Nuevo Bonsái').waitFor();
    await page.getByLabel('Nombre Propio').fill('Llama de Otoño');
    await page.getByRole('radio', { name: 'Arce tridente', exact: true }).click();
    await page.getByRole('radio', { name: 'En Venta', exact: true }).last().click();
    await page.getByLabel('Valor / Venta (€)').fill('450');
    await page.getByText('Guardar Bonsái', { exact: true }).click();
    await page.getByText('🌳 Registrar Nuevo Bonsái').waitFor({ state: 'hidden' });

    await openProfile(page, user);
    await page.getByText('🏪 Tu Vivero Público Online').waitFor();
    const [nursery] = await Promise.all([context.waitForEvent('page'), page.getByText('Abrir Vivero', { exact: true }).click()]);
    await nursery.waitForLoadState();
    assert.match(nursery.url(), /\/vivero\/[A-Za-z0-9_-]{43}$/);
    await nursery.getByText(`Vivero de ${user.username}`).waitFor();
    await nursery.getByText('Llama de Otoño', { exact: true }).waitFor();
    await nursery.getByText('Acer buergerianum', { exact: true }).waitFor();
    await nursery.getByText('450 €', { exact: true }).waitFor();
    await nursery.getByText('1 árbol en venta').waitFor();
    await shot(nursery, 'nursery-page');
    const nurseryUrl = nursery.url();
    await nursery.close();

    await page.getByText('Compartir Enlace', { exact: true }).click();
    await page.getByText('Enlace copiado', { exact: true }).waitFor();
    await pressDialogButton(page, 'OK');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `Visita mi vivero de bonsáis: ${nurseryUrl}`);
    await context.close();
  });

  it('saves the contact data; a new password signs in from then on; bad input keeps what was typed', async () => {
    const user = await registerUser(stage.service, 'perfil');
    const { context, page } = await openSignedIn(stage, user);
    await openProfile(page, user);
    assert.equal(await page.getByLabel('Correo Electrónico').inputValue(), user.email);

    await page.getByLabel('Página Web').fill('vivero-sin-esquema.es');
    await page.getByText('Guardar Perfil', { exact: true }).click();
    await page.getByText('Error', { exact: true }).waitFor();
    await page.getByText('La página web debe ser una dirección completa que empiece por http:// o https://.').waitFor();
    await pressDialogButton(page, 'OK');
    assert.equal(await page.getByLabel('Página Web').inputValue(), 'vivero-sin-esquema.es');

    await page.getByLabel('Teléfono / WhatsApp (Vivero)').fill(' +34 611 22 33 44 ');
    await page.getByLabel('Instagram').fill('arce_rojo');
    await page.getByLabel('Página Web').fill('https://vivero-arce.es');
    assert.equal(await page.getByLabel('Repetir Nueva Contraseña').count(), 0);
    const password = 'pino negro 2026';
    await page.getByLabel('Nueva Contraseña (Opcional)').fill(password);
    await page.getByLabel('Repetir Nueva Contraseña').fill(password);
    await shot(page, 'profile-account-dark');
    await page.getByText('Guardar Perfil', { exact: true }).click();
    await page.getByText('Guardado', { exact: true }).waitFor();
    await page.getByText(/Perfil y contraseña actualizados/).waitFor();
    await pressDialogButton(page, 'OK');
    assert.equal(await page.getByLabel('Nueva Contraseña (Opcional)').inputValue(), '');
    assert.equal(await page.getByLabel('Repetir Nueva Contraseña').count(), 0);

    // The session kept by the test through the API was another one: it is revoked.
    const me = await fetch(`${stage.service.baseUrl}/public/api.php?endpoint=me`, { headers: { Authorization: `Bearer ${user.token}` } });
    assert.equal(me.status, 401);

    await page.getByText(`Cerrar Sesión (${user.username})`).click();
    await page.getByText('Entrar a mi Colección').waitFor();
    await signInThroughUi(page, { ...user, password } as TestUser);
    await openProfile(page, user);
    assert.equal(await page.getByLabel('Instagram').inputValue(), '@arce_rojo');
    assert.equal(await page.getByLabel('Teléfono / WhatsApp (Vivero)').inputValue(), '+34 611 22 33 44');
    await context.close();
  });

  it('a support message is answered with the operator command and the answer shows in the profile', async () => {
    const user = await registerUser(stage.service, 'soporte');
    const { context, page } = await openSignedIn(stage, user);
    await openProfile(page, user);

    await page.getByText('Enviar Mensaje', { exact: true }).click();
    await page.getByText('Completa el asunto y tu mensaje.').waitFor();
    await pressDialogButton(page, 'OK');

    await page.getByRole('radio', { name: 'FALLO', exact: true }).click();
    await page.getByPlaceholder('Asunto breve').fill('  No se guarda el riego ');
    await page.getByPlaceholder('Cuéntanos tu sugerencia o el problema encontrado...').fill('Al guardar un riego sale un error.');
    await page.getByText('Enviar Mensaje', { exact: true }).click();
    await page.getByText('Enviado', { exact: true }).waitFor();
    await pressDialogButton(page, 'OK');
    await page.getByText('Mis mensajes enviados:').waitFor();
    await page.getByText('No se guarda el riego (Pendiente)').waitFor();
    assert.equal(await page.getByPlaceholder('Asunto breve').inputValue(), '');
    assert.equal(await page.getByRole('radio', { name: 'FALLO', exact: true }).getAttribute('aria-checked'), 'true');

    const listing = await admin('mensajes', '--pendientes');
    const line = listing.split('\n').find((l) => l.includes('No se guarda el riego') && l.includes(user.username));
    assert.ok(line, listing);
    const id = line.split('\t')[0];
    assert.match(await admin('responder', id, 'Corregido en la versión de hoy.'), new RegExp(`Mensaje ${id} respondido`));

    // The screen shows it the next time it is opened.
    await page.getByTestId('pill-bonsais').click();
    await openProfile(page, user);
    await page.getByText('No se guarda el riego (Respondido)').waitFor();
    await page.getByText('💬 Respuesta Admin: Corregido en la versión de hoy.').waitFor();
    await context.close();
  });

  it('the demo profile, in both themes', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
    await page.getByText('👀 Modo Demo (Solo lectura)').waitFor();
    await openProfile(page, { username: 'demo' });
    await page.getByText('🏪 Tu Vivero Público Online').waitFor();
    await page.getByText('Mis mensajes enviados:').waitFor();
    assert.equal(await page.getByTestId('sent-message').count(), 5);
    await shot(page, 'profile-demo-dark');

    // Its nursery shows trees for sale with their photos.
    const [nursery] = await Promise.all([context.waitForEvent('page'), page.getByText('Abrir Vivero', { exact: true }).click()]);
    await nursery.getByText('Vivero de demo').waitFor();
    const photos = await nursery.locator('img').evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
    assert.ok(photos.length > 0 && photos.every(Boolean), `photos loaded: ${JSON.stringify(photos)}`);
    await shot(nursery, 'nursery-demo');
    await nursery.close();
    await page.getByText('☀️ Modo Claro').click();
    await page.getByText('🌙 Modo Oscuro').waitFor();
    await shot(page, 'profile-demo-light');
    await page.getByTestId('profile-screen').evaluate((el) => {
      const scroller = el.firstElementChild?.parentElement ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.getByText('Cerrar Sesión (demo)').scrollIntoViewIfNeeded();
    await shot(page, 'profile-demo-light-bottom');
    await context.close();
  });
});
