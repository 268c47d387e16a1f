import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useMemo, type ReactNode } from 'react';
import { addBackHandler } from '../platform/backButton';
import { pressBack } from '../platform/backButton/fake';
import { lastDialog, openDialogs, pressDialogButton, shownDialogs } from '../platform/dialogs/fake';
import { ScreenBackContext, type ScreenBackRegistry } from '../navigation/screenBack';
import { renderWithAuth } from '../test/renderWithAuth';
import { chipGroupNames } from '../test/chipGroups';
import { installScriptedService } from '../test/scriptedService';
import { AuctionsScreen } from './AuctionsScreen';
import { TERMS_TITLE } from './TermsCard';

const service = installScriptedService();

const ACTIVE = [
  { id_auction: '12', foto_url: 'https://velmo.example/m/1.jpg', nombre_propio: 'Junípero', codigo_etiqueta: 'VB-1', seller_name: 'Maestro_Pino', current_price: '145', total_bids: 3 },
  { id_auction: 13, foto_url: '', nombre_propio: '', codigo_etiqueta: 'VB-2', seller_name: 'Arce_Rojo', current_price: 80, total_bids: 0 },
];
const TREES = [
  { id_bonsai: '5', codigo_etiqueta: 'VB-5', nombre_propio: 'Dragón', especie: 'Arce' },
  { id_bonsai: 6, codigo_etiqueta: 'VB-6', nombre_propio: '', especie: 'Olmo chino' },
];
const BOARD = { ok: true, accepted_terms: true, active_auctions: ACTIVE, my_finished_auctions: [], my_available_bonsais: TREES };

const RECORD = {
  id_auction: '7',
  foto_url: '',
  nombre_propio: 'Dragón',
  codigo_etiqueta: 'VB-5',
  seller_name: 'ana',
  seller_email: 'ana@correo.es',
  end_date: '2026-03-14 18:30 UTC',
  start_price: 20,
  current_price: '27',
};
const DETAIL = {
  ok: true,
  auction: RECORD,
  is_ended: false,
  is_seller: false,
  is_winner: false,
  min_next_bid: 28,
  bids: [
    { username: 'luis', amount: 27 },
    { username: 'marta', amount: '20' },
  ],
};

/** The shell's part: the shown screen's back handler gets the hardware button first. */
function BackHost({ children }: { children: ReactNode }) {
  const registry = useMemo<ScreenBackRegistry>(() => {
    let release: (() => void) | null = null;
    return {
      set(handler) {
        release?.();
        release = handler ? addBackHandler(handler) : null;
      },
    };
  }, []);
  return <ScreenBackContext.Provider value={registry}>{children}</ScreenBackContext.Provider>;
}

const settle = () => act(async () => undefined);

async function renderBoard(board: unknown = BOARD) {
  if (board !== null) service.on('auctions_list', board as Record<string, unknown>);
  renderWithAuth(
    <BackHost>
      <AuctionsScreen />
    </BackHost>,
  );
  await waitFor(() => expect(service.sent('auctions_list').length).toBeGreaterThan(0));
  await settle();
}

async function press(target: string | ReturnType<typeof screen.getByText>) {
  await act(async () => {
    fireEvent.press(typeof target === 'string' ? screen.getByText(target) : target);
  });
}

async function openDetail(detail: unknown = DETAIL, cardId = '12') {
  service.on('auction_detail', detail as Record<string, unknown>);
  await renderBoard();
  await press(screen.getByTestId(`auction-card-${cardId}`));
}

const back = () => {
  let handled = false;
  act(() => {
    handled = pressBack();
  });
  return handled;
};

const chosenChips = () =>
  within(screen.getByTestId('auction-tree-chips'))
    .queryAllByRole('radio', { checked: true })
    .map((chip) => within(chip).queryAllByText(/.+/)[0]?.props.children);

const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('board load and the terms card', () => {
  it.each([
    ['missing', {}],
    ['false', { accepted_terms: false }],
    ['0', { accepted_terms: 0 }],
  ])('accepted_terms %s shows only the terms card', async (_, fields) => {
    await renderBoard({ ok: true, ...fields, active_auctions: ACTIVE });
    expect(screen.getByText(TERMS_TITLE)).toBeTruthy();
    expect(screen.queryByText('+ Subastar')).toBeNull();
    expect(screen.queryByText('🔨 Tablón de Subastas')).toBeNull();
    expect(screen.queryByTestId('auction-board')).toBeNull();
  });

  it('accepting sends accept_auction_terms, then the reloaded board shows', async () => {
    let accepted = false;
    service.on('auctions_list', () => ({ ok: true, accepted_terms: accepted ? 1 : 0, active_auctions: ACTIVE }));
    service.on('accept_auction_terms', () => {
      accepted = true;
      return { ok: true };
    });
    await renderBoard(null);
    await press('Acepto las Condiciones');
    expect(service.sent('accept_auction_terms')[0]).toMatchObject({ method: 'POST', params: {} });
    expect(service.sent('auctions_list')).toHaveLength(2);
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
  });

  it('a refused acceptance shows nothing, reloads nothing and keeps the card', async () => {
    service.on('accept_auction_terms', { status: 403, body: { ok: false, error: 'Modo demo' } });
    await renderBoard({ ok: true, accepted_terms: false });
    await press('Acepto las Condiciones');
    expect(shownDialogs).toEqual([]);
    expect(service.sent('auctions_list')).toHaveLength(1);
    expect(screen.getByText(TERMS_TITLE)).toBeTruthy();
  });

  it('a failed first load shows "Error", then the empty board rather than the terms card', async () => {
    await renderBoard({ status: 500, body: { ok: false, error: 'Servidor caído' } });
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Servidor caído' });
    expect(screen.queryByText(TERMS_TITLE)).toBeNull();
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
    expect(screen.getByText('+ Subastar')).toBeTruthy();
    expect(screen.getByText('No hay subastas activas en este momento.')).toBeTruthy();
  });

  it('a failed later load keeps the board already shown', async () => {
    await renderBoard();
    service.on('auctions_list', { status: 500, body: { ok: false, error: 'Sin conexión' } });
    await act(async () => {
      screen.getByTestId('auction-board').props.refreshControl.props.onRefresh();
    });
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Sin conexión' });
    expect(screen.getByText('Junípero')).toBeTruthy();
    expect(screen.getByTestId('auction-board').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('overlapping loads', () => {
  /** Every auctions_list request waits until the test answers it by its index. */
  function boardAnswers() {
    const answers: Array<(answer: Record<string, unknown>) => void> = [];
    service.on('auctions_list', () => new Promise((resolve) => answers.push(resolve)));
    return (index: number, name: string) =>
      act(async () => answers[index]({ ...BOARD, active_auctions: [{ ...ACTIVE[0], nombre_propio: name }, ACTIVE[1]] }));
  }
  const pull = () =>
    act(async () => {
      screen.getByTestId('auction-board').props.refreshControl.props.onRefresh();
    });

  it('the board ends up as the newest load left it, whatever order the answers arrive in', async () => {
    const answer = boardAnswers();
    await renderBoard(null);
    await answer(0, 'Primera');
    await pull();
    await pull();
    await answer(1, 'Segunda');
    expect(screen.getByText('Segunda')).toBeTruthy();
    await answer(2, 'Tercera');
    expect(screen.getByText('Tercera')).toBeTruthy();

    await pull();
    await pull();
    await answer(4, 'Quinta');
    await answer(3, 'Cuarta');
    expect(screen.getByText('Quinta')).toBeTruthy();
    expect(screen.queryByText('Cuarta')).toBeNull();
    expect(screen.getByTestId('auction-board').props.refreshControl.props.refreshing).toBe(false);
  });

  it("the board's reload landing while an auction opens keeps the spinner until that auction arrives", async () => {
    const answer = boardAnswers();
    const details: Array<(answer: Record<string, unknown>) => void> = [];
    service.on('auction_detail', () => new Promise((resolve) => details.push(resolve)));
    await renderBoard(null);
    await answer(0, 'Primera');
    await press(screen.getByTestId('auction-card-12'));
    await act(async () => details[0]({ ...DETAIL, auction: { ...RECORD, nombre_propio: 'Abierta antes' } }));
    expect(back()).toBe(true);
    await press(screen.getByTestId('auction-card-13'));
    // The reload started by closing the first auction lands while the second opens.
    await answer(1, 'Segunda');
    expect(screen.getByTestId('auctions-loading')).toBeTruthy();
    expect(screen.queryByText('Abierta antes')).toBeNull();
    await act(async () => details[1]({ ...DETAIL, auction: { ...RECORD, nombre_propio: 'Abierta ahora' } }));
    expect(screen.getByText('Abierta ahora')).toBeTruthy();
  });
});

describe('the board', () => {
  it('shows each active auction; a picture only where foto_url is given; the label code for a tree without name', async () => {
    await renderBoard();
    const first = screen.getByTestId('auction-card-12');
    expect(within(first).getByText('Junípero')).toBeTruthy();
    expect(within(first).getByText('Vendedor: Maestro_Pino')).toBeTruthy();
    expect(within(first).getByText('145 €')).toBeTruthy();
    expect(within(first).getByText('3 pujas')).toBeTruthy();
    expect(within(first).getByTestId('auction-card-photo').props.source).toEqual({ uri: 'https://velmo.example/m/1.jpg' });
    const second = screen.getByTestId('auction-card-13');
    expect(within(second).getByText('VB-2')).toBeTruthy();
    expect(within(second).queryByTestId('auction-card-photo')).toBeNull();
    expect(screen.queryByText('✅ Mis Subastas Finalizadas')).toBeNull();
  });

  it('finished auctions: the heading, the price line and "Sin pujas" for no winner', async () => {
    await renderBoard({
      ...BOARD,
      my_finished_auctions: [
        { id_auction: 3, nombre_propio: 'Olivo', current_price: 520, winner_name: 'luis' },
        { id_auction: 4, nombre_propio: '', codigo_etiqueta: 'VB-9', current_price: 40, winner_name: '' },
      ],
    });
    expect(screen.getByText('✅ Mis Subastas Finalizadas')).toBeTruthy();
    expect(screen.getByText('Olivo — 520 €')).toBeTruthy();
    expect(screen.getByText('Ganador: luis · Pulsa para ver datos de contacto / transferir')).toBeTruthy();
    expect(screen.getByText('VB-9 — 40 €')).toBeTruthy();
    expect(screen.getByText('Ganador: Sin pujas · Pulsa para ver datos de contacto / transferir')).toBeTruthy();
    service.on('auction_detail', DETAIL);
    await press(screen.getByTestId('finished-auction-4'));
    expect(service.sent('auction_detail')[0].params).toEqual({ id: '4' });
  });

  it('tapping a card opens that auction by its id as a number, behind the spinner', async () => {
    await renderBoard();
    const held = service.hold('auction_detail');
    await press(screen.getByTestId('auction-card-12'));
    expect(screen.getByTestId('auctions-loading')).toBeTruthy();
    expect(service.sent('auction_detail')[0]).toMatchObject({ method: 'GET', params: { id: '12' } });
    await act(() => held.release(DETAIL));
    expect(screen.getByText('← Volver al Tablón')).toBeTruthy();
  });
});

describe('the create dialog', () => {
  it('without available trees shows no chips and "Publicar Subasta" asks for one, sending nothing', async () => {
    await renderBoard({ ...BOARD, my_available_bonsais: [] });
    await press('+ Subastar');
    expect(chipGroupNames()).toContain('Elige el bonsái de tu colección:');
    expect(within(screen.getByTestId('auction-tree-chips')).queryAllByRole('radio')).toEqual([]);
    await press('Publicar Subasta');
    expect(lastDialog()).toMatchObject({ title: 'Atención', message: 'Selecciona un bonsái para subastar.' });
    expect(service.sent('auction_create')).toEqual([]);
  });

  it.each([
    ['15', '7', 15, 7],
    ['', '', 1, 7],
    ['40', '30', 40, 30],
    [' ', '0', 0, 0],
    ['12,5', 'siete', null, null],
  ])('start price %p and days %p send %p and %p', async (price, days, sentPrice, sentDays) => {
    service.on('auction_create', { ok: true });
    await renderBoard();
    await press('+ Subastar');
    typeInto('Precio de Salida (€)', price);
    typeInto('Duración (1 a 15 días)', days);
    await press('Publicar Subasta');
    expect(JSON.parse(service.sent('auction_create')[0].body!)).toMatchObject({ id_bonsai: 5, start_price: sentPrice, days: sentDays });
  });

  it('the first tree is chosen once and stays chosen through publishing and reloads; texts and chip survive "Cancelar"', async () => {
    service.on('auction_create', { ok: true, message: 'Subasta publicada.' });
    await renderBoard();
    await press('+ Subastar');
    expect(chosenChips()).toEqual(['VB-5 · Dragón']);
    expect(screen.getByText('VB-6 · Olmo chino')).toBeTruthy();
    await press('VB-6 · Olmo chino');
    typeInto('Precio de Salida (€)', '90');
    await press('Cancelar');
    expect(screen.queryByText('🔨 Subastar un Bonsái')).toBeNull();
    await press('+ Subastar');
    expect(chosenChips()).toEqual(['VB-6 · Olmo chino']);
    expect(screen.getByLabelText('Precio de Salida (€)').props.value).toBe('90');

    // The published tree leaves the list; the choice stays.
    service.on('auctions_list', { ...BOARD, my_available_bonsais: [TREES[0]] });
    await press('Publicar Subasta');
    expect(shownDialogs).toEqual([]);
    expect(screen.queryByText('🔨 Subastar un Bonsái')).toBeNull();
    expect(service.sent('auctions_list')).toHaveLength(2);
    await press('+ Subastar');
    expect(chosenChips()).toEqual([]);
    expect(screen.getByLabelText('Precio de Salida (€)').props.value).toBe('90');
    await press('Publicar Subasta');
    expect(service.sent('auction_create').map((r) => r.params.id_bonsai)).toEqual([6, 6]);
  });

  it('a refusal shows "Error" and keeps the dialog and its values; busy blocks a second send but not "Cancelar"', async () => {
    await renderBoard();
    await press('+ Subastar');
    typeInto('Duración (1 a 15 días)', '30');
    const held = service.hold('auction_create');
    await press('Publicar Subasta');
    expect(screen.getByTestId('auction-publish')).toBeDisabled();
    await press('Publicar Subasta');
    expect(held.waiting).toBe(1);
    await act(() => held.release({ status: 400, body: { ok: false, error: 'La duración debe ser de 1 a 15 días.' } }));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'La duración debe ser de 1 a 15 días.' });
    expect(screen.getByText('🔨 Subastar un Bonsái')).toBeTruthy();
    expect(screen.getByLabelText('Duración (1 a 15 días)').props.value).toBe('30');
    expect(screen.getByTestId('auction-publish')).toBeEnabled();
    expect(service.sent('auctions_list')).toHaveLength(1);
  });
});

describe('the detail', () => {
  it('shows the record, the prices, the bid field at the minimum and the history with the trophy on the first row only', async () => {
    await openDetail();
    expect(screen.getByText('Dragón')).toBeTruthy();
    expect(screen.getByText('Vendedor: ana · Fin: 2026-03-14 18:30 UTC')).toBeTruthy();
    const prices = screen.getByTestId('auction-prices');
    expect(within(prices).getByText('Salida')).toBeTruthy();
    expect(within(prices).getByText('20 €')).toBeTruthy();
    expect(within(prices).getByText('Puja Actual')).toBeTruthy();
    expect(within(prices).getByText('27 €')).toBeTruthy();
    expect(screen.getByTestId('auction-photo-placeholder')).toBeTruthy();
    expect(screen.getByText('Tu puja (€) — Mínimo 28 €:')).toBeTruthy();
    expect(screen.getByLabelText('Tu puja (€)').props.value).toBe('28');
    expect(screen.getByText('Historial de Pujas (2)')).toBeTruthy();
    expect(screen.getByText('luis 🏆')).toBeTruthy();
    expect(screen.getByText('marta')).toBeTruthy();
    expect(screen.queryAllByText(/🏆/)).toHaveLength(1);
  });

  it('without min_next_bid the field holds "1" and the label shows nothing between "Mínimo" and " €:"; no bids counts 0', async () => {
    const { min_next_bid: _min, bids: _bids, ...rest } = DETAIL;
    await openDetail(rest);
    expect(screen.getByLabelText('Tu puja (€)').props.value).toBe('1');
    expect(screen.getByText('Tu puja (€) — Mínimo  €:')).toBeTruthy();
    expect(screen.getByText('Historial de Pujas (0)')).toBeTruthy();
  });

  it('an empty bid sends 0; success shows the message, the spinner and the refreshed detail with the new minimum', async () => {
    service.on('auction_bid', { ok: true, message: 'Tu puja de 0 € es ahora la más alta.' });
    await openDetail();
    typeInto('Tu puja (€)', '');
    const held = service.hold('auction_detail');
    await press('🔨 Pujar');
    expect(service.sent('auction_bid')[0].body).toBe('{"endpoint":"auction_bid","id_auction":12,"amount":0}');
    expect(lastDialog()).toMatchObject({ title: '¡Puja registrada!', message: 'Tu puja de 0 € es ahora la más alta.' });
    expect(screen.getByTestId('auctions-loading')).toBeTruthy();
    await act(() => held.release({ ...DETAIL, auction: { ...RECORD, current_price: 30 }, min_next_bid: 31 }));
    expect(within(screen.getByTestId('auction-prices')).getByText('30 €')).toBeTruthy();
    expect(screen.getByLabelText('Tu puja (€)').props.value).toBe('31');
  });

  it('a refused bid shows "Error al pujar" and keeps the typed text; busy blocks a second bid', async () => {
    await openDetail();
    typeInto('Tu puja (€)', '29');
    const held = service.hold('auction_bid');
    await press('🔨 Pujar');
    expect(screen.getByTestId('auction-bid-button')).toBeDisabled();
    await press('🔨 Pujar');
    expect(held.waiting).toBe(1);
    await act(() => held.release({ status: 409, body: { ok: false, error: 'La puja mínima es de 30 €.' } }));
    expect(lastDialog()).toMatchObject({ title: 'Error al pujar', message: 'La puja mínima es de 30 €.' });
    expect(screen.getByLabelText('Tu puja (€)').props.value).toBe('29');
    expect(service.sent('auction_detail')).toHaveLength(1);
  });

  it('a failed opening shows "Error" and returns to the reloaded board', async () => {
    await openDetail({ status: 404, body: { ok: false, error: 'La subasta no existe.' } });
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'La subasta no existe.' });
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
    expect(service.sent('auctions_list')).toHaveLength(2);
  });

  it('the fake report is sent without confirmation with the record id; a failure shows nothing', async () => {
    service.on('auction_report_fake', { ok: true });
    await openDetail();
    await press('⚠️ Denunciar subasta falsa o inválida');
    expect(service.sent('auction_report_fake')[0].body).toBe('{"endpoint":"auction_report_fake","id_auction":"7"}');
    expect(lastDialog()).toMatchObject({ title: 'Reporte enviado', message: 'Los administradores revisarán esta subasta.' });
    expect(service.sent('auction_detail')).toHaveLength(1);

    service.on('auction_report_fake', { status: 500, body: { ok: false, error: 'x' } });
    const before = shownDialogs.length;
    await press('⚠️ Denunciar subasta falsa o inválida');
    expect(shownDialogs).toHaveLength(before);
    expect(screen.getByText('← Volver al Tablón')).toBeTruthy();
  });

  it.each([
    ['running, not the seller', { is_ended: false, is_seller: false }, { bid: true, ended: false }],
    ['running, the seller', { is_ended: 0, is_seller: 1 }, { bid: false, ended: false }],
    ['ended, the seller with the winner\'s address', { is_ended: true, is_seller: true, winner_email: 'luis@correo.es' }, { bid: false, ended: true, winner: true }],
    ['ended, the seller without it', { is_ended: true, is_seller: true, winner_email: '' }, { bid: false, ended: true }],
    ['ended, the winner with the seller\'s address', { is_ended: true, is_winner: true }, { bid: false, ended: true, seller: true }],
    ['ended, the winner without it', { is_ended: 1, is_winner: 1, auction: { ...RECORD, seller_email: '' } }, { bid: false, ended: true }],
    ['ended, neither', { is_ended: true }, { bid: false, ended: false }],
  ])('%s', async (_, flags, shown: { bid: boolean; ended: boolean; winner?: boolean; seller?: boolean }) => {
    await openDetail({ ...DETAIL, ...flags });
    expect(screen.queryByTestId('auction-bid-area') !== null).toBe(shown.bid);
    expect(screen.queryByText('⚠️ Denunciar subasta falsa o inválida') !== null).toBe(shown.bid);
    expect(screen.queryByText('🎉 Subasta Finalizada') !== null).toBe(shown.ended);
    expect(screen.queryByText('luis@correo.es') !== null).toBe(Boolean(shown.winner));
    expect(screen.queryByText('Transferir al Ganador') !== null).toBe(Boolean(shown.winner));
    expect(screen.queryByText('Reportar Impago') !== null).toBe(Boolean(shown.winner));
    expect(screen.queryByText('ana@correo.es') !== null).toBe(Boolean(shown.seller));
    expect(screen.queryByText('Reportar incumplimiento del vendedor') !== null).toBe(Boolean(shown.seller));
    expect(screen.getByText('Historial de Pujas (2)')).toBeTruthy();
  });
});

describe('after the end', () => {
  const SELLER_VIEW = { ...DETAIL, is_ended: true, is_seller: true, winner_email: 'luis@correo.es' };

  it.each([
    ['Transferir al Ganador', 'Transferir Bonsái', 'auction_transfer', 'Sí, transferir', 'default'],
    ['Reportar Impago', 'Reportar Impago', 'auction_report_winner', 'Sí, reportar', 'destructive'],
  ])('"%s" asks first; "Cancelar" sends nothing and keeps the detail', async (button, title, endpoint, confirm, style) => {
    await openDetail(SELLER_VIEW);
    await press(button);
    const dialog = lastDialog()!;
    expect(dialog.title).toBe(title);
    expect(dialog.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      [confirm, style],
    ]);
    act(() => pressDialogButton('Cancelar'));
    await settle();
    expect(service.sent(endpoint)).toEqual([]);
    expect(screen.getByText('🎉 Subasta Finalizada')).toBeTruthy();
  });

  it('"Sí, transferir" sends the record id, says "Transferido" and closes to the reloaded board', async () => {
    service.on('auction_transfer', { ok: true });
    await openDetail(SELLER_VIEW);
    await press('Transferir al Ganador');
    expect(lastDialog()?.message).toBe('¿Confirmas que has recibido el pago y quieres transferir el bonsái a la cuenta del ganador?');
    await act(async () => pressDialogButton('Sí, transferir'));
    await settle();
    expect(service.sent('auction_transfer')[0].body).toBe('{"endpoint":"auction_transfer","id_auction":"7"}');
    expect(lastDialog()).toMatchObject({ title: 'Transferido', message: 'El bonsái ha pasado a la colección del ganador.' });
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
    expect(service.sent('auctions_list')).toHaveLength(2);
  });

  it('"Sí, reportar" and the seller report close without an alert; their failures keep the detail and show nothing', async () => {
    service.on('auction_report_winner', { ok: true });
    await openDetail(SELLER_VIEW);
    await press('Reportar Impago');
    expect(lastDialog()?.message).toBe('¿Confirmas que el ganador no ha respondido ni pagado la subasta?');
    await act(async () => pressDialogButton('Sí, reportar'));
    await settle();
    expect(service.sent('auction_report_winner')[0].params).toEqual({ id_auction: '7' });
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
    expect(openDialogs()).toEqual([]);

    service.on('auction_detail', { ...DETAIL, is_ended: true, is_winner: true });
    service.on('auction_report_seller', { status: 500, body: { ok: false, error: 'x' } });
    await press(screen.getByTestId('auction-card-12'));
    const before = shownDialogs.length;
    await press('Reportar incumplimiento del vendedor');
    expect(shownDialogs).toHaveLength(before);
    expect(screen.getByText('🎉 Subasta Finalizada')).toBeTruthy();
    service.on('auction_report_seller', { ok: true });
    await press('Reportar incumplimiento del vendedor');
    expect(service.sent('auction_report_seller')).toHaveLength(2);
    expect(shownDialogs).toHaveLength(before);
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
  });

  it('a refused transfer shows nothing and the detail stays open', async () => {
    service.on('auction_transfer', { status: 409, body: { ok: false, error: 'Este bonsái ya se transfirió al ganador.' } });
    await openDetail(SELLER_VIEW);
    await press('Transferir al Ganador');
    await act(async () => pressDialogButton('Sí, transferir'));
    await settle();
    expect(lastDialog()?.title).toBe('Transferir Bonsái');
    expect(screen.getByText('🎉 Subasta Finalizada')).toBeTruthy();
  });
});

describe('hardware back', () => {
  it('closes the create dialog first, and only the dialog', async () => {
    await renderBoard();
    await press('+ Subastar');
    expect(back()).toBe(true);
    expect(screen.queryByText('🔨 Subastar un Bonsái')).toBeNull();
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
    expect(service.sent('auctions_list')).toHaveLength(1);
  });

  it('then closes the open auction, showing and reloading the board; then leaves the press to the navigator', async () => {
    await openDetail();
    expect(back()).toBe(true);
    await settle();
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
    expect(service.sent('auctions_list')).toHaveLength(2);
    expect(back()).toBe(false);
  });

  it('"← Volver al Tablón" closes the auction the same way', async () => {
    await openDetail();
    await press('← Volver al Tablón');
    expect(screen.getByText('🔨 Tablón de Subastas')).toBeTruthy();
    expect(service.sent('auctions_list')).toHaveLength(2);
  });

  it('an answer for an auction closed since then is not shown in place of the one open now', async () => {
    const answers: Array<(answer: Record<string, unknown>) => void> = [];
    service.on('auction_detail', () => new Promise((resolve) => answers.push(resolve)));
    await renderBoard();
    await press(screen.getByTestId('auction-card-12'));
    expect(back()).toBe(true);
    await settle();
    await press(screen.getByTestId('auction-card-13'));
    await act(async () => answers[1]({ ...DETAIL, auction: { ...RECORD, nombre_propio: 'Segunda' } }));
    await act(async () => answers[0]({ ...DETAIL, auction: { ...RECORD, nombre_propio: 'Primera' } }));
    expect(screen.getByText('Segunda')).toBeTruthy();
    expect(screen.queryByText('Primera')).toBeNull();
  });
});
