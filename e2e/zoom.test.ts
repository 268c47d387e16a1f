import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { drawJpeg } from '../server/src/media/drawJpeg';
import { api, type TestUser } from './api';
import { FULL_TREE, seedTree, shot, stageForFile, watchPolicyViolations } from './harness';

// Text that grows: at 200 % browser zoom (a 360 or 412 px window at zoom 2 is a
// 180 or 206 CSS px viewport) and at 360 px with a 20-character user name, no
// screen scrolls sideways and every control lies inside the window. A control
// in a row that scrolls sideways (the pills) counts by the row's own box.

const LONG_NAME = 'Ana_Bonsais_Kyoto_20';

interface Window {
  name: string;
  width: number;
  height: number;
  scale: number;
  /** Walks the signed-in screens again in the light palette. */
  bothPalettes?: boolean;
}

const WINDOWS: Window[] = [
  { name: 'zoom200-360', width: 180, height: 400, scale: 2 },
  { name: 'zoom200-412', width: 206, height: 457, scale: 2 },
  { name: '360', width: 360, height: 800, scale: 1, bothPalettes: true },
  { name: '412', width: 412, height: 915, scale: 1 },
];

// Evaluated as text: the test runner's compiler names inner functions through a
// helper that the page does not have.
const OVERFLOW_SCRIPT = `(() => {
  const found = [];
  const root = document.scrollingElement || document.documentElement;
  if (root.scrollWidth > root.clientWidth) found.push('page scrolls sideways: ' + root.scrollWidth + ' > ' + root.clientWidth);
  const width = document.documentElement.clientWidth;
  // Behind a dialog the screen is inert: only the dialog on top counts.
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
  const controls = scope.querySelectorAll(
    'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]',
  );
  for (const el of controls) {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    let frame = box;
    for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
      const x = getComputedStyle(up).overflowX;
      if (x === 'auto' || x === 'scroll') { frame = up.getBoundingClientRect(); break; }
    }
    if (frame.left < -0.5 || frame.right > width + 0.5) {
      const name = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || el.tagName).replace(/\\s+/g, ' ').slice(0, 40);
      found.push('"' + name + '" at ' + Math.round(frame.left) + '–' + Math.round(frame.right) + ' of ' + width);
    }
  }
  return found;
})()`;

// The header's controls: their texts, whether a text is cut short, and their names.
const HEADER_SCRIPT = `(() => Array.from(document.querySelectorAll('[role="banner"] [role="button"], [role="banner"] [role="tab"]')).map((el) => {
  const texts = Array.from(el.querySelectorAll('div[dir="auto"]'));
  return {
    text: el.textContent,
    name: el.getAttribute('aria-label') || el.textContent,
    cut: texts.some((t) => t.scrollWidth > t.clientWidth + 1),
  };
}))()`;

interface HeaderControl {
  text: string;
  name: string;
  cut: boolean;
}

/** What breaks the rule on the page as it stands: sideways scrolling and controls outside the window. */
async function overflow(page: Page): Promise<string[]> {
  return (await page.evaluate(OVERFLOW_SCRIPT)) as string[];
}

let user: TestUser;
let treeId: number;
let auctionId: number;

const stage = stageForFile({
  setUp: async ({ service }) => {
    const email = 'ana.kyoto@example.com';
    const password = 'ficus retusa 2026';
    await api(service, 'register', { username: LONG_NAME, email, password, terms: '1' });
    const login = await api(service, 'login', { email, password, device_name: 'E2E' });
    user = { username: LONG_NAME, email, password, token: login.token };
    const token = user.token;
    const catalogs = await api(service, 'catalogs_all', {}, token);
    const tree = (nombre: string) =>
      seedTree(service, user, {
        ...FULL_TREE,
        nombre_propio: nombre,
        id_especie: catalogs.especies[0]?.id_especie ?? null,
        tamano: 'Hachi-Uye',
        fecha_adquisicion: '2019-04-02',
        ano_nacimiento: 2005,
        origen: 'Vivero Mistral, Sierra de Guadarrama',
        precio_adquisicion: 1250,
      });
    treeId = Number((await tree('Dragón de la Montaña Nevada')).id_bonsai);
    const sold = Number((await tree('Pino del Sur')).id_bonsai);
    await api(service, 'poda_add', { id_bonsai: treeId, fecha: '2025-05-10', tipo_poda: 'Alambrado', notas: 'Ramas bajas alambradas con cobre recocido de 2 mm.' }, token);
    const jpeg = await drawJpeg(64, 48, (x, y) => [40 + x, 110 + y, 60]);
    const photo = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    await api(service, 'media_add', { id_bonsai: treeId, momento: 'GENERAL', fecha_registro: '2025-05-10', image_base64: photo }, token);
    await api(service, 'media_add', { id_bonsai: sold, momento: 'GENERAL', fecha_registro: '2025-05-10', image_base64: photo }, token);
    await api(service, 'accept_auction_terms', {}, token);
    auctionId = Number((await api(service, 'auction_create', { id_bonsai: sold, start_price: 120, days: 7 }, token)).id_auction);
  },
});

type Step = [name: string, go: (page: Page) => Promise<void>];

const dialog = (page: Page) => page.locator('[aria-modal="true"]').last();

const SIGNED_OUT: Step[] = [
  ['acceso', async (page) => { await page.getByLabel('Correo Electrónico *').waitFor(); }],
  ['registro', async (page) => { await page.getByTestId('auth-tab-register').click(); await page.getByTestId('auth-tab-register').waitFor(); }],
];

const SIGNED_IN: Step[] = [
  ['inventario', async (page) => { await page.getByTestId('pill-bonsais').click(); await page.getByText('Dragón de la Montaña Nevada').first().waitFor(); }],
  ['seleccion', async (page) => { await page.getByTestId(`bonsai-select-${treeId}`).click(); await page.getByTestId('bulk-bar').waitFor(); }],
  ['lote', async (page) => { await page.getByText('⚡ Aplicar Lote').click(); await page.getByTestId('bulk-dialog').waitFor(); }],
  ['cerrar lote', async (page) => { await page.keyboard.press('Escape'); await page.getByTestId('bulk-dialog').waitFor({ state: 'hidden' }); await page.getByTestId('bulk-bar-cancel').click(); }],
  ['crear', async (page) => { await page.getByText('+ Nuevo').click(); await page.getByTestId('bonsai-form-create').waitFor(); }],
  ['cerrar crear', async (page) => { await page.keyboard.press('Escape'); await page.getByTestId('bonsai-form-create').waitFor({ state: 'hidden' }); }],
  ['ficha', async (page) => { await page.getByTestId(`bonsai-card-${treeId}`).click(); await page.getByTestId('detail-title').waitFor(); }],
  ...(['mantenimiento', 'salud', 'trasplantes', 'podas', 'multimedia', 'timeline', 'resumen'] as const).map(
    (key): Step => [`ficha ${key}`, async (page) => { await page.getByTestId(`section-${key}`).click(); await page.waitForTimeout(300); }],
  ),
  ['editar', async (page) => { await page.getByRole('button', { name: '✏️ Editar', exact: true }).click(); await dialog(page).waitFor(); }],
  ['cerrar editar', async (page) => { await page.keyboard.press('Escape'); await dialog(page).waitFor({ state: 'detached' }); }],
  ['dashboard', async (page) => { await page.getByTestId('pill-dashboard').click(); await page.getByText(/Inversión Histórica/).waitFor(); }],
  ['especies', async (page) => { await page.getByTestId('pill-especies').click(); await page.getByTestId('catalogs-screen').waitFor(); }],
  ['subastas', async (page) => { await page.getByTestId('header-auctions').click(); await page.getByTestId(`auction-card-${auctionId}`).waitFor(); }],
  ['subastar', async (page) => { await page.getByText('+ Subastar').click(); await page.getByTestId('auction-create-dialog').waitFor(); }],
  ['cerrar subastar', async (page) => { await page.keyboard.press('Escape'); await page.getByTestId('auction-create-dialog').waitFor({ state: 'hidden' }); }],
  ['subasta', async (page) => { await page.getByTestId(`auction-card-${auctionId}`).click(); await page.getByTestId('auction-detail').waitFor(); }],
  ['perfil', async (page) => { await page.getByTestId('header-profile').click(); await page.getByText('Cerrar Sesión').first().waitFor(); }],
];

async function walk(page: Page, steps: Step[], label: string, found: string[]) {
  for (const [name, go] of steps) {
    try {
      await go(page);
    } catch (error) {
      await shot(page, `zoom-${label}-${name.replace(/\s+/g, '-')}-fallo`);
      throw error;
    }
    if (name.startsWith('cerrar')) continue;
    await page.waitForTimeout(250);
    for (const problem of await overflow(page)) found.push(`${label} ${name}: ${problem}`);
    await shot(page, `zoom-${label}-${name.replace(/\s+/g, '-')}`);
  }
}

describe('text that grows', () => {
  for (const win of WINDOWS) {
    it(`at ${win.name}: no screen scrolls sideways and every control lies inside the window`, async () => {
      const context = await stage.browser.newContext({ viewport: { width: win.width, height: win.height }, deviceScaleFactor: win.scale });
      watchPolicyViolations(context);
      const page = await context.newPage();
      await page.goto(stage.service.baseUrl + '/');
      const found: string[] = [];
      await walk(page, SIGNED_OUT, win.name, found);
      await page.getByTestId('auth-tab-login').click();
      await page.getByLabel('Correo Electrónico *').fill(user.email);
      await page.getByLabel('Contraseña *').fill(user.password);
      await page.getByText('Entrar a mi Colección').click();
      await page.getByTestId('header-profile').waitFor();
      // A 20-character name cuts no header text at phone widths; on a zoomed window a cut
      // text is still whole in the control's name.
      const header = (await page.evaluate(HEADER_SCRIPT)) as HeaderControl[];
      assert.ok(header.some((c) => c.name === `👤 ${LONG_NAME}`), JSON.stringify(header));
      for (const control of header) {
        if (win.scale === 1) assert.equal(control.cut, false, `${win.name}: "${control.text}" is cut`);
        else if (control.cut) assert.ok(control.name.includes(control.text), `${win.name}: "${control.text}" is cut and unnamed`);
      }
      await walk(page, SIGNED_IN, win.name, found);
      if (win.bothPalettes) {
        await page.getByTestId('theme-toggle').click();
        await walk(page, SIGNED_IN, `${win.name}-claro`, found);
      }
      await context.close();
      assert.deepEqual(found, []);
    });
  }
});
