import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { lightTheme } from '../theme';
import { openedUrls } from '../platform/browser/fake';
import { lastDialog, pressDialogButton, shownDialogs } from '../platform/dialogs/fake';
import { setShareFailure, sharedMessages } from '../platform/share/fake';
import { ServiceError } from '../service';
import { renderWithAuth, withAuth } from '../test/renderWithAuth';
import { chipGroupNames } from '../test/chipGroups';
import { installScriptedService } from '../test/scriptedService';
import { ProfileScreen } from './ProfileScreen';

const service = installScriptedService();

const USER = {
  username: 'arce_rojo',
  email: 'arce@vivero.es',
  phone: '+34 611 22 33 44',
  instagram: '@arce_rojo',
  website_url: 'https://vivero-arce.es',
};
const NURSERY_URL = 'https://velmo.example/vivero/abc';

function message(n: number, fields: Record<string, unknown> = {}) {
  return { id_feedback: n, asunto: `Asunto ${n}`, estado: 'Pendiente', respuesta_admin: '', ...fields };
}

const PASSWORD = 'Nueva Contraseña (Opcional)';
const REPEAT = 'Repetir Nueva Contraseña';

async function renderProfile(overrides: Parameters<typeof renderWithAuth>[1] = {}) {
  const result = renderWithAuth(<ProfileScreen />, { user: USER, ...overrides });
  await act(async () => {});
  return result;
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const sentTitles = () => screen.queryAllByTestId('sent-message').map((item) => within(item).queryAllByText(/.+/).map((t) => t.props.children));

beforeEach(() => {
  service.on('vivero_info', { ok: true, vivero_url: NURSERY_URL });
  service.on('feedback_my_list', { ok: true, items: [message(1, { estado: 'Respondido', respuesta_admin: 'Ya está.' }), message(2)] });
});

describe('the opening load', () => {
  it('sends both GETs together and, when both succeed, shows the nursery card and the messages', async () => {
    const held = service.hold('vivero_info');
    await renderProfile();
    expect(service.sent('feedback_my_list')).toHaveLength(1);
    expect(service.sent('vivero_info')).toEqual([expect.objectContaining({ method: 'GET', params: {} })]);
    expect(screen.queryByTestId('sent-messages')).toBeNull();
    await act(() => held.release({ ok: true, vivero_url: NURSERY_URL }));
    expect(screen.getByText('🏪 Tu Vivero Público Online')).toBeTruthy();
    expect(screen.getByText('Todos los árboles que marques como "En Venta" aparecen automáticamente en tu escaparate:')).toBeTruthy();
    expect(screen.getByText('Mis mensajes enviados:')).toBeTruthy();
    expect(chipGroupNames()).toContain('Tipo de mensaje');
    expect(sentTitles()).toEqual([['Asunto 1 (Respondido)', '💬 Respuesta Admin: Ya está.'], ['Asunto 2 (Pendiente)']]);
  });

  it.each([
    ['the nursery request', 'vivero_info'],
    ['the message list', 'feedback_my_list'],
  ])('%s failing shows neither the card nor the messages, and reports nothing', async (_name, endpoint) => {
    service.on(endpoint, { status: 500, body: { ok: false, error: 'Caído' } });
    await renderProfile();
    expect(screen.queryByTestId('nursery-card')).toBeNull();
    expect(screen.queryByText('Mis mensajes enviados:')).toBeNull();
    expect(shownDialogs).toEqual([]);
    // Besides the probes of the reminders setting and of the data card.
    const probes = ['reminders_due', 'export_request', 'import_collection', 'account_delete'];
    expect(service.requests.filter((request) => !probes.includes(request.endpoint))).toHaveLength(2);
  });

  it('an empty vivero_url shows no card; a list without items shows no messages', async () => {
    service.on('vivero_info', { ok: true, vivero_url: '' });
    service.on('feedback_my_list', { ok: true });
    await renderProfile();
    expect(screen.queryByTestId('nursery-card')).toBeNull();
    expect(screen.queryByTestId('sent-messages')).toBeNull();
  });

  it('with more than five messages only the first five show, in answer order', async () => {
    service.on('feedback_my_list', { ok: true, items: [1, 2, 3, 4, 5, 6, 7].map((n) => message(n)) });
    await renderProfile();
    expect(sentTitles().map((t) => t[0])).toEqual([1, 2, 3, 4, 5].map((n) => `Asunto ${n} (Pendiente)`));
  });
});

describe('the nursery card', () => {
  it('"Abrir Vivero" opens the address and "Compartir Enlace" shares the message', async () => {
    await renderProfile();
    await press('Abrir Vivero');
    expect(openedUrls).toEqual([NURSERY_URL]);
    await press('Compartir Enlace');
    expect(sharedMessages).toEqual([`Visita mi vivero de bonsáis: ${NURSERY_URL}`]);
  });

  it('an address that is not http(s) is refused with "Error"; a failed share says so', async () => {
    service.on('vivero_info', { ok: true, vivero_url: 'javascript:alert(1)' });
    await renderProfile();
    await press('Abrir Vivero');
    expect(openedUrls).toEqual([]);
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Dirección no permitida: solo se abren enlaces http o https.' });
    setShareFailure(new Error('No se pudo compartir el texto.'));
    await press('Compartir Enlace');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'No se pudo compartir el texto.' });
  });
});

describe('withdrawing the nursery link', () => {
  const UNSHARE = 'Dejar de compartir';
  const NEW_URL = 'https://velmo.example/vivero/nuevo';

  it('asks first; then the old address is withdrawn and the card shares the new one', async () => {
    await renderProfile();
    service.on('vivero_unshare', { ok: true, message: 'Has dejado de compartir tu vivero.' });
    await press(UNSHARE);
    expect(lastDialog()).toMatchObject({ title: UNSHARE, buttons: [{ text: 'Cancelar' }, { text: UNSHARE, style: 'destructive' }] });
    act(() => pressDialogButton('Cancelar'));
    expect(service.sent('vivero_unshare')).toHaveLength(0);

    const reload = service.hold('vivero_info');
    await press(UNSHARE);
    await act(async () => pressDialogButton(UNSHARE));
    expect(service.sent('vivero_unshare')).toEqual([expect.objectContaining({ method: 'POST', params: {} })]);
    // While the new address is on its way, the old one cannot be opened or shared.
    expect(screen.queryByTestId('nursery-card')).toBeNull();
    await act(() => reload.release({ ok: true, vivero_url: NEW_URL }));
    expect(lastDialog()).toMatchObject({ title: UNSHARE, message: 'Has dejado de compartir tu vivero.' });
    await press('Compartir Enlace');
    expect(sharedMessages).toEqual([`Visita mi vivero de bonsáis: ${NEW_URL}`]);
  });

  it('a refusal shows "Error" and keeps the card', async () => {
    await renderProfile();
    service.on('vivero_unshare', { status: 403, body: { ok: false, error: 'Modo demo: solo lectura.' } });
    await press(UNSHARE);
    await act(async () => pressDialogButton(UNSHARE));
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Modo demo: solo lectura.' });
    expect(screen.getByText('Abrir Vivero')).toBeTruthy();
  });

  it('a service without the endpoint: no error, the address stays, and the withdrawal is hidden', async () => {
    await renderProfile();
    await press(UNSHARE);
    await act(async () => pressDialogButton(UNSHARE));
    expect(service.sent('vivero_unshare')).toHaveLength(1);
    expect(shownDialogs.filter((d) => d.title === 'Error')).toEqual([]);
    expect(lastDialog()?.message).toMatch(/sigue funcionando/);
    expect(screen.queryByText(UNSHARE)).toBeNull();
    expect(screen.getByText('Compartir Enlace')).toBeTruthy();
  });
});

describe('the account card', () => {
  it('starts from the user; the repeat field shows only while a new password is typed', async () => {
    await renderProfile();
    expect([valueOf('Correo Electrónico'), valueOf('Teléfono / WhatsApp (Vivero)'), valueOf('Instagram'), valueOf('Página Web')]).toEqual([
      USER.email,
      USER.phone,
      USER.instagram,
      USER.website_url,
    ]);
    expect(screen.queryByLabelText(REPEAT)).toBeNull();
    type(PASSWORD, 'x');
    expect(screen.getByLabelText(REPEAT)).toBeTruthy();
    expect(screen.getByLabelText(PASSWORD).props.secureTextEntry).toBe(true);
    type(REPEAT, 'olvidada');
    type(PASSWORD, '');
    expect(screen.queryByLabelText(REPEAT)).toBeNull();
    service.on('profile_update', { ok: true, message: 'Perfil actualizado correctamente.' });
    await press('Guardar Perfil');
    // The hidden field still sends what it holds.
    expect(service.sent('profile_update')[0].params).toMatchObject({ pwd1: '', pwd2: 'olvidada' });
  });

  it('sends the contact texts trimmed and the passwords with their blanks; then empties the passwords, refreshes and says "Guardado"', async () => {
    service.on('profile_update', { ok: true, message: 'Perfil y contraseña actualizados.' });
    const { auth } = await renderProfile({ user: { username: 'sin_datos' } });
    expect(valueOf('Correo Electrónico')).toBe('');
    type('Correo Electrónico', '  nuevo@vivero.es ');
    type('Teléfono / WhatsApp (Vivero)', ' +34 600 ');
    type('Página Web', ' https://a.es ');
    type(PASSWORD, ' clave nueva ');
    type(REPEAT, ' clave nueva ');
    auth.refreshUser.mockImplementation(async () => {
      // The refresh comes after the passwords were emptied, before the alert.
      expect(shownDialogs).toEqual([]);
    });
    await press('Guardar Perfil');
    const [sent] = service.sent('profile_update');
    expect(sent.method).toBe('POST');
    expect(sent.params).toEqual({
      email: 'nuevo@vivero.es',
      phone: '+34 600',
      instagram: '',
      website_url: 'https://a.es',
      pwd1: ' clave nueva ',
      pwd2: ' clave nueva ',
    });
    expect(Object.keys(sent.params)).toEqual(['email', 'phone', 'instagram', 'website_url', 'pwd1', 'pwd2']);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(lastDialog()).toMatchObject({ title: 'Guardado', message: 'Perfil y contraseña actualizados.' });
    expect(valueOf(PASSWORD)).toBe('');
    expect(screen.queryByLabelText(REPEAT)).toBeNull();
    // What was typed stays, not the refreshed record.
    expect(valueOf('Correo Electrónico')).toBe('  nuevo@vivero.es ');
  });

  it('a refusal shows "Error" and keeps every text; a failed refresh after a save still empties the passwords', async () => {
    service.on('profile_update', { status: 400, body: { ok: false, error: 'Las dos contraseñas no coinciden.' } });
    const { auth } = await renderProfile();
    type(PASSWORD, 'clave nueva 1');
    type(REPEAT, 'clave nueva 2');
    await press('Guardar Perfil');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Las dos contraseñas no coinciden.' });
    expect([valueOf(PASSWORD), valueOf(REPEAT)]).toEqual(['clave nueva 1', 'clave nueva 2']);
    expect(auth.refreshUser).not.toHaveBeenCalled();

    service.on('profile_update', { ok: true, message: 'ok' });
    auth.refreshUser.mockRejectedValueOnce(new ServiceError('Sin conexión'));
    await press('Guardar Perfil');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Sin conexión' });
    expect(valueOf(PASSWORD)).toBe('');
    expect(shownDialogs.map((d) => d.title)).toEqual(['Error', 'Error']);
  });
});

describe('the support card', () => {
  it('sends the chosen kind with trimmed texts, says "Enviado", empties the texts, keeps the kind and lists again', async () => {
    service.on('feedback_send', { ok: true, message: '¡Gracias!' });
    await renderProfile();
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('SUGERENCIA');
    await press('FALLO');
    type('Asunto breve', '  No carga  ');
    type('Mensaje', ' Se queda girando. ');
    service.on('feedback_my_list', { ok: true, items: [message(9, { asunto: 'No carga' })] });
    await press('Enviar Mensaje');
    expect(service.sent('feedback_send')[0].params).toEqual({ tipo: 'fallo', asunto: 'No carga', mensaje: 'Se queda girando.' });
    expect(lastDialog()).toMatchObject({ title: 'Enviado', message: '¡Gracias!' });
    expect([valueOf('Asunto breve'), valueOf('Mensaje')]).toEqual(['', '']);
    await waitFor(() => expect(sentTitles()).toEqual([['No carga (Pendiente)']]));
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('FALLO');
  });

  it.each([
    ['   ', 'algo'],
    ['algo', '  '],
  ])('a subject %j with message %j gives "Atención" and sends nothing', async (subject, text) => {
    await renderProfile();
    type('Asunto breve', subject);
    type('Mensaje', text);
    await press('Enviar Mensaje');
    expect(lastDialog()).toMatchObject({ title: 'Atención', message: 'Completa el asunto y tu mensaje.' });
    expect(service.sent('feedback_send')).toEqual([]);
  });

  it('a refused message keeps the texts; a list failing after a sent message follows "Enviado" with "Error"', async () => {
    service.on('feedback_send', { status: 403, body: { ok: false, error: 'Modo demo: solo lectura.' } });
    await renderProfile();
    type('Asunto breve', 'Hola');
    type('Mensaje', 'Texto');
    await press('Enviar Mensaje');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Modo demo: solo lectura.' });
    expect(valueOf('Asunto breve')).toBe('Hola');

    service.on('feedback_send', { ok: true, message: 'Recibido' });
    service.on('feedback_my_list', { status: 500, body: { ok: false, error: 'Lista caída' } });
    await press('Enviar Mensaje');
    expect(shownDialogs.slice(-2).map((d) => [d.title, d.message])).toEqual([
      ['Enviado', 'Recibido'],
      ['Error', 'Lista caída'],
    ]);
    expect(valueOf('Asunto breve')).toBe('');
    expect(sentTitles()).toHaveLength(2);
  });
});

describe('theme and sign-out', () => {
  it('the theme button reads by the palette and calls toggleTheme; sign-out names the user', async () => {
    const { auth, rerender } = await renderProfile();
    expect(screen.getByText('☀️ Modo Claro')).toBeTruthy();
    await press('☀️ Modo Claro');
    expect(auth.toggleTheme).toHaveBeenCalledTimes(1);
    await press('Cerrar Sesión (arce_rojo)');
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    rerender(withAuth(<ProfileScreen />, { ...auth, isDark: false, colors: lightTheme }));
    expect(screen.getByText('🌙 Modo Oscuro')).toBeTruthy();
  });
});
