import { z } from 'zod';
import { charLength } from '../validation';
import { isCommonPassword } from './commonPasswords';

// Account field rules, shared by register, the reset page and (later) profile_update.

export const USERNAME_MESSAGE =
  'El nombre de usuario debe tener de 3 a 25 caracteres: letras, números, punto, guion o guion bajo.';
export const EMAIL_MESSAGE = 'El correo electrónico no es válido.';
export const PASSWORD_LENGTH_MESSAGE = 'La contraseña debe tener entre 8 y 64 caracteres.';
export const PASSWORD_BLANK_MESSAGE = 'La contraseña no puede estar formada solo por espacios.';
export const PASSWORD_COMMON_MESSAGE =
  'Esa contraseña es de las más usadas y fáciles de adivinar. Elige otra menos común.';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

/** The one length rule of every password, new or typed at sign-in: characters as a person counts them. */
export function passwordLengthOk(password: string): boolean {
  const n = charLength(password);
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX;
}

// Latin letters with the Spanish accents: no look-alike letters from other scripts.
const USERNAME_PATTERN = /^[A-Za-z0-9ÁÉÍÓÚÜÑáéíóúüñ._-]{3,25}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const usernameSchema = z
  .string()
  .transform((s) => s.trim().normalize('NFC'))
  .pipe(z.string().min(1).regex(USERNAME_PATTERN, USERNAME_MESSAGE));

/** Trimmed and lower-cased; the stored form. */
export const emailSchema = z
  .string()
  .transform((s) => s.trim().toLowerCase())
  .pipe(z.string().min(1).max(80).regex(EMAIL_PATTERN, EMAIL_MESSAGE));

/** A new password: never trimmed. */
export const newPasswordSchema = z
  .string()
  .refine((s) => s.length > 0, { message: 'Falta el campo contraseña.' })
  .refine(passwordLengthOk, { message: PASSWORD_LENGTH_MESSAGE })
  .refine((s) => s.trim().length > 0, { message: PASSWORD_BLANK_MESSAGE })
  .refine((s) => !isCommonPassword(s), { message: PASSWORD_COMMON_MESSAGE });

/**
 * A password typed at sign-in: never trimmed. One that no rule would have let in
 * cannot match; it is refused before hashing, by the same count as a new one.
 */
export const loginPasswordSchema = z
  .string()
  .min(1)
  .refine((s) => charLength(s) <= PASSWORD_MAX, { message: `El campo contraseña no puede superar ${PASSWORD_MAX} caracteres.` });

/** Usernames compare without regard to letter case. */
export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}
