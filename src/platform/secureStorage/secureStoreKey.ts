// SecureStore accepts only letters, digits, ".", "-" and "_" in a key, while
// the app's keys begin with "@". Every other character is written as "_" and
// its code point in hex, and "_" itself is escaped too, so distinct keys never
// collide: "@velmo_api_token" -> "_40_velmo_5f_api_5f_token".
export function toSecureStoreKey(key: string): string {
  if (key.length === 0) throw new Error('Clave de almacenamiento vacía.');
  return Array.from(key, (ch) =>
    /[A-Za-z0-9.-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`,
  ).join('');
}
