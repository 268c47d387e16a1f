import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { api, registerUser, signInThroughUi } from './api';
import { launchBrowser, openApp, shot, startService, type Service } from './harness';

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

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

describe('dashboard', () => {
  it('follows the trees and care of a registered user; a neglected tree opens its detail', async () => {
    const user = await registerUser(service, 'tablero');
    const { context, page } = await openApp(browser, service);
    await signInThroughUi(page, user);
    await page.getByTestId('pill-dashboard').click();
    await page.getByText('Inversión Histórica: 0 €').waitFor();
    await page.getByText('Aún no hay actuaciones registradas.').waitFor();
    assert.equal(await page.getByTestId('forgotten-trees').count(), 0);

    const tree = (nombre: string, precio: number) =>
      api(
        service,
        'bonsai_save',
        {
          nombre_propio: nombre,
          id_especie: null,
          id_estilo: null,
          etapa_desarrollo: 'Bonsái',
          tamano: '',
          estado_actual: 'Vivo',
          fecha_muerte: null,
          fecha_adquisicion: '2025-03-01',
          ano_nacimiento: null,
          origen: '',
          precio_adquisicion: precio,
          precio_venta: null,
        },
        user.token,
      );
    const cuidado = await tree('Cuidado', 120);
    const olvidado = await tree('Olvidado', 80);
    await api(service, 'bulk_save', { bonsai_ids: [cuidado.id_bonsai], bulk_type: 'poda', fecha: today(), tipo_poda: 'Pinzado', observaciones: '' }, user.token);

    // The screen loads when it is created: leave and come back.
    await page.getByTestId('pill-bonsais').click();
    await page.getByTestId('pill-dashboard').click();
    await page.getByText('Inversión Histórica: 200 €').waitFor();
    await page.getByText('Val. Est: 200 €').waitFor();
    await page.getByText('⚠️ Sin cuidados en los últimos 30 días').waitFor();
    await page.getByText(/Poda · .*\(Cuidado\)/).waitFor();
    await shot(page, 'dashboard');

    const detail = await api(service, 'bonsai_detail', { id: olvidado.id_bonsai }, user.token);
    const row = page.getByTestId('forgotten-trees').getByText(/· Olvidado/);
    await row.click();
    await page.getByText(detail.bonsai.codigo_etiqueta).first().waitFor();
    assert.equal(await page.getByTestId('dashboard').count(), 0);
    await context.close();
  });
});
