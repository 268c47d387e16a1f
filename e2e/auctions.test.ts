/*
 * Plays auctions through real pages, while direct API calls prepare the tree, move the clock and
 * read back what the service stored. The first test keeps a seller page and a buyer page open side
 * by side, and its steps depend on their order: the tree exists before the seller's sheet offers
 * it, the bid comes before the clock jump, and the transfer before the inventory checks. The
 * second test looks at seeded auctions as the demo visitor. Both share one stage, and the small
 * helpers leave most waiting to their callers.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { drawJpeg } from '../server/src/media/drawJpeg';
import { api, registerUser, signInThroughUi, type TestUser } from './api';
import { FULL_TREE, openApp, pressDialogButton, seedTree, shot, stageForFile } from './harness';

// Two collectors in two browser contexts: one auctions a tree, the other bids,
// the service's clock moves past the end (a test-only setting), the seller sees
// the winner's address and transfers, and the tree reaches the buyer's inventory.

const stage = stageForFile({ env: { VELMO_TEST_MODE: '1', TEST_CLOCK: '1' } });

/**
 * Clicks and waits for nothing, because what follows differs: a collector's first visit shows the
 * terms, a later one the board. Each caller waits for the text it expects.
 */
async function openAuctions(page: Page) {
  await page.getByText('🔨 Subastas').click();
}

/**
 * Starts from the dark palette, where the button shows 🌙, and returns once ☀️ is on the page, so
 * that a screenshot taken next is not one of the dark palette.
 */
async function useLightTheme(page: Page) {
  await page.getByText('🌙').click();
  await page.getByText('☀️').waitFor();
}

/**
 * Builds a tree with a history that a transfer has to carry along: one pruning and one photo. The
 * buyer's side later looks for both, the pruning by its type "Alambrado" and the photo through
 * imagen_url.
 */
async function sellerTree(seller: TestUser): Promise<number> {
  // The spread comes first, so the fields named after it replace those of FULL_TREE. The price of
  // 60 differs from the winning bid of 25, which lets the last check tell a rewritten price from
  // one carried over.
  const saved = await seedTree(stage.service, seller, { ...FULL_TREE, nombre_propio: 'Pino del Sur', tamano: 'Shohin', fecha_adquisicion: '2019-04-02', ano_nacimiento: 2005, origen: 'Vivero Mistral', precio_adquisicion: 60 });
  const id = saved.id_bonsai;
  await api(stage.service, 'poda_add', { id_bonsai: id, fecha: '2025-05-10', tipo_poda: 'Alambrado', notas: 'Ramas bajas.' }, seller.token);
  const jpeg = await drawJpeg(64, 48, (x, y) => [40 + x, 110 + y, 60]);
  await api(
    stage.service,
    'media_add',
    { id_bonsai: id, momento: 'GENERAL', fecha_registro: '2025-05-10', image_base64: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
    seller.token,
  );
  return id;
}

describe('auction between two collectors', () => {
  it('publish, bid, end, transfer: the tree with its history lands in the buyer\'s collection', async () => {
    // registerUser adds six random hex digits to the prefix, so later lookups use seller.username
    // and buyer.username instead of a written-out name.
    const seller = await registerUser(stage.service, 'vendedor');
    const buyer = await registerUser(stage.service, 'comprador');
    await sellerTree(seller);

    // The seller accepts the terms and publishes the tree.
    const sellerSide = await openApp(stage.browser, stage.service);
    const s = sellerSide.page;
    await signInThroughUi(s, seller);
    await openAuctions(s);
    await s.getByText('📜 Condiciones del Tablón de Subastas').waitFor();
    await shot(s, 'auctions-terms-dark');
    await s.getByText('Acepto las Condiciones').click();
    await s.getByText('🔨 Tablón de Subastas').waitFor();
    await s.getByText('+ Subastar').click();
    await s.getByText('🔨 Subastar un Bonsái').waitFor();
    // Anchored at the end, so it matches an entry that finishes in "· Pino del Sur" whatever
    // stands before the dot. Waiting for it also makes sure the seller's trees have loaded into
    // the sheet.
    await s.getByText(/· Pino del Sur$/).waitFor();
    await s.getByLabel('Precio de Salida (€)').fill('20');
    await s.getByLabel('Duración (1 a 15 días)').fill('1');
    await s.locator('[aria-modal="true"][role="dialog"]').waitFor();
    await shot(s, 'auctions-create-dark');
    await s.getByText('Publicar Subasta').click();
    await s.getByText('Pino del Sur').waitFor();
    await s.getByText(`Vendedor: ${seller.username}`).waitFor();
    // 'detached' waits until the sheet has left the DOM; a screenshot taken earlier could still
    // show it over the board.
    await s.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    await shot(s, 'auctions-board-dark');

    // The buyer finds it and bids.
    const buyerSide = await openApp(stage.browser, stage.service);
    const b = buyerSide.page;
    await signInThroughUi(b, buyer);
    await openAuctions(b);
    await b.getByText('Acepto las Condiciones').click();
    await b.getByText('Pino del Sur').click();
    await b.getByText('Tu puja (€) — Mínimo 20 €:').waitFor();
    // With no bids yet the minimum is the starting price, 20, and the field comes filled with it.
    assert.equal(await b.getByLabel('Tu puja (€)').inputValue(), '20');
    // 10 is below the minimum of 20, so this bid is refused. The history further down counts 1
    // bid, which shows that the refused one was not recorded.
    await b.getByLabel('Tu puja (€)').fill('10');
    await b.getByText('🔨 Pujar').click();
    await b.getByText('Error al pujar').waitFor();
    await b.getByText(/La puja mínima es de 20 €/).waitFor();
    await pressDialogButton(b, 'OK');
    await b.getByLabel('Tu puja (€)').fill('25');
    await b.getByText('🔨 Pujar').click();
    await b.getByText('¡Puja registrada!').waitFor();
    await pressDialogButton(b, 'OK');
    await b.getByText('Historial de Pujas (1)').waitFor();
    await b.getByText(`${buyer.username} 🏆`).waitFor();
    // The minimum follows the highest bid: after 25 it is 26, one euro more.
    await b.getByText('Tu puja (€) — Mínimo 26 €:').waitFor();
    await shot(b, 'auctions-detail-bid-dark');

    // The auction ends without waiting.
    await api(stage.service, 'test_clock_advance', { seconds: 2 * 24 * 60 * 60 });

    // The seller refreshes the board, sees the winner and transfers.
    await s.getByRole('button', { name: 'Actualizar', exact: true }).click();
    // Published for 1 day, with the clock moved on by 2 × 86,400 = 172,800 seconds, the auction is
    // over by about a day when the board reloads.
    await s.getByText('✅ Mis Subastas Finalizadas').waitFor();
    // count() does not wait, so it relies on the finished section having appeared just before. The
    // exact match leaves out longer texts that merely contain the name.
    assert.equal(await s.getByText('Pino del Sur', { exact: true }).count(), 0, 'no longer among the running auctions');
    await s.getByText(`Ganador: ${buyer.username} · Pulsa para ver datos de contacto / transferir`).click();
    await s.getByText('🎉 Subasta Finalizada').waitFor();
    await s.getByText(buyer.email).waitFor();
    await shot(s, 'auctions-ended-seller-dark');
    await s.getByText('Transferir al Ganador').click();
    await s.getByText('¿Confirmas que has recibido el pago y quieres transferir el bonsái a la cuenta del ganador?').waitFor();
    await pressDialogButton(s, 'Sí, transferir');
    await s.getByText('El bonsái ha pasado a la colección del ganador.').waitFor();
    await pressDialogButton(s, 'OK');
    await s.getByText('🔨 Tablón de Subastas').waitFor();

    // The buyer's inventory holds the tree, bought at the final price, with its pruning and photo.
    await b.getByTestId('pill-bonsais').click();
    // The buyer's page was signed in before the transfer and is not reloaded in between, so the
    // tree has to turn up by moving to the inventory alone.
    await b.getByText('Pino del Sur').click();
    await b.getByText('✂️ Podas').click();
    await b.getByText('Alambrado').first().waitFor();
    await shot(b, 'auctions-bought-tree-dark');
    const list = await api(
      stage.service,
      'bonsais_list',
      {},
      buyer.token,
    );
    // Found by name and not by the seller's id, so the test does not require the id to survive the
    // transfer.
    const bought = list.items.find((t) => t.nombre_propio === 'Pino del Sur');
    assert.ok(bought, 'the tree is in the buyer\'s inventory');
    assert.equal(bought.estado_actual, 'Vivo');
    assert.ok(bought.imagen_url, 'with its cover photo');
    const detail = await api(stage.service, 'bonsai_detail', { id: bought.id_bonsai }, buyer.token);
    // The transfer rewrites where the tree came from: "Vivero Mistral" and 60 become "Subasta" and
    // 25, the winning bid. Number() accepts the price both as a number and as a numeric string.
    assert.equal(detail.bonsai.origen, 'Subasta');
    assert.equal(Number(detail.bonsai.precio_adquisicion), 25);

    // Light palette views of the same screens.
    await useLightTheme(s);
    // Leaves the auctions and enters them again. The terms were accepted earlier, so the board's
    // title comes up without another click.
    await s.getByTestId('pill-bonsais').click();
    await openAuctions(s);
    await s.getByText('🔨 Tablón de Subastas').waitFor();
    await shot(s, 'auctions-board-light');
    await s.getByText(`Ganador: ${buyer.username} · Pulsa para ver datos de contacto / transferir`).click();
    await s.getByText('🎉 Subasta Finalizada').waitFor();
    await shot(s, 'auctions-ended-seller-light');
    await sellerSide.context.close();
    await buyerSide.context.close();
  });

  // Nothing is registered or created here: the sellers, tree names and bid counts are those of the
  // service's seed, and a change to the seeded auctions has to be matched in these texts.
  it('the demo visitor looks at the seeded board; its bid is refused as read-only; back closes the auction', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
    await page.getByText('👀 Modo Demo (Solo lectura)').waitFor();
    await openAuctions(page);
    await page.getByText('Vendedor: Maestro_Pino').waitFor();
    await page.getByText('Ganador: Sin pujas · Pulsa para ver datos de contacto / transferir').waitFor();
    await page.getByText('Junípero del Cabo').click();
    await page.getByText('Historial de Pujas (3)').waitFor();
    // The amount is left as the form offers it, so the refusal does not depend on a value typed by
    // the test.
    await page.getByText('🔨 Pujar').click();
    await page.getByText('Error al pujar').waitFor();
    await pressDialogButton(page, 'OK');
    await page.goBack();
    await page.getByText('🔨 Tablón de Subastas').waitFor();
    await page.getByText('+ Subastar').click();
    // The sheet takes Back once its fade-in has ended and it is the active dialog.
    await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
    await page.goBack();
    // Back closes the sheet and stays on the board: the sheet's title leaves the DOM while the
    // board's title is still found.
    await page.getByText('🔨 Subastar un Bonsái').waitFor({ state: 'detached' });
    await page.getByText('🔨 Tablón de Subastas').waitFor();
    await useLightTheme(page);
    await shot(page, 'auctions-demo-light');
    await page.getByText('+ Subastar').click();
    await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
    await shot(page, 'auctions-create-light');
    await page.getByText('Cancelar').click();
    await page.getByText('Ficus Tigre').click();
    await page.getByText('Historial de Pujas (2)').waitFor();
    await shot(page, 'auctions-detail-light');
    await context.close();
  });
});
