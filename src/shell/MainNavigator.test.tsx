import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { withAuth } from '../test/renderWithAuth';
import type { AuthState, UserRecord } from '../auth/authTypes';
import { darkTheme, lightTheme } from '../theme';
import { pressBack, exitCalls, handlerCount } from '../platform/backButton/fake';
import { lastDialog, openDialogs, pressDialogButton } from '../platform/dialogs/fake';
import { MainNavigator } from './MainNavigator';

jest.mock(
  '../auth/AuthScreen',
  () => ({
  AuthScreen: () => {
    const { Text: T } = require('react-native');
    return <T>sign-in screen</T>;
  },
  }),
);

// Stand-in content screens that show which place is on screen and expose their inputs.
jest.mock('../collection/inventory/BonsaisListScreen', () => ({
  BonsaisListScreen: ({ onOpenBonsai }: { onOpenBonsai: (id: unknown) => void }) => {
    const { Text: T } = require('react-native');
    return <T onPress={() => onOpenBonsai('42')}>screen:bonsais</T>;
  },
}));
jest.mock('../auctions/AuctionsScreen', () => ({
  AuctionsScreen: () => {
    const { Text: T } = require('react-native');
    return <T>screen:auctions</T>;
  },
}));
jest.mock('../account/ProfileScreen', () => ({
  ProfileScreen: () => {
    const { Text: T } = require('react-native');
    return <T>Perfil</T>;
  },
}));
jest.mock('../collection/detail/BonsaiDetailScreen', () => ({
  BonsaiDetailScreen: ({ bonsaiId }: { bonsaiId: unknown }) => {
    const { Text: T } = require('react-native');
    const { useRef } = require('react');
    const { useScreenBackHandler } = require('../navigation/screenBack');
    // Takes the first press itself (as a screen closing a section would), then leaves the rest.
    const taken = useRef(false);
    useScreenBackHandler(() => (taken.current ? false : (taken.current = true)));
    return <T>{`screen:detail:${String(bonsaiId)}`}</T>;
  },
}));

function authState(overrides: Partial<AuthState>): AuthState {
  return {
    user: { username: 'arce' },
    loading: false,
    isDark: true,
    colors: darkTheme,
    apiUrl: 'https://x/public/api.php',
    toggleTheme: jest.fn(async () => {}),
    updateApiUrl: jest.fn(async () => {}),
    signIn: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
    refreshUser: jest.fn(async () => {}),
    ...overrides,
  };
}

function renderShell(overrides: Partial<AuthState> = {}) {
  let current = authState(overrides);
  const view = render(withAuth(<MainNavigator />, current));
  const update = (more: Partial<AuthState>) => {
    current = { ...current, ...more };
    view.rerender(withAuth(<MainNavigator />, current));
  };
  return { ...view, update, state: () => current };
}

const back = () => act(() => void pressBack());
const press = (label: string) => fireEvent.press(screen.getByText(label));
const shown = () => screen.queryAllByText(/^screen:|Próximamente/).length;

describe('MainNavigator', () => {
  it('shows the spinner while starting, the sign-in screen signed out, and takes back only when signed in', () => {
    const { update } = renderShell({ loading: true, user: null });
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    expect(handlerCount()).toBe(0);
    update({ loading: false });
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    expect(handlerCount()).toBe(0);
    update({ user: { username: 'arce' } });
    expect(screen.getByText('screen:bonsais')).toBeTruthy();
    expect(handlerCount()).toBe(1);
  });

  it('back on the inventory with no history opens the exit dialog; Cancelar changes nothing, Salir exits', () => {
    renderShell();
    press('Inventario');
    back();
    expect(lastDialog()).toMatchObject({ title: 'Salir de Velmo-Bonsai', message: '¿Quieres cerrar la aplicación?' });
    expect(lastDialog()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    act(() => pressDialogButton('Cancelar'));
    expect(screen.getByText('screen:bonsais')).toBeTruthy();
    expect(exitCalls()).toBe(0);
    back();
    act(() => pressDialogButton('Salir'));
    expect(exitCalls()).toBe(1);
  });

  it('walks back through dashboard and two catalog kinds', () => {
    renderShell();
    press('Dashboard');
    press('Especies');
    press('Estilos');
    expect(screen.getByTestId('pill-estilos').props.accessibilityState?.selected).toBe(true);
    back();
    expect(screen.getByTestId('pill-especies').props.accessibilityState?.selected).toBe(true);
    back();
    expect(screen.getByTestId('pill-dashboard').props.accessibilityState?.selected).toBe(true);
    back();
    expect(screen.getByText('screen:bonsais')).toBeTruthy();
    expect(openDialogs()).toHaveLength(0);
    back();
    expect(lastDialog()?.title).toBe('Salir de Velmo-Bonsai');
  });

  it('a tree opened from the inventory takes the content area; its screen gets back presses first', () => {
    renderShell();
    press('screen:bonsais');
    expect(screen.getByText('screen:detail:42')).toBeTruthy();
    expect(screen.getByTestId('pill-bonsais').props.accessibilityState?.selected).toBe(false);
    back();
    expect(screen.getByText('screen:detail:42')).toBeTruthy();
    back();
    expect(screen.getByText('screen:bonsais')).toBeTruthy();
    back();
    expect(lastDialog()?.title).toBe('Salir de Velmo-Bonsai');
    expect(shown()).toBe(1);
  });

  it('the header buttons lead to auctions and profile, marked while shown', () => {
    renderShell();
    press('🔨 Subastas');
    expect(screen.getByText('screen:auctions')).toBeTruthy();
    press('👤 arce');
    expect(screen.getByText('Perfil')).toBeTruthy();
    press('Velmo-Bonsai');
    expect(screen.getByText('screen:bonsais')).toBeTruthy();
  });

  it.each([
    [{ username: 'Demo', is_readonly: false }, true],
    [{ username: 'maestro', is_readonly: true }, true],
    [{ username: 'maestro', is_readonly: 1 }, true],
    [{ username: 'maestro', is_readonly: 0 }, false],
    [{ username: 'demos' }, false],
  ] as [UserRecord, boolean][])('demo banner for %p: %p', (user, banner) => {
    renderShell({ user });
    expect(screen.queryByText('👀 Modo Demo (Solo lectura)') != null).toBe(banner);
  });

  it('the banner button signs out, and the place is kept for the next sign-in', () => {
    const { update, state } = renderShell({ user: { username: 'demo' } });
    press('👤 demo');
    press('Salir / Crear cuenta');
    expect(state().signOut).toHaveBeenCalled();
    update({ user: null });
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    update({ user: { username: 'demo' } });
    expect(screen.getByText('Perfil')).toBeTruthy();
  });

  it('the theme icon follows the theme and runs toggleTheme', () => {
    const { update, state } = renderShell();
    press('🌙');
    expect(state().toggleTheme).toHaveBeenCalledTimes(1);
    update({ isDark: false, colors: lightTheme });
    expect(screen.getByText('☀️')).toBeTruthy();
  });

  it('a user without a name still gets a profile button', () => {
    renderShell({ user: {} });
    expect(screen.getByText('👤 Perfil')).toBeTruthy();
  });
});

// Keep Text import used for JSX in mocks' scope under the automatic runtime.
void Text;

describe('the header on a narrow window', () => {
  const { Dimensions } = require('react-native') as typeof import('react-native');
  const normal = Dimensions.get('window');
  const setWindow = (width: number, fontScale: number) =>
    act(() => Dimensions.set({ window: { ...normal, width, fontScale }, screen: { ...normal, width, fontScale } }));
  afterEach(() => setWindow(normal.width, normal.fontScale));

  it.each([
    ['a phone at 200 % zoom', 180, 1, true],
    ['the largest font scale on a 360 dp phone', 360, 2, true],
    ['a 360 dp phone', 360, 1, false],
  ])('on %s every header button is there, named in full (compact: %s)', (_, width, fontScale, compact) => {
    setWindow(width, fontScale);
    renderShell({ user: { username: 'Ana_Bonsais_Kyoto_20' } });
    expect(screen.queryByTestId('header-buttons') != null).toBe(compact);
    for (const name of ['Velmo-Bonsai', '🔨 Subastas', '👤 Ana_Bonsais_Kyoto_20', 'Cambiar a tema claro']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: '👤 Ana_Bonsais_Kyoto_20' }));
    expect(screen.getByText('Perfil')).toBeTruthy();
  });
});
