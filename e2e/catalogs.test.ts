/*
 * Works through the catalog screens with new accounts and with the demo visitor. Expected totals
 * come from catalogs_all before the page opens and are then compared with the number the screen
 * states, so the size of the base lists is not fixed here. The tests change entries through the
 * forms, wait for the number or the message that follows, and move between catalogs with both the
 * header pills and the screen's own. Trees are seeded directly where a species has to be in use.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, registerUser } from './api';
import { openApp, openSignedIn, pressDialogButton, seedTree, shot, stageForFile } from './harness';

const stage = stageForFile();

/**
 * The function runs inside the page, where this file's variables do not exist, so the label
 * travels as an argument. While no pill is marked, the optional chaining yields undefined, which
 * differs from the label and keeps the wait polling instead of throwing.
 */
async function expectNavMarked(page: Page, label: string) {
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid^="pill-"][aria-selected="true"]')?.textContent === text,
    label,
  );
}

/**
 * Trusts the number in the heading and does not count rows. Waiting for it is also how the tests
 * let an add or a delete finish before the next step.
 */
async function count(page: Page, n: number) {
  await page.getByText(`Registros actuales (${n})`, { exact: true }).waitFor();
}

describe('catalogs', () => {
  it('a new account has the base species; loading them again adds nothing; a style is added and deleted, in step with the header pills', async () => {
    const user = await registerUser(stage.service, 'catalogos');
    const base = await api(stage.service, 'catalogs_all', {}, user.token);
    // Taken from the service, so the steps below hold for whatever number it gives. The 40 is a
    // lower bound: the base list can grow without a change here.
    const n = base.especies.length;
    assert.ok(n >= 40, `${n} base species`);
    const { context, page } = await openSignedIn(stage, user);

    await page.getByTestId('pill-especies').click();
    await page.getByText('📚 Mis Catálogos').waitFor();
    await count(page, n);
    await page.getByText('Acer palmatum', { exact: true }).waitFor();
    await shot(page, 'catalogs-species-dark');

    await page.getByText('⬇️ Cargar catálogo base recomendado de Velmo-Bonsai').click();
    // Exact, because the button just clicked contains the same words inside a longer text and
    // would match as well.
    await page.getByText('Cargar catálogo base', { exact: true }).waitFor();
    await page
      .getByText('¿Quieres cargar la lista de especies recomendados por Velmo-Bonsai? Se añadirán a tus registros actuales.')
      .waitFor();
    await pressDialogButton(page, 'Sí, cargar');
    await page.getByText('No se ha añadido ninguna especie: ya tenías todas las del catálogo base.').waitFor();
    await pressDialogButton(page, 'OK');
    await count(page, n);

    // The screen's own pill moves the header's mark, with no history entry.
    await page.getByText('🎍 Estilos', { exact: true }).click();
    // Waits for the header to catch up, since the click was on the screen's pill and not on the
    // header's.
    await expectNavMarked(page, 'Estilos');
    const styles = base.estilos.length;
    await count(page, styles);
    // Typed with two spaces before the name and one after it, to be found below without them.
    await page.getByPlaceholder('Nombre del estilo (Ej: Moyogi)').fill('  Moyogi del Patio ');
    await page.getByText('+ Guardar en mi Catálogo').click();
    await count(page, styles + 1);
    await page.getByText('Moyogi del Patio', { exact: true }).waitFor();
    // The field is emptied after a successful save. The refused save further down is the opposite
    // case and leaves its text in place.
    assert.equal(await page.getByPlaceholder('Nombre del estilo (Ej: Moyogi)').inputValue(), '');

    // The same name again is refused and the text stays.
    await page.getByPlaceholder('Nombre del estilo (Ej: Moyogi)').fill('moyogi del patio');
    // The name is in lower case this time and still counts as the same, so the duplicate check
    // ignores case. The message quotes it as typed, not as stored.
    await page.getByText('+ Guardar en mi Catálogo').click();
    await page.getByText('Aviso', { exact: true }).waitFor();
    await page.getByText('Ya tienes «moyogi del patio» en tu catálogo.').waitFor();
    await pressDialogButton(page, 'OK');
    assert.equal(await page.getByPlaceholder('Nombre del estilo (Ej: Moyogi)').inputValue(), 'moyogi del patio');

    await page.getByLabel('Eliminar Moyogi del Patio').click();
    // The quotes stand directly against the name, so this text also shows that the spaces typed
    // around it did not become part of it.
    await page.getByText('¿Estás seguro de que quieres eliminar "Moyogi del Patio" de tu catálogo?').waitFor();
    await pressDialogButton(page, 'Eliminar');
    // One added, one refused and one deleted: styles + 1 − 1 is the starting number again.
    await count(page, styles);

    // A header pill changes the kind on the same screen; the typed text goes.
    await page.getByTestId('pill-plagas').click();
    await page.getByPlaceholder('Descripción y tratamiento').waitFor();
    // The total read at the start still holds, because the steps above touched species and styles
    // but no pests.
    await count(page, base.plagas.length);
    await context.close();
  });

  it('a species in use cannot be deleted, and the refusal says how many trees use it', async () => {
    const user = await registerUser(stage.service, 'en_uso');
    const { especies } = await api(stage.service, 'catalogs_all', {}, user.token);
    // Relies on the base catalog that a new account receives. The same common name is used again
    // in the delete button's label and in the refusal, so the three have to stay equal.
    const especie = especies.find((e) => e.nombre_comun === 'Olmo chino')?.id_especie;
    // Two trees on the same species give the "2 árboles" that the refusal has to state.
    for (const name of ['Uno', 'Dos']) {
      await seedTree(stage.service, user, { nombre_propio: name, id_especie: especie });
    }
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId('pill-especies').click();
    await page.getByLabel('Eliminar Olmo chino').click();
    await pressDialogButton(page, 'Eliminar');
    await page.getByText('No se puede eliminar', { exact: true }).waitFor();
    await page.getByText('No se puede eliminar «Olmo chino»: lo usan 2 árboles.').waitFor();
    await pressDialogButton(page, 'OK');
    // The species is still there after the refusal: the total equals the one read before the
    // attempt.
    await count(page, especies.length);
    await context.close();
  });

  it('a species added here is offered in the inventory\'s create dialog', async () => {
    const user = await registerUser(stage.service, 'nueva_especie');
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId('pill-especies').click();
    await page.getByPlaceholder('Nombre común (Ej: Arce Japonés)').fill('Ciprés de Monterrey');
    await page.getByPlaceholder('Nombre científico (Ej: Acer palmatum)').fill('Cupressus macrocarpa');
    await page.getByText('+ Guardar en mi Catálogo').click();
    // The new species has to be in the list before the test leaves this screen, so that the dialog
    // is not opened while the save is still under way.
    await page.getByText('Cupressus macrocarpa', { exact: true }).waitFor();

    await page.getByTestId('pill-bonsais').click();
    await page.getByText('+ Nuevo', { exact: true }).click();
    await page.getByText('🌳 Registrar Nuevo Bonsái').waitFor();
    // The dialog offers species by their common name, while the wait in the catalog went by the
    // scientific one. The page is not reloaded in between, so the inventory has to pick up the
    // addition by itself.
    await page.getByRole('radio', { name: 'Ciprés de Monterrey' }).waitFor();
    await shot(page, 'catalogs-species-in-create-dialog');
    await context.close();
  });

  it('the demo visitor sees the catalogs and is told that it is read-only', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
    await page.getByText('👀 Modo Demo (Solo lectura)').waitFor();
    await page.getByTestId('pill-fitosanitarios').click();
    await page.getByText('Aliette', { exact: true }).waitFor();
    // The form stays usable for the visitor, and the refusal comes as an alert after pressing
    // save, not as a disabled button.
    await page.getByPlaceholder('Nombre comercial (Ej: Aliette)').fill('Nuevo producto');
    await page.getByText('+ Guardar en mi Catálogo').click();
    await page.getByText('Aviso', { exact: true }).waitFor();
    await page.getByText(/Modo demo: solo lectura/).waitFor();
    await pressDialogButton(page, 'OK');
    await shot(page, 'catalogs-demo-dark');
    await page.getByText('🌙').click();
    await page.getByText('☀️').waitFor();
    await shot(page, 'catalogs-demo-light');
    await context.close();
  });
});
