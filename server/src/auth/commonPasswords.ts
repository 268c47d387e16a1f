import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../serverRoot';

// The list ships with the service (see vendor/common-passwords/README.md); read once, on first use.
const LIST_FILE = path.join(SERVER_ROOT, 'vendor', 'common-passwords', 'passwords.txt');

let list: Set<string> | undefined;

function commonPasswords(): Set<string> {
  list ??= new Set(fs.readFileSync(LIST_FILE, 'utf8').split('\n').filter((line) => line !== ''));
  return list;
}

/** Whether the password is one of the well-known ones, whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.normalize('NFC').toLowerCase());
}

export function commonPasswordCount(): number {
  return commonPasswords().size;
}
