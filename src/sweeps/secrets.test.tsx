// The sign-in token goes to the service and to the protected storage, and
// nowhere else: not to the diagnostic log, the share sheet, the browser, the
// plain storage or a dialog. A marker token is signed in through the real
// app and carried through every screen that shares, opens or logs.
import { fireEvent, render, screen } from '@testing-library/react-native';
import App from '../app/App';
import { shownDialogs } from '../platform/dialogs/fake';
import { logLines } from '../platform/log/fake';
import { secureStorageFake } from '../platform/secureStorage/fake';
import { sharedMessages } from '../platform/share/fake';
import { storageFake } from '../platform/storage/fake';
import { openedUrls } from '../platform/browser/fake';
import { installScriptedService } from '../test/scriptedService';
import { settle, waitForListBatches } from '../test/sweeps/harness';
import { SAMPLES } from '../test/sweeps/samples';

const service = installScriptedService();

const MARKER = 'tok-MARKER-5f1c9e27ab';
const TOKEN_KEY = '@velmo_api_token';

const tap = async (target: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(target);
  await settle();
};

/** Every place a token could leak to, as texts. */
function leakSurfaces(): Record<string, string[]> {
  return {
    log: logLines.map((line) => `${line.text} ${JSON.stringify(line.args)}`),
    shared: [...sharedMessages],
    opened: [...openedUrls],
    dialogs: shownDialogs.map((dialog) => `${dialog.title} ${dialog.message ?? ''}`),
    storage: [...storageFake.map].map(([key, value]) => `${key}=${value}`),
  };
}

function expectNoLeak() {
  for (const [surface, texts] of Object.entries(leakSurfaces())) {
    expect({ surface, leaks: texts.filter((text) => text.includes(MARKER)) }).toEqual({ surface, leaks: [] });
  }
}

beforeEach(() => {
  for (const [endpoint, answer] of Object.entries(SAMPLES)) service.on(endpoint, answer);
  service.on('login', { ...SAMPLES.login, token: MARKER });
  service.on('me', SAMPLES.me);
  // The detail once without a public link (shared through "bonsai_share"), then with it.
  const unshared = { ...SAMPLES.bonsai_detail, bonsai: { ...SAMPLES.bonsai_detail.bonsai, public_token: '' } };
  service.on('bonsai_detail', () => (service.sent('bonsai_detail').length > 1 ? SAMPLES.bonsai_detail : unshared));
  service.on('bonsai_share', { ok: true, share_url: 'https://velmo.example/p/pub-7' });
  // The dashboard fails, so its failure reaches the diagnostic log.
  service.on('dashboard', { status: 401, body: { ok: false, error: 'Sesión caducada' } });
});

describe('the sign-in token', () => {
  it('reaches only the service and the protected storage, from sign-in to sign-out', async () => {
    render(<App />);
    await settle();
    fireEvent.changeText(screen.getByLabelText('Correo Electrónico *'), 'arce@vivero.es');
    fireEvent.changeText(screen.getByLabelText('Contraseña *'), 'secreto');
    await tap(screen.getByTestId('auth-submit'));
    expect(secureStorageFake.map.get(TOKEN_KEY)).toBe(MARKER);

    // The detail: share (first through "bonsai_share", then the held link) and both documents.
    await tap(screen.getByTestId('bonsai-card-7'));
    await tap(screen.getByText('🌐 Compartir'));
    await tap(screen.getByText('🌐 Compartir'));
    await tap(screen.getByText('📄 Abrir Ficha PDF'));
    await tap(screen.getByText('🖨️ Etiqueta QR'));
    expect(sharedMessages).toHaveLength(2);
    expect(openedUrls).toHaveLength(2);

    // The dashboard's failed load is logged.
    await tap(screen.getByTestId('pill-dashboard'));
    expect(logLines.length).toBeGreaterThan(0);

    // The profile: open and share the nursery.
    await tap(screen.getByTestId('header-profile'));
    await tap(screen.getByText('Abrir Vivero'));
    await tap(screen.getByText('Compartir Enlace'));
    expect(sharedMessages).toHaveLength(3);
    expect(openedUrls).toHaveLength(3);

    // The token was live all along: every request after the sign-in carried it.
    const afterSignIn = service.requests.slice(service.requests.findIndex((request) => request.endpoint === 'login') + 1);
    expect(afterSignIn.map((request) => request.endpoint)).toEqual([
      'bonsais_list',
      'bonsai_detail',
      'care_plan_get',
      'bonsai_share',
      'bonsai_detail',
      'care_plan_get',
      'dashboard',
      'reminders_due',
      'reminders_due',
      'export_request',
      'import_collection',
      'account_delete',
      'vivero_info',
      'feedback_my_list',
    ]);
    expect(afterSignIn.filter((request) => request.token !== MARKER)).toEqual([]);
    expectNoLeak();

    await tap(screen.getByText('Cerrar Sesión (arce)'));
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    expect(secureStorageFake.map.has(TOKEN_KEY)).toBe(false);
    expectNoLeak();
    await waitForListBatches();
  });

  it('read back at start-up stays out of every other place as well', async () => {
    secureStorageFake.map.set(TOKEN_KEY, MARKER);
    render(<App />);
    await settle();
    expect(service.sent('me')[0].token).toBe(MARKER);
    await tap(screen.getByTestId('pill-dashboard'));
    await tap(screen.getByTestId('header-profile'));
    await tap(screen.getByText('Compartir Enlace'));
    expect(logLines.length).toBeGreaterThan(0);
    expect(sharedMessages).toHaveLength(1);
    expectNoLeak();
    await waitForListBatches();
  });
});
