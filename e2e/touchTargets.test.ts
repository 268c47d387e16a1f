import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { registerUser, signInThroughUi } from './api';
import { launchBrowser, openApp, shot, startService, type Service } from './harness';
import { smallTargets } from './touchTargets';

// Every control a finger can reach answers over at least 44 × 44 px, on every
// main screen and dialog, without a neighbour taking part of that square.

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

type Step = [name: string, go: (page: Page) => Promise<void>];

const settle = (page: Page) => page.waitForTimeout(400);

async function measure(page: Page, steps: Step[], found: string[]) {
  for (const [name, go] of steps) {
    await go(page);
    await settle(page);
    for (const t of await smallTargets(page)) found.push(`${name}: ${t.role} "${t.name}" ${t.width}×${t.height} ${t.fault}`);
    await shot(page, `touch-${name.replace(/\W+/g, '-')}`);
  }
}

const DEMO: Step[] = [
  ['acceso', async (page) => { await page.getByLabel('Correo Electrónico *').waitFor(); }],
  ['registro', async (page) => { await page.getByTestId('auth-tab-register').click(); }],
  ['demo inventario', async (page) => {
    await page.getByTestId('auth-tab-login').click();
    await page.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
    await page.locator('[data-testid^="bonsai-card-"]').first().waitFor();
  }],
  ['selección', async (page) => { await page.locator('[data-testid^="bonsai-select-"]').first().click(); }],
  ['cambio masivo', async (page) => { await page.getByText('⚡ Aplicar Lote').click(); }],
  ['crear', async (page) => {
    await page.keyboard.press('Escape');
    await page.locator('[data-testid^="bonsai-select-"]').first().click();
    await page.getByText('+ Nuevo').click();
    await page.getByTestId('bonsai-form-create').waitFor();
  }],
  ['ficha', async (page) => {
    await page.keyboard.press('Escape');
    await page.getByTestId('bonsai-form-create').waitFor({ state: 'hidden' });
    await page.locator('[data-testid^="bonsai-card-"]').first().click();
    await page.getByText('Ficha Técnica').waitFor();
  }],
  ...['💧 Mantenimiento', '🚑 Salud', '🪴 Trasplantes', '✂️ Podas', '📷 Fotos', '⏳ Cronología'].map<Step>((pill) => [
    `ficha ${pill}`,
    async (page) => { await page.getByRole('tab', { name: pill, exact: true }).click(); },
  ]),
  ['editar', async (page) => {
    await page.getByText('✏️ Editar', { exact: true }).click();
    await page.getByText('✏️ Editar Bonsái').waitFor();
  }],
  ['dashboard', async (page) => {
    await page.keyboard.press('Escape');
    await page.getByText('✏️ Editar Bonsái').waitFor({ state: 'hidden' });
    await page.getByTestId('pill-dashboard').click();
    await page.getByText(/Inversión Histórica/).waitFor();
  }],
  ['catálogos', async (page) => { await page.getByTestId('pill-especies').click(); await page.getByTestId('catalogs-screen').waitFor(); }],
  ['subastas', async (page) => { await page.getByTestId('header-auctions').click(); await page.getByText('Vendedor: Maestro_Pino').waitFor(); }],
  ['subasta', async (page) => { await page.getByText('Junípero del Cabo').click(); await page.getByText('Historial de Pujas (3)').waitFor(); }],
  ['subastar', async (page) => {
    await page.goBack();
    await page.getByText('+ Subastar').click();
    await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
  }],
  ['perfil demo', async (page) => {
    await page.keyboard.press('Escape');
    await page.getByText('🔨 Subastar un Bonsái').waitFor({ state: 'detached' });
    await page.getByTestId('header-profile').click();
  }],
];

describe('touch targets', () => {
  it('every control of the demo collection\'s screens and dialogs answers over 44 × 44 px', async () => {
    const { context, page } = await openApp(browser, service);
    const found: string[] = [];
    await measure(page, DEMO, found);
    await context.close();
    assert.deepEqual(found, [], found.join('\n'));
  });

  it('a new account\'s screens too: the first tree, the auction terms, the profile', async () => {
    const user = await registerUser(service, 'Dedos_Grandes');
    const { context, page } = await openApp(browser, service);
    await signInThroughUi(page, user);
    const found: string[] = [];
    await measure(
      page,
      [
        ['primer árbol', async (p) => { await p.getByRole('button', { name: '+ Añadir mi primer bonsái' }).waitFor(); }],
        ['condiciones', async (p) => { await p.getByTestId('header-auctions').click(); await p.getByText('Acepto las Condiciones').waitFor(); }],
        ['perfil', async (p) => { await p.getByTestId('header-profile').click(); await p.getByText('Cerrar Sesión', { exact: false }).first().waitFor(); }],
      ],
      found,
    );
    await context.close();
    assert.deepEqual(found, [], found.join('\n'));
  });
});
