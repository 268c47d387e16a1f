import type { TolerantRecord, UserRecord as WireUser } from '@velmo/protocol';
import type { Palette } from '../theme';

/** The `user` object of "me", "login" and "demo_login", held whole. */
export type UserRecord = TolerantRecord<WireUser>;

export interface AuthState {
  user: UserRecord | null;
  loading: boolean;
  isDark: boolean;
  colors: Palette;
  apiUrl: string;
  toggleTheme: () => Promise<void>;
  updateApiUrl: (address: string) => Promise<void>;
  signIn: (token: string, user: UserRecord) => Promise<void>;
  signOut: () => Promise<void>;
  refreshUser: () => Promise<void>;
}
