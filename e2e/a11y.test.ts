import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { registerUser, signInThroughUi, type TestUser } from './api';
import { FULL_TREE, openApp, seedTree, shot, stageForFile } from './harness';

// axe-core's own script, evaluated in the page (not a script tag, which the page's policy refuses).
const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Palette pairs fixed by the design that fall short of AA (see ACCESSIBILITY.md): text colour, background.
const LISTED_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#10b981'],
  ['#ffffff', '#3b82f6'],
  ['#ffffff', '#ef4444'],
  ['#ffffff', '#f59e0b'],
  ['#10b981', '#ffffff'],
  ['#10b981', '#f9fafb'],
  ['#10b981', '#f3f4f6'],
  ['#3b82f6', '#1f2937'],
  ['#059669', '#ffffff'],
  ['#d97706', '#ffffff'],
  ['#6b7280', '#f3f4f6'],
];

interface Hit {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** The serious and critical hits on the page, less the listed palette pairs. */
async function axeHits(page: Page): Promise<Hit[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id as string,
      impact: v.impact as string,
      nodes: (v.nodes as any[]).map((n) => ({
        target: String(n.target[0]),
        data: n.any?.[0]?.data ?? null,
        summary: String(n.failureSummary ?? '').slice(0, 160),
      })),
    }));
  });
  const listed = (data: { fgColor?: string; bgColor?: string } | null) =>
    data != null && LISTED_PAIRS.some(([fg, bg]) => data.fgColor === fg && data.bgColor === bg);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && listed(n.data)))
        .map((n) => ({
          rule: v.id,
          impact: v.impact,
          target: n.target,
          detail: n.data?.fgColor ? `${n.data.fgColor} on ${n.data.bgColor} (${n.data.contrastRatio})` : n.summary,
        })),
    );
}

let user: TestUser;
let treeId: number;

const stage = stageForFile({
  setUp: async ({ service }) => {
    user = await registerUser(service, 'Ana_Bonsai_Largo');
    const saved = await seedTree(service, user, { ...FULL_TREE, nombre_propio: 'Dragón', fecha_adquisicion: '2025-03-01' });
    treeId = Number(saved.id_bonsai);
  },
});

type Step = [name: string, go: (page: Page) => Promise<void>];

const SIGNED_IN: Step[] = [
  ['inventario', async (page) => { await page.getByTestId('pill-bonsais').click(); await page.getByText('Dragón').first().waitFor(); }],
  ['crear', async (page) => { await page.getByText('+ Nuevo').click(); await page.getByTestId('bonsai-form-create').waitFor(); }],
  ['cerrar crear', async (page) => { await page.keyboard.press('Escape'); await page.getByTestId('bonsai-form-create').waitFor({ state: 'hidden' }); }],
  ['ficha', async (page) => { await page.getByTestId(`bonsai-card-${treeId}`).click(); await page.getByRole('tablist').first().waitFor(); }],
  ['alerta', async (page) => { await page.getByLabel('Eliminar bonsái').click(); await page.getByRole('alertdialog', { name: 'Eliminar Bonsái' }).waitFor(); }],
  ['cerrar alerta', async (page) => { await page.keyboard.press('Escape'); await page.getByRole('alertdialog').waitFor({ state: 'detached' }); }],
  ['dashboard', async (page) => { await page.getByTestId('pill-dashboard').click(); await page.getByText(/Inversión Histórica/).waitFor(); }],
  ['especies', async (page) => { await page.getByTestId('pill-especies').click(); await page.getByTestId('catalogs-screen').waitFor(); }],
  ['subastas', async (page) => { await page.getByTestId('header-auctions').click(); await page.waitForTimeout(800); }],
  // The data card comes once the service has said it offers its actions; axe judges the colours
  // of what is on screen only.
  ['perfil', async (page) => { await page.getByTestId('header-profile').click(); await page.getByTestId('data-card').scrollIntoViewIfNeeded(); }],
];

describe('accessibility', () => {
  it('every main screen, in both palettes, has no serious or critical axe hit beyond the listed palette pairs', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    const found: string[] = [];
    const check = async (name: string) => {
      await page.waitForTimeout(300);
      for (const hit of await axeHits(page)) found.push(`${name}: ${hit.rule} (${hit.impact}) ${hit.target} — ${hit.detail}`);
    };
    await page.getByLabel('Correo Electrónico *').waitFor();
    await check('acceso');
    await page.getByTestId('auth-tab-register').click();
    await check('registro');
    await page.getByTestId('auth-tab-login').click();
    await signInThroughUi(page, user);
    for (const palette of ['oscuro', 'claro']) {
      for (const [name, go] of SIGNED_IN) {
        await go(page);
        if (!name.startsWith('cerrar')) await check(`${name} (${palette})`);
      }
      await shot(page, `a11y-profile-${palette}`);
      await page.getByTestId('theme-toggle').click();
    }
    await context.close();
    assert.deepEqual(found, []);
  });
});
