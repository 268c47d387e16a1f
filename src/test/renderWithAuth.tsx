// Renders a screen inside a stub AuthState: dark palette, signed out, the
// production address, and every operation a jest.fn that resolves.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AuthContext } from '../auth/AuthContext';
import type { AuthState, UserRecord } from '../auth/authTypes';
import { darkTheme, ThemeProvider } from '../theme';
import { DEFAULT_PROD_API_URL } from '../service';

export interface StubAuthState extends AuthState {
  toggleTheme: jest.Mock<Promise<void>, []>;
  updateApiUrl: jest.Mock<Promise<void>, [string]>;
  signIn: jest.Mock<Promise<void>, [string, UserRecord]>;
  signOut: jest.Mock<Promise<void>, []>;
  refreshUser: jest.Mock<Promise<void>, []>;
}

export function stubAuthState(overrides: Partial<AuthState> = {}): StubAuthState {
  return {
    user: null,
    loading: false,
    isDark: true,
    colors: darkTheme,
    apiUrl: DEFAULT_PROD_API_URL,
    toggleTheme: jest.fn(async () => undefined),
    updateApiUrl: jest.fn(async () => undefined),
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    refreshUser: jest.fn(async () => undefined),
    ...overrides,
  } as StubAuthState;
}

/** The element a screen sees in the app: the auth state and the theme of its palette around it. */
export function withAuth(ui: ReactElement, auth: AuthState): ReactElement {
  return (
    <AuthContext.Provider value={auth}>
      <ThemeProvider colors={auth.colors}>{ui}</ThemeProvider>
    </AuthContext.Provider>
  );
}

export function renderWithAuth(
  ui: ReactElement,
  overrides: Partial<AuthState> = {},
): RenderResult & { auth: StubAuthState } {
  const auth = stubAuthState(overrides);
  const result = render(withAuth(ui, auth));
  return { ...result, auth };
}
