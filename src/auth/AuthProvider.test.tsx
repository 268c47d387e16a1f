/*
 * Runs the real AuthProvider over fake storage, secure storage and fetch, and checks what it
 * holds, stores and sends. A small probe component copies the context value out on each render, so
 * a test can read the state and call its operations directly. The start-up tests must fill the
 * fakes before rendering, because the provider reads them as it starts. The operation tests first
 * wait for start-up to end and then act on the settled state.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthState } from './authTypes';
import { darkTheme, lightTheme } from '../theme';
import { storageFake } from '../platform/storage/fake';
import { rootBackgrounds } from '../platform/systemUi/fake';
import { secureStorageFake } from '../platform/secureStorage/fake';
import { installFakeFetch } from '../test/fakeFetch';
import { DEFAULT_PROD_API_URL, getApiBaseUrl } from '../service';

/**
 * Overwritten by each render of Probe, so read it again after an act instead of keeping an older
 * copy.
 */
let state: AuthState;
function Probe() {
  state = useAuth();
  return <Text>{state.loading ? 'loading' : state.user ? `user:${String(state.user.username)}` : 'signed-out'}</Text>;
}

/**
 * Resolves only when loading has turned false; assertions made earlier could see the state from
 * before the stored token was checked.
 */
async function start() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(state.loading).toBe(false));
}

const ME = { body: { ok: true, user: { username: 'arce', email: 'a@b.es' } } };

describe('start-up', () => {
  it.each([
    ['light', false],
    ['dark', true],
    [undefined, true],
    ['LIGHT', true],
  ])('stored theme %p → dark %p', async (stored, dark) => {
    // The undefined row stores nothing and so covers the default. With the 'LIGHT' row it shows
    // that the match is exact and that other values end up dark.
    if (stored) storageFake.map.set('@velmo_theme', stored);
    installFakeFetch({});
    await start();
    expect(state.isDark).toBe(dark);
    expect(state.colors).toBe(dark ? darkTheme : lightTheme);
  });

  it('without a stored token sends nothing and ends signed out', async () => {
    const calls = installFakeFetch({ me: ME });
    await start();
    // No token means no "me" request, even though the fake has a user ready to answer with.
    expect(calls).toEqual([]);
    expect(screen.getByText('signed-out')).toBeTruthy();
    expect(state.apiUrl).toBe(DEFAULT_PROD_API_URL);
  });

  it('a stored token is checked with "me" and the user held', async () => {
    secureStorageFake.map.set('@velmo_api_token', 'tok-1');
    const calls = installFakeFetch({ me: ME });
    await start();
    expect(calls.map((c) => [c.endpoint, c.method])).toEqual([['me', 'GET']]);
    expect(calls[0].headers.Authorization).toBe('Bearer tok-1');
    expect(screen.getByText('user:arce')).toBeTruthy();
  });

  it.each([
    ['refused token', { status: 401, body: { ok: false, error: 'Token inválido' } }],
    ['no network', new TypeError('Network request failed')],
  ])('%s: the stored token is removed silently', async (_name, answer) => {
    secureStorageFake.map.set('@velmo_api_token', 'tok-1');
    installFakeFetch({ me: answer });
    await start();
    // A refusal and a lost network end alike: no user, and the token gone from secure storage, so
    // the next start would not try it again.
    expect(state.user).toBeNull();
    expect(secureStorageFake.map.has('@velmo_api_token')).toBe(false);
  });

  it('a stored token and a service that never answers: signed out after the time limit', async () => {
    secureStorageFake.map.set('@velmo_api_token', 'tok-1');
    // The promise never settles, so only the request's time limit can end the loading state.
    installFakeFetch({ me: () => new Promise<never>(() => {}) }, 50);
    await start();
    expect(state.user).toBeNull();
    expect(secureStorageFake.map.has('@velmo_api_token')).toBe(false);
  });

  it('"me" without a user field: signed out while the token stays stored', async () => {
    secureStorageFake.map.set('@velmo_api_token', 'tok-1');
    installFakeFetch({ me: { body: { ok: true } } });
    await start();
    expect(state.user).toBeNull();
    // An accepted answer without a user is not treated as a failure, which is why the token
    // survives here but not after a refusal.
    expect(secureStorageFake.map.get('@velmo_api_token')).toBe('tok-1');
  });

  it('a storage failure at start signs out without a message', async () => {
    secureStorageFake.map.set('@velmo_api_token', 'tok-1');
    // The "me" answer would be valid, so the missing user can only come from the failed read.
    storageFake.failNext('getItem');
    installFakeFetch({ me: ME });
    await start();
    expect(state.user).toBeNull();
  });
});

describe('operations', () => {
  it('toggleTheme twice stores light then dark, and survives a storage failure', async () => {
    installFakeFetch({});
    await start();
    // The default is dark, so the first toggle goes to light and the second back to dark.
    await act(() => state.toggleTheme());
    expect(storageFake.map.get('@velmo_theme')).toBe('light');
    expect(state.isDark).toBe(false);
    await act(() => state.toggleTheme());
    expect(storageFake.map.get('@velmo_theme')).toBe('dark');
    // The third toggle cannot be stored but still switches to light. With the starting palette
    // that makes four backgrounds: dark, light, dark, light.
    storageFake.failNext('setItem');
    await act(() => state.toggleTheme());
    expect(state.isDark).toBe(false);
    // The root background behind the screens follows each palette.
    expect(rootBackgrounds).toEqual([darkTheme.bg, lightTheme.bg, darkTheme.bg, lightTheme.bg]);
  });

  it('updateApiUrl trims, holds and stores; a storage failure reaches the caller', async () => {
    installFakeFetch({});
    await start();
    await act(() => state.updateApiUrl('  https://otro.example/public/api.php  '));
    expect(state.apiUrl).toBe('https://otro.example/public/api.php');
    expect(getApiBaseUrl()).toBe('https://otro.example/public/api.php');
    expect(storageFake.map.get('@velmo_api_url_v2')).toBe('https://otro.example/public/api.php');
    storageFake.failNext('setItem');
    // The address is stored before the state changes, so a rejected write leaves the previous
    // address held.
    await expect(act(() => state.updateApiUrl('https://tercero.example/x'))).rejects.toThrow();
    expect(state.apiUrl).toBe('https://otro.example/public/api.php');
  });

  it('signIn stores the token and holds the user; signOut without network still signs out', async () => {
    const calls = installFakeFetch({ logout: new TypeError('Network request failed') });
    await start();
    await act(() => state.signIn('tok-9', { username: 'pino' }));
    expect(secureStorageFake.map.get('@velmo_api_token')).toBe('tok-9');
    expect(screen.getByText('user:pino')).toBeTruthy();
    await act(() => state.signOut());
    expect(calls.map((c) => c.endpoint)).toEqual(['logout']);
    // The logout request still carries the token, which shows that it is sent before the token is
    // cleared.
    expect(calls[0].body).toMatchObject({ endpoint: 'logout', api_token: 'tok-9' });
    expect(state.user).toBeNull();
    expect(secureStorageFake.map.has('@velmo_api_token')).toBe(false);
  });

  it('refreshUser replaces the record, and passes a failure to the caller', async () => {
    const answers = { me: { body: { ok: true, user: { username: 'nuevo' } } } as unknown };
    installFakeFetch(answers as never);
    await start();
    await act(() => state.signIn('t', { username: 'viejo' }));
    await act(() => state.refreshUser());
    expect(state.user?.username).toBe('nuevo');
    // Installs a second fake over the first, so the next "me" is refused while the user from the
    // successful refresh is still held.
    installFakeFetch({ me: { status: 500, body: { ok: false, error: 'Caído' } } });
    await expect(act(() => state.refreshUser())).rejects.toThrow('Caído');
    expect(state.user?.username).toBe('nuevo');
  });

  it('useAuth outside the provider fails with its message', () => {
    // React logs errors thrown while rendering; the mock keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth debe usarse dentro de AuthProvider');
  });
});
