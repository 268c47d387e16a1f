import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { api, registerUser, signInThroughUi, type TestUser } from './api';
import { launchBrowser, openApp, seedTree, type Service, startService } from './harness';

// Every main screen has exactly one top-level heading, outside any dialog, naming it.

let service: Service;
let browser: Browser;
let seller: TestUser;
let user: TestUser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
  seller = await registerUser(service, 'vendedor');
  user = await registerUser(service, 'titulos');
  const tree = await seedTree(service, seller, { nombre_propio: 'Sabina Vieja' });
  await api(service, 'accept_auction_terms', {}, seller.token);
  await api(service, 'auction_create', { id_bonsai: Number(tree.id_bonsai), start_price: 40, days: 5 }, seller.token);
  await seedTree(service, user, { nombre_propio: 'Olmo del Patio' });
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** The texts of the level-one headings that are not in a dialog. */
function topHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'));
    return [...found].filter((h) => !h.closest('[aria-modal="true"]')).map((h) => (h.textContent ?? '').trim());
  });
}

async function headingIs(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('heading', { name, level: 1 }).waitFor({ state: 'attached' });
  const headings = await topHeadings(page);
  assert.equal(headings.length, 1, `one heading, found ${JSON.stringify(headings)}`);
  if (typeof name === 'string') assert.equal(headings[0], name);
  else assert.match(headings[0], name);
}

describe('one heading per screen', () => {
  it('sign-in, register and every signed-in main screen', async () => {
    const { context, page } = await openApp(browser, service);
    await page.getByLabel('Correo Electrónico *').waitFor();
    await headingIs(page, 'Velmo-Bonsai');
    await page.getByTestId('auth-tab-register').click();
    await page.getByLabel('Nombre de Usuario *').waitFor();
    await headingIs(page, 'Velmo-Bonsai');
    await page.getByTestId('auth-tab-login').click();
    await signInThroughUi(page, user);

    await page.getByText('Olmo del Patio').waitFor();
    await headingIs(page, 'Inventario');
    await page.getByText('Olmo del Patio').click();
    await headingIs(page, /· Olmo del Patio$/);
    // A dialog's title is its own heading; the screen keeps one.
    await page.getByText('✏️ Editar', { exact: true }).click();
    await page.getByTestId('bonsai-form-edit').waitFor();
    assert.deepEqual((await topHeadings(page)).length, 1);
    await page.keyboard.press('Escape');
    await page.getByTestId('pill-dashboard').click();
    await headingIs(page, 'Dashboard');
    await page.getByTestId('pill-especies').click();
    await headingIs(page, '📚 Mis Catálogos');
    await page.getByTestId('header-auctions').click();
    await headingIs(page, '📜 Condiciones del Tablón de Subastas');
    await page.getByText('Acepto las Condiciones').click();
    await headingIs(page, '🔨 Tablón de Subastas');
    await page.getByText('Sabina Vieja').click();
    await headingIs(page, 'Sabina Vieja');
    await page.getByTestId('header-profile').click();
    await headingIs(page, '👤 Mi Perfil');
    await context.close();
  });
});
