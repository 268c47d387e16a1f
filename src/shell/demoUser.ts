import type { UserRecord } from '../auth/authTypes';
import { isSet } from '../records';

export function isDemoUser(user: UserRecord): boolean {
  if (isSet(user.is_readonly)) return true;
  return typeof user.username === 'string' && user.username.toLowerCase() === 'demo';
}

/** The header's profile label; a record without a name still gets a button. */
export function displayName(user: UserRecord): string {
  return typeof user.username === 'string' && user.username !== '' ? user.username : 'Perfil';
}
