import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Config } from '../config';
import { type DatabaseHandle, writeTransaction } from '../db';

// Photo files live in DATA_DIR/media under names the service makes: 32 hex
// digits and ".jpg". Nothing from a request becomes a path unless it matches
// that pattern exactly.

export const MEDIA_FILE_PATTERN = /^[0-9a-f]{32}\.jpg$/;

export function mediaDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'media');
}

export function newMediaFileName(): string {
  return `${crypto.randomBytes(16).toString('hex')}.jpg`;
}

/** Absolute path of a stored photo, or null when `name` is not one of ours. */
export function mediaPath(config: Pick<Config, 'dataDir'>, name: string): string | null {
  return MEDIA_FILE_PATTERN.test(name) ? path.join(mediaDir(config), name) : null;
}

/** Writes the bytes under a temporary name in the media folder; answers that path. */
export async function writeTempFile(config: Pick<Config, 'dataDir'>, bytes: Buffer): Promise<string> {
  const dir = mediaDir(config);
  await fs.promises.mkdir(dir, { recursive: true });
  // The writer's pid in the name tells a later start whether the upload can still be in flight.
  const temp = path.join(dir, `.upload-${process.pid}-${crypto.randomBytes(12).toString('hex')}.tmp`);
  try {
    await fs.promises.writeFile(temp, bytes, { flag: 'wx', mode: 0o644 });
  } catch (err) {
    // A disk that fills half-way leaves no partial file behind.
    await fs.promises.rm(temp, { force: true });
    throw err;
  }
  return temp;
}

/**
 * Removes files; those already gone are fine. Never throws: the rows are the
 * truth, so a file that cannot be removed is reported back for the log.
 */
export async function removeFiles(files: (string | null)[]): Promise<Error[]> {
  const failures: Error[] = [];
  await Promise.all(
    files.map(async (file) => {
      if (!file) return;
      try {
        await fs.promises.unlink(file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') failures.push(err as Error);
      }
    }),
  );
  return failures;
}

const UPLOAD_TEMP_PATTERN = /^\.upload-(\d+)-[0-9a-f]+\.tmp$/;
const STALE_TEMP_MS = 10 * 60 * 1000;

function writerAlive(pid: number): boolean {
  // Before the service listens, none of its own uploads is in flight.
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * At start-up, removes what a killed process leaves in the media folder: its
 * temporary uploads, and photo files whose row never committed (renamed in
 * just before a commit that did not happen) or whose row was deleted before
 * the file. Files are listed under the write lock, so that no other process
 * sharing the folder is between a rename and its commit; answers what went.
 */
export async function sweepMedia(
  config: Pick<Config, 'dataDir'>,
  database: Pick<DatabaseHandle, 'db' | 'dialect'>,
): Promise<{ temps: string[]; orphans: string[] }> {
  const dir = mediaDir(config);
  if (!fs.existsSync(dir)) return { temps: [], orphans: [] };
  const temps: string[] = [];
  for (const name of await fs.promises.readdir(dir)) {
    if (!name.endsWith('.tmp')) continue;
    const stat = await fs.promises.stat(path.join(dir, name)).catch(() => null);
    if (!stat) continue;
    const writer = UPLOAD_TEMP_PATTERN.exec(name);
    if ((writer && !writerAlive(Number(writer[1]))) || Date.now() - stat.mtimeMs > STALE_TEMP_MS) temps.push(name);
  }
  await removeFiles(temps.map((name) => path.join(dir, name)));

  const orphans = await writeTransaction(database, async (trx) => {
    // Waits for every transaction that has touched the photo rows (an upload, a transfer's copies).
    if (database.dialect === 'postgres') await sql`lock table media in access exclusive mode`.execute(trx);
    const files = (await fs.promises.readdir(dir)).filter((name) => MEDIA_FILE_PATTERN.test(name));
    if (files.length === 0) return [];
    const known = new Set((await trx.selectFrom('media').select('file_name').execute()).map((r) => r.file_name));
    const unknown = files.filter((name) => !known.has(name));
    await removeFiles(unknown.map((name) => path.join(dir, name)));
    return unknown;
  });
  return { temps, orphans };
}
