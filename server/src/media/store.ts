import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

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
  const temp = path.join(dir, `.upload-${crypto.randomBytes(12).toString('hex')}.tmp`);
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
