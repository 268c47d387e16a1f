import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { apiRequest, getApiBaseUrl, initApiClient, setApiBaseUrl, setAuthToken, type ServiceAnswer } from '../service';
import { storage } from '../platform/storage';
import { AuthContext } from './AuthContext';
import type { AuthState, UserRecord } from './authTypes';
import { darkTheme, lightTheme, ThemeProvider } from '../theme';

export { useAuth } from './AuthContext';

export const THEME_KEY = '@velmo_theme';

function userFrom(answer: ServiceAnswer<'me'>): UserRecord | null {
  const user = answer && typeof answer === 'object' ? answer.user : undefined;
  return user && typeof user === 'object' && !Array.isArray(user) ? user : null;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [isDark, setIsDark] = useState(true);
  const [apiUrl, setApiUrl] = useState(() => getApiBaseUrl());
  const isDarkRef = useRef(true);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const theme = await storage.getItem(THEME_KEY);
        if (theme === 'light' && alive) {
          isDarkRef.current = false;
          setIsDark(false);
        }
        const { token, apiUrl: held } = await initApiClient();
        if (alive) setApiUrl(held);
        if (token) {
          const answer = await apiRequest('me', {}, 'GET');
          if (alive) setUser(userFrom(answer));
        }
      } catch {
        // Any failure on the way ends the stored sign-in, silently.
        try {
          await setAuthToken(null);
        } catch {
          // The held token is already cleared; a storage failure changes nothing more.
        }
        if (alive) setUser(null);
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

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
    await setApiBaseUrl(address);
    setApiUrl(address.trim());
  }, []);

  const signIn = useCallback(async (token: string, signedIn: UserRecord) => {
    await setAuthToken(token);
    setUser(signedIn);
  }, []);

  const signOut = useCallback(async () => {
    try {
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
    setUser(userFrom(answer));
  }, []);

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

  return (
    <AuthContext.Provider value={value}>
      <ThemeProvider colors={value.colors}>{children}</ThemeProvider>
    </AuthContext.Provider>
  );
}
