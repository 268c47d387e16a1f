import { FieldError } from '../fields';
import { charLength } from '../validation';

// Public contact fields of a profile. Each is optional: the empty text clears it.

export const PROFILE_FIELD_MESSAGES = {
  phone: 'El teléfono no es válido: usa números, espacios y, si quieres, el prefijo (Ej: +34 600 000 000).',
  instagram: 'El usuario de Instagram no es válido (Ej: @tu_usuario): letras, números, punto y guion bajo, hasta 30 caracteres.',
  website: 'La página web debe ser una dirección completa que empiece por http:// o https://.',
  websiteLong: 'La página web no puede superar 200 caracteres.',
  notText: (label: string) => `El campo "${label}" no es válido.`,
} as const;

function optionalText(value: unknown, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FieldError(PROFILE_FIELD_MESSAGES.notText(label));
  return value.trim();
}

/** Digits with the usual separators and an optional leading +; 6 to 15 digits (E.164 holds 15). */
export function checkPhone(value: unknown): string {
  const text = optionalText(value, 'Teléfono');
  if (text === '') return '';
  const digits = text.replace(/\D/g, '');
  if (charLength(text) > 25 || !/^\+?[0-9][0-9 ().-]*$/.test(text) || digits.length < 6 || digits.length > 15) {
    throw new FieldError(PROFILE_FIELD_MESSAGES.phone);
  }
  return text.replace(/\s+/g, ' ');
}

/** An Instagram handle, stored with its "@". */
export function checkInstagram(value: unknown): string {
  const text = optionalText(value, 'Instagram');
  if (text === '') return '';
  const handle = text.startsWith('@') ? text.slice(1) : text;
  if (!/^[A-Za-z0-9._]{1,30}$/.test(handle)) throw new FieldError(PROFILE_FIELD_MESSAGES.instagram);
  return `@${handle}`;
}

/** An absolute http or https address with a host name. */
export function isWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.username === '' && url.password === '';
}

export function checkWebsite(value: unknown): string {
  const text = optionalText(value, 'Página Web');
  if (text === '') return '';
  if (charLength(text) > 200) throw new FieldError(PROFILE_FIELD_MESSAGES.websiteLong);
  if (!isWebAddress(text)) throw new FieldError(PROFILE_FIELD_MESSAGES.website);
  return text;
}
