// The start-up with a stored sign-in, as the entry runs it: the session check
// and the inventory's list leave together, and the list is shown only once the
// check has accepted the token.
import { Profiler } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { beginSessionStart, takeSessionStart } from '../auth/sessionStart';
import { startInventoryEarlyLoad } from '../collection/inventory/inventoryEarlyLoad';
import { listRequestParams } from '../collection/inventory/inventoryRules';
import { lastDialog, shownDialogs } from '../platform/dialogs/fake';
import { secureStorageFake } from '../platform/secureStorage/fake';
import { takeEarlyLoad } from '../service';
import { installScriptedService } from '../test/scriptedService';
import App from './App';

const service = installScriptedService();

const ME = { ok: true, user: { id_usuario: 7, username: 'arce', email: 'arce@example.es' } };
const LIST = {
  ok: true,
  items: [
    { id_bonsai: 1, codigo_etiqueta: 'VB-1', nombre_propio: 'Olmo de Ana', especie: 'Olmo', estado_actual: 'Vivo' },
    { id_bonsai: 2, codigo_etiqueta: 'VB-2', nombre_propio: 'Pino de Ana', especie: 'Pino', estado_actual: 'Vivo' },
  ],
};

function beginAsTheEntryDoes() {
  secureStorageFake.map.set('@velmo_api_token', 'tok-ana');
  beginSessionStart({ onStoredToken: startInventoryEarlyLoad });
}

const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

afterEach(() => {
  // A sequence a test began and left untaken must not reach the next test.
  void takeSessionStart();
});

describe('start-up with a stored token', () => {
  it('sends the list beside the check, waits for the check, then shows that answer without asking again', async () => {
    const me = service.hold('me');
    service.on('bonsais_list', LIST);
    beginAsTheEntryDoes();
    await flush();
    expect(me.waiting).toBe(1);
    expect(service.sent('bonsais_list').map((r) => [r.token, r.params])).toEqual([['tok-ana', {}]]);

    render(<App />);
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(screen.queryByText('Olmo de Ana')).toBeNull();

    await act(() => me.release(ME));
    expect(await screen.findByText('Olmo de Ana')).toBeTruthy();
    expect(service.sent('bonsais_list')).toHaveLength(1);
  });

  it('both answered before the screens mount: the first render is the inventory, with no spinner', async () => {
    service.on('me', ME);
    service.on('bonsais_list', LIST);
    beginAsTheEntryDoes();
    await flush();

    render(<App />);
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.queryByTestId('inventory-loading')).toBeNull();
    expect(screen.getByText('Pino de Ana')).toBeTruthy();
    await flush();
    expect(service.sent('bonsais_list')).toHaveLength(1);
  });

  it('an early list with catalogs is drawn in one commit: nothing taken from it re-renders the screen after mount', async () => {
    service.on('me', ME);
    service.on('bonsais_list', { ...LIST, catalogs: { especies: [{ id_especie: 3, nombre_comun: 'Arce japonés' }] } });
    beginAsTheEntryDoes();
    await flush();

    const commits: string[] = [];
    render(
      <Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
        <App />
      </Profiler>,
    );
    await flush();
    expect(commits).toEqual(['mount']);
    // The create form still has the catalogs the early answer brought.
    fireEvent.press(screen.getByText('+ Nuevo'));
    expect(within(screen.getByTestId('bonsai-form-create')).getByText('Arce japonés')).toBeTruthy();
  });

  it.each([
    ['refused', { status: 401, body: { ok: false, error: 'Token inválido' } }],
    ['unanswered (no network)', new TypeError('Network request failed')],
  ])('the check %s: the list that arrived first is dropped and never drawn, and the sign-in screen shows', async (_case, answer) => {
    const me = service.hold('me');
    service.on('bonsais_list', LIST);
    beginAsTheEntryDoes();
    render(<App />);
    await flush();
    expect(service.sent('bonsais_list')).toHaveLength(1);
    expect(screen.queryByText('Olmo de Ana')).toBeNull();

    await act(() => me.release(answer));
    expect(await screen.findByText('Entrar a mi Colección')).toBeTruthy();
    expect(screen.queryByText('Olmo de Ana')).toBeNull();
    expect(secureStorageFake.map.has('@velmo_api_token')).toBe(false);
    expect(takeEarlyLoad('bonsais_list', listRequestParams('', ''))).toBeNull();
    expect(shownDialogs).toEqual([]);
  });

  it('the check accepts but the list fails: the inventory shows its own failure, once', async () => {
    service.on('me', ME);
    service.on('bonsais_list', { status: 500, body: { ok: false, error: 'El listado no está disponible.' } });
    beginAsTheEntryDoes();
    render(<App />);
    await waitFor(() => expect(lastDialog()).toMatchObject({ title: 'Error', message: 'El listado no está disponible.' }));
    expect(screen.queryByTestId('inventory-loading')).toBeNull();
    expect(shownDialogs).toHaveLength(1);
    expect(service.sent('bonsais_list')).toHaveLength(1);
  });

  it.each([
    ['no stored token', null, true],
    ['a refused token', { status: 401, body: { ok: false, error: 'Token inválido' } }, true],
    ['an accepted token', ME, false],
  ] as const)('%s: the sign-in screen is announced only when it will show', async (_case, answer, signedOut) => {
    if (answer) {
      secureStorageFake.map.set('@velmo_api_token', 'tok-ana');
      service.on('me', answer);
    }
    const onSignedOut = jest.fn();
    beginSessionStart({ onSignedOut });
    const { outcome } = takeSessionStart();
    await outcome;
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it('without a stored token nothing is asked for early', async () => {
    beginSessionStart({ onStoredToken: startInventoryEarlyLoad });
    render(<App />);
    expect(await screen.findByText('Entrar a mi Colección')).toBeTruthy();
    expect(service.requests.map((r) => r.endpoint)).toEqual([]);
  });
});
