import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { lastDialog, shownDialogs } from '../../platform/dialogs/fake';
import { todayIso, type BonsaiRecord } from '../../records';
import { renderWithAuth } from '../../test/renderWithAuth';
import { installScriptedService } from '../../test/scriptedService';
import { EditHost } from '../../test/bonsaiFormHosts';

const service = installScriptedService();

const tree: BonsaiRecord = {
  id_bonsai: '15',
  codigo_etiqueta: 'BON-015',
  nombre_propio: 'Viejo Olmo',
  id_especie: '3',
  id_estilo: 2,
  etapa_desarrollo: 'Semilla / Esqueje',
  tamano: 'Shohin',
  estado_actual: 'Vivo',
  fecha_adquisicion: '2020-04-04',
  ano_nacimiento: '2001',
  origen: 'Vivero Sur',
  precio_adquisicion: 120,
  precio_venta: 0,
};

function setup(record: BonsaiRecord = tree) {
  const onLoaded = jest.fn();
  renderWithAuth(<EditHost record={record} onLoaded={onLoaded} />);
  fireEvent.press(screen.getByText('✏️ Editar'));
  return { onLoaded };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const chip = (row: string, label: string) =>
  within(screen.getByTestId(`bonsai-form-${row}`)).getByRole('radio', { name: label });
const selectedIn = (row: string) =>
  within(screen.getByTestId(`bonsai-form-${row}`))
    .queryAllByRole('radio', { checked: true });
const dialogShown = () => screen.queryByTestId('bonsai-form-edit') !== null;
const prompt = () => screen.queryByTestId('bonsai-form-regenerate');
const switchOn = () => screen.getByLabelText(/Generar nuevo código/).props.accessibilityState?.checked;
const sentBody = () => service.sent('bonsai_save')[0].params;

async function save() {
  await act(async () => {
    fireEvent.press(screen.getByText('Guardar Cambios'));
  });
}

describe('edit dialog', () => {
  it('is filled from the tree, maps the older stage and sends everything back in the edit form', async () => {
    setup();
    expect(screen.getByText('✏️ Editar Bonsái')).toBeTruthy();
    expect(within(screen.getByLabelText('Código Etiqueta')).getByText('BON-015')).toBeTruthy();
    expect(screen.getByText('Especie *')).toBeTruthy();
    expect(screen.getByLabelText('Nombre Propio').props).toMatchObject({ value: 'Viejo Olmo', placeholder: 'Ej: Dragón Verde' });
    expect(screen.getByLabelText('Origen').props).toMatchObject({ value: 'Vivero Sur', placeholder: 'Yamadori, Vivero, Esqueje...' });
    expect(valueOf('F. Adquisición')).toBe('2020-04-04');
    expect(valueOf('Año Nacimiento (Est.)')).toBe('2001');
    expect(valueOf('Precio Adquisición (€)')).toBe('120');
    expect(valueOf('Precio Venta (€)')).toBe('0');
    // A digit-text id chooses the same chip as a number would.
    expect(chip('species', 'Olmo chino')).toBeChecked();
    expect(chip('style', 'Chokkan')).toBeChecked();
    expect(chip('stage', 'Semilla')).toBeChecked();
    expect(prompt()).toBeNull();

    service.on('bonsai_save', { ok: true });
    service.on('bonsai_detail', { ok: true, bonsai: tree });
    await save();
    expect(service.sent('bonsai_save')[0].body).toContain(
      '"id_bonsai":"15","codigo_etiqueta":"BON-015","nombre_propio":"Viejo Olmo","id_especie":3,"id_estilo":2,' +
        '"etapa_desarrollo":"Semilla","tamano":"Shohin","estado_actual":"Vivo","fecha_muerte":null,' +
        '"fecha_adquisicion":"2020-04-04","ano_nacimiento":2001,"origen":"Vivero Sur","precio_adquisicion":120,' +
        '"precio_venta":0,"regenerate_code":0}',
    );
  });

  it('keeps a stage and size outside the lists with no chip chosen, until a chip is tapped', async () => {
    setup({ ...tree, etapa_desarrollo: 'Ancestral', tamano: 'Gigante' });
    expect(selectedIn('status')).toHaveLength(1);
    expect(selectedIn('stage')).toHaveLength(0);
    expect(selectedIn('size')).toHaveLength(0);
    fireEvent.press(chip('size', 'Mame'));
    expect(chip('size', 'Mame')).toBeChecked();
    service.on('bonsai_save', { ok: true });
    service.on('bonsai_detail', { ok: true });
    await save();
    expect(sentBody()).toMatchObject({ etapa_desarrollo: 'Ancestral', tamano: 'Mame' });
  });

  it('keeps digits only in its number fields, at most four in the year and five in a price', () => {
    setup();
    type('Año Nacimiento (Est.)', '20a1x5');
    type('Precio Adquisición (€)', '12ab3456');
    type('Precio Venta (€)', '9,5€');
    expect(valueOf('Año Nacimiento (Est.)')).toBe('2015');
    expect(valueOf('Precio Adquisición (€)')).toBe('12345');
    expect(valueOf('Precio Venta (€)')).toBe('95');
  });

  it('sends an emptied purchase price as 0 and an emptied sale price as null', async () => {
    setup({ ...tree, precio_venta: 80 });
    type('Precio Adquisición (€)', '');
    type('Precio Venta (€)', '');
    service.on('bonsai_save', { ok: true });
    service.on('bonsai_detail', { ok: true });
    await save();
    expect(sentBody()).toMatchObject({ precio_adquisicion: 0, precio_venta: null });
  });

  it('requires a species: "Atención" and nothing sent, until one is chosen', async () => {
    setup({ ...tree, id_especie: null });
    expect(selectedIn('species')).toHaveLength(0);
    await save();
    expect(lastDialog()).toEqual({ title: 'Atención', message: 'Selecciona una especie para el bonsái.', buttons: undefined });
    expect(service.sent('bonsai_save')).toHaveLength(0);
    expect(dialogShown()).toBe(true);

    fireEvent.press(chip('species', 'Acer palmatum'));
    service.on('bonsai_save', { ok: true });
    service.on('bonsai_detail', { ok: true });
    await save();
    expect(sentBody().id_especie).toBe(8);
  });

  it('fills the death date with today on "Muerto", hides it on another status and shows it again', async () => {
    setup();
    expect(screen.queryByLabelText('Fecha de Muerte / Baja')).toBeNull();
    fireEvent.press(chip('status', 'Muerto'));
    expect(valueOf('Fecha de Muerte / Baja')).toBe(todayIso());
    type('Fecha de Muerte / Baja', '2024-01-02');
    fireEvent.press(chip('status', 'Vivo'));
    expect(screen.queryByLabelText('Fecha de Muerte / Baja')).toBeNull();
    service.on('bonsai_save', { ok: true });
    service.on('bonsai_detail', { ok: true });
    await save();
    expect(sentBody().fecha_muerte).toBeNull();

    fireEvent.press(screen.getByText('✏️ Editar'));
    fireEvent.press(chip('status', 'Muerto'));
    type('Fecha de Muerte / Baja', '');
    await save();
    expect(service.sent('bonsai_save')[1].params.fecha_muerte).toBe(todayIso());
  });

  it('leaves a death date already there when "Muerto" is chosen', () => {
    setup({ ...tree, fecha_muerte: '2023-09-09' });
    fireEvent.press(chip('status', 'Muerto'));
    expect(valueOf('Fecha de Muerte / Baja')).toBe('2023-09-09');
  });

  describe('regenerate prompt', () => {
    it('shows at once for a tree without an acquisition date, filled with today; off sends 0', async () => {
      setup({ ...tree, fecha_adquisicion: undefined });
      expect(valueOf('F. Adquisición')).toBe(todayIso());
      expect(prompt()).not.toBeNull();
      expect(switchOn()).toBe(false);
      service.on('bonsai_save', { ok: true });
      service.on('bonsai_detail', { ok: true });
      await save();
      expect(sentBody()).toMatchObject({ fecha_adquisicion: todayIso(), regenerate_code: 0 });
    });

    it('follows the typed date; a date changed back sends 0 even with the switch on', async () => {
      setup();
      type('F. Adquisición', '2021-01-01');
      expect(
        within(prompt()!).getByText('Has cambiado la fecha de adquisición. ¿Generar nuevo código de etiqueta?'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('switch', { name: /Generar nuevo código/ }));
      type('F. Adquisición', ' 2020-04-04 ');
      expect(prompt()).toBeNull();
      service.on('bonsai_save', { ok: true });
      service.on('bonsai_detail', { ok: true });
      await save();
      expect(sentBody()).toMatchObject({ fecha_adquisicion: '2020-04-04', regenerate_code: 0 });
    });

    it('sends 1 for a changed date with the switch on, and is off again after the next fill', async () => {
      setup();
      type('F. Adquisición', '2021-01-01');
      fireEvent.press(screen.getByRole('switch', { name: /Generar nuevo código/ }));
      expect(switchOn()).toBe(true);
      service.on('bonsai_save', { ok: true });
      service.on('bonsai_detail', { ok: true, bonsai: { ...tree, codigo_etiqueta: 'BON-016', fecha_adquisicion: '2021-01-01' } });
      await save();
      expect(sentBody()).toMatchObject({ fecha_adquisicion: '2021-01-01', regenerate_code: 1 });

      fireEvent.press(screen.getByText('✏️ Editar'));
      type('F. Adquisición', '2022-02-02');
      expect(switchOn()).toBe(false);
    });
  });

  it('on success closes and reloads the detail, which fills the form again', async () => {
    const { onLoaded } = setup();
    type('Nombre Propio', '  Olmo Nuevo ');
    service.on('bonsai_save', { ok: true, message: 'Guardado' });
    service.on('bonsai_detail', { ok: true, bonsai: { ...tree, nombre_propio: 'Olmo Nuevo' } });
    await save();
    expect(sentBody().nombre_propio).toBe('Olmo Nuevo');
    expect(dialogShown()).toBe(false);
    expect(service.sent('bonsai_detail')).toHaveLength(1);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(shownDialogs).toHaveLength(0);
  });

  it('on a refusal shows "Error" and stays open with its values; Cancelar discards them at the next opening', async () => {
    setup();
    type('Nombre Propio', 'Otro');
    service.on('bonsai_save', { status: 403, body: { ok: false, error: 'Cuenta demo: solo lectura' } });
    await save();
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Cuenta demo: solo lectura' });
    expect(dialogShown()).toBe(true);
    expect(valueOf('Nombre Propio')).toBe('Otro');
    expect(service.sent('bonsai_detail')).toHaveLength(0);

    fireEvent.press(screen.getByText('Cancelar'));
    expect(dialogShown()).toBe(false);
    fireEvent.press(screen.getByText('✏️ Editar'));
    expect(valueOf('Nombre Propio')).toBe('Viejo Olmo');
  });

  it('reads "Guardando..." while saving and sends one request for a double press', async () => {
    setup();
    const held = service.hold('bonsai_save');
    service.on('bonsai_detail', { ok: true });
    const button = screen.getByText('Guardar Cambios');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByText('Guardando...')).toBeDisabled();
    expect(service.sent('bonsai_save')).toHaveLength(1);
    await act(() => held.release({ ok: true }));
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['success', { ok: true }, 1, null],
    ['failure', { status: 500, body: { ok: false, error: 'Error interno' } }, 0, 'Error'],
  ] as const)('closes at once on "Cancelar" while saving and still applies the %s', async (_, answer, loads, alerted) => {
    setup();
    const held = service.hold('bonsai_save');
    service.on('bonsai_detail', { ok: true });
    await save();
    fireEvent.press(screen.getByText('Cancelar'));
    expect(dialogShown()).toBe(false);
    await act(() => held.release(answer));
    expect(service.sent('bonsai_detail')).toHaveLength(loads);
    expect(lastDialog()?.title ?? null).toBe(alerted);
    fireEvent.press(screen.getByText('✏️ Editar'));
    expect(screen.getByText('Guardar Cambios')).toBeEnabled();
  });
});
