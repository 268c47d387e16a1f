import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useMemo } from 'react';
import { Image } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { addBackHandler } from '../../platform/backButton';
import { pressBack } from '../../platform/backButton/fake';
import { openedUrls } from '../../platform/browser/fake';
import { lastDialog, openDialogs, pressDialogButton, shownDialogs } from '../../platform/dialogs/fake';
import { pickerCalls, setPermissions, setPickerResult, FAKE_IMAGE } from '../../platform/imagePicker/fake';
import { setShareFailure, sharedMessages } from '../../platform/share/fake';
import { todayIso } from '../../records';
import { ScreenBackContext, type ScreenBackRegistry } from '../../navigation/screenBack';
import { renderWithAuth } from '../../test/renderWithAuth';
import { chipGroupNames } from '../../test/chipGroups';
import { installScriptedService } from '../../test/scriptedService';
import { BonsaiDetailScreen } from './BonsaiDetailScreen';

const service = installScriptedService();

const TREE = {
  id_bonsai: '7',
  codigo_etiqueta: 'VB-0007',
  nombre_propio: 'Dragón',
  id_especie: '3',
  especie: 'Olmo chino',
  nombre_cientifico: 'Ulmus parvifolia',
  estado_actual: 'Vivo',
  fecha_adquisicion: '2020-05-01',
  etapa_desarrollo: 'Bonsái',
  tamano: 'Shohin',
  nombre_estilo: 'Moyogi',
  ano_nacimiento: '',
  origen: 'Vivero Mistral',
  precio_adquisicion: 120,
  precio_venta: 300,
  public_token: 'abc123',
  share_url: 'https://velmo.example/p/abc123',
  dossier_url: 'https://velmo.example/dossier/7.pdf',
  label_url: 'https://velmo.example/label/7',
};

const DETAIL = {
  ok: true,
  bonsai: TREE,
  catalogs: {
    especies: [{ id_especie: 3, nombre_comun: 'Olmo chino' }],
    tipos_mantenimiento: [
      { id_tipo_mant: '5', nombre_accion: 'Riego' },
      { id_tipo_mant: '6', nombre_accion: 'Abonado' },
    ],
  },
  multimedia: [
    { id_media: '12', full_url: 'https://velmo.example/m/12.jpg', momento: 'PRE', fecha_registro: '2026-01-03', is_cover: 1 },
    { id_media: 13, full_url: 'https://velmo.example/m/13.jpg', momento: 'GENERAL', fecha_registro: '2026-02-03', is_cover: 0 },
  ],
  timeline: [
    { date: '2026-02-03', icon: '📷', title: 'Foto', image_url: 'https://velmo.example/m/13.jpg' },
    { date: '2026-01-10', icon: '✂️', title: 'Poda', desc: 'Pinzado' },
  ],
};

function withTree(fields: Record<string, unknown>, rest: Record<string, unknown> = {}) {
  return { ...DETAIL, ...rest, bonsai: { ...TREE, ...fields } };
}

/** The shell's part: the shown screen's back handler gets the hardware button first. */
function BackHost({ children }: { children: React.ReactNode }) {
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

async function renderDetail(answer: unknown = DETAIL) {
  if (answer !== undefined) service.on('bonsai_detail', answer as Record<string, unknown>);
  const onBack = jest.fn(() => true);
  renderWithAuth(
    <BackHost>
      <BonsaiDetailScreen bonsaiId="7" onBack={onBack} />
    </BackHost>,
  );
  await waitFor(() => expect(service.sent('bonsai_detail').length).toBeGreaterThan(0));
  await act(async () => undefined);
  return onBack;
}

const back = () => act(() => void pressBack());
const press = (text: string) => fireEvent.press(screen.getByText(text));
const selectedLabels = (row: ReturnType<typeof screen.getByTestId>) =>
  within(row)
    .queryAllByRole('radio', { checked: true })
    .map((chip) => within(chip).getByText(/./).props.children);
const chosenSection = () =>
  screen.getByRole('tab', { selected: true });

describe('loading', () => {
  it('asks "bonsai_detail" by the given id and shows header, pills and summary', async () => {
    await renderDetail();
    expect(service.sent('bonsai_detail')[0]).toMatchObject({ method: 'GET', params: { id: '7' } });
    expect(screen.getByText('VB-0007 · Dragón')).toBeTruthy();
    expect(screen.getByText('Olmo chino (Ulmus parvifolia) · Vivo')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((pill) => within(pill).getByText(/./).props.children)).toEqual([
      '📋 Resumen',
      '💧 Mantenimiento',
      '🚑 Salud',
      '🪴 Trasplantes',
      '✂️ Podas',
      '📷 Fotos',
      '⏳ Cronología',
    ]);
    expect(screen.getByText('Compra: 120 €')).toBeTruthy();
    expect(screen.getByText('Valor/Venta: 300 €')).toBeTruthy();
    expect(screen.queryByText(/Edad estimada/)).toBeNull();
    expect(screen.getAllByTestId('summary-photo')).toHaveLength(2);
  });

  it('a failed first load shows "Error" and then only the spinner; back leaves the screen', async () => {
    const onBack = await renderDetail({ status: 500, body: { ok: false, error: 'Bonsái no encontrado' } });
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Bonsái no encontrado' });
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(screen.queryByText('← Inventario')).toBeNull();
    back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('an answer without a tree keeps the spinner', async () => {
    await renderDetail({ ok: true, multimedia: [] });
    expect(shownDialogs).toHaveLength(0);
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
  });

  it('a later failed load keeps the shown detail', async () => {
    await renderDetail();
    service.on('bonsai_detail', { status: 503, body: { ok: false, error: 'Servicio caído' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Servicio caído' });
    expect(screen.getByText('VB-0007 · Dragón')).toBeTruthy();
  });

  it('an answer older than the one shown is dropped', async () => {
    await renderDetail();
    const slow = service.hold('bonsai_detail');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    service.on('bonsai_detail', withTree({ nombre_propio: 'Nuevo' }));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('VB-0007 · Nuevo')).toBeTruthy();
    await act(() => slow.release(withTree({ nombre_propio: 'Viejo' })));
    expect(screen.getByText('VB-0007 · Nuevo')).toBeTruthy();
  });

  it('the first maintenance type is chosen after the load, and a chosen one stays through loads', async () => {
    await renderDetail();
    press('💧 Mantenimiento');
    const chosen = () => selectedLabels(screen.getByTestId('care-mant-tipos'));
    expect(chosen()).toEqual(['Riego']);
    press('Abonado');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(service.sent('bonsai_detail')).toHaveLength(2);
    expect(chosen()).toEqual(['Abonado']);
  });
});

describe('summary and timeline', () => {
  it('a tree without a name, photos or history shows the fallbacks; the gallery link opens the photos', async () => {
    const year = new Date().getFullYear();
    await renderDetail(
      withTree(
        { nombre_propio: null, especie: '', nombre_cientifico: null, ano_nacimiento: String(year - 5), precio_adquisicion: undefined, precio_venta: 0 },
        { multimedia: [] },
      ),
    );
    expect(screen.getByText('VB-0007 · Sin nombre')).toBeTruthy();
    expect(screen.getByText('Sin especie · Vivo')).toBeTruthy();
    expect(screen.getByText(`Edad estimada: 5 años (${year - 5})`)).toBeTruthy();
    expect(screen.getByText('Compra: 0 €')).toBeTruthy();
    expect(screen.getByText('Valor/Venta: —')).toBeTruthy();
    expect(screen.getByText('💧 Último Mantenimiento: Sin registros')).toBeTruthy();
    expect(screen.getByText('Aún no hay fotos de este bonsái.')).toBeTruthy();
    press('Subir / Ver galería →');
    expect(screen.getByText('Galería (0)')).toBeTruthy();
    expect(screen.queryByText('☆ Marcar Portada')).toBeNull();
  });

  it('the timeline shows each event with its optional description and image', async () => {
    await renderDetail();
    press('⏳ Cronología');
    expect(screen.getByText('⏳ Evolución e Historial Completo')).toBeTruthy();
    const items = screen.getAllByTestId('timeline-item');
    expect(items).toHaveLength(2);
    expect(within(items[0]).getByText('📷 Foto')).toBeTruthy();
    expect(within(items[0]).UNSAFE_queryAllByType(Image)).toHaveLength(1);
    expect(within(items[1]).getByText('Pinzado')).toBeTruthy();
    expect(within(items[1]).UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('opens the PDF and the label addresses; a refused address shows "Error"', async () => {
    await renderDetail(withTree({ label_url: 'javascript:alert(1)' }));
    press('📄 Abrir Ficha PDF');
    press('🖨️ Etiqueta QR');
    await act(async () => undefined);
    expect(openedUrls).toEqual(['https://velmo.example/dossier/7.pdf']);
    expect(lastDialog()).toMatchObject({ title: 'Error', message: expect.stringContaining('http') });
  });
});

describe('share', () => {
  it('with a public_token shares at once, naming a tree without name by its code', async () => {
    await renderDetail(withTree({ nombre_propio: '' }));
    await act(async () => press('🌐 Compartir'));
    expect(sharedMessages).toEqual(['Mira la ficha de mi bonsái VB-0007 en Velmo-Bonsai: https://velmo.example/p/abc123']);
    expect(service.sent('bonsai_share')).toHaveLength(0);
    expect(service.sent('bonsai_detail')).toHaveLength(1);
  });

  it('without one asks "bonsai_share", waits for a reload, then shares the new address', async () => {
    await renderDetail(withTree({ public_token: '', share_url: '' }));
    service.on('bonsai_share', { ok: true, share_url: 'https://velmo.example/p/new' });
    const reload = service.hold('bonsai_detail');
    await act(async () => press('🌐 Compartir'));
    expect(service.sent('bonsai_share')[0].params).toEqual({ id_bonsai: '7' });
    expect(reload.waiting).toBe(1);
    expect(sharedMessages).toHaveLength(0);
    // A failed reload shows its own error; the share still happens.
    await act(() => reload.release({ status: 500, body: { ok: false, error: 'Recarga fallida' } }));
    expect(shownDialogs.map((d) => d.message)).toEqual(['Recarga fallida']);
    expect(sharedMessages).toEqual(['Mira la ficha de mi bonsái Dragón en Velmo-Bonsai: https://velmo.example/p/new']);
    expect(service.sent('bonsai_share')).toHaveLength(1);
  });

  it.each([
    ['the request', () => service.on('bonsai_share', { status: 403, body: { ok: false, error: 'Modo demo' } }), 'Modo demo'],
    [
      'the share sheet',
      () => {
        service.on('bonsai_share', { ok: true, share_url: 'https://velmo.example/p/new' });
        setShareFailure(new Error('No se pudo compartir el texto.'));
      },
      'No se pudo compartir el texto.',
    ],
    ['an answer without address', () => service.on('bonsai_share', { ok: true }), expect.stringContaining('enlace público')],
  ])('a failure of %s shows "Error"', async (_what, arrange, message) => {
    await renderDetail(withTree({ public_token: null }));
    arrange();
    await act(async () => press('🌐 Compartir'));
    expect(lastDialog()).toMatchObject({ title: 'Error', message });
    expect(sharedMessages).toHaveLength(0);
  });
});

describe('withdrawing the public link', () => {
  const UNSHARE = 'Dejar de compartir';
  const UNSHARED = withTree({ public_token: '', share_url: '' });

  it('shows only while the tree has a link; asks first, withdraws, reloads, and a new share makes a new link', async () => {
    await renderDetail();
    service.on('bonsai_unshare', { ok: true, message: 'Enlace retirado.', public_token: '', share_url: '' });
    press(UNSHARE);
    expect(lastDialog()).toMatchObject({
      title: UNSHARE,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: UNSHARE, style: 'destructive' },
      ],
    });
    act(() => pressDialogButton('Cancelar'));
    expect(service.sent('bonsai_unshare')).toHaveLength(0);

    service.on('bonsai_detail', UNSHARED);
    press(UNSHARE);
    await act(async () => pressDialogButton(UNSHARE));
    expect(service.sent('bonsai_unshare').map((r) => [r.method, r.params])).toEqual([['POST', { id_bonsai: '7' }]]);
    expect(service.sent('bonsai_detail')).toHaveLength(2);
    expect(lastDialog()).toMatchObject({ title: UNSHARE, message: 'Enlace retirado.' });
    expect(screen.queryByText(UNSHARE)).toBeNull();

    service.on('bonsai_share', { ok: true, share_url: 'https://velmo.example/p/nuevo' });
    await act(async () => press('🌐 Compartir'));
    expect(service.sent('bonsai_share')).toHaveLength(1);
    expect(sharedMessages).toEqual(['Mira la ficha de mi bonsái Dragón en Velmo-Bonsai: https://velmo.example/p/nuevo']);
  });

  it('a tree without a link shows no withdrawal', async () => {
    await renderDetail(UNSHARED);
    expect(screen.queryByText(UNSHARE)).toBeNull();
  });

  it('a failed reload after the withdrawal never shares the old address again', async () => {
    await renderDetail();
    service.on('bonsai_unshare', { ok: true });
    service.on('bonsai_detail', { status: 500, body: { ok: false, error: 'Recarga fallida' } });
    press(UNSHARE);
    await act(async () => pressDialogButton(UNSHARE));
    expect(shownDialogs.map((d) => d.message)).toContain('Recarga fallida');
    expect(lastDialog()?.message).toMatch(/dejado de compartir/);
    expect(screen.queryByText(UNSHARE)).toBeNull();
    service.on('bonsai_share', { ok: true, share_url: 'https://velmo.example/p/nuevo' });
    await act(async () => press('🌐 Compartir'));
    expect(sharedMessages).toEqual(['Mira la ficha de mi bonsái Dragón en Velmo-Bonsai: https://velmo.example/p/nuevo']);
  });

  it('a refusal shows "Error" and the link stays shown', async () => {
    await renderDetail();
    service.on('bonsai_unshare', { status: 403, body: { ok: false, error: 'Modo demo: solo lectura.' } });
    press(UNSHARE);
    await act(async () => pressDialogButton(UNSHARE));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Modo demo: solo lectura.' });
    expect(screen.getByText(UNSHARE)).toBeTruthy();
  });

  it.each([
    ['404', { status: 404, body: { ok: false, error: 'Endpoint desconocido' } }],
    ['the words of the reference service', { status: 400, body: { ok: false, error: 'El endpoint solicitado no existe.' } }],
  ])('a service without the endpoint (%s): no error, the collector is told the link still works, and it stays hidden', async (_how, answer) => {
    await renderDetail();
    service.on('bonsai_unshare', answer);
    press(UNSHARE);
    await act(async () => pressDialogButton(UNSHARE));
    expect(shownDialogs.filter((d) => d.title === 'Error')).toEqual([]);
    expect(lastDialog()).toMatchObject({ title: UNSHARE, message: expect.stringContaining('sigue funcionando') });
    expect(screen.queryByText(UNSHARE)).toBeNull();
    // Another screen of the same service does not offer it either.
    screen.unmount();
    await renderDetail();
    expect(screen.getByText('🌐 Compartir')).toBeTruthy();
    expect(screen.queryByText(UNSHARE)).toBeNull();
  });
});

describe('delete', () => {
  it('asks first; "Cancelar" sends nothing, "Eliminar" deletes and leaves', async () => {
    const onBack = await renderDetail();
    service.on('bonsai_delete', { ok: true });
    press('🗑️');
    expect(lastDialog()).toMatchObject({
      title: 'Eliminar Bonsái',
      message: '¿Seguro que quieres eliminar definitivamente VB-0007 y todo su historial?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive' },
      ],
    });
    act(() => pressDialogButton('Cancelar'));
    expect(service.sent('bonsai_delete')).toHaveLength(0);
    press('🗑️');
    await act(async () => pressDialogButton('Eliminar'));
    expect(service.sent('bonsai_delete')[0].params).toEqual({ id_bonsai: '7' });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a refused delete shows "Error" with the message and the screen stays', async () => {
    const onBack = await renderDetail();
    service.on('bonsai_delete', { status: 403, body: { ok: false, error: 'No eres el propietario.' } });
    press('🗑️');
    await act(async () => pressDialogButton('Eliminar'));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'No eres el propietario.' });
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByText('VB-0007 · Dragón')).toBeTruthy();
  });
});

describe('back rule and the edit dialog', () => {
  it('from a section back returns to the summary, then leaves', async () => {
    const onBack = await renderDetail();
    press('🚑 Salud');
    expect(chosenSection()).toBe(screen.getByTestId('section-salud'));
    back();
    expect(chosenSection()).toBe(screen.getByTestId('section-resumen'));
    expect(screen.getByText('Ficha Técnica')).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('"✏️ Editar" opens a fresh fill; back closes only the dialog', async () => {
    const onBack = await renderDetail();
    press('📷 Fotos');
    press('✏️ Editar');
    expect(screen.getByText('✏️ Editar Bonsái')).toBeTruthy();
    const name = screen.getByDisplayValue('Dragón');
    fireEvent.changeText(name, 'Otro nombre');
    back();
    expect(screen.queryByText('✏️ Editar Bonsái')).toBeNull();
    expect(screen.getByText('Galería (2)')).toBeTruthy();
    // Opening again fills from the tree shown: the typed name is gone.
    press('✏️ Editar');
    expect(screen.getByDisplayValue('Dragón')).toBeTruthy();
    back();
    back();
    expect(screen.getByText('Ficha Técnica')).toBeTruthy();
    back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a saved edit reloads the detail, which fills the dialog again', async () => {
    await renderDetail();
    service.on('bonsai_save', { ok: true });
    service.on('bonsai_detail', withTree({ nombre_propio: 'Guardado' }));
    press('✏️ Editar');
    fireEvent.changeText(screen.getByDisplayValue('Dragón'), 'Guardado');
    await act(async () => press('Guardar Cambios'));
    expect(service.sent('bonsai_save')[0].params).toMatchObject({ id_bonsai: '7', nombre_propio: 'Guardado' });
    await waitFor(() => expect(screen.getByText('VB-0007 · Guardado')).toBeTruthy());
    expect(screen.queryByText('✏️ Editar Bonsái')).toBeNull();
  });
});

describe('photos', () => {
  async function openPhotos() {
    await renderDetail();
    press('📷 Fotos');
  }
  const uploadButtons = () => [screen.getByText('📸 Hacer Foto'), screen.getByText('🖼️ Galería')];

  it('uploads from the camera and the library with quality 0.75, the moment and the JPEG data URI', async () => {
    await openPhotos();
    service.on('media_add', { ok: true });
    press('PRE');
    await act(async () => press('📸 Hacer Foto'));
    await act(async () => press('🖼️ Galería'));
    expect(pickerCalls).toEqual([
      { source: 'camera', quality: 0.75 },
      { source: 'library', quality: 0.75 },
    ]);
    const sent = service.sent('media_add').map((request) => request.params);
    expect(sent).toHaveLength(2);
    for (const params of sent) {
      expect(Object.keys(params)).toEqual(['id_bonsai', 'momento', 'fecha_registro', 'image_base64']);
      expect(params).toEqual({
        id_bonsai: '7',
        momento: 'PRE',
        fecha_registro: todayIso(),
        image_base64: `data:image/jpeg;base64,${FAKE_IMAGE.base64}`,
      });
    }
    // Each upload is followed by a load; the moment survives them and section changes.
    expect(service.sent('bonsai_detail')).toHaveLength(3);
    press('📋 Resumen');
    press('📷 Fotos');
    expect(selectedLabels(screen.getByTestId('moment-chips'))).toEqual(['PRE']);
    expect(chipGroupNames()).toContain('Momento de la foto');
  });

  it('a photo taken after midnight UTC carries the new UTC date', async () => {
    // Only the clock is faked: the scripted service still needs real timers.
    jest.useFakeTimers({
      now: new Date('2026-03-01T23:58:00Z'),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'hrtime',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    try {
      await openPhotos();
      service.on('media_add', { ok: true });
      jest.setSystemTime(new Date('2026-03-02T00:03:00Z'));
      await act(async () => press('📸 Hacer Foto'));
      expect(service.sent('media_add')[0].params.fecha_registro).toBe('2026-03-02');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused permission shows "Permiso requerido", sends nothing and leaves the buttons enabled', async () => {
    await openPhotos();
    setPermissions({ camera: false });
    await act(async () => press('📸 Hacer Foto'));
    expect(lastDialog()).toEqual({ title: 'Permiso requerido', message: 'Habilita el acceso a la cámara/galería en tu móvil.', buttons: undefined });
    expect(pickerCalls).toHaveLength(0);
    expect(service.sent('media_add')).toHaveLength(0);
    for (const button of uploadButtons()) expect(button).toBeEnabled();
  });

  it.each([
    ['cancelled', null],
    ['without data', { ...FAKE_IMAGE, base64: '' }],
  ])('a pick %s does nothing and shows nothing', async (_what, outcome) => {
    await openPhotos();
    setPickerResult(outcome);
    await act(async () => press('🖼️ Galería'));
    expect(shownDialogs).toHaveLength(0);
    expect(service.sent('media_add')).toHaveLength(0);
  });

  it('the busy flag is on during the upload only; a failure shows "Error subiendo foto"', async () => {
    await openPhotos();
    const upload = service.hold('media_add');
    await act(async () => press('📸 Hacer Foto'));
    for (const button of uploadButtons()) expect(button).toBeDisabled();
    press('💧 Mantenimiento');
    expect(screen.getByText('Guardar Mantenimiento')).toBeDisabled();
    await act(() => upload.release({ status: 413, body: { ok: false, error: 'La imagen es demasiado grande.' } }));
    expect(lastDialog()).toMatchObject({ title: 'Error subiendo foto', message: 'La imagen es demasiado grande.' });
    expect(service.sent('bonsai_detail')).toHaveLength(1);
    press('📷 Fotos');
    for (const button of uploadButtons()) expect(button).toBeEnabled();
  });

  it('a photo on its way shows "Subiendo foto…", the reported progress and its place, until the next load shows it', async () => {
    await openPhotos();
    const upload = service.hold('media_add');
    await act(async () => press('🖼️ Galería'));
    const bar = () => screen.getByTestId('upload-progress');
    // Nothing reported yet: an indeterminate bar, and the new photo's place heads the gallery.
    expect(screen.getByText('Subiendo foto…')).toBeTruthy();
    expect(bar().props['aria-valuenow']).toBeUndefined();
    expect(screen.getByTestId('photo-uploading')).toBeTruthy();
    expect(screen.getByText('GENERAL · …')).toBeTruthy();

    const report = service.sent('media_add')[0].onUploadProgress!;
    await act(async () => report({ fraction: 0.426 }));
    expect(screen.getByText('42 %')).toBeTruthy();
    expect(bar().props['aria-valuenow']).toBe(42);
    // The progress outlives a visit to another section.
    press('📋 Resumen');
    press('📷 Fotos');
    expect(screen.getByText('Subiendo foto…')).toBeTruthy();

    const reload = service.hold('bonsai_detail');
    await act(async () => report({ fraction: 1 }));
    await act(() => upload.release({ ok: true, id_media: 14 }));
    // Sent, the load still on its way: the buttons are free, the place stays.
    for (const button of uploadButtons()) expect(button).toBeEnabled();
    expect(screen.getByTestId('photo-uploading')).toBeTruthy();
    const withNew = { ...DETAIL, multimedia: [{ id_media: 14, full_url: 'https://velmo.example/m/14.jpg', momento: 'GENERAL', fecha_registro: '2026-03-01' }, ...DETAIL.multimedia] };
    await act(() => reload.release(withNew));
    expect(screen.queryByTestId('photo-uploading')).toBeNull();
    expect(screen.queryByText('Subiendo foto…')).toBeNull();
    expect(screen.getByTestId('photo-14')).toBeTruthy();
  });

  it('a failed upload takes its progress and its place away', async () => {
    await openPhotos();
    const upload = service.hold('media_add');
    await act(async () => press('📸 Hacer Foto'));
    expect(screen.getByTestId('photo-uploading')).toBeTruthy();
    await act(() => upload.release(new Error('Network request failed')));
    expect(lastDialog()).toMatchObject({ title: 'Error subiendo foto', message: 'Network request failed' });
    expect(screen.queryByTestId('photo-uploading')).toBeNull();
    expect(screen.queryByText('Subiendo foto…')).toBeNull();
  });

  it('a picker failure shows "Error subiendo foto"', async () => {
    await openPhotos();
    setPickerResult(new Error('No se pudo obtener la imagen.'));
    await act(async () => press('🖼️ Galería'));
    expect(lastDialog()).toMatchObject({ title: 'Error subiendo foto', message: 'No se pudo obtener la imagen.' });
  });

  it('the gallery marks the cover; cover and delete send id_media "12" as 12', async () => {
    await openPhotos();
    service.on('media_set_cover', { ok: true });
    service.on('media_delete', { ok: true });
    expect(screen.getByText('Galería (2)')).toBeTruthy();
    const cover = within(screen.getByTestId('photo-12'));
    expect(cover.getByText('PRE · 2026-01-03')).toBeTruthy();
    expect(within(screen.getByTestId('photo-13')).getByText('☆ Marcar Portada')).toBeTruthy();
    // Tapping the cover again asks for it again.
    await act(async () => fireEvent.press(cover.getByText('★ Portada Principal')));
    fireEvent.press(cover.getByText('Borrar'));
    expect(lastDialog()).toMatchObject({
      title: 'Borrar foto',
      message: '¿Seguro que deseas eliminar esta imagen?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive' },
      ],
    });
    await act(async () => pressDialogButton('Eliminar'));
    expect(service.sent('media_set_cover')[0].params).toEqual({ id_bonsai: '7', id_media: 12 });
    expect(service.sent('media_delete')[0].params).toEqual({ id_bonsai: '7', id_media: 12 });
    expect(service.sent('bonsai_detail')).toHaveLength(3);
  });

  it('a refused cover change shows "Error"; a refused delete shows nothing and loads nothing', async () => {
    await openPhotos();
    service.on('media_set_cover', { status: 403, body: { ok: false, error: 'Modo demo' } });
    service.on('media_delete', { status: 403, body: { ok: false, error: 'Modo demo' } });
    await act(async () => press('☆ Marcar Portada'));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Modo demo' });
    fireEvent.press(within(screen.getByTestId('photo-13')).getByText('Borrar'));
    await act(async () => pressDialogButton('Eliminar'));
    expect(openDialogs()).toHaveLength(1);
    expect(shownDialogs).toHaveLength(2);
    expect(service.sent('bonsai_detail')).toHaveLength(1);
    expect(screen.getByTestId('photo-13')).toBeTruthy();
  });
});

describe('a window that turns narrow or wide', () => {
  const { Dimensions } = require('react-native') as typeof import('react-native');
  const normal = Dimensions.get('window');
  const setWindow = (width: number, fontScale: number) =>
    act(() => Dimensions.set({ window: { ...normal, width, fontScale }, screen: { ...normal, width, fontScale } }));
  afterEach(() => setWindow(normal.width, normal.fontScale));

  it('keeps the section as it was: the open plan editor and its draft stay, nothing loads again', async () => {
    service.on('care_plan_get', {
      ok: true,
      items: [{ clase: 'mantenimiento', id_tipo_mant: 5, tipo: 'Riego', cada_dias: 3, ultima: null, proxima: todayIso() }],
    });
    await renderDetail();
    await waitFor(() => expect(screen.getByText('✏️ Editar plan')).toBeTruthy());
    press('✏️ Editar plan');
    fireEvent.press(screen.getByRole('button', { name: /^Quitar / }));
    expect(screen.getByText('El plan está vacío.')).toBeTruthy();
    // A phone turned with the largest text, then turned back.
    for (const [width, fontScale] of [[412, 2], [915, 2]]) {
      setWindow(width, fontScale);
      await act(async () => undefined);
      expect(screen.getByTestId('care-plan-editor')).toBeTruthy();
      expect(screen.getByText('El plan está vacío.')).toBeTruthy();
    }
    expect(service.sent('care_plan_get')).toHaveLength(1);
    expect(service.sent('bonsai_detail')).toHaveLength(1);
  });
});
