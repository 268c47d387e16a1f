import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled';
import type { Database } from '../db/schema';

// Label codes: "VB-" + the acquisition date as YYMMDD + "-" + 4 random characters,
// e.g. "VB-240315-K7QM". Short enough for a pot's QR label, readable aloud, and
// free of look-alike characters (no 0/O, 1/I/L, 5/S, 2/Z).

export const LABEL_ALPHABET = '346789ABCDEFGHJKMNPQRTUVWXY';
const RANDOM_LENGTH = 4;
const TRIES = 20;

export const LABEL_PATTERN = new RegExp(`^VB-\\d{6}-[${LABEL_ALPHABET}]{${RANDOM_LENGTH}}$`);

/** A fresh code for a tree acquired on `date` ("YYYY-MM-DD"). */
export function makeLabelCode(date: string): string {
  const bytes = crypto.randomBytes(RANDOM_LENGTH);
  let tail = '';
  // 27 letters: the tiny bias of a byte modulo 27 does not matter for a label.
  for (const b of bytes) tail += LABEL_ALPHABET[b % LABEL_ALPHABET.length];
  return `VB-${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}-${tail}`;
}

const treeWithCode = compiledQuery((db: Kysely<Database>, code: string) =>
  db.selectFrom('bonsais').select('id_bonsai').where('codigo_etiqueta', '=', code),
);

/**
 * A code no tree holds yet. Codes are unique across the whole service (a tree
 * changes hands at auction), which makes them unique per user too; the unique
 * index still guards against two writers racing for the same code.
 */
export async function freeLabelCode(db: Kysely<Database>, date: string, avoid?: string): Promise<string> {
  for (let i = 0; i < TRIES; i++) {
    const code = makeLabelCode(date);
    if (code === avoid) continue;
    const [taken] = await treeWithCode(db, code);
    if (!taken) return code;
  }
  throw new Error(`no free label code for ${date} after ${TRIES} tries`);
}
