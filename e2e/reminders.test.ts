import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { api, registerUser, signInThroughUi } from './api';
import { openApp, openSignedIn, shot, stageForFile } from './harness';

const stage = stageForFile({ env: { VELMO_TEST_MODE: '1', TEST_CLOCK: '1' } });

const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const ddmm = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;

describe('care reminders', () => {
  it('a watering planned every 2 days falls overdue when the clock moves 3 days; "✓ Hecho" records it and moves it to the day after tomorrow', async () => {
    const user = await registerUser(stage.service, 'regador');
    // "Riego" comes with the account's base maintenance types.
    const { id_bonsai: id } = await api(
      stage.service,
      'bonsai_save',
      { nombre_propio: 'Olmo Sediento', estado_actual: 'Vivo', fecha_adquisicion: '2024-04-10', precio_adquisicion: 30 },
      user.token,
    );
    const { context, page } = await openSignedIn(stage, user);

    // The plan, made in the tree's summary.
    await page.getByTestId(`bonsai-card-${id}`).click();
    const card = page.getByTestId('care-plan-card');
    await card.getByText(/Sin plan/).waitFor();
    await card.getByText('✏️ Editar plan').click();
    const editor = page.getByTestId('care-plan-editor');
    await editor.getByText('Riego', { exact: true }).click();
    await editor.getByText('Cada 2 días').click();
    await editor.getByText('+ Añadir al plan').click();
    await editor.getByText('💧 Riego · cada 2 días').waitFor();
    await editor.getByText('Guardar Plan').click();
    const start = Date.now();
    await card.getByText(`💧 Riego · cada 2 días · próximo ${ddmm(iso(start))}, hoy`).waitFor();

    // Three days later, on the service and on the phone.
    const moved = await api(stage.service, 'test_clock_advance', { seconds: 3 * 24 * 60 * 60 });
    const later = Date.parse(moved.now);
    await page.clock.setFixedTime(later);
    await page.reload();
    await page.getByText(`👤 ${user.username}`).waitFor();
    await page.getByTestId('pill-dashboard').click();
    const reminders = page.getByTestId('reminders-card');
    await reminders.getByText('📅 Próximos cuidados').waitFor();
    await reminders.getByText('⚠️ Atrasado 3 días').waitFor();
    await shot(page, 'reminders-overdue');

    await reminders.getByText('✓ Hecho').click();
    await reminders.getByText('En 2 días').waitFor();
    assert.equal(await reminders.getByText(/Atrasado/).count(), 0);

    const today = iso(later);
    const detail = await api(stage.service, 'bonsai_detail', { id }, user.token);
    assert.deepEqual(
      detail.mantenimiento.map((m) => [m.fecha, m.nombre_accion]),
      [[today, 'Riego']],
    );

    // The row opens the tree, whose plan shows the new date and whose log the new entry.
    await reminders.getByText('Olmo Sediento', { exact: false }).click();
    await page.getByTestId('care-plan-card').getByText(`💧 Riego · cada 2 días · próximo ${ddmm(iso(later + 2 * DAY_MS))}, en 2 días`).waitFor();
    await page.getByTestId('section-mantenimiento').click();
    await page.getByText(today).first().waitFor();
    await context.close();
  });

  it('the demo shows plans on several trees and a card with overdue and upcoming care', async () => {
    const { context, page } = await openApp(stage.browser, stage.service);
    await page.getByText('👀 Entrar con cuenta Demo (Solo lectura)').click();
    await page.getByText('👀 Modo Demo (Solo lectura)').waitFor();
    await page.getByTestId('pill-dashboard').click();
    const reminders = page.getByTestId('reminders-card');
    await reminders.getByText(/^⚠️ Atrasado \d+ días$/).first().waitFor();
    await reminders.getByText(/^En \d+ días$/).first().waitFor();
    const codes = new Set((await reminders.getByText(/^DEMO-\d{3}/).allTextContents()).map((t) => t.slice(0, 8)));
    assert.ok(codes.size >= 3, [...codes].join(', '));
    await shot(page, 'reminders-demo-dark');

    await reminders.getByText('DEMO-001 · Dragón Rojo').first().click();
    const plan = page.getByTestId('care-plan-card');
    await plan.getByText(/^💧 Riego · cada 2 días · próximo /).waitFor();
    assert.ok((await plan.getByTestId('care-plan-item').count()) >= 3);
    await context.close();
  });

  it('the daily summary: turned on in the profile, shown by the browser at the chosen hour, kept after a reload', async () => {
    const user = await registerUser(stage.service, 'madrugador');
    const { tipos_mantenimiento: types } = await api(stage.service, 'catalogs_all', {}, user.token);
    const riego = types.find((t) => t.nombre_accion === 'Riego')!;
    const { id_bonsai: id } = await api(stage.service, 'bonsai_save', { nombre_propio: 'Arce Temprano', estado_actual: 'Vivo' }, user.token);
    await api(stage.service, 'care_plan_save', { id_bonsai: id, items: [{ clase: 'mantenimiento', id_tipo_mant: riego.id_tipo_mant, cada_dias: 7 }] }, user.token);
    const { now } = await api(stage.service, 'test_clock_advance', { seconds: 0 });

    const context = await stage.browser.newContext({ viewport: { width: 360, height: 780 }, timezoneId: 'UTC', permissions: ['notifications'] });
    // What the page asks the browser to show, recorded in place of the real notification.
    // A text script: the test's compiler would add helpers the page does not have.
    await context.addInitScript(`
      const Real = window.Notification;
      window.shown = [];
      window.Notification = class {
        static get permission() { return Real.permission; }
        static requestPermission() { return Real.requestPermission(); }
        constructor(title, options) { window.shown.push({ title, body: options && options.body }); }
      };
    `);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('[pageerror]', err.message));
    await page.clock.install({ time: new Date(`${now.slice(0, 10)}T08:58:00Z`) });
    await page.goto(stage.service.baseUrl + '/');
    await signInThroughUi(page, user);

    await page.getByText(`👤 ${user.username}`).click();
    const settings = page.getByTestId('reminders-settings');
    await settings.getByText('Recordatorios: desactivados').waitFor();
    await settings.getByLabel('Recordatorios').click();
    await settings.getByText('Recordatorios: 09:00').waitFor();
    await shot(page, 'reminders-profile-on');
    // An hour later and back: the summary is scheduled again each time.
    await settings.getByLabel('Una hora después').click();
    await settings.getByText('Recordatorios: 10:00').waitFor();
    await settings.getByLabel('Una hora antes').click();
    await settings.getByText('Recordatorios: 09:00').waitFor();

    const shown = () => page.evaluate(() => (window as unknown as { shown: { title: string; body?: string }[] }).shown);
    assert.deepEqual(await shown(), []);
    await page.clock.runFor(3 * 60_000);
    assert.deepEqual(await shown(), [{ title: '🌳 1 cuidado pendiente', body: `💧 Riego (${await codeOf(id, user.token)} · Arce Temprano).` }]);

    await page.reload();
    await page.getByText(`👤 ${user.username}`).click();
    await page.getByTestId('reminders-settings').getByText('Recordatorios: 09:00').waitFor();
    await context.close();
  });
});

async function codeOf(id: number, token: string): Promise<string> {
  const detail = await api(stage.service, 'bonsai_detail', { id }, token);
  return detail.bonsai.codigo_etiqueta;
}

