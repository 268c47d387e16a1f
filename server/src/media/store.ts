import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Config } from '../config';
import { type DatabaseHandle, writeTransaction } from '../db';
import { MEDIA_FILE_PATTERN, PHOTO_NAME_PATTERN, photoFileNames, type Rendition, RENDITIONS, renditionName } from './renditions';

// Every access to the stored photo files goes through here. Files live in
// DATA_DIR/media under names the service makes (see renditions.ts); nothing
// from a request becomes a path unless it matches those names exactly.

type StoreConfig = Pick<Config, 'dataDir'>;

export function mediaDir(config: StoreConfig): string {
  return path.join(config.dataDir, 'media');
}

/** A new photo's row name. */
export function newPhotoName(): string {
  return `${crypto.randomBytes(16).toString('hex')}.jpg`;
}

function filePath(config: StoreConfig, name: string): string | null {
  return MEDIA_FILE_PATTERN.test(name) ? path.join(mediaDir(config), name) : null;
}

function renditionPath(config: StoreConfig, photoName: string, rendition: Rendition): string | null {
  return PHOTO_NAME_PATTERN.test(photoName) ? filePath(config, renditionName(photoName, rendition)) : null;
}

export interface StoredFile {
  size: number;
  modified: Date;
  open(): Readable;
}

/** A stored file by the name a request gives, or null when it is not one of ours or is gone. */
export async function findStoredFile(config: StoreConfig, name: string): Promise<StoredFile | null> {
  const file = filePath(config, name);
  const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
  if (!file || !stat?.isFile()) return null;
  return { size: stat.size, modified: stat.mtime, open: () => fs.createReadStream(file) };
}

/** The bytes of one rendition of a photo, or undefined when its file is missing. */
export async function readRendition(config: StoreConfig, photoName: string, rendition: Rendition): Promise<Buffer | undefined> {
  const file = renditionPath(config, photoName, rendition);
  if (!file) return undefined;
  try {
    return await fs.promises.readFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** Whether every file of a photo is stored. */
export async function photoComplete(config: StoreConfig, photoName: string): Promise<boolean> {
  const files = RENDITIONS.map((r) => renditionPath(config, photoName, r));
  const found = await Promise.all(files.map((f) => (f ? fs.promises.stat(f).then(() => true, () => false) : false)));
  return found.every(Boolean);
}

/** Writes the bytes under a temporary name in the media folder; answers that path. */
async function writeTempFile(config: StoreConfig, bytes: Buffer): Promise<string> {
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

/** A photo's files written under temporary names, not yet visible. */
export interface StagedPhoto {
  name: string;
  /** Moves every file to its final name; call it just before the row's commit. */
  place(): Promise<void>;
  /** Removes the temporary files left (never the placed ones). */
  discardTemps(): Promise<void>;
}

export async function stagePhoto(
  config: StoreConfig,
  files: Record<Rendition, Buffer>,
  name: string = newPhotoName(),
): Promise<StagedPhoto> {
  const temps = new Map<Rendition, string>();
  try {
    for (const rendition of RENDITIONS) temps.set(rendition, await writeTempFile(config, files[rendition]));
  } catch (err) {
    await removeFiles([...temps.values()]);
    throw err;
  }
  return {
    name,
    async place() {
      // The original last: a photo whose original is in place has all its renditions.
      for (const rendition of ['small', 'screen', 'original'] as const) {
        await fs.promises.rename(temps.get(rendition)!, renditionPath(config, name, rendition)!);
        temps.delete(rendition);
      }
    },
    async discardTemps() {
      await removeFiles([...temps.values()]);
      temps.clear();
    },
  };
}

/**
 * Copies every file of a photo to a new name; answers that name, or null when
 * the photo's original is missing (nothing is left behind then).
 */
export async function copyPhoto(config: StoreConfig, photoName: string): Promise<string | null> {
  if (!PHOTO_NAME_PATTERN.test(photoName)) return null;
  const target = newPhotoName();
  const copied: string[] = [];
  try {
    // The original first: without it there is no photo to copy.
    for (const rendition of RENDITIONS) {
      const to = renditionPath(config, target, rendition)!;
      try {
        await fs.promises.copyFile(renditionPath(config, photoName, rendition)!, to, fs.constants.COPYFILE_EXCL);
        copied.push(to);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        if (rendition === 'original') return null;
      }
    }
    return target;
  } catch (err) {
    await removeFiles(copied);
    throw err;
  }
}

/**
 * Removes every file of the given photos; those already gone are fine. Never
 * throws: the rows are the truth, so a file that cannot be removed is reported
 * back for the log.
 */
export function removePhotos(config: StoreConfig, photoNames: string[]): Promise<Error[]> {
  return removeFiles(
    photoNames.flatMap((name) => (PHOTO_NAME_PATTERN.test(name) ? photoFileNames(name).map((f) => filePath(config, f)) : [])),
  );
}

async function removeFiles(files: (string | null)[]): Promise<Error[]> {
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
 * temporary files, and the files of photos whose row never committed (renamed
 * in just before a commit that did not happen) or whose row was deleted before
 * its files. Files are listed under the write lock, so that no other process
 * sharing the folder is between a rename and its commit; answers what went.
 */
export async function sweepMedia(
  config: StoreConfig,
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
    const rows = await trx.selectFrom('media').select('file_name').execute();
    const known = new Set(rows.flatMap((r) => photoFileNames(r.file_name)));
    const unknown = files.filter((name) => !known.has(name));
    await removeFiles(unknown.map((name) => path.join(dir, name)));
    return unknown;
  });
  return { temps, orphans };
}
