/*
 * Keeps photos as plain files in one folder and makes a new set of them visible in two steps.
 * Staging writes every file in full under a temporary name; placing renames them one by one, and
 * discarding deletes those not yet renamed, both sharing one counter. Temporary files left by a
 * dead process are removed by the sweep, which relies on the process id in their names. Photo
 * names are matched against the pattern before they become paths.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_FILE_PATTERN } from '../renditions';
import type { MediaObjects, StagedFiles } from './types';

// The photos in a folder of the data directory. A file is written under a
// temporary name and renamed in just before its row commits.

const UPLOAD_TEMP_PATTERN = /^\.upload-(\d+)-[0-9a-f]+\.tmp$/;
/**
 * Ten minutes. Past this age a temporary file goes whatever its name or writer, which also covers
 * a process id that has since been reused.
 */
const STALE_TEMP_MS = 10 * 60 * 1000;

function writerAlive(pid: number): boolean {
  // Before the service listens, none of its own uploads is in flight.
  if (pid === process.pid) return false;
  try {
    // Signal 0 delivers nothing and only checks that the process exists. EPERM means it does but
    // belongs to another user, so it counts as alive.
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Tries every file even when some fail, and hands the errors back instead of throwing. A file
 * already gone counts as removed.
 */
async function unlinkAll(files: string[]): Promise<Error[]> {
  const failures: Error[] = [];
  await Promise.all(
    files.map(async (file) => {
      try {
        await fs.promises.unlink(file);
      } catch (err) {
        if (!isMissing(err)) failures.push(err as Error);
      }
    }),
  );
  return failures;
}

export function folderObjects(dir: string): MediaObjects {
  const filePath = (name: string): string => {
    if (!MEDIA_FILE_PATTERN.test(name)) throw new Error(`not a photo file name: ${name}`);
    return path.join(dir, name);
  };

  async function writeTemp(bytes: Buffer): Promise<string> {
    await fs.promises.mkdir(dir, { recursive: true });
    // The writer's pid in the name tells a later start whether the upload can still be in flight.
    const temp = path.join(dir, `.upload-${process.pid}-${crypto.randomBytes(12).toString('hex')}.tmp`);
    try {
      // 'wx' refuses to open a name that already exists, so no other file is overwritten.
      await fs.promises.writeFile(temp, bytes, { flag: 'wx', mode: 0o644 });
    } catch (err) {
      // A disk that fills half-way leaves no partial file behind.
      await fs.promises.rm(temp, { force: true });
      throw err;
    }
    return temp;
  }

  return {
    kind: 'folder',
    async get(name) {
      if (!MEDIA_FILE_PATTERN.test(name)) return null;
      const file = filePath(name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat?.isFile()) return null;
      // The file is opened only by open(), so release() has nothing to close.
      return { size: stat.size, modified: stat.mtime, open: () => fs.createReadStream(file), release: () => {} };
    },
    async read(name) {
      try {
        return await fs.promises.readFile(filePath(name));
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    },
    async exists(name) {
      return fs.promises.stat(filePath(name)).then(() => true, () => false);
    },
    async stage(files): Promise<StagedFiles> {
      // All names are checked before the first byte is written, so a bad one leaves no temporary
      // files.
      const targets = files.map(([name]) => filePath(name));
      const temps: string[] = [];
      try {
        for (const [, bytes] of files) temps.push(await writeTemp(bytes));
      } catch (err) {
        // writeTemp clears its own failed file; this clears the ones finished before it.
        await unlinkAll(temps);
        throw err;
      }
      let placed = 0;
      return {
        async place() {
          // The counter moves only after a rename succeeds. If the second of three fails, `placed`
          // is 1: the first file stays visible, discard() removes the other two, and a repeated
          // place() would resume at the second.
          for (; placed < temps.length; placed++) await fs.promises.rename(temps[placed], targets[placed]);
        },
        async discard() {
          await unlinkAll(temps.slice(placed));
        },
      };
    },
    async copy(from, to) {
      try {
        // COPYFILE_EXCL makes an existing target an error instead of overwriting it.
        await fs.promises.copyFile(filePath(from), filePath(to), fs.constants.COPYFILE_EXCL);
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    remove(names) {
      return unlinkAll(names.map(filePath));
    },
    async list() {
      if (!fs.existsSync(dir)) return [];
      return (await fs.promises.readdir(dir)).filter((name) => MEDIA_FILE_PATTERN.test(name));
    },
    async sweepTemps() {
      if (!fs.existsSync(dir)) return [];
      const temps: string[] = [];
      for (const name of await fs.promises.readdir(dir)) {
        if (!name.endsWith('.tmp')) continue;
        const stat = await fs.promises.stat(path.join(dir, name)).catch(() => null);
        if (!stat) continue;
        const writer = UPLOAD_TEMP_PATTERN.exec(name);
        // A temporary file goes at once when its writer is dead or is this very process, so the
        // sweep must run before this process takes uploads. One from another live process, or with
        // an unfamiliar name, stays until it is stale.
        if ((writer && !writerAlive(Number(writer[1]))) || Date.now() - stat.mtimeMs > STALE_TEMP_MS) temps.push(name);
      }
      await unlinkAll(temps.map((name) => path.join(dir, name)));
      return temps;
    },
    async signedUrl() {
      return null;
    },
    close() {},
  };
}
