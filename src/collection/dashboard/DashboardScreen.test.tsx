import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { logLines } from '../../platform/log/fake';
import { shownDialogs } from '../../platform/dialogs/fake';
import { renderWithAuth } from '../../test/renderWithAuth';
import { installScriptedService } from '../../test/scriptedService';
import { DashboardScreen } from './DashboardScreen';

const service = installScriptedService();

const FULL = {
  ok: true,
  kpis: {
    inversion_total: 1890,
    vivos: '3',
    coste_vivos: 640,
    valor_estimado_vivos: 1500,
    reservados: 1,
    coste_reservados: 120,
    valor_reservados: 300,
    vendidos: 2,
    ventas_total: 900,
    beneficio_ventas: 410,
    muertos: 1,
    coste_bajas: 60,
    total_historico: 7,
  },
  charts: { species: [{ name: 'Arce japonés', count: 4 }, { name: 'Olmo chino', count: '2' }] },
  recent_activity: [
    { id_bonsai: '7', type: 'Poda', code: 'VB-01', nombre_propio: 'Dragón', descr: 'Pinzado de brotes', date: '2026-12-20' },
    { id_bonsai: 8, type: 'Riego', code: 'VB-02', nombre_propio: '', date: '2026-12-19' },
  ],
  forgotten_trees: [{ id_bonsai: '12', codigo_etiqueta: 'VB-09' }],
};

async function renderDashboard() {
  const onOpenBonsai = jest.fn();
  renderWithAuth(<DashboardScreen onOpenBonsai={onOpenBonsai} />);
  await waitFor(() => expect(screen.queryByTestId('screen-loading')).toBeNull());
  return onOpenBonsai;
}

describe('DashboardScreen', () => {
  it('shows every counter, the neglected trees, the species bars and the activity', async () => {
    service.on('dashboard', FULL);
    await renderDashboard();
    expect(service.sent('dashboard')[0]).toMatchObject({ method: 'GET', params: {} });
    expect(screen.getByText('1890 €')).toBeTruthy();
    const vivos = within(screen.getByTestId('kpi-Vivos'));
    expect(vivos.getByText('3')).toBeTruthy();
    expect(vivos.getByText('Val. Est: 1500 €')).toBeTruthy();
    expect(screen.getByText('Bº: +410 €')).toBeTruthy();
    expect(screen.getByText('-60 €')).toBeTruthy();
    expect(screen.getByText('Total Hist: 7')).toBeTruthy();
    expect(screen.getByText('VB-09 · Sin nombre')).toBeTruthy();
    expect(screen.getByText('Especie no asignada')).toBeTruthy();
    // The bars are images whose text says what their length shows.
    expect(screen.getByRole('img', { name: 'Arce japonés: 4 (100 %)' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Olmo chino: 2 (50 %)' })).toBeTruthy();
    expect(screen.getAllByText('2').length).toBeGreaterThan(0);
    expect(screen.getByText('Pinzado de brotes')).toBeTruthy();
    expect(screen.getByText(/Riego · /).props.children).not.toContain(' ()');
  });

  it('rows open their tree by the id as a number', async () => {
    service.on('dashboard', FULL);
    const onOpenBonsai = await renderDashboard();
    fireEvent.press(screen.getByText('VB-09 · Sin nombre'));
    fireEvent.press(screen.getByText('Pinzado de brotes'));
    expect(onOpenBonsai.mock.calls).toEqual([[12], [7]]);
  });

  it('an answer with nothing in it shows zeros and the empty texts, and no neglected card', async () => {
    service.on('dashboard', { ok: true, forgotten_trees: [] });
    await renderDashboard();
    expect(screen.getByText('0 €')).toBeTruthy();
    expect(screen.getAllByText('Coste: 0 €')).toHaveLength(2);
    expect(within(screen.getByTestId('kpi-Bajas')).getByText('0')).toBeTruthy();
    expect(screen.queryByTestId('forgotten-trees')).toBeNull();
    expect(screen.getByText('Sin datos suficientes')).toBeTruthy();
    expect(screen.getByText('Aún no hay actuaciones registradas.')).toBeTruthy();
  });

  it('a failure is only logged; pull-to-refresh tries again and a failed reload keeps the data', async () => {
    service.on('dashboard', { status: 500, body: { ok: false, error: 'Caído' } });
    await renderDashboard();
    expect(shownDialogs).toHaveLength(0);
    expect(logLines.some((line) => line.text.includes('Caído'))).toBe(true);
    expect(screen.getByText('Sin datos suficientes')).toBeTruthy();

    service.on('dashboard', FULL);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('1890 €')).toBeTruthy());

    service.on('dashboard', new TypeError('Network request failed'));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(service.sent('dashboard')).toHaveLength(3));
    expect(screen.getByText('1890 €')).toBeTruthy();
    expect(shownDialogs).toHaveLength(0);
  });

  it('an older answer shows while a newer load is still under way; one arriving after a newer answer is dropped', async () => {
    const answers: Array<(answer: Record<string, unknown>) => void> = [];
    service.on('dashboard', () => new Promise((resolve) => answers.push(resolve)));
    const withInvestment = (inversion_total: number) => ({ ...FULL, kpis: { ...FULL.kpis, inversion_total } });
    const answer = (index: number, investment: number) => act(async () => answers[index](withInvestment(investment)));
    const pull = () =>
      act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
    renderWithAuth(<DashboardScreen onOpenBonsai={jest.fn()} />);
    await answer(0, 100);
    await pull();
    await pull();
    await answer(1, 200);
    expect(screen.getByText('200 €')).toBeTruthy();
    await answer(2, 300);
    expect(screen.getByText('300 €')).toBeTruthy();

    await pull();
    await pull();
    await answer(4, 500);
    await answer(3, 400);
    expect(screen.getByText('500 €')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
