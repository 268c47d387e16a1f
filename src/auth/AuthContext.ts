/*
 * Hands the auth state to components; null means no provider, which useAuth turns into an error.
 */
import { createContext, useContext } from 'react';
import type { AuthState } from './authTypes';

export const AuthContext = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth debe usarse dentro de AuthProvider');
  return state;
}
