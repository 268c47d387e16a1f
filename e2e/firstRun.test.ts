import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api } from './api';
import { openApp, pressDialogButton, shot, stageForFile } from './harness';

// The first minutes of a new account, as a new collector lives them: register,
// sign in, find an inventory that offers the first tree, choose a species
// from the catalog the account already has, and record its first care.

const stage = stageForFile();

const EMAIL = 'primeros.pasos@example.com';
const PASSWORD = 'olmo-chino-2026';

describe('a new account', () => {
  it('offers the first tree, has species and maintenance types to choose from, and records the first care', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('Crear Cuenta', { exact: true }).click();
    await page.getByLabel('Nombre de Usuario *').fill('Primer_Olmo');
    await page.getByLabel('Correo Electrónico *').fill(EMAIL);
    await page.getByLabel('Contraseña *').fill(PASSWORD);
    await page.getByText('Registrarme Gratis').click();
    await pressDialogButton(page, 'Ir a Iniciar Sesión');
    await page.getByText('Entrar a mi Colección').click();

    // An empty collection is not an empty search.
    const first = page.getByRole('button', { name: '+ Añadir mi primer bonsái' });
    await first.waitFor();
    assert.equal(await page.getByText('No se encontraron bonsáis en tu colección.').count(), 0);
    await shot(page, 'first-run-empty');
    await page.getByPlaceholder('Buscar etiqueta, nombre o especie...').fill('zz');
    await page.getByText('No se encontraron bonsáis en tu colección.').waitFor();
    assert.equal(await first.count(), 0);
    await page.getByPlaceholder('Buscar etiqueta, nombre o especie...').fill('');
    await first.click();

    // The species row is long: its filter finds the entry.
    await page.getByText('🌳 Registrar Nuevo Bonsái').waitFor();
    const speciesFilter = page.getByPlaceholder('Filtrar opciones...').first();
    await speciesFilter.fill('olmo ch');
    await page.getByText('Olmo chino', { exact: true }).click();
    assert.equal(await page.getByText('Arce japonés', { exact: true }).count(), 0);
    await shot(page, 'first-run-species-filter');
    await page.getByLabel('Nombre Propio').fill('Mi primer olmo');
    await page.getByText('Guardar Bonsái').click();

    // The new tree opens; its maintenance form already has a type chosen.
    await page.getByText('✏️ Editar', { exact: true }).waitFor();
    await page.getByText('💧 Mantenimiento').click();
    await page.getByText('Guardar Mantenimiento').click();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Selecciona un tipo de mantenimiento').count(), 0);

    const { token } = await api(stage.service, 'login', { email: EMAIL, password: PASSWORD, device_name: 'e2e' });
    const { items } = await api(stage.service, 'bonsais_list', {}, token);
    assert.equal(items.length, 1);
    const detail = await api(stage.service, 'bonsai_detail', { id: items[0].id_bonsai }, token);
    assert.equal(detail.mantenimiento.length, 1);
    await context.close();
  });
});
