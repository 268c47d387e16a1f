import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from '../../platform/refreshControl';
import { StyleSheet } from 'react-native';
import { blendOver, contrastRatio, darkTheme } from '../../theme';
import { lastDialog, shownDialogs } from '../../platform/dialogs/fake';
import { cameraPermissionRequests, emitScan, mountedScannerCount, setCameraPermission } from '../../platform/qrScanner/fake';
import { todayIso, type BonsaiListItem } from '../../records';
import { ScreenBackContext, type ScreenBackHandler } from '../../navigation/screenBack';
import { renderWithAuth } from '../../test/renderWithAuth';
import { chipGroupNames } from '../../test/chipGroups';
import { installScriptedService, type Answer, type ScriptedRequest } from '../../test/scriptedService';
import { BonsaisListScreen, EMPTY_LIST_TEXT, FIRST_TREE_BUTTON, FIRST_TREE_TEXT, SEARCH_PLACEHOLDER } from './BonsaisListScreen';
import * as rules from './inventoryRules';

const service = installScriptedService();

function tree(id: number | string, fields: Partial<BonsaiListItem> = {}): BonsaiListItem {
  return {
    id_bonsai: id,
    codigo_etiqueta: `VB-${String(id)}`,
    nombre_propio: `Árbol ${String(id)}`,
    especie: 'Arce',
    estado_actual: 'Vivo',
    ...fields,
  };
}

const TREES = [tree('1'), tree(2), tree(3, { estado_actual: 'Vendido' })];

// Only the screen that is shown registers a back handler; the test holds it.
let screenBack: ScreenBackHandler | null = null;
const registry = { set: (handler: ScreenBackHandler | null) => (screenBack = handler) };
function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = screenBack?.() ?? false;
  });
  return taken;
}

async function renderList(ui?: ReactElement) {
  const onOpenBonsai = jest.fn();
  const result = renderWithAuth(
    <ScreenBackContext.Provider value={registry}>
      {ui ?? <BonsaisListScreen onOpenBonsai={onOpenBonsai} />}
    </ScreenBackContext.Provider>,
  );
  await waitFor(() => expect(screen.queryByTestId('inventory-loading')).toBeNull());
  return { onOpenBonsai, ...result };
}

async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
}

async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

const listParams = () => service.sent('bonsais_list').map((request) => request.params);
const cards = () => screen.queryAllByTestId(/^bonsai-card-/).map((card) => card.props.testID as string);
const chip = (label: string | RegExp) => within(screen.getByTestId('status-chips')).getByRole('radio', { name: label });

/** A script whose answers the test gives one by one, in any order. */
function deferred(endpoint: string) {
  const waiting: { request: ScriptedRequest; answer: (a: Answer) => void }[] = [];
  service.on(endpoint, (request) => new Promise<Answer>((answer) => waiting.push({ request, answer })));
  return {
    waiting,
    async answer(index: number, answer: Answer) {
      await act(async () => {
        waiting[index].answer(answer);
        await new Promise((resolve) => setImmediate(resolve));
      });
    },
  };
}

beforeEach(() => {
  screenBack = null;
  service.on('bonsais_list', { ok: true, items: TREES });
});

describe('loading the list', () => {
  it('shows the spinner under the top bar, then one card per item in the answer order', async () => {
    const held = service.hold('bonsais_list');
    renderWithAuth(<BonsaisListScreen onOpenBonsai={jest.fn()} />);
    expect(screen.getByTestId('inventory-loading')).toBeTruthy();
    expect(screen.getByPlaceholderText(SEARCH_PLACEHOLDER)).toBeTruthy();
    expect(chipGroupNames()).toEqual(['Filtrar por estado']);
    await act(() => held.release({ ok: true, items: [tree(9), tree('4')] }));
    expect(cards()).toEqual(['bonsai-card-9', 'bonsai-card-4']);
    expect(service.sent('bonsais_list')[0]).toMatchObject({ method: 'GET', params: {} });
  });

  it('loads at each keystroke; blanks send no q, the text goes trimmed, submit loads again', async () => {
    await renderList();
    await type(SEARCH_PLACEHOLDER, ' ');
    await type(SEARCH_PLACEHOLDER, '   ');
    await type(SEARCH_PLACEHOLDER, '  arce ');
    await act(async () => {
      fireEvent(screen.getByLabelText(SEARCH_PLACEHOLDER), 'submitEditing');
    });
    expect(listParams()).toEqual([{}, {}, {}, { q: 'arce' }, { q: 'arce' }]);
  });

  it('a collection without any tree offers the first one; an empty search or filter only says nothing matched', async () => {
    service.on('bonsais_list', { ok: true });
    await renderList();
    expect(screen.getByText(FIRST_TREE_TEXT)).toBeTruthy();
    expect(screen.queryByText(EMPTY_LIST_TEXT)).toBeNull();
    expect(chip('Todos (0)')).toBeTruthy();
    await press(screen.getByRole('button', { name: FIRST_TREE_BUTTON }));
    expect(screen.getByTestId('bonsai-form-create')).toBeTruthy();
    pressBack();

    // Blanks are no search: still the whole collection.
    await type(SEARCH_PLACEHOLDER, '  ');
    expect(screen.getByText(FIRST_TREE_TEXT)).toBeTruthy();
    await type(SEARCH_PLACEHOLDER, 'zz');
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: FIRST_TREE_BUTTON })).toBeNull();
    await type(SEARCH_PLACEHOLDER, '');
    await press(chip('Vendido'));
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  });

  it('a failure keeps what was listed and the typed text', async () => {
    await renderList();
    await type(SEARCH_PLACEHOLDER, 'a');
    service.on('bonsais_list', { status: 500, body: { ok: false, error: 'Base de datos caída' } });
    await type(SEARCH_PLACEHOLDER, 'ar');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Base de datos caída' });
    expect(cards()).toHaveLength(3);
    // The typed text is still there.
    expect(screen.getByLabelText(SEARCH_PLACEHOLDER).props.value).toBe('ar');
  });

  it('a first load that fails shows the error and the empty list', async () => {
    service.on('bonsais_list', new TypeError('Network request failed'));
    await renderList();
    expect(shownDialogs.map((d) => d.title)).toEqual(['Error']);
    expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  });

  it('answers arriving in the wrong order leave the list of the later load', async () => {
    const script = deferred('bonsais_list');
    renderWithAuth(<BonsaisListScreen onOpenBonsai={jest.fn()} />);
    await script.answer(0, { ok: true, items: TREES });
    await type(SEARCH_PLACEHOLDER, 'p');
    await type(SEARCH_PLACEHOLDER, 'pi');
    expect(script.waiting.map((w) => w.request.params)).toEqual([{}, { q: 'p' }, { q: 'pi' }]);

    await script.answer(2, { ok: true, items: [tree(20, { nombre_propio: 'Pino' })] });
    await script.answer(1, { ok: true, items: [tree(20), tree(21), tree(22)] });
    expect(cards()).toEqual(['bonsai-card-20']);
    expect(screen.getByText('Pino')).toBeTruthy();
    expect(chip('Todos (1)')).toBeTruthy();
  });

  it('a stale failure is dropped too: no alert about a search the user has moved past', async () => {
    const script = deferred('bonsais_list');
    renderWithAuth(<BonsaisListScreen onOpenBonsai={jest.fn()} />);
    await script.answer(0, { ok: true, items: TREES });
    await type(SEARCH_PLACEHOLDER, 'p');
    await type(SEARCH_PLACEHOLDER, 'pi');
    await script.answer(2, { ok: true, items: [tree(20)] });
    await script.answer(1, { status: 500, body: { ok: false, error: 'Tiempo agotado' } });
    expect(shownDialogs).toEqual([]);
    expect(cards()).toEqual(['bonsai-card-20']);
  });

  it('pull-to-refresh reloads with the same filters and shows its indicator until the answer', async () => {
    await renderList();
    await press(chip('Vendido'));
    const held = service.hold('bonsais_list');
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    expect(refresh().props.colors).toEqual([darkTheme.primary]);
    await act(() => held.release({ ok: true, items: [] }));
    expect(refresh().props.refreshing).toBe(false);
    expect(listParams().at(-1)).toEqual({ estado: 'Vendido' });
  });

  it('takes the catalogs of the last answer that carried them for the create dialog', async () => {
    service.on('bonsais_list', {
      ok: true,
      items: [],
      catalogs: { especies: [{ id_especie: '3', nombre_comun: 'Arce japonés' }], estilos: [{ id_estilo: 1, nombre_estilo: 'Moyogi' }] },
    });
    await renderList();
    // An answer without catalogs leaves them; one with them replaces the set as a whole.
    service.on('bonsais_list', { ok: true, items: [] });
    await type(SEARCH_PLACEHOLDER, 'x');
    await press(screen.getByText('+ Nuevo'));
    const form = within(screen.getByTestId('bonsai-form-create'));
    expect(form.getByText('Arce japonés')).toBeTruthy();
    expect(form.getByText('Moyogi')).toBeTruthy();

    service.on('bonsais_list', { ok: true, items: [], catalogs: { especies: [{ id_especie: 4, nombre_comun: 'Olmo' }] } });
    await type(SEARCH_PLACEHOLDER, 'xy');
    expect(form.getByText('Olmo')).toBeTruthy();
    expect(form.queryByText('Arce japonés')).toBeNull();
    expect(form.queryByText('Moyogi')).toBeNull();
  });
});

describe('status chips', () => {
  it('"Todos (n)" counts the trees listed now, after search and filter', async () => {
    await renderList();
    expect(chip('Todos (3)')).toBeTruthy();
    service.on('bonsais_list', (request) =>
      request.params.estado === 'Vendido' ? { ok: true, items: [tree(5), tree(6), tree(7)].map((t) => ({ ...t, estado_actual: 'Vendido' })) } : { ok: true, items: [] },
    );
    await press(chip('Vendido'));
    expect(chip('Todos (3)')).toBeTruthy();
    expect(chip('Vendido')).toBeChecked();
    expect(chip('Todos (3)')).not.toBeChecked();
  });

  it('tapping the chosen chip again, or "Todos", clears the filter', async () => {
    await renderList();
    await press(chip('Muerto'));
    await press(chip('Muerto'));
    await press(chip('En Venta'));
    await press(chip(/^Todos/));
    expect(listParams()).toEqual([{}, { estado: 'Muerto' }, {}, { estado: 'En Venta' }, {}]);
    expect(chip(/^Todos/)).toBeChecked();
  });

  it('filter and search go together', async () => {
    await renderList();
    await press(chip('Reservado'));
    await type(SEARCH_PLACEHOLDER, 'olmo ');
    expect(listParams().at(-1)).toEqual({ q: 'olmo', estado: 'Reservado' });
  });
});

describe('cards', () => {
  it('a full card: photo, code, status, name, species with scientific name, size and stage chips', async () => {
    service.on('bonsais_list', {
      ok: true,
      items: [
        tree(8, {
          imagen_url: 'https://fotos.example/8.jpg',
          nombre_propio: 'Dragón',
          especie: 'Pino negro',
          nombre_cientifico: 'Pinus thunbergii',
          tamano: 'Shohin',
          etapa_desarrollo: 'Pre-bonsái',
          estado_actual: 'En Venta',
        }),
      ],
    });
    await renderList();
    const card = within(screen.getByTestId('bonsai-card-8'));
    expect(card.getByTestId('bonsai-photo').props.source).toEqual({ uri: 'https://fotos.example/8.jpg' });
    expect(card.getByText('VB-8')).toBeTruthy();
    expect(card.getByText('Dragón')).toBeTruthy();
    expect(card.getByText('Pino negro (Pinus thunbergii)')).toBeTruthy();
    expect(card.getByText('📏 Shohin')).toBeTruthy();
    // Older stage values are shown as the service gives them.
    expect(card.getByText('🌿 Pre-bonsái')).toBeTruthy();
    expect(card.getByText('En Venta')).toHaveStyle({ backgroundColor: `${darkTheme.info}25` });
    // Its name is what it shows (no label of its own); the selection box stands beside it, not inside it.
    const open = screen.getByTestId('bonsai-card-8');
    expect(open.props.role).toBe('button');
    expect(open.props.accessibilityLabel ?? open.props['aria-label']).toBeUndefined();
    const box = screen.getByRole('checkbox', { name: 'Seleccionar VB-8', checked: false });
    expect(within(open).queryByRole('checkbox')).toBeNull();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Seleccionar VB-8', checked: true })).toBeTruthy();
  });

  it('a card without name, species, scientific name, size, stage or photo', async () => {
    service.on('bonsais_list', {
      ok: true,
      items: [{ id_bonsai: 5, codigo_etiqueta: 'VB-5', nombre_propio: '', especie: null, nombre_cientifico: '', tamano: '', estado_actual: 'Vivo' }],
    });
    await renderList();
    const card = within(screen.getByTestId('bonsai-card-5'));
    expect(card.getByText('Sin nombre propio')).toBeTruthy();
    expect(card.getByText('Especie sin asignar')).toBeTruthy();
    expect(card.queryByText(/\(/)).toBeNull();
    expect(card.queryByText(/📏|🌿/)).toBeNull();
    expect(card.getByTestId('bonsai-photo-placeholder')).toBeTruthy();
    expect(card.getByText('🌳')).toBeTruthy();
  });

  it('items that arrive without an id are each shown, as rows of their own', async () => {
    const warn = jest.spyOn(console, 'error').mockImplementation(() => {});
    service.on('bonsais_list', { ok: true, items: [{ nombre_propio: 'Sin código A' }, { nombre_propio: 'Sin código B' }] });
    await renderList();
    expect(screen.getByText('Sin código A')).toBeTruthy();
    expect(screen.getByText('Sin código B')).toBeTruthy();
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    warn.mockRestore();
  });

  it.each([
    ['Vivo', darkTheme.primary],
    ['Reservado', darkTheme.info],
    ['Vendido', darkTheme.warn],
    ['Muerto', darkTheme.danger],
    ['Prestado', darkTheme.muted],
  ])('status %s is shown in its colour, its letters readable on the tint', async (status, colour) => {
    service.on('bonsais_list', { ok: true, items: [tree(1, { estado_actual: status })] });
    await renderList();
    const badge = StyleSheet.flatten(within(screen.getByTestId('bonsai-card-1')).getByText(status).props.style);
    expect(badge.backgroundColor).toBe(`${colour}25`);
    expect(contrastRatio(badge.color, blendOver(colour, '25', darkTheme.panel))).toBeGreaterThanOrEqual(4.5);
  });

  it('a tap opens the tree with its id as the list gave it; the box does not open it', async () => {
    const { onOpenBonsai } = await renderList();
    await press(screen.getByTestId('bonsai-card-1'));
    await press(screen.getByTestId('bonsai-card-2'));
    await press(screen.getByTestId('bonsai-select-3'));
    expect(onOpenBonsai.mock.calls).toEqual([['1'], [2]]);
  });

  it('2,000 trees: only a window of cards is rendered, and a toggle re-renders only its own card', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => tree(i + 1));
    service.on('bonsais_list', { ok: true, items: many });
    // Each card render asks for its status colour once.
    const cardRenders = jest.spyOn(rules, 'statusColorKey');
    await renderList();
    expect(chip('Todos (2000)')).toBeTruthy();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(60);

    cardRenders.mockClear();
    await press(screen.getByTestId('bonsai-select-2'));
    expect(cardRenders).toHaveBeenCalledTimes(1);
    cardRenders.mockClear();
    await press(screen.getByText('⚡ Aplicar Lote'));
    await press(within(screen.getByTestId('bulk-dialog')).getByText('Cancelar'));
    expect(cardRenders).not.toHaveBeenCalled();
    cardRenders.mockRestore();
  });
});

describe('QR lookup', () => {
  it('a refused permission shows "Permiso denegado" and no camera; tapping again asks again', async () => {
    setCameraPermission(false);
    await renderList();
    await press(screen.getByTestId('inventory-camera-button'));
    expect(lastDialog()).toMatchObject({ title: 'Permiso denegado', message: 'Habilita la cámara para escanear etiquetas QR.' });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    setCameraPermission(true);
    await press(screen.getByTestId('inventory-camera-button'));
    expect(cameraPermissionRequests()).toBe(2);
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    expect(screen.getByText('Apunta al código QR de la maceta')).toBeTruthy();
    await press(screen.getByText('Cerrar Cámara'));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });

  it('sends the code whole and unchanged and opens the tree by its numeric id; later codes are ignored', async () => {
    service.on('bonsai_by_code', { ok: true, id_bonsai: '42' });
    const { onOpenBonsai } = await renderList();
    await press(screen.getByTestId('inventory-camera-button'));
    await act(async () => {
      emitScan(' VB-2026-0042 ');
      emitScan('VB-OTRO');
    });
    expect(mountedScannerCount()).toBe(0);
    expect(service.sent('bonsai_by_code').map((r) => r.params)).toEqual([{ code: ' VB-2026-0042 ' }]);
    expect(onOpenBonsai.mock.calls).toEqual([[42]]);
  });

  it.each([
    ['no id_bonsai', { ok: true }],
    ['an id of 0', { ok: true, id_bonsai: 0 }],
    ['an empty id', { ok: true, id_bonsai: '' }],
  ])('an answer with %s closes the camera and stays, without a message', async (_, answer) => {
    service.on('bonsai_by_code', answer);
    const { onOpenBonsai } = await renderList();
    await press(screen.getByTestId('inventory-camera-button'));
    await act(async () => emitScan('VB-1'));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(onOpenBonsai).not.toHaveBeenCalled();
    expect(shownDialogs).toEqual([]);
    expect(cards()).toHaveLength(3);
  });

  it('a failed lookup shows "QR Escaneado" with the message; the camera is already closed', async () => {
    service.on('bonsai_by_code', { status: 404, body: { ok: false, error: 'No existe ningún bonsái con ese código.' } });
    await renderList();
    await press(screen.getByTestId('inventory-camera-button'));
    await act(async () => emitScan('VB-X'));
    expect(lastDialog()).toMatchObject({ title: 'QR Escaneado', message: 'No existe ningún bonsái con ese código.' });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    // A new opening reads again.
    await press(screen.getByTestId('inventory-camera-button'));
    await act(async () => emitScan('VB-Y'));
    expect(service.sent('bonsai_by_code')).toHaveLength(2);
  });
});

describe('hardware back button', () => {
  it('closes the camera, then the bulk dialog, then the create dialog; otherwise the navigator decides', async () => {
    await renderList();
    expect(pressBack()).toBe(false);

    await press(screen.getByTestId('inventory-camera-button'));
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();

    await press(screen.getByTestId('bonsai-select-1'));
    await press(screen.getByText('⚡ Aplicar Lote'));
    expect(screen.getByTestId('bulk-dialog')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('bulk-dialog')).toBeNull();
    // The selection is not a dialog: back leaves it to the navigator.
    expect(screen.getByText('1 seleccionados')).toBeTruthy();

    await press(screen.getByText('+ Nuevo'));
    await type('Nombre Propio', 'Dragón');
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('bonsai-form-create')).toBeNull();
    expect(pressBack()).toBe(false);
    // Nothing typed is lost.
    await press(screen.getByText('+ Nuevo'));
    expect(screen.getByLabelText('Nombre Propio').props.value).toBe('Dragón');
  });
});

describe('selection and the bulk bar', () => {
  it('long press and the box toggle; the bar counts; its "Cancelar" clears every mark', async () => {
    await renderList();
    expect(screen.queryByTestId('bulk-bar')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('bonsai-card-2'), 'longPress'));
    await press(screen.getByTestId('bonsai-select-1'));
    expect(screen.getByText('2 seleccionados')).toBeTruthy();
    expect(within(screen.getByTestId('bonsai-select-2')).getByText('☑️')).toBeTruthy();
    expect(screen.getByTestId('bonsai-frame-2')).toHaveStyle({ borderColor: darkTheme.primary });
    expect(screen.getByTestId('bonsai-frame-3')).toHaveStyle({ borderColor: darkTheme.line });

    // Long-pressing the same card twice gives the selection back.
    await act(async () => fireEvent(screen.getByTestId('bonsai-card-3'), 'longPress'));
    await act(async () => fireEvent(screen.getByTestId('bonsai-card-3'), 'longPress'));
    expect(screen.getByText('2 seleccionados')).toBeTruthy();

    await press(screen.getByTestId('bulk-bar-cancel'));
    expect(screen.queryByTestId('bulk-bar')).toBeNull();
    expect(screen.queryAllByText('☑️')).toEqual([]);
    expect(screen.getAllByText('⬜')).toHaveLength(3);
  });

  it('survives a filtered reload: three selected, one listed, the action covers all three in selection order', async () => {
    service.on('bulk_save', { ok: true, message: 'Acción aplicada a 3 árboles.' });
    await renderList();
    await press(screen.getByTestId('bonsai-select-3'));
    await press(screen.getByTestId('bonsai-select-1'));
    await press(screen.getByTestId('bonsai-select-2'));
    service.on('bonsais_list', { ok: true, items: [tree(2)] });
    await type(SEARCH_PLACEHOLDER, 'Árbol 2');
    expect(cards()).toEqual(['bonsai-card-2']);
    expect(screen.getByText('3 seleccionados')).toBeTruthy();
    expect(within(screen.getByTestId('bonsai-select-2')).getByText('☑️')).toBeTruthy();

    await press(screen.getByText('⚡ Aplicar Lote'));
    expect(screen.getByText('Acción en Lote (3 árboles)')).toBeTruthy();
    await press(screen.getByTestId('bulk-save'));
    expect(service.sent('bulk_save')[0].params).toEqual({
      bonsai_ids: [3, '1', 2],
      bulk_type: 'mantenimiento',
      fecha: todayIso(),
      observaciones: '',
    });
  });

  it('an id that comes back as a digit text keeps its mark', async () => {
    await renderList();
    await press(screen.getByTestId('bonsai-select-2'));
    service.on('bonsais_list', { ok: true, items: [tree('2')] });
    await type(SEARCH_PLACEHOLDER, 'a');
    expect(within(screen.getByTestId('bonsai-select-2')).getByText('☑️')).toBeTruthy();
    await press(screen.getByTestId('bonsai-select-2'));
    expect(screen.queryByTestId('bulk-bar')).toBeNull();
  });
});

describe('the bulk dialog', () => {
  async function openBulk(...ids: string[]) {
    for (const id of ids) await press(screen.getByTestId(`bonsai-select-${id}`));
    await press(screen.getByText('⚡ Aplicar Lote'));
  }

  const typeChip = (label: string) => within(screen.getByTestId('bulk-dialog')).getByText(label);

  it('one extra text serves pruning and transplant; other types hide it and send neither field', async () => {
    service.on('bulk_save', { ok: true, message: 'ok' });
    await renderList();
    await openBulk('1');
    expect(screen.queryByLabelText('Tipo de poda (Ej: Pinzado)')).toBeNull();
    await press(typeChip('PODA'));
    await type('Tipo de poda (Ej: Pinzado)', 'Pinzado');
    await press(typeChip('TRASPLANTE'));
    expect(screen.getByLabelText('Mezcla de sustrato').props.value).toBe('Pinzado');
    await press(typeChip('SALUD'));
    expect(screen.queryByLabelText('Mezcla de sustrato')).toBeNull();
    await type('Notas u observaciones para todos los árboles...', ' Tratamiento ');
    await press(screen.getByTestId('bulk-save'));
    expect(service.sent('bulk_save')[0].params).toEqual({
      bonsai_ids: ['1'],
      bulk_type: 'salud',
      fecha: todayIso(),
      observaciones: ' Tratamiento ',
    });
  });

  it('success: "Éxito" with the message, dialog closed, selection and texts emptied, type kept, no reload', async () => {
    service.on('bulk_save', { ok: true, message: 'Poda registrada en 2 árboles.' });
    await renderList();
    await openBulk('1', '2');
    await press(typeChip('PODA'));
    await type('Notas u observaciones para todos los árboles...', 'Primavera');
    await press(screen.getByTestId('bulk-save'));
    expect(service.sent('bulk_save')[0].params).toMatchObject({ bulk_type: 'poda', tipo_poda: 'Mantenimiento' });
    expect(lastDialog()).toMatchObject({ title: 'Éxito', message: 'Poda registrada en 2 árboles.' });
    expect(screen.queryByTestId('bulk-dialog')).toBeNull();
    expect(screen.queryByTestId('bulk-bar')).toBeNull();
    expect(service.sent('bonsais_list')).toHaveLength(1);

    await openBulk('3');
    expect(screen.getByRole('radio', { name: 'PODA' })).toBeChecked();
    expect(screen.getByLabelText('Tipo de poda (Ej: Pinzado)').props.value).toBe('');
    expect(screen.getByLabelText('Notas u observaciones para todos los árboles...').props.value).toBe('');
  });

  it('failure: "Error", and the dialog, selection, type and texts stay for another try', async () => {
    service.on('bulk_save', { status: 403, body: { ok: false, error: 'La cuenta demo es de solo lectura.' } });
    await renderList();
    await openBulk('2');
    await press(typeChip('TRASPLANTE'));
    await type('Mezcla de sustrato', 'Akadama 70%');
    await type('Notas u observaciones para todos los árboles...', 'Raíces');
    await press(screen.getByTestId('bulk-save'));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'La cuenta demo es de solo lectura.' });
    expect(screen.getByText('Acción en Lote (1 árboles)')).toBeTruthy();
    expect(screen.getByLabelText('Mezcla de sustrato').props.value).toBe('Akadama 70%');
    expect(screen.getByLabelText('Notas u observaciones para todos los árboles...').props.value).toBe('Raíces');
    expect(screen.getByText('1 seleccionados')).toBeTruthy();
  });

  it('"Cancelar" closes it and keeps the type, the texts and the selection', async () => {
    await renderList();
    await openBulk('1');
    await press(typeChip('PODA'));
    await type('Tipo de poda (Ej: Pinzado)', 'Defoliado');
    await press(within(screen.getByTestId('bulk-dialog')).getByText('Cancelar'));
    expect(screen.queryByTestId('bulk-dialog')).toBeNull();
    expect(screen.getByText('1 seleccionados')).toBeTruthy();
    await press(screen.getByText('⚡ Aplicar Lote'));
    expect(screen.getByLabelText('Tipo de poda (Ej: Pinzado)').props.value).toBe('Defoliado');
  });

  it('the busy flag is shared: while a bulk save runs both saves are disabled, and a second press sends nothing', async () => {
    const held = service.hold('bulk_save');
    await renderList();
    await openBulk('1');
    await press(screen.getByTestId('bulk-save'));
    await press(screen.getByTestId('bulk-save'));
    expect(screen.getByTestId('bulk-save')).toBeDisabled();
    expect(service.sent('bulk_save')).toHaveLength(1);
    await press(within(screen.getByTestId('bulk-dialog')).getByText('Cancelar'));
    await press(screen.getByText('+ Nuevo'));
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    await act(() => held.release({ ok: true, message: 'Hecho' }));
    expect(screen.getByRole('button', { name: 'Guardar Bonsái' })).toBeEnabled();
  });
});

describe('the create dialog', () => {
  it('"+ Nuevo" opens it; a save reloads the list with the current filters and opens the new tree', async () => {
    service.on('bonsai_save', { ok: true, id_bonsai: '77' });
    const { onOpenBonsai } = await renderList();
    await press(chip('Vivo'));
    await press(screen.getByText('+ Nuevo'));
    await type('Nombre Propio', ' Dragón ');
    await press(screen.getByText('Guardar Bonsái'));
    expect(service.sent('bonsai_save')[0].params).toMatchObject({ nombre_propio: 'Dragón', estado_actual: 'Vivo' });
    expect(listParams()).toEqual([{}, { estado: 'Vivo' }, { estado: 'Vivo' }]);
    expect(onOpenBonsai.mock.calls).toEqual([[77]]);
    expect(screen.queryByTestId('bonsai-form-create')).toBeNull();
  });

  it('while a create save runs, "Guardar Lote" is disabled', async () => {
    const held = service.hold('bonsai_save');
    await renderList();
    await press(screen.getByText('+ Nuevo'));
    await press(screen.getByText('Guardar Bonsái'));
    await press(within(screen.getByTestId('bonsai-form-create')).getByText('Cancelar'));
    await press(screen.getByTestId('bonsai-select-1'));
    await press(screen.getByText('⚡ Aplicar Lote'));
    expect(screen.getByTestId('bulk-save')).toBeDisabled();
    await act(() => held.release({ ok: true }));
    expect(screen.getByTestId('bulk-save')).toBeEnabled();
  });
});
