/*
 * Checks the dashboard first for an account without trees, then with one tree cared for today and
 * one without any care. The trees are added by direct calls while the page is open, so it has to
 * leave the dashboard and return before the new figures show.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, registerUser } from './api';
import { FULL_TREE, openSignedIn, seedTree, shot, stageForFile } from './harness';

const stage = stageForFile();

/**
 * toISOString converts to UTC, so this is the UTC day: at 00:30 on 2 May in Madrid it still gives
 * 1 May.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10);
}

describe('dashboard', () => {
  it('follows the trees and care of a registered user; a neglected tree opens its detail', async () => {
    const user = await registerUser(stage.service, 'tablero');
    const { context, page } = await openSignedIn(stage, user);
    await page.getByTestId('pill-dashboard').click();
    await page.getByText('Inversión Histórica: 0 €').waitFor();
    await page.getByText('Aún no hay actuaciones registradas.').waitFor();
    // count() does not wait, so the two texts above come first; before them, zero could just mean
    // that the screen had not loaded.
    assert.equal(await page.getByTestId('forgotten-trees').count(), 0);

    const tree = (nombre: string, precio: number) =>
      seedTree(stage.service, user, { ...FULL_TREE, nombre_propio: nombre, fecha_adquisicion: '2025-03-01', precio_adquisicion: precio });
    const cuidado = await tree('Cuidado', 120);
    const olvidado = await tree('Olvidado', 80);
    await api(stage.service, 'bulk_save', { bonsai_ids: [cuidado.id_bonsai], bulk_type: 'poda', fecha: today(), tipo_poda: 'Pinzado', observaciones: '' }, user.token);

    // The screen loads when it is created: leave and come back.
    await page.getByTestId('pill-bonsais').click();
    await page.getByTestId('pill-dashboard').click();
    // The sum of both prices, 120 + 80.
    await page.getByText('Inversión Histórica: 200 €').waitFor();
    await page.getByText('Val. Est: 200 €').waitFor();
    await page.getByText('⚠️ Sin cuidados en los últimos 30 días').waitFor();
    await page.getByText(/Poda · .*\(Cuidado\)/).waitFor();
    await shot(page, 'dashboard');

    const detail = await api(stage.service, 'bonsai_detail', { id: olvidado.id_bonsai }, user.token);
    const row = page.getByTestId('forgotten-trees').getByText(/· Olvidado/);
    await row.click();
    await page.getByText(detail.bonsai.codigo_etiqueta).first().waitFor();
    // Opening the tree replaces the dashboard instead of lying over it.
    assert.equal(await page.getByTestId('dashboard').count(), 0);
    await context.close();
  });
});
