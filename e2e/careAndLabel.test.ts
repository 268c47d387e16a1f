/*
 * Covers what a collector keeps about one tree: the care sections in the app and the printable
 * label served by the service. The first test writes through the forms, waits for each entry in
 * its history block and then compares the totals with bonsai_detail, so screen and stored data are
 * checked separately. The second opens the label's address in a plain browser context, takes a
 * picture of the code and passes it to decodeQr, which reads it back into text.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { api, registerUser } from './api';
import { FULL_TREE, openSignedIn, pressDialogButton, seedTree, shot, stageForFile, watchPolicyViolations } from './harness';

const stage = stageForFile();

/** Decodes the QR codes in a PNG with the same decoder the app ships. */
async function decodeQr(png: Buffer): Promise<string[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readBarcodes, prepareZXingModule } = require('zxing-wasm/reader');
  // The decoder's WebAssembly is read from the installed package and handed over as bytes, so the
  // library does not have to download it. This has to happen before readBarcodes, which needs the
  // prepared module.
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer. Slicing by offset and length passes
  // just the file: with offset 512 and length 1000, bytes 512 to 1511.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const found: { text: string }[] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.map((r) => r.text);
}

describe('care logs and the QR label of a tree', () => {
  it('records one entry of each kind, sees them in the history and the timeline, deletes one', async () => {
    const user = await registerUser(stage.service, 'cuidador');
    // Saved before the app opens, so that the maintenance form already finds the type when it
    // loads the catalog.
    await api(stage.service, 'tipo_mant_save', { nombre_accion: 'Riego profundo' }, user.token);
    const { id_bonsai: id } = await seedTree(stage.service, user, { ...FULL_TREE, nombre_propio: 'Pino del Patio', fecha_adquisicion: '2024-04-10', precio_adquisicion: 40 });
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId(`bonsai-card-${id}`).click();
    await page.getByText('Ficha Técnica').waitFor();

    // Maintenance: a type of the catalog comes chosen; this one is the collector's own.
    await page.getByTestId('section-mantenimiento').click();
    await page.getByText('Riego profundo', { exact: true }).click();
    await page.getByLabel('Notas').fill('Hasta que drene');
    await page.getByTestId('care-mant-save').click();
    // The search is limited to the history block, so the same words elsewhere on the page cannot
    // satisfy it. It also lets the save finish before the next section is opened.
    await page.getByTestId('care-mant-history').getByText('Hasta que drene').waitFor();

    await page.getByTestId('section-salud').click();
    await page.getByLabel('Observaciones').fill('Hojas amarillas en la base');
    await page.getByTestId('care-salud-save').click();
    await page.getByTestId('care-salud-history').getByText('Hojas amarillas en la base').waitFor();

    await page.getByTestId('section-trasplantes').click();
    // Required first: the service is not asked without a substrate.
    await page.getByTestId('care-trasplante-save').click();
    await page.getByText('Indica la mezcla de sustrato.').waitFor();
    await pressDialogButton(page, 'OK');
    await page.getByLabel('Mezcla de Sustrato *').fill('Akadama 70 % / Pómice 30 %');
    await page.getByTestId('care-trasplante-save').click();
    await page.getByTestId('care-trasplante-history').getByText('Akadama 70 % / Pómice 30 %').waitFor();

    await page.getByTestId('section-podas').click();
    await page.getByLabel('Tipo de Poda *').fill('Pinzado');
    await page.getByTestId('care-poda-save').click();
    await page.getByTestId('care-poda-history').getByText('Pinzado').waitFor();
    await shot(page, 'care-podas');

    await page.getByTestId('section-timeline').click();
    // Partial matches are enough here, since the timeline may put more words around each one, and
    // first() settles the case where a text appears more than once.
    for (const text of ['Riego profundo', 'Trasplante', 'Pinzado']) {
      await page.getByText(text, { exact: false }).first().waitFor();
    }

    // Delete the pruning: "Cancelar" keeps it, "Eliminar" removes it.
    await page.getByTestId('section-podas').click();
    // The row's test id contains an id the test does not know, so prefix and suffix are matched
    // instead. With a single pruning recorded, the first match is that one.
    const row = page.locator('[data-testid^="care-poda-row-"][data-testid$="-delete"]').first();
    await row.click();
    await pressDialogButton(page, 'Cancelar');
    // Asks the service and not the screen: still one pruning after "Cancelar" means that nothing
    // was deleted there either.
    assert.equal((await api(stage.service, 'bonsai_detail', { id }, user.token)).podas.length, 1);
    await row.click();
    await pressDialogButton(page, 'Eliminar');
    await page.getByTestId('care-poda-history').getByText('Pinzado').waitFor({ state: 'detached' });
    const detail = await api(stage.service, 'bonsai_detail', { id }, user.token);
    // The numbers follow the order of the keys: one maintenance, one health and one repotting
    // entry, and no pruning. A repotting stored by the attempt without a substrate would make the
    // third number 2.
    assert.deepEqual(
      (['mantenimiento', 'salud', 'trasplantes', 'podas'] as const).map((k) => detail[k].length),
      [1, 1, 1, 0],
    );
    await context.close();
  });

  it("the printable label's QR code decodes to the tree's label code", async () => {
    const user = await registerUser(stage.service, 'etiquetas');
    const { id_bonsai: id } = await seedTree(stage.service, user, { ...FULL_TREE, nombre_propio: 'Olmo', fecha_adquisicion: '2023-09-01' });
    const { bonsai } = await api(stage.service, 'bonsai_detail', { id }, user.token);
    // A context taken straight from the browser starts without cookies or storage, so the label
    // has to open from its address alone, with no session.
    const context = await stage.browser.newContext();
    watchPolicyViolations(context);
    const page = await context.newPage();
    const res = await page.goto(bonsai.label_url);
    assert.equal(res?.status(), 200);
    await page.getByText(bonsai.codigo_etiqueta).first().waitFor();
    const png = await page.locator('.qr').screenshot();
    // decodeQr returns a list, so the comparison asks for exactly one QR code in the picture as
    // well as for its text.
    assert.deepEqual(await decodeQr(png), [bonsai.codigo_etiqueta]);
    // Another tree's number with this tree's signature is not a label.
    const forged = bonsai.label_url.replace(`/bonsai/${id}/`, `/bonsai/${id + 1}/`);
    assert.equal((await page.goto(forged))?.status(), 404);
    await context.close();
  });
});
