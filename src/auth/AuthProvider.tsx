/*
 * Owns the session, theme and server address and offers them, with the operations that change
 * them, through AuthContext. The first render uses whatever the session start already has, and an
 * effect fills in the theme or the session outcome if they come later. Operations that store
 * something and may fail to the caller await the store first and change state afterwards. Sign-out
 * and the theme switch go ahead even when a request or a write fails.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { apiRequest, getApiBaseUrl, setApiBaseUrl, setAuthToken } from '../service';
import { storage } from '../platform/storage';
import { setRootBackground } from '../platform/systemUi';
import { AuthContext } from './AuthContext';
import { takeSessionStart, THEME_KEY, userFrom } from './sessionStart';
import type { AuthState, UserRecord } from './authTypes';
import { darkTheme, lightTheme, ThemeProvider } from '../theme';

export { useAuth } from './AuthContext';

export { THEME_KEY } from './sessionStart';

export function AuthProvider({ children }: { children: ReactNode }) {
  // Passed as an initializer, not called in the render, so re-renders keep using the same start.
  const [start] = useState(takeSessionStart);
  // A snapshot from the first render: the initial states and the effect below must agree on what
  // was still awaited.
  const [arrived] = useState(start.now);
  const [user, setUser] = useState<UserRecord | null>(arrived.outcome?.user ?? null);
  const [loading, setLoading] = useState(arrived.outcome === null);
  const [isDark, setIsDark] = useState(arrived.dark ?? true);
  const [apiUrl, setApiUrl] = useState(() => arrived.outcome?.apiUrl ?? getApiBaseUrl());
  // Lets toggleTheme read the current theme without depending on it, so two toggles before a
  // render still flip twice.
  const isDarkRef = useRef(isDark);

  useEffect(() => {
    let alive = true;
    if (arrived.dark === null) {
      void start.dark.then((dark) => {
        // The state already assumes dark, so only a late light theme needs a change.
        if (alive && !dark) {
          isDarkRef.current = false;
          setIsDark(false);
        }
      });
    }
    if (arrived.outcome === null) {
      void start.outcome.then(({ apiUrl: held, user: checked }) => {
        if (!alive) return;
        if (held !== null) setApiUrl(held);
        setUser(checked);
        setLoading(false);
      });
    }
    return () => {
      alive = false;
    };
  }, [start, arrived]);

  const toggleTheme = useCallback(async () => {
    const nextDark = !isDarkRef.current;
    isDarkRef.current = nextDark;
    setIsDark(nextDark);
    try {
      await storage.setItem(THEME_KEY, nextDark ? 'dark' : 'light');
    } catch {
      // The theme still switches for this run of the app.
    }
  }, []);

  const updateApiUrl = useCallback(async (address: string) => {
    // A rejection leaves here for the caller, and the address shown stays the old one.
    await setApiBaseUrl(address);
    setApiUrl(address.trim());
  }, []);

  const signIn = useCallback(async (token: string, signedIn: UserRecord) => {
    await setAuthToken(token);
    setUser(signedIn);
  }, []);

  const signOut = useCallback(async () => {
    try {
      // Sent before the token is cleared, because the request has to carry it.
      await apiRequest('logout', {}, 'POST');
    } catch {
      // A refused or unanswered logout must not keep the user signed in.
    }
    try {
      await setAuthToken(null);
    } catch {
      // The held token is gone already; the sign-out still goes ahead.
    }
    setUser(null);
  }, []);

  const refreshUser = useCallback(async () => {
    const answer = await apiRequest('me', {}, 'GET');
    // Reached only on success; a failed request rejects to the caller and the current user stays.
    setUser(userFrom(answer));
  }, []);

  // Memoized so that consumers re-render only when one of these values changes, not whenever the
  // parent renders.
  const value = useMemo<AuthState>(
    () => ({
      user,
      loading,
      isDark,
      colors: isDark ? darkTheme : lightTheme,
      apiUrl,
      toggleTheme,
      updateApiUrl,
      signIn,
      signOut,
      refreshUser,
    }),
    [user, loading, isDark, apiUrl, toggleTheme, updateApiUrl, signIn, signOut, refreshUser],
  );

  const background = value.colors.bg;
  useEffect(() => setRootBackground(background), [background]);

  return (
    <AuthContext.Provider value={value}>
      <ThemeProvider colors={value.colors}>{children}</ThemeProvider>
    </AuthContext.Provider>
  );
}
