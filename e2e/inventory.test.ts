import type { EndpointName, ParamsOf } from '@velmo/protocol';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, seedTree, shot, startService, type Service } from './harness';
import { api as callService } from './api';
import { writeQrVideo } from './qrVideo';

let service: Service;
let browser: Browser;
let videoDir: string;

const PASSWORD = 'arce-japones-2026';
const SEARCH = 'Buscar etiqueta, nombre o especie...';

interface SeedTree {
  nombre_propio: string;
  estado_actual?: string;
}

interface Collector {
  email: string;
  token: string;
  /** Label code and id of each seeded tree, by name. */
  trees: Map<string, { id: number; code: string }>;
}

const api = <N extends EndpointName>(endpoint: N, params: ParamsOf<N>, token?: string) =>
  callService(service, endpoint, params, token);

let collectors = 0;

/** A registered user with the given trees, created through the API. */
async function newCollector(trees: SeedTree[]): Promise<Collector> {
  collectors += 1;
  const email = `coleccionista${collectors}@example.com`;
  await api('register', { username: `Coleccionista_${collectors}`, email, password: PASSWORD, terms: 1 });
  const { token } = (await api('login', { email, password: PASSWORD, device_name: 'e2e' })) as { token: string };
  for (const tree of trees) {
    await seedTree(service, { token }, tree);
  }
  const { items } = (await api('bonsais_list', {}, token)) as {
    items: { id_bonsai: number; codigo_etiqueta: string; nombre_propio: string }[];
  };
  const byName = new Map(items.map((item) => [item.nombre_propio, { id: item.id_bonsai, code: item.codigo_etiqueta }]));
  return { email, token, trees: byName };
}

interface SentCall {
  endpoint: string;
  params: Record<string, unknown>;
}

/** Every service call the page makes, decoded. */
function recordCalls(page: Page): SentCall[] {
  const calls: SentCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api.php')) return;
    const body = request.postData();
    const params: Record<string, unknown> = body ? JSON.parse(body) : Object.fromEntries(url.searchParams);
    const endpoint = String(url.searchParams.get('endpoint') ?? params.endpoint);
    delete params.endpoint;
    delete params.api_token;
    calls.push({ endpoint, params });
  });
  return calls;
}

async function signIn(page: Page, collector: Collector) {
  await page.getByLabel('Correo Electrónico *').fill(collector.email);
  await page.getByLabel('Contraseña *').fill(PASSWORD);
  await page.getByText('Entrar a mi Colección').click();
  await page.getByPlaceholder(SEARCH).waitFor();
}

/** The label codes of the cards shown, top to bottom. */
async function listedCodes(page: Page): Promise<string[]> {
  // The selection box beside each card names it by its code.
  return page.locator('[data-testid^="bonsai-select-"]').evaluateAll((boxes) =>
    boxes.map((box) => box.getAttribute('aria-label')?.replace(/^Seleccionar /, '') ?? ''),
  );
}

async function waitForCodes(page: Page, expected: string[]) {
  const sorted = [...expected].sort();
  const deadline = Date.now() + 10_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = (await listedCodes(page)).sort();
    if (JSON.stringify(seen) === JSON.stringify(sorted)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(seen, sorted);
}

/** Lets a dialog's fade-in finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(500);

const statusChip = (page: Page, name: string | RegExp) =>
  page.getByTestId('status-chips').getByRole('radio', { name, exact: typeof name === 'string' });

// The collector of the first group is made before the browser starts: the
// fake camera shows the label of one of its trees from the start.
let collector: Collector;

before(async () => {
  service = await startService();
  collector = await newCollector([
    { nombre_propio: 'Dragón del Norte' },
    { nombre_propio: 'Fénix', estado_actual: 'Vendido' },
    { nombre_propio: 'Dragón Rojo', estado_actual: 'En Venta' },
    { nombre_propio: 'Sauce Llorón', estado_actual: 'Muerto' },
    { nombre_propio: 'Olmo Viejo', estado_actual: 'Vendido' },
  ]);
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-qr-'));
  const video = path.join(videoDir, 'label.y4m');
  writeQrVideo(collector.trees.get('Sauce Llorón')!.code, video);
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

after(async () => {
  await browser?.close();
  await service?.stop();
  if (videoDir) fs.rmSync(videoDir, { recursive: true, force: true });
});

describe('inventory', () => {
  const code = (name: string) => collector.trees.get(name)!.code;

  it('search narrows the list as the user types, accents aside', async () => {
    const { context, page } = await openApp(browser, service);
    const calls = recordCalls(page);
    await signIn(page, collector);
    await waitForCodes(page, [...collector.trees.values()].map((t) => t.code));
    await statusChip(page, 'Todos (5)').waitFor();
    await shot(page, 'inventory-dark');

    await page.getByPlaceholder(SEARCH).pressSequentially('drag', { delay: 60 });
    await waitForCodes(page, [code('Dragón del Norte'), code('Dragón Rojo')]);
    await statusChip(page, 'Todos (2)').waitFor();
    // One load per keystroke.
    const searches = calls.filter((c) => c.endpoint === 'bonsais_list').map((c) => c.params.q ?? '');
    assert.deepEqual(searches, ['', 'd', 'dr', 'dra', 'drag']);

    // Enter searches again and leaves the focus in the field: the next keys go on typing there.
    const answered = page.waitForResponse((response) => response.url().includes('bonsais_list'));
    await page.getByPlaceholder(SEARCH).press('Enter');
    await answered;
    assert.equal(calls.filter((c) => c.endpoint === 'bonsais_list').at(-1)?.params.q, 'drag');
    assert.equal(await page.getByPlaceholder(SEARCH).evaluate((field) => field === document.activeElement), true);
    await page.keyboard.type('ón r', { delay: 60 });
    await waitForCodes(page, [code('Dragón Rojo')]);
    await page.getByPlaceholder(SEARCH).fill('zzz');
    await page.getByText('No se encontraron bonsáis en tu colección.').waitFor();
    await shot(page, 'inventory-empty-dark');
    await page.getByPlaceholder(SEARCH).fill('');
    await waitForCodes(page, [...collector.trees.values()].map((t) => t.code));
    await context.close();
  });

  it('the status chips filter, and tapping the chosen chip again shows all', async () => {
    const { context, page } = await openApp(browser, service);
    await signIn(page, collector);
    await statusChip(page, 'Todos (5)').waitFor();
    await statusChip(page, 'Vendido').click();
    await waitForCodes(page, [code('Fénix'), code('Olmo Viejo')]);
    await statusChip(page, 'Todos (2)').waitFor();
    assert.equal(await statusChip(page, 'Vendido').getAttribute('aria-checked'), 'true');
    await statusChip(page, 'Muerto').click();
    await waitForCodes(page, [code('Sauce Llorón')]);
    await statusChip(page, 'Muerto').click();
    await waitForCodes(page, [...collector.trees.values()].map((t) => t.code));
    assert.equal(await statusChip(page, 'Todos (5)').getAttribute('aria-checked'), 'true');
    await context.close();
  });

  it('the camera reads a label and opens its tree, with the decoder served by the app itself', async () => {
    const { context, page } = await openApp(browser, service);
    const calls = recordCalls(page);
    const outside: string[] = [];
    const wasm: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.endsWith('zxing_reader.wasm')) wasm.push(url);
      if (!/^(data|blob):/.test(url) && new URL(url).hostname !== '127.0.0.1') outside.push(url);
    });
    await context.grantPermissions(['camera'], { origin: service.baseUrl });
    await signIn(page, collector);
    await statusChip(page, 'Todos (5)').waitFor();
    await page.getByTestId('inventory-camera-button').click();
    await page.getByText('Apunta al código QR de la maceta').waitFor();
    await page.getByText('Cerrar Cámara').waitFor();
    await shot(page, 'inventory-camera');

    const target = collector.trees.get('Sauce Llorón')!;
    const deadline = Date.now() + 30_000;
    while (!calls.some((c) => c.endpoint === 'bonsai_detail') && Date.now() < deadline) await page.waitForTimeout(200);
    assert.deepEqual(
      calls.filter((c) => c.endpoint === 'bonsai_by_code').map((c) => c.params),
      [{ code: target.code }],
    );
    const detail = calls.find((c) => c.endpoint === 'bonsai_detail');
    assert.ok(detail, 'the tree was not opened');
    assert.equal(String(detail.params.id ?? detail.params.id_bonsai), String(target.id));
    await page.getByPlaceholder(SEARCH).waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Apunta al código QR de la maceta').count(), 0);
    assert.ok(wasm.length > 0 && wasm.every((url) => url.startsWith(service.baseUrl)), `wasm from ${wasm.join(', ')}`);
    assert.deepEqual(outside, []);
    await context.close();
  });

  it('select three trees by box and long press, and apply a pruning to all of them in one go', async () => {
    const { context, page } = await openApp(browser, service);
    const calls = recordCalls(page);
    await signIn(page, collector);
    await statusChip(page, 'Todos (5)').waitFor();
    const picked = ['Dragón del Norte', 'Fénix', 'Olmo Viejo'].map((name) => collector.trees.get(name)!);
    await page.getByLabel(`Seleccionar ${picked[0].code}`).click();
    await page.getByLabel(`Seleccionar ${picked[1].code}`).click();
    // A long press on the card itself selects too.
    const card = page.getByTestId(`bonsai-card-${picked[2].id}`);
    // A long user name puts the header's buttons on a line of their own: the card may be below the fold.
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByText('3 seleccionados').waitFor();
    // The long press did not open the tree.
    assert.equal(calls.filter((c) => c.endpoint === 'bonsai_detail').length, 0);

    // A search that hides two of them keeps all three selected.
    await page.getByPlaceholder(SEARCH).fill('fenix');
    await waitForCodes(page, [picked[1].code]);
    await page.getByText('3 seleccionados').waitFor();
    await shot(page, 'inventory-selection-dark');

    await page.getByText('⚡ Aplicar Lote').click();
    await page.getByText('Acción en Lote (3 árboles)').waitFor();
    await page.getByRole('radio', { name: 'PODA', exact: true }).click();
    await page.getByPlaceholder('Tipo de poda (Ej: Pinzado)').fill('Pinzado');
    await page.getByPlaceholder('Notas u observaciones para todos los árboles...').fill('Brotes de primavera');
    await settle(page);
    await shot(page, 'inventory-bulk-dialog-dark');
    await page.getByText('Guardar Lote').click();
    await page.getByText('Poda registrada en 3 bonsáis.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).last().click();
    await page.getByText('3 seleccionados').waitFor({ state: 'detached' });

    const sent = calls.filter((c) => c.endpoint === 'bulk_save').map((c) => c.params);
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].bonsai_ids, picked.map((t) => t.id));
    assert.equal(sent[0].bulk_type, 'poda');
    assert.equal(sent[0].tipo_poda, 'Pinzado');
    assert.equal(sent[0].observaciones, 'Brotes de primavera');
    await context.close();
  });

  it('a card by keyboard and by touch: Enter on its box marks it when let go, a long touch marks it without opening, Enter and Space open it', async () => {
    const { context, page } = await openApp(browser, service);
    const calls = recordCalls(page);
    await signIn(page, collector);
    await statusChip(page, 'Todos (5)').waitFor();
    const tree = collector.trees.get('Dragón Rojo')!;
    const card = page.getByTestId(`bonsai-card-${tree.id}`);
    const box = page.getByRole('checkbox', { name: `Seleccionar ${tree.code}` });
    const opened = () => calls.filter((c) => c.endpoint === 'bonsai_detail').length;

    await box.focus();
    await page.keyboard.down('Enter');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await page.keyboard.up('Enter');
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Enter');
    assert.equal(await box.getAttribute('aria-checked'), 'false');

    // Held for 800 ms, more than a long press's 500 ms.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await card.scrollIntoViewIfNeeded();
    const at = (await card.boundingBox())!;
    const point = { x: at.x + 60, y: at.y + at.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByText('1 seleccionados').waitFor();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await page.waitForTimeout(300);
    assert.equal(opened(), 0, 'a long touch does not open the tree');

    for (const key of ['Enter', ' ']) {
      await card.focus();
      await page.keyboard.press(key);
      await page.getByText('Ficha Técnica').waitFor();
      await page.goBack();
      await card.waitFor();
    }
    assert.equal(opened(), 2);
    await context.close();
  });
});

describe('leaving the inventory', () => {
  it('opening a tree while trees are selected, then coming back, shows nothing selected', async () => {
    const { context, page } = await openApp(browser, service);
    await signIn(page, collector);
    await statusChip(page, 'Todos (5)').waitFor();
    const [first, second] = ['Fénix', 'Olmo Viejo'].map((name) => collector.trees.get(name)!);
    await page.getByLabel(`Seleccionar ${first.code}`).click();
    await page.getByText('1 seleccionados').waitFor();
    await page.getByTestId(`bonsai-card-${second.id}`).click();
    await page.getByPlaceholder(SEARCH).waitFor({ state: 'detached' });
    // While the detail screen is still being built, its load may end in an alert.
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    if (await ok.count()) await ok.last().click();
    await page.goBack();
    await page.getByPlaceholder(SEARCH).waitFor();
    await statusChip(page, 'Todos (5)').waitFor();
    assert.equal(await page.getByText('1 seleccionados').count(), 0);
    assert.equal(await page.getByText('☑️').count(), 0);
    await context.close();
  });
});

describe('creating a tree', () => {
  it('"+ Nuevo" creates a tree with the dialog and lands on its detail; back shows it in the list', async () => {
    const newcomer = await newCollector([]);
    const { context, page } = await openApp(browser, service);
    const calls = recordCalls(page);
    await signIn(page, newcomer);
    await page.getByRole('button', { name: '+ Añadir mi primer bonsái' }).waitFor();
    await statusChip(page, 'Todos (0)').waitFor();

    await page.getByText('+ Nuevo').click();
    await page.getByLabel('Nombre Propio').fill('Dragón del Viento');
    // The browser's Back closes the dialog, as the phone's back button does; the text stays.
    await settle(page);
    await page.goBack();
    await page.getByTestId('bonsai-form-create').waitFor({ state: 'hidden' });
    await page.getByText('+ Nuevo').click();
    assert.equal(await page.getByLabel('Nombre Propio').inputValue(), 'Dragón del Viento');
    await page.getByRole('radio', { name: 'Shohin', exact: true }).click();
    await settle(page);
    await shot(page, 'inventory-create-dark');
    await page.getByText('Guardar Bonsái').click();

    const deadline = Date.now() + 15_000;
    while (!calls.some((c) => c.endpoint === 'bonsai_detail') && Date.now() < deadline) await page.waitForTimeout(100);
    const { items } = (await api('bonsais_list', {}, newcomer.token)) as {
      items: { id_bonsai: number; nombre_propio: string; tamano: string; codigo_etiqueta: string }[];
    };
    assert.equal(items.length, 1);
    assert.equal(items[0].nombre_propio, 'Dragón del Viento');
    assert.equal(items[0].tamano, 'Shohin');
    const detail = calls.find((c) => c.endpoint === 'bonsai_detail');
    assert.ok(detail, 'the new tree was not opened');
    assert.equal(String(detail.params.id ?? detail.params.id_bonsai), String(items[0].id_bonsai));
    await page.getByPlaceholder(SEARCH).waitFor({ state: 'detached' });

    await shot(page, 'inventory-created-detail');
    // While the detail screen is still being built, its load may end in an alert.
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    if (await ok.count()) await ok.last().click();
    // Back to the inventory, which loads anew and lists the tree.
    await page.goBack();
    await page.getByPlaceholder(SEARCH).waitFor();
    await waitForCodes(page, [items[0].codigo_etiqueta]);
    await page.getByText('📏 Shohin').waitFor();
    await context.close();
  });
});

describe('light theme', () => {
  it('the inventory, its bar and its dialog in the light palette', async () => {
    const gardener = await newCollector([
      { nombre_propio: 'Arce Rojo' },
      { nombre_propio: '', estado_actual: 'Reservado' },
      { nombre_propio: 'Junípero', estado_actual: 'Vendido' },
    ]);
    const { context, page } = await openApp(browser, service);
    await signIn(page, gardener);
    await statusChip(page, 'Todos (3)').waitFor();
    await page.getByText('🌙').click();
    await page.getByText('☀️').waitFor();
    await page.getByText('Sin nombre propio').waitFor();
    await shot(page, 'inventory-light');
    await page.getByLabel(`Seleccionar ${gardener.trees.get('Arce Rojo')!.code}`).click();
    await page.getByText('1 seleccionados').waitFor();
    await shot(page, 'inventory-selection-light');
    await page.getByText('⚡ Aplicar Lote').click();
    await page.getByRole('radio', { name: 'TRASPLANTE', exact: true }).click();
    await page.getByPlaceholder('Mezcla de sustrato').waitFor();
    await settle(page);
    await shot(page, 'inventory-bulk-dialog-light');
    await context.close();
  });
});
