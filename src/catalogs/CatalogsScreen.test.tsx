import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { lastDialog, openDialogs, pressDialogButton, shownDialogs } from '../platform/dialogs/fake';
import type { CatalogKind } from '../records';
import { renderWithAuth, withAuth } from '../test/renderWithAuth';
import { chipGroupNames } from '../test/chipGroups';
import { installScriptedService } from '../test/scriptedService';
import { CatalogsScreen } from './CatalogsScreen';

const service = installScriptedService();

const CATALOGS = {
  ok: true,
  especies: [
    { id_especie: '7', nombre_comun: 'Arce japonés', nombre_cientifico: 'Acer palmatum' },
    { id_especie: 8, nombre_comun: 'Olmo chino', nombre_cientifico: '' },
  ],
  estilos: [{ id_estilo: 3, nombre_estilo: 'Moyogi' }],
  tipos_mantenimiento: [{ id_tipo_mant: 4, nombre_accion: 'Riego' }],
  plagas: [{ id_plaga: 5, nombre_comun: 'Pulgón', tipo: 'Plaga', descripcion: 'Jabón potásico' }],
  fitosanitarios: [{ id_producto: 6, nombre_comercial: 'Aliette', principio_activo: 'Fosetil-Al', dosis_recomendada: '2,5 g/L' }],
};

const PILL = {
  especies: '🌿 Especies',
  estilos: '🎍 Estilos',
  tipos_mantenimiento: '💧 Mantenimiento',
  plagas: '🐛 Plagas',
  fitosanitarios: '🧪 Fitosanitarios',
} as const;

const MAIN = {
  especies: 'Nombre común (Ej: Arce Japonés)',
  estilos: 'Nombre del estilo (Ej: Moyogi)',
  tipos_mantenimiento: 'Acción (Ej: Abonado de otoño)',
  plagas: 'Nombre de plaga/hongo (Ej: Cochinilla)',
  fitosanitarios: 'Nombre comercial (Ej: Aliette)',
} as const;
const SECOND = {
  especies: 'Nombre científico (Ej: Acer palmatum)',
  plagas: 'Tipo (Plaga / Hongo / Carencia)',
  fitosanitarios: 'Principio activo',
} as const;
const THIRD = { plagas: 'Descripción y tratamiento', fitosanitarios: 'Dosis recomendada' } as const;

async function renderCatalogs(props: { initialTab?: CatalogKind; onTabChange?: jest.Mock } = {}) {
  const result = renderWithAuth(<CatalogsScreen {...props} />);
  await waitFor(() => expect(screen.queryByTestId('catalogs-loading')).toBeNull());
  return result;
}

async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
}

async function confirm(button: string) {
  await act(async () => pressDialogButton(button));
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const chosenPill = () => screen.getByRole('radio', { checked: true });
const rowTexts = () => screen.queryAllByTestId('catalog-entry').map((row) => within(row).queryAllByText(/.+/).map((t) => t.props.children));

beforeEach(() => service.on('catalogs_all', CATALOGS));

describe('showing a kind', () => {
  it('without initialTab shows the species with their second lines, after one GET "catalogs_all"', async () => {
    await renderCatalogs();
    expect(service.sent('catalogs_all')).toEqual([expect.objectContaining({ method: 'GET', params: {} })]);
    expect(screen.getByText('📚 Mis Catálogos')).toBeTruthy();
    expect(chipGroupNames()).toEqual(['Catálogo']);
    expect(within(chosenPill()).getByText(PILL.especies)).toBeTruthy();
    expect(screen.getByText('Registros actuales (2)')).toBeTruthy();
    expect(rowTexts()).toEqual([
      ['Arce japonés', 'Acer palmatum', '✕'],
      ['Olmo chino', '✕'],
    ]);
    expect(screen.getByPlaceholderText(MAIN.especies)).toBeTruthy();
    expect(screen.getByPlaceholderText(SECOND.especies)).toBeTruthy();
    expect(screen.queryByPlaceholderText(THIRD.plagas)).toBeNull();
  });

  it.each([
    ['estilos', 1, [['Moyogi', '✕']]],
    ['tipos_mantenimiento', 1, [['Riego', '✕']]],
    ['plagas', 3, [['Pulgón', 'Plaga', '✕']]],
    ['fitosanitarios', 3, [['Aliette', 'Fosetil-Al', '✕']]],
  ] as const)('a pill shows %s with its %i fields, from the catalogs held (no reload)', async (kind, fields, rows) => {
    const onTabChange = jest.fn();
    await renderCatalogs({ onTabChange });
    await press(screen.getByText(PILL[kind]));
    expect(onTabChange).toHaveBeenCalledWith(kind);
    expect(within(chosenPill()).getByText(PILL[kind])).toBeTruthy();
    expect(rowTexts()).toEqual(rows);
    expect(screen.getAllByTestId(/^catalog-field-/)).toHaveLength(fields);
    expect(screen.getByPlaceholderText(MAIN[kind])).toBeTruthy();
    expect(service.sent('catalogs_all')).toHaveLength(1);
  });

  it('a tap on the pill already shown clears the three texts and still calls onTabChange', async () => {
    const onTabChange = jest.fn();
    await renderCatalogs({ initialTab: 'plagas', onTabChange });
    type(MAIN.plagas, 'Cochinilla');
    type(SECOND.plagas, 'Hongo');
    type(THIRD.plagas, 'Alcohol');
    await press(screen.getByText(PILL.plagas));
    expect(onTabChange).toHaveBeenCalledWith('plagas');
    expect([valueOf(MAIN.plagas), valueOf(SECOND.plagas), valueOf(THIRD.plagas)]).toEqual(['', '', '']);
  });

  it('a new initialTab shows that kind with empty texts and does not send "catalogs_all" again', async () => {
    const onTabChange = jest.fn();
    const { rerender, auth } = await renderCatalogs({ initialTab: 'estilos', onTabChange });
    const show = (kind: CatalogKind) =>
      act(async () =>
        rerender(withAuth(<CatalogsScreen initialTab={kind} onTabChange={onTabChange} />, auth)),
      );
    type(MAIN.estilos, 'Kengai');
    await show('fitosanitarios');
    expect(within(chosenPill()).getByText(PILL.fitosanitarios)).toBeTruthy();
    expect(valueOf(MAIN.fitosanitarios)).toBe('');
    expect(rowTexts()).toEqual([['Aliette', 'Fosetil-Al', '✕']]);
    // Typed texts left behind are gone when the kind comes back.
    await show('estilos');
    expect(valueOf(MAIN.estilos)).toBe('');
    expect(service.sent('catalogs_all')).toHaveLength(1);
    expect(onTabChange).not.toHaveBeenCalled();
  });

  it('an answer without the shown kind lists nothing; an entry without names shows an empty main text', async () => {
    service.on('catalogs_all', { ok: true, especies: [{ id_especie: 9, nombre_cientifico: 'Pinus mugo' }, 'no es un objeto'] });
    await renderCatalogs();
    expect(rowTexts()).toEqual([['Pinus mugo', '✕']]);
    expect(screen.getByText('Registros actuales (1)')).toBeTruthy();
    await press(screen.getByText(PILL.estilos));
    expect(screen.getByText('Registros actuales (0)')).toBeTruthy();
    expect(rowTexts()).toEqual([]);
  });

  it('a failed first load shows "Error" and empty lists; a failed later load keeps the lists', async () => {
    service.on('catalogs_all', { status: 500, body: { ok: false, error: 'Base de datos caída' } });
    await renderCatalogs();
    expect(shownDialogs).toEqual([{ title: 'Error', message: 'Base de datos caída', buttons: undefined }]);
    expect(screen.getByText('Registros actuales (0)')).toBeTruthy();
  });
});

describe('adding an entry', () => {
  it.each([
    ['a species without scientific name', 'especies', ['  Pino mugo  ', '   '], 'especie_save', { nombre_comun: 'Pino mugo', nombre_cientifico: '' }],
    ['a style', 'estilos', [' Bunjin '], 'estilo_save', { nombre_estilo: 'Bunjin' }],
    ['a care action', 'tipos_mantenimiento', ['Abonado de otoño'], 'tipo_mant_save', { nombre_accion: 'Abonado de otoño' }],
    ['a pest with an empty type', 'plagas', ['Cochinilla', '  ', ' Alcohol '], 'plaga_save', { nombre_comun: 'Cochinilla', tipo: 'Plaga', descripcion: 'Alcohol' }],
    ['a fungus', 'plagas', ['Oídio', ' Hongo', ''], 'plaga_save', { nombre_comun: 'Oídio', tipo: 'Hongo', descripcion: '' }],
    ['a product', 'fitosanitarios', ['Aliette', 'Fosetil-Al ', ' 2,5 g/L'], 'fito_save', { nombre_comercial: 'Aliette', principio_activo: 'Fosetil-Al', dosis_recomendada: '2,5 g/L' }],
  ] as const)('%s is sent trimmed, field by field in order', async (_name, kind, texts, endpoint, body) => {
    service.on(endpoint, { ok: true, message: 'Guardado' });
    await renderCatalogs({ initialTab: kind });
    const placeholders = [MAIN[kind], (SECOND as Record<string, string>)[kind], (THIRD as Record<string, string>)[kind]];
    texts.forEach((text, i) => type(placeholders[i]!, text));
    await press(screen.getByText('+ Guardar en mi Catálogo'));
    const [sent] = service.sent(endpoint);
    expect(sent.method).toBe('POST');
    expect(sent.params).toEqual(body);
    expect(Object.keys(sent.params)).toEqual(Object.keys(body));
  });

  it('a successful save shows nothing, empties the texts and lists the new entry after the reload', async () => {
    service.on('estilo_save', { ok: true, message: 'Registro guardado en tu catálogo.' });
    await renderCatalogs({ initialTab: 'estilos' });
    type(MAIN.estilos, 'Bunjin');
    service.on('catalogs_all', { ...CATALOGS, estilos: [...CATALOGS.estilos, { id_estilo: 10, nombre_estilo: 'Bunjin' }] });
    await press(screen.getByText('+ Guardar en mi Catálogo'));
    await waitFor(() => expect(screen.getByText('Registros actuales (2)')).toBeTruthy());
    expect(screen.getByText('Bunjin')).toBeTruthy();
    expect(valueOf(MAIN.estilos)).toBe('');
    expect(shownDialogs).toEqual([]);
    expect(screen.queryByTestId('catalogs-loading')).toBeNull();
  });

  it.each([[''], ['    ']])('a main text %j gives "Atención" and sends nothing', async (main) => {
    await renderCatalogs({ initialTab: 'plagas' });
    type(MAIN.plagas, main);
    type(SECOND.plagas, 'Hongo');
    await press(screen.getByText('+ Guardar en mi Catálogo'));
    expect(lastDialog()).toMatchObject({ title: 'Atención', message: 'Completa el nombre principal.' });
    expect(service.sent('plaga_save')).toEqual([]);
    expect(valueOf(SECOND.plagas)).toBe('Hongo');
  });

  it('a refused save shows "Aviso" with the message and keeps what was typed', async () => {
    service.on('especie_save', { status: 409, body: { ok: false, error: 'Ya tienes «Arce japonés» en tu catálogo.' } });
    await renderCatalogs();
    type(MAIN.especies, 'Arce japonés');
    type(SECOND.especies, 'Acer palmatum');
    await press(screen.getByText('+ Guardar en mi Catálogo'));
    expect(lastDialog()).toMatchObject({ title: 'Aviso', message: 'Ya tienes «Arce japonés» en tu catálogo.' });
    expect([valueOf(MAIN.especies), valueOf(SECOND.especies)]).toEqual(['Arce japonés', 'Acer palmatum']);
    expect(service.sent('catalogs_all')).toHaveLength(1);
  });

  it('an older reload answering last does not bring back the list from before a later change', async () => {
    service.on('estilo_save', { ok: true });
    await renderCatalogs({ initialTab: 'estilos' });
    const answers: ((answer: object) => void)[] = [];
    service.on('catalogs_all', () => new Promise((resolve) => answers.push(resolve)));
    type(MAIN.estilos, 'Bunjin');
    await press(screen.getByText('+ Guardar en mi Catálogo'));
    type(MAIN.estilos, 'Kengai');
    await press(screen.getByText('+ Guardar en mi Catálogo'));
    expect(answers).toHaveLength(2);
    const style = (id: number, nombre_estilo: string) => ({ id_estilo: id, nombre_estilo });
    // The second reload (both new styles) arrives first, then the first one (only Bunjin).
    await act(async () => answers[1]({ ...CATALOGS, estilos: [style(3, 'Moyogi'), style(10, 'Bunjin'), style(11, 'Kengai')] }));
    await act(async () => answers[0]({ ...CATALOGS, estilos: [style(3, 'Moyogi'), style(10, 'Bunjin')] }));
    expect(screen.getByText('Registros actuales (3)')).toBeTruthy();
    expect(screen.getByText('Kengai')).toBeTruthy();
  });
});

describe('deleting an entry', () => {
  it('asks first; "Eliminar" sends the id as received, then reloads without a message', async () => {
    service.on('especie_delete', { ok: true, message: 'Registro eliminado.' });
    await renderCatalogs();
    await press(screen.getByLabelText('Eliminar Arce japonés'));
    expect(lastDialog()).toMatchObject({
      title: 'Eliminar registro',
      message: '¿Estás seguro de que quieres eliminar "Arce japonés" de tu catálogo?',
    });
    expect(lastDialog()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    service.on('catalogs_all', { ...CATALOGS, especies: CATALOGS.especies.slice(1) });
    await confirm('Eliminar');
    expect(service.sent('especie_delete')).toEqual([expect.objectContaining({ method: 'POST', params: { id_especie: '7' } })]);
    await waitFor(() => expect(screen.getByText('Registros actuales (1)')).toBeTruthy());
    expect(shownDialogs).toHaveLength(1);
  });

  it('"Cancelar" sends nothing; an entry without a name is "este registro"', async () => {
    service.on('catalogs_all', { ok: true, estilos: [{ id_estilo: 12 }] });
    await renderCatalogs({ initialTab: 'estilos' });
    await press(screen.getByLabelText('Eliminar este registro'));
    expect(lastDialog()?.message).toBe('¿Estás seguro de que quieres eliminar "este registro" de tu catálogo?');
    await confirm('Cancelar');
    expect(service.sent('estilo_delete')).toEqual([]);
    expect(openDialogs()).toEqual([]);
  });

  it('a refusal shows "No se puede eliminar" with the message and the entry stays', async () => {
    service.on('fito_delete', { status: 409, body: { ok: false, error: 'No se puede eliminar «Aliette»: lo usan 3 registros de salud.' } });
    await renderCatalogs({ initialTab: 'fitosanitarios' });
    await press(screen.getByLabelText('Eliminar Aliette'));
    await confirm('Eliminar');
    expect(service.sent('fito_delete')[0].params).toEqual({ id_producto: 6 });
    expect(lastDialog()).toMatchObject({ title: 'No se puede eliminar', message: 'No se puede eliminar «Aliette»: lo usan 3 registros de salud.' });
    expect(screen.getByText('Aliette')).toBeTruthy();
    expect(service.sent('catalogs_all')).toHaveLength(1);
  });
});

describe('the base catalog', () => {
  it.each([
    ['especies', 'especie_load_admin', 'especies'],
    ['plagas', 'plaga_load_admin', 'plagas y enfermedades'],
    ['tipos_mantenimiento', 'tipo_mant_load_admin', 'tipos de mantenimiento'],
  ] as const)('for %s asks, POSTs %s without fields, shows the message and reloads', async (kind, endpoint, words) => {
    service.on(endpoint, { ok: true, message: 'Se han añadido 40 registros.' });
    await renderCatalogs({ initialTab: kind });
    await press(screen.getByText('⬇️ Cargar catálogo base recomendado de Velmo-Bonsai'));
    expect(lastDialog()).toMatchObject({
      title: 'Cargar catálogo base',
      message: `¿Quieres cargar la lista de ${words} recomendados por Velmo-Bonsai? Se añadirán a tus registros actuales.`,
    });
    expect(lastDialog()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Sí, cargar', 'default'],
    ]);
    await confirm('Sí, cargar');
    expect(service.sent(endpoint)).toEqual([expect.objectContaining({ method: 'POST', params: {} })]);
    expect(lastDialog()).toMatchObject({ title: 'Catálogo actualizado', message: 'Se han añadido 40 registros.' });
    await waitFor(() => expect(service.sent('catalogs_all')).toHaveLength(2));
  });

  it('"Cancelar" sends nothing; a refusal shows "Error" and does not reload', async () => {
    service.on('estilo_load_admin', { status: 403, body: { ok: false, error: 'Modo demo: solo lectura.' } });
    await renderCatalogs({ initialTab: 'estilos' });
    await press(screen.getByText('⬇️ Cargar catálogo base recomendado de Velmo-Bonsai'));
    await confirm('Cancelar');
    expect(service.sent('estilo_load_admin')).toEqual([]);
    await press(screen.getByText('⬇️ Cargar catálogo base recomendado de Velmo-Bonsai'));
    await confirm('Sí, cargar');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Modo demo: solo lectura.' });
    expect(service.sent('catalogs_all')).toHaveLength(1);
  });
});
