import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useProfileStyles } from '../../account/profileStyles';
import { RemindersSettingsCard } from '../../account/RemindersSettingsCard';
import { shownDialogs } from '../../platform/dialogs/fake';
import { notificationsFake } from '../../platform/notifications/fake';
import { storageFake } from '../../platform/storage/fake';
import { todayIso } from '../../records';
import { renderWithAuth, withAuth } from '../../test/renderWithAuth';
import { chipGroupNames } from '../../test/chipGroups';
import { settle } from '../../test/sweeps/harness';
import { installScriptedService } from '../../test/scriptedService';
import { darkTheme } from '../../theme';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { BulkPlanSection } from './BulkPlanSection';
import { CarePlanCard } from './CarePlanCard';
import { INTERVAL_MESSAGE, shortDate } from './planText';
import { REMINDER_SETTINGS_KEY } from './reminderSettings';
import { summaryTime } from './reminderSummary';
import { ReminderSync } from './ReminderSync';

const service = installScriptedService();

/** The card as the profile draws it, with the profile's style sheet. */
function SettingsCard() {
  return <RemindersSettingsCard styles={useProfileStyles()} />;
}

const MISSING = { status: 404, body: { ok: false, error: 'El endpoint solicitado no existe.' } };
const DAY = 86_400_000;
const inDays = (n: number) => todayIso(new Date(Date.now() + n * DAY));

const DUE = {
  ok: true,
  items: [
    { id_bonsai: '8', codigo_etiqueta: 'VB-8', nombre_propio: '', clase: 'poda', tipo: 'Poda', proxima: inDays(2), dias_retraso: -2 },
    { id_bonsai: 7, codigo_etiqueta: 'VB-7', nombre_propio: 'Dragón', clase: 'mantenimiento', id_tipo_mant: '4', tipo: 'Riego', proxima: inDays(-3), dias_retraso: '3' },
    { id_bonsai: 9, codigo_etiqueta: 'VB-9', nombre_propio: '', clase: 'trasplante', tipo: 'Trasplante', proxima: inDays(0), dias_retraso: 0 },
  ],
};

const TYPES = [
  { id: 4, name: 'Riego' },
  { id: 5, name: 'Abonado' },
];

async function renderDashboard() {
  service.on('dashboard', { ok: true });
  const onOpenBonsai = jest.fn();
  renderWithAuth(<DashboardScreen onOpenBonsai={onOpenBonsai} />);
  await settle();
  return onOpenBonsai;
}

async function tap(target: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(target);
  await settle();
}

describe('a service without plans or reminders', () => {
  it('shows no plan card, no upcoming care, no bulk section and no reminder setting, and says nothing', async () => {
    for (const endpoint of ['care_plan_get', 'reminders_due']) service.on(endpoint, MISSING);
    await renderDashboard();
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(screen.queryByTestId('reminders-card')).toBeNull();

    renderWithAuth(<CarePlanCard bonsaiId={7} reloadKey={1} types={TYPES} />);
    renderWithAuth(<BulkPlanSection selection={[7]} />);
    renderWithAuth(<SettingsCard />);
    await settle();
    expect(service.sent('care_plan_get')).toHaveLength(1);
    expect(screen.queryByTestId('care-plan-card')).toBeNull();
    expect(screen.queryByTestId('bulk-plan')).toBeNull();
    expect(screen.queryByTestId('reminders-settings')).toBeNull();
    expect(shownDialogs).toEqual([]);
  });

  it('an older service answering a bare 404 is one too; a 500 is a failure shown in the card', async () => {
    service.on('reminders_due', { status: 404, body: { ok: false } });
    await renderDashboard();
    expect(screen.queryByTestId('reminders-card')).toBeNull();
    screen.unmount();
    service.on('reminders_due', { status: 500, body: { ok: false, error: 'Fallo interno' } });
    await renderDashboard();
    expect(screen.getByText('No se pudieron cargar los cuidados previstos.')).toBeTruthy();
  });
});

describe('"Próximos cuidados" on the dashboard', () => {
  it('lists overdue first in the warning colour, then today, then the next days; a row opens its tree', async () => {
    service.on('reminders_due', DUE);
    const onOpenBonsai = await renderDashboard();
    expect(service.sent('reminders_due')[0].params).toEqual({ dias: '7' });
    const rows = screen.getAllByTestId('reminder-row');
    expect(rows.map((row) => within(row).getByText(/^VB-/).props.children)).toEqual(['VB-7 · Dragón', 'VB-9', 'VB-8']);
    const late = screen.getByText('⚠️ Atrasado 3 días');
    expect(late).toHaveStyle({ color: darkTheme.warn });
    expect(screen.getByText('Hoy')).toHaveStyle({ color: darkTheme.accent });
    expect(screen.getByText('En 2 días')).toBeTruthy();
    expect(screen.getByText('VB-7 · Dragón')).toBeTruthy();
    await tap(screen.getByLabelText('Riego, VB-7 · Dragón, Atrasado 3 días'));
    await tap(screen.getByLabelText('Poda, VB-8, En 2 días'));
    expect(onOpenBonsai.mock.calls).toEqual([[7], [8]]);
  });

  it('"✓ Hecho" records the care for today with the plan\'s type, then reloads the card and the dashboard', async () => {
    service.on('reminders_due', DUE);
    service.on('mant_add', { ok: true, id_log: 50 });
    service.on('poda_add', { ok: true, id_poda: 51 });
    service.on('trasplante_add', { ok: true, id_trasplante: 52 });
    await renderDashboard();
    const dashboards = service.sent('dashboard').length;
    await tap(screen.getByLabelText('Hecho: Riego, VB-7 · Dragón'));
    expect(service.sent('mant_add')[0].params).toEqual({ id_bonsai: 7, fecha: todayIso(), id_tipo_mant: 4, producto_dosis: '', notas: '' });
    await tap(screen.getByLabelText('Hecho: Poda, VB-8'));
    await tap(screen.getByLabelText('Hecho: Trasplante, VB-9'));
    expect(service.sent('poda_add')[0].params).toMatchObject({ id_bonsai: 8, fecha: todayIso(), tipo_poda: 'Mantenimiento' });
    expect(service.sent('trasplante_add')[0].params).toMatchObject({ id_bonsai: 9, mezcla_sustrato: 'Akadama / Kiryuzuna' });
    expect(service.sent('reminders_due').length).toBeGreaterThanOrEqual(4);
    expect(service.sent('dashboard').length).toBeGreaterThan(dashboards);
    expect(shownDialogs).toEqual([]);
  });

  it('a service that leaves the type out: the tree\'s plan names it; a refusal is said and nothing reloads', async () => {
    service.on('reminders_due', { ok: true, items: [{ ...DUE.items[1], id_tipo_mant: undefined }] });
    service.on('care_plan_get', {
      ok: true,
      items: [{ clase: 'mantenimiento', id_tipo_mant: 6, tipo: 'Riego', cada_dias: 3, ultima: null, proxima: inDays(-3) }],
    });
    service.on('mant_add', { status: 403, body: { ok: false, error: 'La cuenta demo es de solo lectura.' } });
    await renderDashboard();
    const loads = service.sent('reminders_due').length;
    await tap(screen.getByText('✓ Hecho'));
    expect(service.sent('mant_add')[0].params).toMatchObject({ id_tipo_mant: 6 });
    expect(shownDialogs).toEqual([{ title: 'Error', message: 'La cuenta demo es de solo lectura.', buttons: undefined }]);
    expect(service.sent('reminders_due')).toHaveLength(loads);
  });

  it('five presses on "✓ Hecho" record one care', async () => {
    service.on('reminders_due', { ok: true, items: [DUE.items[0]] });
    const held = service.hold('poda_add');
    await renderDashboard();
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByText('✓ Hecho'));
    await settle();
    expect(held.waiting).toBe(1);
    await act(() => held.release({ ok: true, id_poda: 1 }));
  });
});

describe('"Plan de cuidados" in the detail', () => {
  const PLAN = {
    ok: true,
    items: [
      { id_plan: 1, clase: 'mantenimiento', id_tipo_mant: '4', tipo: 'Riego', cada_dias: '3', ultima: inDays(-5), proxima: inDays(-2) },
      { id_plan: 2, clase: 'trasplante', id_tipo_mant: null, tipo: 'Trasplante', cada_dias: 730, ultima: null, proxima: inDays(0) },
    ],
  };

  async function renderPlan(reloadKey: unknown = 1) {
    const view = renderWithAuth(<CarePlanCard bonsaiId={7} reloadKey={reloadKey} types={TYPES} />);
    await settle();
    return view;
  }

  it('shows each item with its interval and next date, the late ones in the warning colour, and reads again on each detail reload', async () => {
    service.on('care_plan_get', PLAN);
    const view = await renderPlan();
    expect(service.sent('care_plan_get')[0]).toMatchObject({ method: 'GET', params: { id_bonsai: '7' } });
    const riego = screen.getByText(`💧 Riego · cada 3 días · próximo ${shortDate(inDays(-2))}, hace 2 días`);
    expect(riego).toHaveStyle({ color: darkTheme.warn });
    expect(screen.getByText(`🪴 Trasplante · cada 2 años · próximo ${shortDate(inDays(0))}, hoy`)).toBeTruthy();
    view.rerender(withAuth(<CarePlanCard bonsaiId={7} reloadKey={1} types={TYPES} />, view.auth));
    await settle();
    expect(service.sent('care_plan_get')).toHaveLength(1);
    view.rerender(withAuth(<CarePlanCard bonsaiId={7} reloadKey={2} types={TYPES} />, view.auth));
    await settle();
    expect(service.sent('care_plan_get')).toHaveLength(2);
  });

  it('the editor adds a watering every 2 days and removes the repotting; the plan is sent whole', async () => {
    service.on('care_plan_get', PLAN);
    service.on('care_plan_save', { ok: true, items: [{ clase: 'mantenimiento', id_tipo_mant: 4, tipo: 'Riego', cada_dias: 2, ultima: null, proxima: inDays(2) }] });
    await renderPlan();
    await tap(screen.getByText('✏️ Editar plan'));
    expect(chipGroupNames()).toEqual(['Tipo de cuidado', 'Tipo de mantenimiento', 'Frecuencia']);
    await tap(screen.getByText('Riego'));
    await tap(screen.getByText('Cada 2 días'));
    await tap(screen.getByText('+ Añadir al plan'));
    await tap(screen.getByLabelText('Quitar 🪴 Trasplante · cada 2 años'));
    await tap(screen.getByText('Guardar Plan'));
    expect(service.sent('care_plan_save')[0].params).toEqual({ id_bonsai: 7, items: [{ clase: 'mantenimiento', id_tipo_mant: 4, cada_dias: 2 }] });
    expect(screen.queryByTestId('care-plan-editor')).toBeNull();
    expect(screen.getByText(`💧 Riego · cada 2 días · próximo ${shortDate(inDays(2))}, en 2 días`)).toBeTruthy();
  });

  it('repotting offers years; a free number out of range or a missing type is said and adds nothing; a refused save keeps the draft', async () => {
    service.on('care_plan_get', { ok: true, items: [] });
    service.on('care_plan_save', { status: 400, body: { ok: false, error: 'El plan repite un mismo cuidado.' } });
    await renderPlan();
    expect(screen.getByText(/Sin plan/)).toBeTruthy();
    await tap(screen.getByText('✏️ Editar plan'));
    await tap(screen.getByText('Cada 7 días'));
    await tap(screen.getByText('+ Añadir al plan'));
    expect(shownDialogs.pop()?.message).toBe('Selecciona un tipo de mantenimiento.');
    await tap(screen.getByText('Trasplante'));
    expect(screen.queryByText('Cada 7 días')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Cada cuántos días'), '4000');
    await tap(screen.getByText('+ Añadir al plan'));
    expect(shownDialogs.pop()?.message).toBe(INTERVAL_MESSAGE);
    expect(screen.getByText('El plan está vacío.')).toBeTruthy();
    await tap(screen.getByText('Cada 3 años'));
    await tap(screen.getByText('+ Añadir al plan'));
    await tap(screen.getByText('Guardar Plan'));
    expect(shownDialogs.pop()?.message).toBe('El plan repite un mismo cuidado.');
    expect(screen.getByTestId('care-plan-editor')).toBeTruthy();
    expect(screen.getByText('🪴 Trasplante · cada 3 años')).toBeTruthy();
  });
});

describe('bulk plan', () => {
  it('sets one item in the plan of every selected tree, keeping the rest of each plan, and says how many', async () => {
    service.on('reminders_due', { ok: true, items: [] });
    service.on('catalogs_all', { ok: true, tipos_mantenimiento: [{ id_tipo_mant: '4', nombre_accion: 'Riego' }] });
    service.on('care_plan_get', (request) =>
      request.params.id_bonsai === '7'
        ? { ok: true, items: [{ clase: 'poda', tipo: 'Poda', cada_dias: 60, proxima: inDays(3) }, { clase: 'mantenimiento', id_tipo_mant: 4, tipo: 'Riego', cada_dias: 9, proxima: inDays(1) }] }
        : { ok: true, items: [] },
    );
    service.on('care_plan_save', { ok: true, items: [] });
    renderWithAuth(<BulkPlanSection selection={['7', 8]} />);
    await settle();
    await tap(screen.getByText(/Plan de cuidados para todos/));
    await tap(screen.getByText('Riego'));
    await tap(screen.getByText('Cada 2 días'));
    await tap(screen.getByText('Fijar en el plan de 2 árboles'));
    expect(service.sent('care_plan_save').map((r) => r.params)).toEqual([
      { id_bonsai: 7, items: [{ clase: 'poda', id_tipo_mant: null, cada_dias: 60 }, { clase: 'mantenimiento', id_tipo_mant: 4, cada_dias: 2 }] },
      { id_bonsai: 8, items: [{ clase: 'mantenimiento', id_tipo_mant: 4, cada_dias: 2 }] },
    ]);
    expect(shownDialogs.pop()).toMatchObject({ title: 'Éxito', message: 'Plan actualizado en 2 árboles.' });
  });
});

describe('the daily summary', () => {
  const stored = () => JSON.parse(storageFake.map.get(REMINDER_SETTINGS_KEY) ?? 'null');
  const hours = () => notificationsFake.scheduled.map((s) => new Date(s.at).getHours());

  it('is off by default: nothing is asked, nothing fetched, nothing scheduled at start', async () => {
    service.on('reminders_due', DUE);
    renderWithAuth(<ReminderSync />, { user: { username: 'arce' } });
    await settle();
    expect(notificationsFake.permissionRequests).toBe(0);
    expect(service.sent('reminders_due')).toHaveLength(0);
    expect(notificationsFake.scheduled).toEqual([]);
  });

  it('turned on, asks permission once and schedules a week of summaries at 09:00 from what is due; the hour moves them; off takes them away', async () => {
    service.on('reminders_due', DUE);
    renderWithAuth(<SettingsCard />);
    await settle();
    expect(screen.getByText('Recordatorios: desactivados')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Recordatorios: desactivados' }));
    await settle();
    expect(notificationsFake.permissionRequests).toBe(1);
    expect(stored()).toEqual({ enabled: true, hour: 9 });
    expect(screen.getByText('Recordatorios: 09:00')).toBeTruthy();
    expect(service.sent('reminders_due').at(-1)?.params).toEqual({ dias: '7' });
    // The riego is late, so it is in every day's summary; the pruning joins two days on.
    expect(notificationsFake.scheduled).toHaveLength(7);
    expect(hours()).toEqual(Array(7).fill(9));
    expect(notificationsFake.scheduled.every((s) => s.body.includes('💧 Riego (VB-7 · Dragón)'))).toBe(true);
    expect(notificationsFake.scheduled.map((s) => s.body.includes('✂️ Poda (VB-8)'))).toEqual(
      notificationsFake.scheduled.map((s) => s.at >= summaryTime(new Date(), 9, 2).getTime()),
    );

    await tap(screen.getByLabelText('Una hora después'));
    expect(screen.getByText('Recordatorios: 10:00')).toBeTruthy();
    expect(hours()).toEqual(Array(7).fill(10));
    await tap(screen.getByLabelText('Una hora antes'));
    await tap(screen.getByLabelText('Una hora antes'));
    expect(stored()).toEqual({ enabled: true, hour: 8 });

    fireEvent.press(screen.getByRole('switch', { name: /^Recordatorios: \d/ }));
    await settle();
    expect(notificationsFake.scheduled).toEqual([]);
    expect(stored()).toEqual({ enabled: false, hour: 8 });
    expect(notificationsFake.permissionRequests).toBe(1);
  });

  it('refused permission keeps it off and says why', async () => {
    service.on('reminders_due', DUE);
    notificationsFake.grantOnRequest = false;
    renderWithAuth(<SettingsCard />);
    await settle();
    fireEvent.press(screen.getByRole('switch', { name: 'Recordatorios: desactivados' }));
    await settle();
    expect(shownDialogs.pop()?.title).toBe('Recordatorios');
    expect(storageFake.map.has(REMINDER_SETTINGS_KEY)).toBe(false);
    expect(screen.getByText('Recordatorios: desactivados')).toBeTruthy();
  });

  it('at start and after a change, scheduled from what is due, and taken away when nothing is', async () => {
    storageFake.map.set(REMINDER_SETTINGS_KEY, JSON.stringify({ enabled: true, hour: 23 }));
    notificationsFake.permission = true;
    service.on('reminders_due', DUE);
    renderWithAuth(<ReminderSync />, { user: { username: 'arce' } });
    await waitFor(() => expect(hours()).toEqual(Array(7).fill(23)));

    service.on('reminders_due', { ok: true, items: [] });
    service.on('care_plan_get', { ok: true, items: [] });
    service.on('care_plan_save', { ok: true, items: [] });
    renderWithAuth(<CarePlanCard bonsaiId={7} reloadKey={1} types={TYPES} />);
    await settle();
    expect(notificationsFake.scheduled).toEqual([]);
    expect(notificationsFake.calls.at(-1)).toBe('cancel');
    expect(notificationsFake.permissionRequests).toBe(0);
  });
});
