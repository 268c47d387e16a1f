import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import { api, registerUser, signInThroughUi, type TestUser } from './api';
import { seedTree, stageForFile, watchPolicyViolations } from './harness';

// On the web the screens after the first come in chunks of their own. A screen
// left for one whose chunk is still downloading, and then chosen again, must
// start from its initial state and load, like any screen shown again.

let collector: TestUser;
let bidder: TestUser;
let auctionId: number;

const stage = stageForFile({
  setUp: async ({ service }) => {
    [collector, bidder] = [await registerUser(service, 'visitas'), await registerUser(service, 'pujador')];
    const seller = await registerUser(service, 'vendedor');
    for (const user of [collector, bidder, seller]) await api(service, 'accept_auction_terms', {}, user.token);
    await tree(collector, 'Enebro de Casa');
    const created = await api(service, 'auction_create', { id_bonsai: await tree(seller, 'Pino Viajero'), start_price: 30, days: 5 }, seller.token);
    auctionId = created.id_auction;
  },
});

async function tree(user: TestUser, name: string): Promise<number> {
  const saved = await seedTree(stage.service, user, { nombre_propio: name });
  return saved.id_bonsai;
}

describe('a screen chosen again while another screen\'s code downloads', () => {
  it('the auctions board comes back fresh: it loads again and its dialog starts from "15" and "7"', async () => {
    // No service worker: every chunk comes through the page, where the test can hold it.
    const context = await stage.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    watchPolicyViolations(context);
    const page = await context.newPage();
    const boardLoads: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('endpoint') === 'auctions_list') boardLoads.push(Date.now());
    });
    await page.goto(stage.service.baseUrl + '/');
    await signInThroughUi(page, collector);

    await page.getByText('🔨 Subastas').click();
    await page.getByText('30 €').first().waitFor();
    await page.getByText('+ Subastar').click();
    await page.getByLabel('Precio de Salida (€)').fill('20');
    await page.getByLabel('Duración (1 a 15 días)').fill('1');
    await page.getByText('Cancelar', { exact: true }).click();
    await page.getByText('🔨 Subastar un Bonsái').waitFor({ state: 'detached' });

    // Every script from now on waits until the test lets it through.
    const held: Route[] = [];
    await page.route(/\.js(\?|$)/, (route) => void held.push(route));
    await page.getByText('Especies', { exact: true }).click();
    await page.waitForTimeout(300);
    assert.ok(held.length > 0, 'the catalog screen\'s code is still on its way');

    // Meanwhile someone bids: a fresh board shows it.
    await api(stage.service, 'auction_bid', { id_auction: auctionId, amount: 45 }, bidder.token);
    const loadsBefore = boardLoads.length;
    await page.getByText('🔨 Subastas').click();
    await page.getByText('45 €').first().waitFor({ timeout: 5000 });
    assert.equal(boardLoads.length, loadsBefore + 1, 'the board loaded again');
    assert.equal(await page.getByText('30 €').count(), 0, 'no stale price');

    await page.getByText('+ Subastar').click();
    assert.equal(await page.getByLabel('Precio de Salida (€)').inputValue(), '15');
    assert.equal(await page.getByLabel('Duración (1 a 15 días)').inputValue(), '7');
    await page.getByText('Cancelar', { exact: true }).click();

    for (const route of held) await route.continue();
    await page.unroute(/\.js(\?|$)/);
    await context.close();
  });
});
