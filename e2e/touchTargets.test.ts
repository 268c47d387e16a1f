import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { drawJpeg } from '../server/src/media/drawJpeg';
import { api, registerUser, signInThroughUi } from './api';
import { FULL_TREE, launchBrowser, openApp, seedTree, shot, startService, type Service } from './harness';
import { smallTargets } from './touchTargets';

// Every control a finger can reach answers over at least 44 × 44 px, on every
// main screen and dialog, without a neighbour taking part of that square.

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  // Chromium's own fake camera, for the label scanner's screen.
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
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
  ['servidor', async (page) => { await page.getByTestId('auth-server-line').click(); await page.getByTestId('auth-server-panel').waitFor(); }],
  ['recuperar', async (page) => {
    await page.getByTestId('auth-server-line').click();
    await page.getByText('¿Has olvidado tu contraseña?').click();
    await page.getByText('Enviar Enlace de Recuperación').waitFor();
  }],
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
  ['subasta cerrada', async (page) => {
    await page.goBack();
    await page.getByText('Ganador: Sin pujas · Pulsa para ver datos de contacto / transferir').first().click();
    await page.getByText('🎉 Subasta Finalizada').waitFor();
  }],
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

  it('an own collection\'s screens too: the first tree, photos, the care plan, an alert, the auction terms, the profile, the label scanner', async () => {
    const user = await registerUser(service, 'Dedos_Grandes');
    const { context, page } = await openApp(browser, service);
    await context.grantPermissions(['camera'], { origin: service.baseUrl });
    await signInThroughUi(page, user);
    const found: string[] = [];
    let treeId = 0;
    await measure(
      page,
      [
        ['primer árbol', async (p) => { await p.getByRole('button', { name: '+ Añadir mi primer bonsái' }).waitFor(); }],
        ['ficha propia', async (p) => {
          const saved = await seedTree(service, user, { ...FULL_TREE, nombre_propio: 'Dedo Gordo', fecha_adquisicion: '2024-02-01' });
          treeId = Number(saved.id_bonsai);
          const jpeg = await drawJpeg(48, 32, (x, y) => [60 + x, 120 + y, 50]);
          for (const momento of ['PRE', 'POST']) {
            await api(service, 'media_add', {
              id_bonsai: treeId, momento, fecha_registro: '2025-04-01', image_base64: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
            }, user.token);
          }
          await api(service, 'poda_add', { id_bonsai: treeId, fecha: '2025-05-10', tipo_poda: 'Alambrado', notas: 'Ramas bajas.' }, user.token);
          await api(service, 'care_plan_save', { id_bonsai: treeId, items: [{ clase: 'poda', cada_dias: 30 }] }, user.token);
          await api(service, 'bonsai_share', { id_bonsai: treeId }, user.token);
          await p.getByRole('button', { name: 'Actualizar' }).click();
          await p.getByTestId(`bonsai-card-${treeId}`).click();
          await p.getByTestId('summary-photo').first().waitFor();
        }],
        ['plan de cuidados', async (p) => { await p.getByText('✏️ Editar plan').click(); await p.getByText('Guardar Plan').waitFor(); }],
        ['galería', async (p) => {
          await p.getByText('Cancelar', { exact: true }).click();
          await p.getByText('Subir / Ver galería →').click();
          await p.getByText('Galería (2)').waitFor();
        }],
        ['aviso', async (p) => { await p.getByText('Borrar').first().click(); await p.getByRole('alertdialog').waitFor(); }],
        ['podas propias', async (p) => {
          await p.keyboard.press('Escape');
          await p.getByRole('alertdialog').waitFor({ state: 'detached' });
          await p.getByRole('tab', { name: '✂️ Podas', exact: true }).click();
          await p.getByText('Alambrado').first().waitFor();
        }],
        ['condiciones', async (p) => { await p.getByTestId('header-auctions').click(); await p.getByText('Acepto las Condiciones').waitFor(); }],
        ['perfil', async (p) => { await p.getByTestId('header-profile').click(); await p.getByText('Cerrar Sesión', { exact: false }).first().waitFor(); }],
        ['eliminar cuenta', async (p) => { await p.getByText('🗑️ Eliminar mi cuenta').click(); await p.getByTestId('delete-account-sheet').waitFor(); }],
        ['cámara', async (p) => {
          await p.keyboard.press('Escape');
          await p.getByTestId('delete-account-sheet').waitFor({ state: 'hidden' });
          await p.getByTestId('pill-bonsais').click();
          await p.getByTestId('inventory-camera-button').click();
          await p.getByText('Cerrar Cámara').waitFor();
        }],
      ],
      found,
    );
    await context.close();
    assert.deepEqual(found, [], found.join('\n'));
  });
});
