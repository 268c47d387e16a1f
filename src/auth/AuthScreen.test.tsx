import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthScreen } from './AuthScreen';
import { AuthProvider } from './AuthProvider';
import { ADDRESS_NOT_STORED_MESSAGE, MISSING_SESSION_MESSAGE, SESSION_NOT_STORED_MESSAGE } from './useAuthForm';
import { lastDialog, pressDialogButton, shownDialogs } from '../platform/dialogs/fake';
import { setPlatformName } from '../platform/platformName/fake';
import { DEFAULT_LOCAL_API_URL, DEFAULT_PROD_API_URL } from '../service';
import { renderWithAuth } from '../test/renderWithAuth';
import { installScriptedService } from '../test/scriptedService';

const service = installScriptedService();

const USER = { username: 'arce', email: 'arce@vivero.es' };
/**
 * These are the accessibility labels the fields are found by, asterisk included, so a change of
 * wording on the screen breaks the lookups.
 */
const EMAIL = 'Correo Electrónico *';
const PASSWORD = 'Contraseña *';
const USERNAME = 'Nombre de Usuario *';

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function valueOf(label: string) {
  return screen.getByLabelText(label).props.value;
}

/**
 * Looked up at each use, so an assertion after a re-render sees the current button and its current
 * disabled state.
 */
const submit = () => screen.getByTestId('auth-submit');

/**
 * The async act lets the promises started by the press settle before the test goes on; a plain
 * press would return before the answer was handled.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * Tests compare the whole list, so a second, unexpected dialog fails them as well as a wrong text.
 */
function titles() {
  return shownDialogs.map((dialog) => [dialog.title, dialog.message]);
}

describe('empty fields', () => {
  it.each([
    ['login', {}, 'Introduce tu correo electrónico y contraseña.'],
    ['login', { [EMAIL]: '   ', [PASSWORD]: 'x' }, 'Introduce tu correo electrónico y contraseña.'],
    ['login', { [EMAIL]: 'a@b.es' }, 'Introduce tu correo electrónico y contraseña.'],
    ['register', { [EMAIL]: 'a@b.es', [PASSWORD]: 'x' }, 'Completa nombre de usuario, correo y contraseña.'],
    ['register', { [USERNAME]: '  ', [EMAIL]: 'a@b.es', [PASSWORD]: 'x' }, 'Completa nombre de usuario, correo y contraseña.'],
    // The field alert comes before the terms alert.
    ['register', { [USERNAME]: 'arce', [PASSWORD]: 'x', terms: false }, 'Completa nombre de usuario, correo y contraseña.'],
    ['register', { [USERNAME]: 'arce', [EMAIL]: 'a@b.es', [PASSWORD]: 'x', terms: false }, 'Debes aceptar los términos y condiciones.'],
    ['forgot', { [EMAIL]: ' ' }, 'Introduce tu correo electrónico.'],
  ] as const)('%s with %j → "%s", nothing sent', async (mode, fill, message) => {
    renderWithAuth(<AuthScreen />);
    // The mode has to change before the fields are filled, since the user name field exists only
    // when registering.
    if (mode === 'register') fireEvent.press(screen.getByText('Crear Cuenta'));
    if (mode === 'forgot') fireEvent.press(screen.getByText('¿Has olvidado tu contraseña?'));
    for (const [label, text] of Object.entries(fill)) {
      // The "terms" key is not a label: its boolean goes to the switch, while the other keys name
      // text fields.
      if (label === 'terms') fireEvent(screen.getByTestId('auth-terms'), 'valueChange', text);
      else type(label, text as string);
    }
    await press(submit());
    expect(titles()).toEqual([['Atención', message]]);
    // The check happens on the device: a refused form must not reach the service at all.
    expect(service.requests).toEqual([]);
  });
});

describe('what is sent', () => {
  it('login trims the e-mail, sends the password as typed and the device name, then signs in', async () => {
    service.on('login', { status: 200, body: { ok: true, token: 'tok-9', user: USER } });
    const { auth } = renderWithAuth(<AuthScreen />);
    type(EMAIL, '  arce@vivero.es ');
    // Three spaces count as a filled password and are sent unchanged, whereas an e-mail of only
    // spaces counts as empty.
    type(PASSWORD, '   ');
    await press(submit());
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'POST', endpoint: 'login', token: null });
    // Field order is part of the envelope.
    expect(service.requests[0].body).toBe(
      '{"endpoint":"login","email":"arce@vivero.es","password":"   ","device_name":"ANDROID App"}',
    );
    // signIn gets the token and the user record just as the service answered them.
    expect(auth.signIn).toHaveBeenCalledWith('tok-9', USER);
    expect(shownDialogs).toEqual([]);
  });

  it('texts survive mode changes and registering sends them, trimmed but the password', async () => {
    service.on('register', () => ({ ok: true, message: 'Revisa tu correo.' }));
    const { auth } = renderWithAuth(<AuthScreen />);
    type(EMAIL, ' arce@vivero.es ');
    type(PASSWORD, ' secreto ');
    // The same field state serves the modes, so what was typed for login, spaces included, is
    // still there when registering.
    fireEvent.press(screen.getByText('Crear Cuenta'));
    expect(screen.getByRole('tab', { name: 'Crear Cuenta', selected: true })).toBeTruthy();
    expect(valueOf(EMAIL)).toBe(' arce@vivero.es ');
    expect(valueOf(PASSWORD)).toBe(' secreto ');
    type(USERNAME, ' MaestroBonsai ');
    await press(submit());
    // Trimming applies to the user name and e-mail but not to " secreto ". The terms go as '1'
    // without touching the switch, because it starts switched on.
    expect(service.sent('register')[0].params).toEqual({
      username: 'MaestroBonsai',
      email: 'arce@vivero.es',
      password: ' secreto ',
      terms: '1',
    });

    // Signed out still; the button returns to login with the texts in place.
    expect(lastDialog()).toMatchObject({ title: '¡Cuenta creada!', message: 'Revisa tu correo.' });
    expect(lastDialog()?.buttons?.map((button) => button.text)).toEqual(['Ir a Iniciar Sesión']);
    // The button's handler changes the screen's mode, so it has to run inside act.
    act(() => pressDialogButton('Ir a Iniciar Sesión'));
    expect(screen.getByText('Entrar a mi Colección')).toBeTruthy();
    expect(valueOf(EMAIL)).toBe(' arce@vivero.es ');
    expect(valueOf(PASSWORD)).toBe(' secreto ');
    expect(screen.queryByLabelText(USERNAME)).toBeNull();
    // Registering opens no session; the user still has to log in.
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('forgot mode hides the password, sends only the e-mail and "Volver" returns to login', async () => {
    service.on('forgot_password', { status: 200, body: { ok: true, message: 'Te hemos escrito.' } });
    renderWithAuth(<AuthScreen />);
    type(EMAIL, 'arce@vivero.es ');
    type(PASSWORD, 'secreto');
    fireEvent.press(screen.getByText('¿Has olvidado tu contraseña?'));
    expect(screen.queryByLabelText(PASSWORD)).toBeNull();
    expect(screen.queryByText('👀 Entrar con cuenta Demo (Solo lectura)')).toBeNull();
    // Recovery is a mode of its own, so neither tab may look selected.
    for (const tab of ['login', 'register']) {
      expect(screen.getByTestId(`auth-tab-${tab}`).props.accessibilityState.selected).toBe(false);
    }
    await press(screen.getByText('Enviar Enlace de Recuperación'));
    // toEqual rejects extra fields, so this also proves that the password typed earlier is not
    // sent along.
    expect(service.sent('forgot_password')[0].params).toEqual({ email: 'arce@vivero.es' });
    expect(lastDialog()).toMatchObject({ title: 'Recuperación enviada', message: 'Te hemos escrito.' });
    act(() => pressDialogButton('Volver'));
    // The password field was removed from the screen but its text was kept, so it returns filled.
    expect(valueOf(PASSWORD)).toBe('secreto');
    expect(screen.getByText('Entrar a mi Colección')).toBeTruthy();
  });

  it.each([
    ['android', 'ANDROID App'],
    ['web', 'WEB App'],
  ] as const)('demo login on %s sends device_name %p and signs in', async (platform, device) => {
    // Must be set before the press: the device name is the platform name in capitals followed by "
    // App", as in "web" to "WEB App".
    setPlatformName(platform);
    service.on('demo_login', () => ({ ok: true, token: 'demo-tok', user: { username: 'demo', is_readonly: 1 } }));
    const { auth } = renderWithAuth(<AuthScreen />);
    await press(screen.getByText('👀 Entrar con cuenta Demo (Solo lectura)'));
    // Compares the raw text, so the order of the fields counts, and the demo login sends no e-mail
    // or password.
    expect(service.sent('demo_login')[0].body).toBe(`{"endpoint":"demo_login","device_name":"${device}"}`);
    expect(auth.signIn).toHaveBeenCalledWith('demo-tok', { username: 'demo', is_readonly: 1 });
  });
});

describe('failures', () => {
  // One refusal serves the four actions, so the rows differ only in the endpoint called and the
  // dialog title.
  const refusal = { status: 401, body: { ok: false, error: 'Credenciales incorrectas' } };

  it.each([
    ['login', 'login', 'Error de acceso'],
    ['register', 'register', 'Error en el registro'],
    ['forgot', 'forgot_password', 'Error'],
    ['demo', 'demo_login', 'Error de acceso Demo'],
  ] as const)('%s: the service message under "%s" … keeps texts and mode, clears busy', async (mode, endpoint, title) => {
    service.on(endpoint, refusal);
    const { auth } = renderWithAuth(<AuthScreen />);
    if (mode === 'register') fireEvent.press(screen.getByText('Crear Cuenta'));
    if (mode === 'forgot') fireEvent.press(screen.getByText('¿Has olvidado tu contraseña?'));
    if (mode === 'register') type(USERNAME, 'arce');
    type(EMAIL, 'arce@vivero.es');
    if (mode !== 'forgot') type(PASSWORD, 'malo');
    // The demo login has its own button; the other modes share the submit button, which acts
    // according to the mode.
    await press(mode === 'demo' ? screen.getByTestId('auth-demo') : submit());

    expect(titles()).toEqual([[title, 'Credenciales incorrectas']]);
    expect(valueOf(EMAIL)).toBe('arce@vivero.es');
    // Recovery shows no password field, so looking it up there would throw.
    if (mode !== 'forgot') expect(valueOf(PASSWORD)).toBe('malo');
    if (mode === 'register') expect(valueOf(USERNAME)).toBe('arce');
    // A busy flag left set after a failure would lock the user out of trying again.
    expect(submit()).toBeEnabled();
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('a transport failure shows its own message', async () => {
    // The handler throws instead of answering, which plays the part of a fetch that fails before
    // any response.
    service.on('login', () => {
      throw new TypeError('Network request failed');
    });
    renderWithAuth(<AuthScreen />);
    type(EMAIL, 'a@b.es');
    type(PASSWORD, 'x');
    await press(submit());
    expect(titles()).toEqual([['Error de acceso', 'Network request failed']]);
  });

  // These answers all say ok, so the request itself succeeds and only the check on token and user
  // can stop the sign-in. An empty token counts as missing.
  it.each([
    ['no token', { ok: true, user: USER }],
    ['empty token', { ok: true, token: '', user: USER }],
    ['no user', { ok: true, token: 't' }],
  ])('a login answer with %s is refused instead of signing in with nothing', async (_, body) => {
    service.on('login', body);
    const { auth } = renderWithAuth(<AuthScreen />);
    type(EMAIL, 'a@b.es');
    type(PASSWORD, 'x');
    await press(submit());
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(titles()).toEqual([['Error de acceso', MISSING_SESSION_MESSAGE]]);
  });

  it('a session that cannot be stored is reported, not swallowed', async () => {
    service.on('demo_login', { ok: true, token: 't', user: USER });
    // The login succeeds and only storing it fails. The dialog shows the screen's own message, not
    // "keystore locked", and the busy state still ends.
    renderWithAuth(<AuthScreen />, { signIn: jest.fn().mockRejectedValue(new Error('keystore locked')) });
    await press(screen.getByTestId('auth-demo'));
    expect(titles()).toEqual([['Error de acceso Demo', SESSION_NOT_STORED_MESSAGE]]);
    expect(submit()).toBeEnabled();
  });
});

describe('busy', () => {
  it('disables both buttons with a spinner, leaves the tabs usable, and a double tap sends one request', async () => {
    // The answer is kept back until release, which gives the test time to look at the screen while
    // the request is open.
    const held = service.hold('login');
    const { auth } = renderWithAuth(<AuthScreen />);
    type(EMAIL, 'a@b.es');
    type(PASSWORD, 'x');
    // Both taps land before React re-renders with busy set.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
      fireEvent.press(screen.getByTestId('auth-demo'));
    });
    // Three presses, one request: login and demo share the same guard, and it has to act at once
    // because the disabled state shows only after a render.
    expect(service.requests.map((request) => request.endpoint)).toEqual(['login']);
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('auth-demo')).toBeDisabled();
    // The button's text is gone while busy because the spinner takes its place.
    expect(screen.queryByText('Entrar a mi Colección')).toBeNull();

    fireEvent.press(screen.getByText('Crear Cuenta'));
    expect(screen.getByLabelText(USERNAME)).toBeTruthy();
    // Changing the mode must not clear the busy state, or a second request could start beside the
    // first.
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByText('Iniciar Sesión'));

    await act(() => held.release({ ok: true, token: 't', user: USER }));
    // Counts the calls, because a second tap that had slipped through would sign in twice.
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    expect(submit()).toBeEnabled();
    expect(screen.getByText('Entrar a mi Colección')).toBeTruthy();
  });
});

describe('server line and connection panel', () => {
  // The label follows the address itself: the local preset and a localhost address read as local,
  // while the rest, even a private network address as in the last row, read as production.
  it.each([
    [DEFAULT_PROD_API_URL, 'Producción'],
    [DEFAULT_LOCAL_API_URL, 'Local (WAMP)'],
    ['http://localhost:8082/bonsai2/public/api.php', 'Local (WAMP)'],
    ['https://bonsai.example.org/public/api.php', 'Producción'],
    ['http://10.0.0.5/public/api.php', 'Producción'],
  ])('%s → %s', (apiUrl, label) => {
    renderWithAuth(<AuthScreen />, { apiUrl });
    expect(screen.getByText(`⚙️ Servidor API: ${label}`)).toBeTruthy();
  });

  it('the line opens and closes the panel, whose field starts with the current address', () => {
    renderWithAuth(<AuthScreen />, { apiUrl: 'https://bonsai.example.org/api.php' });
    expect(screen.queryByText('Conexión al Servidor (Misma Base de Datos)')).toBeNull();
    fireEvent.press(screen.getByTestId('auth-server-line'));
    expect(screen.getByText('Conexión al Servidor (Misma Base de Datos)')).toBeTruthy();
    // The field starts from the address in use, not from one of the presets.
    expect(screen.getByTestId('auth-server-url').props.value).toBe('https://bonsai.example.org/api.php');
    fireEvent.press(screen.getByTestId('auth-server-line'));
    expect(screen.queryByTestId('auth-server-panel')).toBeNull();
  });

  it.each([
    ['💻 WAMP Wi-Fi Local', DEFAULT_LOCAL_API_URL],
    ['🌐 Hosting Web', DEFAULT_PROD_API_URL],
  ])('"%s" fills the field, saves and confirms', async (button, address) => {
    // Starts from an address that matches neither preset, so the field can only show the expected
    // one if the button filled it.
    const { auth } = renderWithAuth(<AuthScreen />, { apiUrl: 'https://otro.example.org/api.php' });
    fireEvent.press(screen.getByTestId('auth-server-line'));
    await press(screen.getByText(button));
    expect(screen.getByTestId('auth-server-url').props.value).toBe(address);
    // A preset saves straight away, with no press on "Guardar URL".
    expect(auth.updateApiUrl).toHaveBeenCalledWith(address);
    expect(titles()).toEqual([['Servidor actualizado', `Conectado a:\n${address}`]]);
  });

  it('"Guardar URL" passes the typed text as it is, spaces included', async () => {
    const { auth } = renderWithAuth(<AuthScreen />);
    fireEvent.press(screen.getByTestId('auth-server-line'));
    fireEvent.changeText(screen.getByTestId('auth-server-url'), '  http://192.168.1.20:8082/bonsai2/public/api.php ');
    await press(screen.getByText('Guardar URL'));
    // The screen leaves trimming to updateApiUrl, and its confirmation repeats the text as typed,
    // spaces included.
    expect(auth.updateApiUrl).toHaveBeenCalledWith('  http://192.168.1.20:8082/bonsai2/public/api.php ');
    expect(titles()).toEqual([['Servidor actualizado', 'Conectado a:\n  http://192.168.1.20:8082/bonsai2/public/api.php ']]);
  });

  it('an address that cannot be stored is reported and the typed text kept', async () => {
    // The rejection stands for a failed write; the screen has to turn it into its own message
    // instead of showing "disk full".
    renderWithAuth(<AuthScreen />, { updateApiUrl: jest.fn().mockRejectedValue(new Error('disk full')) });
    fireEvent.press(screen.getByTestId('auth-server-line'));
    fireEvent.changeText(screen.getByTestId('auth-server-url'), 'https://nuevo.example.org/api.php');
    await press(screen.getByText('Guardar URL'));
    expect(titles()).toEqual([['Error', ADDRESS_NOT_STORED_MESSAGE]]);
    // Keeping the text lets the user try again without typing the address a second time.
    expect(screen.getByTestId('auth-server-url').props.value).toBe('https://nuevo.example.org/api.php');
  });

  it('with the real provider the line follows a saved preset and the next login goes there', async () => {
    service.on('login', { ok: true, token: 't', user: USER });
    render(
      <AuthProvider>
        <AuthScreen />
      </AuthProvider>,
    );
    // The real provider may still be starting up, so the first label is waited for before the
    // panel is used.
    await waitFor(() => expect(screen.getByText('⚙️ Servidor API: Producción')).toBeTruthy());
    fireEvent.press(screen.getByTestId('auth-server-line'));
    await press(screen.getByText('💻 WAMP Wi-Fi Local'));
    expect(screen.getByText('⚙️ Servidor API: Local (WAMP)')).toBeTruthy();
    type(EMAIL, 'a@b.es');
    type(PASSWORD, 'x');
    await press(submit());
    // Checks only the start of the URL, so whatever follows the endpoint parameter does not matter
    // here.
    expect(service.sent('login')[0].url.startsWith(`${DEFAULT_LOCAL_API_URL}?endpoint=login`)).toBe(true);
  });
});

describe('keyboard and labels', () => {
  it('Enter in a field sends the form of its mode; the terms text toggles its switch', async () => {
    service.on('login', { status: 200, body: { ok: true, token: 'tok-1', user: USER } });
    renderWithAuth(<AuthScreen />);
    type(EMAIL, 'arce@vivero.es');
    type(PASSWORD, 'secreto');
    await act(async () => {
      // submitEditing is the event a text input raises for Enter; no button is pressed, so the
      // request must come from the field.
      fireEvent(screen.getByLabelText(PASSWORD), 'submitEditing');
    });
    expect(service.sent('login')).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Crear Cuenta' }));
    expect(screen.getByRole('tab', { name: 'Crear Cuenta', selected: true })).toBeTruthy();
    const TERMS = 'Acepto los términos y condiciones de uso de Velmo-Bonsai.';
    const text = () => screen.getByText(TERMS);
    // queryByRole gives null instead of throwing when nothing matches, so this can answer for
    // either position of the switch.
    const checked = (on: boolean) => screen.queryByRole('switch', { name: TERMS, checked: on }) !== null;
    // The switch starts on, so this press turns it off; the two presses on the text then turn it
    // on and off again.
    fireEvent.press(screen.getByRole('switch', { name: TERMS }));
    expect(checked(false)).toBe(true);
    fireEvent.press(text());
    expect(checked(true)).toBe(true);
    fireEvent.press(text());
    expect(checked(false)).toBe(true);
  });
});
