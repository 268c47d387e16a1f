import crypto from 'node:crypto';
import { sql } from 'kysely';
import { type DatabaseHandle, writeTransaction } from '../db';
import { type MediaConfig, mediaObjects, type StoredObject } from './objects';
import { MEDIA_FILE_PATTERN, PHOTO_NAME_PATTERN, photoFileNames, type Rendition, RENDITIONS, renditionName } from './renditions';

// Every access to the stored photo files goes through here, whichever form
// keeps them (objects/): names are the service's own (see renditions.ts), and
// nothing from a request reaches the store unless it matches them exactly.

export { mediaDir } from './objects';
export type { StoredObject as StoredFile } from './objects';

type StoreConfig = MediaConfig;

/** A new photo's row name. */
export function newPhotoName(): string {
  return `${crypto.randomBytes(16).toString('hex')}.jpg`;
}

/** A stored file by the name a request gives, or null when it is not one of ours or is gone. */
export async function findStoredFile(config: StoreConfig, name: string): Promise<StoredObject | null> {
  return MEDIA_FILE_PATTERN.test(name) ? mediaObjects(config).get(name) : null;
}

/** An address of the store that serves the file for a while, or null when it is not one of ours or the store has none. */
export async function signedFileUrl(config: StoreConfig, name: string, seconds: number): Promise<string | null> {
  return MEDIA_FILE_PATTERN.test(name) ? mediaObjects(config).signedUrl(name, seconds) : null;
}

/** The bytes of one rendition of a photo, or undefined when its file is missing. */
export async function readRendition(config: StoreConfig, photoName: string, rendition: Rendition): Promise<Buffer | undefined> {
  if (!PHOTO_NAME_PATTERN.test(photoName)) return undefined;
  return mediaObjects(config).read(renditionName(photoName, rendition));
}

/** Whether every file of a photo is stored. */
export async function photoComplete(config: StoreConfig, photoName: string): Promise<boolean> {
  if (!PHOTO_NAME_PATTERN.test(photoName)) return false;
  const store = mediaObjects(config);
  const found = await Promise.all(photoFileNames(photoName).map((name) => store.exists(name)));
  return found.every(Boolean);
}

/** A photo's files written, not yet visible. */
export interface StagedPhoto {
  name: string;
  /** Makes every file visible under its name; call it just before the row's commit. */
  place(): Promise<void>;
  /** Removes what was written and not placed (never the placed files). */
  discardTemps(): Promise<void>;
}

export async function stagePhoto(
  config: StoreConfig,
  files: Record<Rendition, Buffer>,
  name: string = newPhotoName(),
): Promise<StagedPhoto> {
  // The original last: a photo whose original is in place has all its renditions.
  const order = ['small', 'screen', 'original'] as const;
  const staged = await mediaObjects(config).stage(order.map((r) => [renditionName(name, r), files[r]]));
  return { name, place: () => staged.place(), discardTemps: () => staged.discard() };
}

/**
 * Copies every file of a photo to a new name; answers that name, or null when
 * the photo's original is missing (nothing is left behind then).
 */
export async function copyPhoto(config: StoreConfig, photoName: string): Promise<string | null> {
  if (!PHOTO_NAME_PATTERN.test(photoName)) return null;
  const store = mediaObjects(config);
  const target = newPhotoName();
  const copied: string[] = [];
  try {
    // The original first: without it there is no photo to copy.
    for (const rendition of RENDITIONS) {
      const to = renditionName(target, rendition);
      if (await store.copy(renditionName(photoName, rendition), to)) copied.push(to);
      else if (rendition === 'original') return null;
    }
    return target;
  } catch (err) {
    await store.remove(copied);
    throw err;
  }
}

/**
 * Removes every file of the given photos; those already gone are fine. Never
 * throws: the rows are the truth, so a file that cannot be removed is reported
 * back for the log.
 */
export async function removePhotos(config: StoreConfig, photoNames: string[]): Promise<Error[]> {
  const names = photoNames.filter((name) => PHOTO_NAME_PATTERN.test(name)).flatMap(photoFileNames);
  try {
    return await mediaObjects(config).remove(names);
  } catch (err) {
    return [err as Error];
  }
}

/**
 * At start-up, removes what a killed process leaves in the store: its
 * temporary files, and the files of photos whose row never committed (placed
 * just before a commit that did not happen) or whose row was deleted before
 * its files. Files are listed under the write lock, so that no other process
 * sharing the store is between a placing and its commit; answers what went.
 */
export async function sweepMedia(
  config: StoreConfig,
  database: Pick<DatabaseHandle, 'db' | 'dialect'>,
): Promise<{ temps: string[]; orphans: string[] }> {
  const store = mediaObjects(config);
  const temps = await store.sweepTemps();
  const orphans = await writeTransaction(database, async (trx) => {
    // Waits for every transaction that has touched the photo rows (an upload, a transfer's copies).
    if (database.dialect === 'postgres') await sql`lock table media in access exclusive mode`.execute(trx);
    const files = await store.list();
    if (files.length === 0) return [];
    const rows = await trx.selectFrom('media').select('file_name').execute();
    const known = new Set(rows.flatMap((r) => photoFileNames(r.file_name)));
    const unknown = files.filter((name) => !known.has(name));
    await store.remove(unknown);
    return unknown;
  });
  return { temps, orphans };
}
