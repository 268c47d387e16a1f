import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { api, registerUser, type TestUser } from './api';
import { openSignedIn, seedTree, stageForFile } from './harness';

// A dialog fades in for about 300 ms; a back press (Escape or the browser's
// Back) made meanwhile must close it, not be lost.

let user: TestUser;

const stage = stageForFile({
  setUp: async ({ service }) => {
    user = await registerUser(service, 'dialogos');
    await seedTree(service, user, { nombre_propio: 'Olmo del Patio' });
    await api(service, 'accept_auction_terms', {}, user.token);
  },
});

const PRESSES: [string, (page: Page) => Promise<unknown>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['Back', (page) => page.goBack()],
];

const DIALOGS: { name: string; title: string; marker: string; go: (page: Page) => Promise<void>; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'create',
    title: '🌳 Registrar Nuevo Bonsái',
    marker: '+ Nuevo',
    go: async (page) => void (await page.getByText('Olmo del Patio').waitFor()),
    open: (page) => page.getByText('+ Nuevo').click(),
  },
  {
    name: 'edit',
    title: '✏️ Editar Bonsái',
    marker: '✏️ Editar',
    go: async (page) => {
      await page.getByText('Olmo del Patio').click();
      await page.getByText('✏️ Editar', { exact: true }).waitFor();
    },
    open: (page) => page.getByText('✏️ Editar', { exact: true }).click(),
  },
  {
    name: 'auction',
    title: '🔨 Subastar un Bonsái',
    marker: '+ Subastar',
    go: async (page) => {
      await page.getByText('🔨 Subastas').click();
      await page.getByText('+ Subastar').waitFor();
    },
    open: (page) => page.getByText('+ Subastar').click(),
  },
];

describe('a back press while a dialog fades in', () => {
  for (const dialog of DIALOGS) {
    it(`closes the ${dialog.name} dialog, by Escape and by the browser's Back`, async () => {
      const { context, page } = await openSignedIn(stage, user);
      await dialog.go(page);
      for (const [, press] of PRESSES) {
        await dialog.open(page);
        await page.getByText(dialog.title).waitFor();
        await press(page);
        await page.getByText(dialog.title).waitFor({ state: 'detached', timeout: 3000 });
        // The press went to the dialog only: the screen under it stays.
        await page.waitForTimeout(400);
        await page.getByText(dialog.marker, { exact: true }).waitFor();
      }
      await context.close();
    });
  }
});
