import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { lastDialog, pressDialogButton, shownDialogs } from '../../platform/dialogs/fake';
import { asObject, todayIso } from '../../records';
import { apiRequest } from '../../service';
import { renderWithAuth, withAuth } from '../../test/renderWithAuth';
import { chipGroupNames } from '../../test/chipGroups';
import { installScriptedService } from '../../test/scriptedService';
import { useBusyFlag } from '../../ui/useBusyFlag';
import type { BonsaiDetail } from '../detail/detailTypes';
import { HealthSection, MaintenanceSection, PruningSection, TransplantSection, useCareForms } from '.';
import type { CareSectionProps } from './sectionProps';

const service = installScriptedService();

const SECTIONS: Record<string, ComponentType<CareSectionProps>> = {
  mantenimiento: MaintenanceSection,
  salud: HealthSection,
  trasplante: TransplantSection,
  poda: PruningSection,
};
type Kind = keyof typeof SECTIONS;

// The tree's id as the detail holds it differs in form from the navigator's,
// so a body shows which one was sent.
const DETAIL: BonsaiDetail = {
  bonsai: { id_bonsai: 42, codigo_etiqueta: 'BON-42' },
  catalogs: {
    tipos_mantenimiento: [
      { id_tipo_mant: '3', nombre_accion: 'Riego' },
      { id_tipo_mant: 5, nombre_accion: 'Abonado' },
    ],
    plagas: [{ id_plaga: '8', nombre_comun: 'Pulgón' }],
    fitosanitarios: [{ id_producto: 2, nombre_comercial: 'Neem' }],
  },
  mantenimiento: [{ id_log: '11', nombre_accion: 'Riego', fecha: '2024-05-01', producto_dosis: 'Biogold', notas: '' }],
  salud: [
    { id_salud: '21', plaga: 'Pulgón', fecha_deteccion: '2024-04-02', resuelto: '1', nombre_comercial: 'Neem', observaciones: 'Tratado' },
    { id_salud: 22, plaga: null, fecha_deteccion: '2024-04-03', resuelto: 0 },
  ],
  trasplantes: [{ id_trasplante: '31', fecha: '2023-03-01', mezcla_sustrato: 'Akadama', maceta: 'Tokoname', notas: null }],
  podas: [{ id_poda: '41', fecha: '2024-06-01', tipo_poda: 'Pinzado', notas: 'Ápices' }],
};

/** A stand-in for the detail screen: holds the forms, the busy flag and a load through the service. */
function Host({ section }: { section: Kind }) {
  const busy = useBusyFlag();
  const { forms, onDetailLoaded } = useCareForms();
  const [detail, setDetail] = useState<BonsaiDetail | null>(null);
  const loadDetail = useCallback(async () => {
    try {
      const answer = asObject(await apiRequest('bonsai_detail', { id: '42' }, 'GET'));
      setDetail(answer);
      onDetailLoaded(answer);
    } catch {
      // The real screen alerts; these tests look at the sections only.
    }
  }, [onDetailLoaded]);
  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);
  if (!detail) return null;
  const Section = SECTIONS[section];
  return (
    <>
      <Text testID="busy">{busy.busy ? 'on' : 'off'}</Text>
      <Section detail={detail} bonsaiId="42" busy={busy} loadDetail={loadDetail} forms={forms} />
    </>
  );
}

async function show(section: Kind, detail: BonsaiDetail = DETAIL) {
  service.on('bonsai_detail', { ok: true, ...detail });
  const view = renderWithAuth(<Host section={section} />);
  await screen.findByTestId('busy');
  return view;
}

async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const loads = () => service.sent('bonsai_detail').length;
const bodies = (endpoint: string) => service.sent(endpoint).map((request) => request.body);
const chosen = (row: string, label: string) =>
  within(screen.getByTestId(row)).getByRole('radio', { name: label }).props.accessibilityState?.checked;

const TODAY = todayIso();

describe('maintenance', () => {
  it('the first load chooses the first type; saving sends it as a number, empties product and notes, and reloads', async () => {
    await show('mantenimiento');
    expect(chipGroupNames()).toEqual(['Acción *']);
    expect(chosen('care-mant-tipos', 'Riego')).toBe(true);
    expect(chosen('care-mant-tipos', 'Abonado')).toBe(false);
    service.on('mant_add', { ok: true });
    type('Producto / Dosis', '  Biogold 5 g ');
    type('Notas', ' tras lluvia ');
    await press(screen.getByTestId('care-mant-save'));
    expect(bodies('mant_add')).toEqual([
      `{"endpoint":"mant_add","id_bonsai":42,"fecha":"${TODAY}","id_tipo_mant":3,"producto_dosis":"Biogold 5 g","notas":"tras lluvia"}`,
    ]);
    expect([valueOf('Producto / Dosis'), valueOf('Notas'), valueOf('Fecha')]).toEqual(['', '', TODAY]);
    await waitFor(() => expect(loads()).toBe(2));
    expect(shownDialogs).toEqual([]);

    // A type the user chose survives the reloads that follow each save.
    await press(screen.getByText('Abonado'));
    await press(screen.getByTestId('care-mant-save'));
    await waitFor(() => expect(loads()).toBe(3));
    await press(screen.getByTestId('care-mant-save'));
    expect(service.sent('mant_add').map((request) => request.params.id_tipo_mant)).toEqual([3, 5, 5]);
    expect(chosen('care-mant-tipos', 'Abonado')).toBe(true);
  });

  it('history rows show action · date, the product line, and no line for empty notes', async () => {
    await show('mantenimiento');
    const row = screen.getByTestId('care-mant-row-11');
    expect(row).toHaveTextContent('Riego · 2024-05-01Producto: Biogold✕');
  });
});

describe('required checks', () => {
  it.each<[Kind, BonsaiDetail, Record<string, string>, string, string]>([
    [
      'mantenimiento',
      { ...DETAIL, catalogs: { tipos_mantenimiento: [] } },
      { 'Producto / Dosis': 'Biogold' },
      'care-mant-save',
      'Selecciona un tipo de mantenimiento.',
    ],
    ['trasplante', DETAIL, { 'Mezcla de Sustrato *': '   ', Maceta: 'Tokoname' }, 'care-trasplante-save', 'Indica la mezcla de sustrato.'],
    ['poda', DETAIL, { 'Tipo de Poda *': '  ', Notas: 'Ápices' }, 'care-poda-save', 'Indica el tipo de poda.'],
  ])('%s: "Atención", nothing sent, the form untouched', async (kind, detail, fill, save, message) => {
    await show(kind, detail);
    for (const [label, text] of Object.entries(fill)) type(label, text);
    await press(screen.getByTestId(save));
    expect(shownDialogs.map((d) => [d.title, d.message])).toEqual([['Atención', message]]);
    expect(service.requests.map((r) => r.endpoint)).toEqual(['bonsai_detail']);
    for (const [label, text] of Object.entries(fill)) expect(valueOf(label)).toBe(text);
    expect(screen.getByTestId('busy')).toHaveTextContent('off');
  });

  it('an empty maintenance catalog shows no chips', async () => {
    await show('mantenimiento', { ...DETAIL, catalogs: {} });
    expect(screen.queryByText('Riego', { exact: true })).toBeNull();
    expect(screen.queryByText('Abonado')).toBeNull();
  });
});

describe('health', () => {
  it('nothing touched sends the date, null pest and product, empty texts and resuelto 0; the new row reads Preventivo, Activo', async () => {
    await show('salud', { ...DETAIL, salud: [] });
    expect(chipGroupNames()).toEqual(['Plaga / Enfermedad (Opcional)', 'Producto Fitosanitario (Opcional)']);
    expect(chosen('care-salud-plagas', 'Preventivo / Observación')).toBe(true);
    expect(chosen('care-salud-productos', 'Sin producto / Manual')).toBe(true);
    service.on('salud_add', { ok: true });
    service.on('bonsai_detail', { ok: true, ...DETAIL, salud: [{ id_salud: 99, fecha_deteccion: TODAY, resuelto: 0 }] });
    await press(screen.getByTestId('care-salud-save'));
    expect(bodies('salud_add')).toEqual([
      `{"endpoint":"salud_add","id_bonsai":42,"fecha_deteccion":"${TODAY}","id_plaga":null,"id_producto":null,"dosis_aplicada":"","observaciones":"","resuelto":0}`,
    ]);
    expect(await screen.findByText(`Preventivo · ${TODAY}`)).toBeTruthy();
    expect(screen.getByTestId('care-salud-row-99')).toHaveTextContent('⚠️ Activo', { exact: false });
  });

  it('chosen pest, product and switch go as numbers and stay after success; dose and observations are emptied', async () => {
    await show('salud');
    service.on('salud_add', { ok: true });
    await press(screen.getByText('Pulgón'));
    await press(screen.getByText('Neem'));
    fireEvent.press(screen.getByRole('switch', { name: 'Marcar caso como Resuelto' }));
    type('Dosis Aplicada', ' 2 ml/L ');
    type('Observaciones', ' envés ');
    type('Fecha Detección', ' 2024-07-01 ');
    await press(screen.getByTestId('care-salud-save'));
    await press(screen.getByTestId('care-salud-save'));
    const sent = service.sent('salud_add').map((request) => request.params);
    expect(sent[0]).toEqual({
      id_bonsai: 42,
      fecha_deteccion: ' 2024-07-01 ',
      id_plaga: 8,
      id_producto: 2,
      dosis_aplicada: '2 ml/L',
      observaciones: 'envés',
      resuelto: 1,
    });
    expect(sent[1]).toEqual({ ...sent[0], dosis_aplicada: '', observaciones: '' });

    // The none chips clear the choice again.
    await press(screen.getByText('Preventivo / Observación'));
    await press(screen.getByText('Sin producto / Manual'));
    await press(screen.getByTestId('care-salud-save'));
    expect(service.sent('salud_add')[2].params).toMatchObject({ id_plaga: null, id_producto: null });
  });

  it('a resuelto of "1" reads as resolved, with the product in the same line; a missing pest reads Preventivo', async () => {
    await show('salud');
    expect(screen.getByTestId('care-salud-row-21')).toHaveTextContent('Pulgón · 2024-04-02✓ Resuelto · NeemTratado✕');
    expect(screen.getByTestId('care-salud-row-22')).toHaveTextContent('Preventivo · 2024-04-03⚠️ Activo✕');
  });
});

describe('transplant and pruning', () => {
  it('transplant sends its fields trimmed but the date, empties all but the date; its row shows the pot', async () => {
    await show('trasplante');
    expect(screen.getByTestId('care-trasplante-row-31')).toHaveTextContent('2023-03-01 · AkadamaMaceta: Tokoname✕');
    service.on('trasplante_add', { ok: true });
    type('Mezcla de Sustrato *', ' 70% Akadama ');
    type('Notas', ' raíces sanas ');
    await press(screen.getByTestId('care-trasplante-save'));
    expect(bodies('trasplante_add')).toEqual([
      `{"endpoint":"trasplante_add","id_bonsai":42,"fecha":"${TODAY}","mezcla_sustrato":"70% Akadama","maceta":"","notas":"raíces sanas"}`,
    ]);
    expect(['Mezcla de Sustrato *', 'Maceta', 'Notas', 'Fecha *'].map(valueOf)).toEqual(['', '', '', TODAY]);
  });

  it('pruning sends an emptied date as the empty text and keeps it so', async () => {
    await show('poda');
    service.on('poda_add', { ok: true });
    type('Fecha *', '');
    type('Tipo de Poda *', ' Pinzado ');
    await press(screen.getByTestId('care-poda-save'));
    expect(bodies('poda_add')).toEqual(['{"endpoint":"poda_add","id_bonsai":42,"fecha":"","tipo_poda":"Pinzado","notas":""}']);
    expect(['Fecha *', 'Tipo de Poda *', 'Notas'].map(valueOf)).toEqual(['', '', '']);
    expect(screen.getByTestId('care-poda-row-41')).toHaveTextContent('2024-06-01 · PinzadoÁpices✕');
  });
});

describe('a failed add', () => {
  it.each<[Kind, string, string, Record<string, string>]>([
    ['mantenimiento', 'mant_add', 'care-mant-save', { 'Producto / Dosis': ' Biogold ', Notas: 'n' }],
    ['salud', 'salud_add', 'care-salud-save', { 'Dosis Aplicada': '2 ml', Observaciones: 'o' }],
    ['trasplante', 'trasplante_add', 'care-trasplante-save', { 'Mezcla de Sustrato *': 'Akadama', Maceta: 'm', Notas: 'n' }],
    ['poda', 'poda_add', 'care-poda-save', { 'Tipo de Poda *': 'Pinzado', Notas: 'n' }],
  ])('%s: "Error" with the message, every text kept, busy off, no reload', async (kind, endpoint, save, fill) => {
    await show(kind);
    service.on(endpoint, { status: 403, body: { ok: false, error: 'La cuenta demo es de solo lectura.' } });
    for (const [label, text] of Object.entries(fill)) type(label, text);
    await press(screen.getByTestId(save));
    expect(shownDialogs.map((d) => [d.title, d.message])).toEqual([['Error', 'La cuenta demo es de solo lectura.']]);
    for (const [label, text] of Object.entries(fill)) expect(valueOf(label)).toBe(text);
    expect(screen.getByTestId('busy')).toHaveTextContent('off');
    expect(loads()).toBe(1);
    // The user can save again as it stands.
    await press(screen.getByTestId(save));
    expect(service.sent(endpoint)).toHaveLength(2);
    expect(service.sent(endpoint)[1].body).toBe(service.sent(endpoint)[0].body);
  });
});

describe('busy flag', () => {
  it('is on while the add runs (button disabled, a second press ignored) and off before the reload ends', async () => {
    await show('poda');
    const add = service.hold('poda_add');
    type('Tipo de Poda *', 'Pinzado');
    await press(screen.getByTestId('care-poda-save'));
    expect(screen.getByTestId('busy')).toHaveTextContent('on');
    expect(screen.getByTestId('care-poda-save')).toBeDisabled();
    await press(screen.getByTestId('care-poda-save'));
    expect(add.waiting).toBe(1);

    const load = service.hold('bonsai_detail');
    await act(() => add.release({ ok: true }));
    expect(screen.getByTestId('busy')).toHaveTextContent('off');
    expect(screen.getByTestId('care-poda-save')).toBeEnabled();
    expect(load.waiting).toBe(1);
    await act(() => load.release({ ok: true, ...DETAIL }));
  });
});

describe('deletes', () => {
  it.each<[Kind, string, string, string, string]>([
    ['mantenimiento', 'care-mant-row-11', 'mant_delete', '"id_log":"11"', '¿Quieres eliminar este registro de mantenimiento?'],
    ['salud', 'care-salud-row-21', 'salud_delete', '"id_salud":"21"', '¿Quieres eliminar este registro clínico?'],
    ['salud', 'care-salud-row-22', 'salud_delete', '"id_salud":22', '¿Quieres eliminar este registro clínico?'],
    ['trasplante', 'care-trasplante-row-31', 'trasplante_delete', '"id_trasplante":"31"', '¿Quieres eliminar este registro de trasplante?'],
    ['poda', 'care-poda-row-41', 'poda_delete', '"id_poda":"41"', '¿Quieres eliminar este registro de poda?'],
  ])('%s %s: "Cancelar" sends nothing; "Eliminar" sends the id as held, then reloads', async (kind, row, endpoint, idPair, message) => {
    await show(kind);
    service.on(endpoint, { ok: true });
    await press(screen.getByTestId(`${row}-delete`));
    expect(lastDialog()).toEqual({
      title: 'Eliminar registro',
      message,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        expect.objectContaining({ text: 'Eliminar', style: 'destructive' }),
      ],
    });
    await act(async () => pressDialogButton('Cancelar'));
    expect(service.sent(endpoint)).toEqual([]);

    await press(screen.getByTestId(`${row}-delete`));
    await act(async () => pressDialogButton('Eliminar'));
    expect(bodies(endpoint)).toEqual([`{"endpoint":"${endpoint}","id_bonsai":42,${idPair}}`]);
    await waitFor(() => expect(loads()).toBe(2));
    expect(shownDialogs).toHaveLength(2);
  });

  it('a refused delete shows nothing and loads nothing; the row stays', async () => {
    await show('poda');
    service.on('poda_delete', { status: 403, body: { ok: false, error: 'No' } });
    await press(screen.getByTestId('care-poda-row-41-delete'));
    await act(async () => pressDialogButton('Eliminar'));
    expect(service.sent('poda_delete')).toHaveLength(1);
    expect(shownDialogs).toHaveLength(1);
    expect(loads()).toBe(1);
    expect(screen.getByTestId('care-poda-row-41')).toBeTruthy();
  });

  it('deletes ignore the busy flag', async () => {
    await show('poda');
    service.hold('poda_add');
    service.on('poda_delete', { ok: true });
    type('Tipo de Poda *', 'Pinzado');
    await press(screen.getByTestId('care-poda-save'));
    await press(screen.getByTestId('care-poda-row-41-delete'));
    await act(async () => pressDialogButton('Eliminar'));
    expect(service.sent('poda_delete')).toHaveLength(1);
  });
});

describe('form state lives with the host', () => {
  it('typed texts and choices survive moving to another section and back', async () => {
    const view = await show('salud');
    const showSection = (section: Kind) =>
      view.rerender(withAuth(<Host section={section} />, view.auth));
    type('Dosis Aplicada', '2 ml');
    await press(screen.getByText('Pulgón'));
    showSection('poda');
    type('Tipo de Poda *', 'Pinzado');
    showSection('salud');
    expect(valueOf('Dosis Aplicada')).toBe('2 ml');
    expect(chosen('care-salud-plagas', 'Pulgón')).toBe(true);
    showSection('poda');
    expect(valueOf('Tipo de Poda *')).toBe('Pinzado');
  });
});
