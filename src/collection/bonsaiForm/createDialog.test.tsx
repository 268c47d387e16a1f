import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { lastDialog, shownDialogs } from '../../platform/dialogs/fake';
import { normalizeCatalogSet, todayIso } from '../../records';
import { renderWithAuth } from '../../test/renderWithAuth';
import { installScriptedService } from '../../test/scriptedService';
import { CreateHost, catalogs } from '../../test/bonsaiFormHosts';
import { chipGroupNames } from '../../test/chipGroups';

const service = installScriptedService();

function setup(set = catalogs) {
  const reloadList = jest.fn();
  const onOpenBonsai = jest.fn();
  renderWithAuth(<CreateHost catalogs={set} reloadList={reloadList} onOpenBonsai={onOpenBonsai} />);
  fireEvent.press(screen.getByText('+ Nuevo'));
  return { reloadList, onOpenBonsai };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const chip = (row: string, label: string) => within(screen.getByTestId(`bonsai-form-${row}`)).getByRole('radio', { name: label });
const chipButtons = (row: string) => within(screen.getByTestId(`bonsai-form-${row}`)).getAllByRole('radio');
const dialogShown = () => screen.queryByTestId('bonsai-form-create') !== null;

async function save() {
  await act(async () => {
    fireEvent.press(screen.getByText('Guardar Bonsái'));
  });
}

describe('create dialog', () => {
  it('shows its own texts and the fresh values', () => {
    setup();
    expect(screen.getByText('🌳 Registrar Nuevo Bonsái')).toBeTruthy();
    expect(screen.queryByLabelText('Código Etiqueta')).toBeNull();
    expect(screen.getByText('Especie')).toBeTruthy();
    expect(screen.getByLabelText('Nombre Propio').props).toMatchObject({ placeholder: 'Ej: Dragón del Viento', maxLength: 30 });
    expect(screen.getByLabelText('Origen / Vivero').props).toMatchObject({ maxLength: 40 });
    expect(screen.getByLabelText('Año Nacimiento (Est.)').props).toMatchObject({ keyboardType: 'numeric', maxLength: 4 });
    expect(screen.getByLabelText('Precio Compra (€)').props).toMatchObject({ maxLength: 5, value: '0' });
    expect(screen.getByLabelText('Valor / Venta (€)').props).toMatchObject({ maxLength: 5, placeholder: 'Opcional' });
    expect(valueOf('Fecha Adquisición')).toBe(todayIso());
    expect(chip('stage', 'Bonsái')).toBeChecked();
    expect(chip('size', '(Sin especificar)')).toBeChecked();
    expect(chip('status', 'Vivo')).toBeChecked();
    // A species without a common name is labelled by its scientific name.
    expect(chip('species', 'Acer palmatum')).toBeTruthy();
    expect(screen.queryByLabelText('Fecha de Muerte / Baja')).toBeNull();
    expect(chipGroupNames()).toEqual(['Especie', 'Estilo', 'Etapa de Desarrollo', 'Tamaño', 'Estado Actual']);
  });

  it('with no catalogs offers no species, only "(Sin asignar)", and sends both as null', async () => {
    setup(normalizeCatalogSet(undefined));
    expect(within(screen.getByTestId('bonsai-form-species')).queryAllByRole('button')).toHaveLength(0);
    expect(chipButtons('style').map((button) => within(button).getByText(/./).props.children)).toEqual(['(Sin asignar)']);
    service.on('bonsai_save', { ok: true });
    await save();
    expect(service.sent('bonsai_save')[0].params).toMatchObject({ id_especie: null, id_estilo: null });
  });

  it('keeps what any character typed into the number fields, sending what does not read as a number as null', async () => {
    setup();
    type('Año Nacimiento (Est.)', '20a5');
    type('Precio Compra (€)', '12,5');
    type('Valor / Venta (€)', '80.5');
    expect(valueOf('Año Nacimiento (Est.)')).toBe('20a5');
    service.on('bonsai_save', { ok: true });
    await save();
    expect(service.sent('bonsai_save')[0].params).toMatchObject({
      ano_nacimiento: null,
      precio_adquisicion: null,
      precio_venta: 80.5,
    });
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['a digit text', { ok: true, id_bonsai: '42' }, 42],
    ['a number', { ok: true, id_bonsai: 42 }, 42],
    ['no id', { ok: true }, null],
    ['id 0', { ok: true, id_bonsai: 0 }, null],
    ['an empty id', { ok: true, id_bonsai: '' }, null],
  ])('after a save answered with %s: closes, resets all but species and date, reloads, opens the new tree', async (_, answer, opened) => {
    const { reloadList, onOpenBonsai } = setup();
    fireEvent.press(chip('species', 'Olmo chino'));
    fireEvent.press(chip('style', 'Chokkan'));
    fireEvent.press(chip('stage', 'Yamadori'));
    fireEvent.press(chip('size', 'Mame'));
    fireEvent.press(chip('status', 'Muerto'));
    type('Nombre Propio', '  Dragón  ');
    type('Fecha Adquisición', '2023-02-02');
    type('Origen / Vivero', 'Monte');
    type('Año Nacimiento (Est.)', '1999');
    type('Precio Compra (€)', '50');
    type('Valor / Venta (€)', '0');
    service.on('bonsai_save', answer);
    await save();

    expect(service.sent('bonsai_save')[0].params).toEqual({
      nombre_propio: 'Dragón',
      id_especie: 3,
      id_estilo: 2,
      etapa_desarrollo: 'Yamadori',
      tamano: 'Mame',
      estado_actual: 'Muerto',
      fecha_muerte: todayIso(),
      fecha_adquisicion: '2023-02-02',
      ano_nacimiento: 1999,
      origen: 'Monte',
      precio_adquisicion: 50,
      precio_venta: 0,
    });
    expect(dialogShown()).toBe(false);
    expect(reloadList).toHaveBeenCalledTimes(1);
    if (opened === null) expect(onOpenBonsai).not.toHaveBeenCalled();
    else expect(onOpenBonsai).toHaveBeenCalledWith(opened);
    expect(shownDialogs).toHaveLength(0);

    fireEvent.press(screen.getByText('+ Nuevo'));
    expect(chip('species', 'Olmo chino')).toBeChecked();
    expect(valueOf('Fecha Adquisición')).toBe('2023-02-02');
    expect(chip('style', '(Sin asignar)')).toBeChecked();
    expect(chip('stage', 'Bonsái')).toBeChecked();
    expect(chip('size', '(Sin especificar)')).toBeChecked();
    expect(chip('status', 'Vivo')).toBeChecked();
    expect(screen.queryByLabelText('Fecha de Muerte / Baja')).toBeNull();
    expect(['Nombre Propio', 'Origen / Vivero', 'Año Nacimiento (Est.)', 'Valor / Venta (€)'].map(valueOf)).toEqual(['', '', '', '']);
    expect(valueOf('Precio Compra (€)')).toBe('0');
  });

  it('saves with no species, no name and an emptied date', async () => {
    setup();
    type('Fecha Adquisición', '');
    service.on('bonsai_save', { ok: true });
    await save();
    expect(service.sent('bonsai_save')[0].params).toMatchObject({ id_especie: null, nombre_propio: '', fecha_adquisicion: '' });
  });

  it('on a refusal shows "Error" with the message and stays open with its values', async () => {
    const { reloadList } = setup();
    type('Nombre Propio', 'Olmo');
    service.on('bonsai_save', { status: 400, body: { ok: false, error: 'Fecha de adquisición no válida' } });
    await save();
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Fecha de adquisición no válida' });
    expect(dialogShown()).toBe(true);
    expect(valueOf('Nombre Propio')).toBe('Olmo');
    expect(reloadList).not.toHaveBeenCalled();
    expect(screen.getByText('Guardar Bonsái')).toBeEnabled();
  });

  it('reads "Guardando..." and sends one request for a double press', async () => {
    setup();
    const held = service.hold('bonsai_save');
    const button = screen.getByText('Guardar Bonsái');
    // Both presses land before React re-renders the disabled button.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByText('Guardando...')).toBeDisabled();
    expect(service.sent('bonsai_save')).toHaveLength(1);
    await act(() => held.release({ ok: true }));
    expect(service.sent('bonsai_save')).toHaveLength(1);
  });

  it('closes at once on "Cancelar" while saving, and still applies the outcome', async () => {
    const { reloadList, onOpenBonsai } = setup();
    type('Nombre Propio', 'Olmo');
    const held = service.hold('bonsai_save');
    await save();
    fireEvent.press(screen.getByText('Cancelar'));
    expect(dialogShown()).toBe(false);
    await act(() => held.release({ ok: true, id_bonsai: 7 }));
    expect(reloadList).toHaveBeenCalledTimes(1);
    expect(onOpenBonsai).toHaveBeenCalledWith(7);
    fireEvent.press(screen.getByText('+ Nuevo'));
    expect(valueOf('Nombre Propio')).toBe('');
    expect(screen.getByText('Guardar Bonsái')).toBeEnabled();
  });

  it('shows the failure of a save cancelled meanwhile and keeps the values for the next opening', async () => {
    setup();
    type('Nombre Propio', 'Olmo');
    const held = service.hold('bonsai_save');
    await save();
    fireEvent.press(screen.getByText('Cancelar'));
    await act(() => held.release({ status: 500, body: { ok: false, error: 'Error interno' } }));
    expect(lastDialog()?.title).toBe('Error');
    expect(dialogShown()).toBe(false);
    fireEvent.press(screen.getByText('+ Nuevo'));
    expect(valueOf('Nombre Propio')).toBe('Olmo');
  });
});
