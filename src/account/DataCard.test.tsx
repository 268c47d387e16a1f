import { act, fireEvent, screen } from '@testing-library/react-native';
import { openedUrls } from '../platform/browser/fake';
import { lastDialog, pressDialogButton, shownDialogs } from '../platform/dialogs/fake';
import { fakeDocument, releasedDocuments, setDocumentResult } from '../platform/documentPicker/fake';
import { sharedMessages } from '../platform/share/fake';
import { setAuthToken } from '../service';
import { renderWithAuth } from '../test/renderWithAuth';
import { installScriptedService } from '../test/scriptedService';
import { DataCard } from './DataCard';
import { IMPORT_PART_BYTES } from './dataRequests';
import { useProfileStyles } from './profileStyles';

// Parts of a few bytes: the same road as megabytes, without their time.
jest.mock('./dataRequests', () => ({ ...jest.requireActual('./dataRequests'), IMPORT_PART_BYTES: 10 }));

const service = installScriptedService();
const REFUSED = { status: 400, body: { ok: false, error: 'Falta el campo.' } };
const ALL_LABELS = ['📦 Exportar colección', '📥 Importar colección', '🗑️ Eliminar mi cuenta'];
const LINK = 'https://velmo.example/exportar/7/coleccion.zip?e=1&k=abc';

function Card() {
  return <DataCard styles={useProfileStyles()} />;
}

async function renderCard() {
  const result = renderWithAuth(<Card />);
  await act(async () => {});
  return result;
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

beforeEach(() => {
  // The probes: a refusal of what was sent says the endpoint is there.
  service.on('export_request', { ok: true, url: LINK, expira: '2026-01-01T00:00:00.000Z' });
  service.on('import_collection', REFUSED);
  service.on('account_delete', REFUSED);
});

describe('Tus datos', () => {
  it('is not shown by a service that lacks the three endpoints, and each action alone hides with its endpoint', async () => {
    for (const endpoint of ['export_request', 'import_collection', 'account_delete']) service.on(endpoint, { status: 404, body: { ok: false, error: 'El endpoint solicitado no existe.' } });
    await renderCard();
    expect(screen.queryByTestId('data-card')).toBeNull();
    expect(shownDialogs).toEqual([]);
  });

  it.each([
    ['export_request', '📦 Exportar colección'],
    ['import_collection', '📥 Importar colección'],
    ['account_delete', '🗑️ Eliminar mi cuenta'],
  ])('without %s only its action is hidden', async (endpoint, label) => {
    service.on(endpoint, { status: 404, body: { ok: false, error: 'El endpoint solicitado no existe.' } });
    await renderCard();
    expect(screen.getByTestId('data-card')).toBeTruthy();
    for (const shown of ALL_LABELS) expect(screen.queryByText(shown)).toEqual(shown === label ? null : expect.anything());
  });

  it('export shows "Preparando…" while the link is made, then opens or shares it', async () => {
    await renderCard();
    const held = service.hold('export_request');
    await press('📦 Exportar colección');
    expect(screen.getByText('Preparando…')).toBeTruthy();
    await act(() => held.release({ ok: true, url: LINK, expira: '2026-01-01T00:00:00.000Z' }));
    expect(screen.getByText('📦 Exportar colección')).toBeTruthy();
    expect(lastDialog()?.title).toBe('Exportación lista');
    await act(async () => pressDialogButton('Descargar'));
    expect(openedUrls).toEqual([LINK]);
    await press('📦 Exportar colección');
    await act(() => held.release({ ok: true, url: LINK, expira: '2026-01-01T00:00:00.000Z' }));
    await act(async () => pressDialogButton('Compartir enlace'));
    expect(sharedMessages).toEqual([`Exportación de mi colección de Velmo-Bonsai (el enlace caduca en una hora): ${LINK}`]);
  });

  it('import sends the picked archive in parts of one upload, shows its progress, then the summary', async () => {
    const bytes = Uint8Array.from({ length: 2 * IMPORT_PART_BYTES + 5 }, (_, i) => (i * 31) % 256);
    setDocumentResult(fakeDocument('coleccion.zip', bytes));
    await renderCard();
    const held = service.hold('import_collection');
    await press('📥 Importar colección');
    expect(screen.getByText('Subiendo… 0 %')).toBeTruthy();
    await act(() => held.release({ ok: true, completa: false, recibidas: 1, partes: 3 }));
    expect(screen.getByText('Subiendo… 40 %')).toBeTruthy();
    await act(() => held.release({ ok: true, completa: false, recibidas: 2, partes: 3 }));
    // The picked copy is kept while parts are still to be read.
    expect(releasedDocuments).toEqual([]);
    await act(() =>
      held.release({ ok: true, completa: true, message: 'Importados 2 bonsáis.', codigos_cambiados: [{ anterior: 'VB-1', nuevo: 'VB-2' }] }),
    );
    const parts = service.sent('import_collection').slice(-3);
    expect(parts.map((p) => [p.params.parte, p.params.partes])).toEqual([[0, 3], [1, 3], [2, 3]]);
    expect(new Set(parts.map((p) => p.params.subida)).size).toBe(1);
    expect(Buffer.concat(parts.map((p) => Buffer.from(String(p.params.datos), 'base64')))).toEqual(Buffer.from(bytes));
    expect(lastDialog()).toMatchObject({ title: 'Colección importada', message: 'Importados 2 bonsáis.\nCódigos cambiados: VB-1 → VB-2.' });
    expect(screen.queryByTestId('import-progress')).toBeNull();
    expect(releasedDocuments).toEqual(['coleccion.zip']);
  });

  it('a sign-out stops an import and an export on their way: nothing more is sent under another session, nothing is shown', async () => {
    await setAuthToken('token-de-ana');
    setDocumentResult(fakeDocument('coleccion.zip', new Uint8Array(3 * IMPORT_PART_BYTES)));
    const { unmount } = await renderCard();
    const imports = service.hold('import_collection');
    const exports = service.hold('export_request');
    await press('📥 Importar colección');
    await press('📦 Exportar colección');
    const sent = service.sent('import_collection').length;
    // Signed out, and someone else signs in, while the first part and the link are on their way.
    unmount();
    await act(() => setAuthToken('token-de-luis'));
    await act(() => imports.release({ ok: true, completa: false, recibidas: 1, partes: 3 }));
    await act(() => exports.release({ ok: true, url: LINK, expira: '2026-01-01T00:00:00.000Z' }));
    expect(service.sent('import_collection')).toHaveLength(sent);
    expect(service.requests.filter((r) => r.token === 'token-de-luis')).toEqual([]);
    expect(shownDialogs).toEqual([]);
    expect(releasedDocuments).toEqual(['coleccion.zip']);
  });

  it('a cancelled pick sends nothing; a refused or unreadable archive shows its message, and its copy is let go', async () => {
    await renderCard();
    const probes = service.sent('import_collection').length;
    await press('📥 Importar colección');
    expect(service.sent('import_collection')).toHaveLength(probes);
    setDocumentResult(fakeDocument('otro.zip', new Uint8Array([1, 2, 3])));
    service.on('import_collection', { status: 400, body: { ok: false, error: 'El archivo no es un ZIP válido.' } });
    await press('📥 Importar colección');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'El archivo no es un ZIP válido.' });
    expect(screen.getByText('📥 Importar colección')).toBeTruthy();
    const unreadable = fakeDocument('roto.zip', new Uint8Array([1, 2, 3]));
    setDocumentResult({ ...unreadable, readBase64: () => Promise.reject(new Error('No se pudo leer el archivo elegido.')) });
    await press('📥 Importar colección');
    expect(lastDialog()).toMatchObject({ message: 'No se pudo leer el archivo elegido.' });
    expect(releasedDocuments).toEqual(['otro.zip', 'roto.zip']);
  });

  it('deletion says what is lost, asks the password, and signs out once the service has deleted the account', async () => {
    const { auth } = await renderCard();
    await press('🗑️ Eliminar mi cuenta');
    expect(screen.getByText(/Se borrarán para siempre tus bonsáis/)).toBeTruthy();
    await press('Eliminar definitivamente');
    expect(lastDialog()).toMatchObject({ title: 'Atención', message: 'Escribe tu contraseña para confirmar.' });
    const sentBefore = service.sent('account_delete').length;
    expect(sentBefore).toBe(1);

    fireEvent.changeText(screen.getByLabelText('Contraseña'), ' mala ');
    service.on('account_delete', { status: 409, body: { ok: false, error: 'No puedes eliminar tu cuenta mientras…' } });
    await press('Eliminar definitivamente');
    expect(service.sent('account_delete').at(-1)?.params).toEqual({ password: ' mala ' });
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'No puedes eliminar tu cuenta mientras…' });
    expect(auth.signOut).not.toHaveBeenCalled();

    service.on('account_delete', { ok: true, message: 'Tu cuenta y todos sus datos se han eliminado.' });
    await press('Eliminar definitivamente');
    expect(lastDialog()?.title).toBe('Cuenta eliminada');
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Se borrarán para siempre/)).toBeNull();
  });

  it('an action whose endpoint turns out to be missing hides itself', async () => {
    service.on('account_delete', { status: 500, body: { ok: false, error: 'Caído' } });
    await renderCard();
    service.on('export_request', { status: 404, body: { ok: false, error: 'El endpoint solicitado no existe.' } });
    await press('📦 Exportar colección');
    expect(screen.queryByText('📦 Exportar colección')).toBeNull();
    expect(screen.getByText('🗑️ Eliminar mi cuenta')).toBeTruthy();
  });
});
