/*
 * Moves a user's collection out and in through two endpoints. The export one only answers what
 * exportLink builds, while the import one decodes a part, checks the running size, writes the part
 * to disk and then either reports progress or joins the parts for importArchive. Nothing about an
 * upload is kept in memory between requests: the part files are its whole state. Earlier parts may
 * come in any order, but the one with the highest number must come last, because it triggers the
 * join.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Config } from '../config';
import { importArchive } from '../dataExport/importer';
import { exportLink } from '../dataExport/links';
import { ApiError } from '../errors';
import { defineFamily, endpoint } from './define';

// The whole collection out (a signed link to a ZIP made while it downloads)
// and back in. An archive travels in base64 parts, each small enough for one
// request; the parts wait in DATA_DIR/imports under names the service makes
// from the caller's id and the upload's id, and the last one starts the import.

export const IMPORT_MAX_BYTES = 512 * 1024 * 1024;
/**
 * Also bounds the work of one request, since the import handler builds a path for each declared
 * part and stats them one by one.
 */
export const IMPORT_MAX_PARTS = 1000;
const STALE_PART_MS = 24 * 60 * 60 * 1000;

export const DATA_MESSAGES = {
  missingData: 'Falta el archivo ZIP de la exportación.',
  badBase64: 'Los datos del archivo no son base64 válido.',
  tooLarge: `El archivo supera el tamaño máximo de ${IMPORT_MAX_BYTES / (1024 * 1024)} MB.`,
  badUpload: 'El identificador de la subida no es válido.',
  badPart: 'El número de parte no es válido.',
  missingPart: 'Faltan partes del archivo: vuelve a enviarlo desde el principio.',
} as const;

/**
 * The pattern alone would accept a text of the wrong length, so decodeBase64 also requires a
 * multiple of four. Both checks matter because Buffer.from skips characters that are not base64
 * instead of throwing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(value: string): Buffer {
  const data = value.replace(/^data:[a-z/+.-]+;base64,/i, '');
  if (data.length === 0) throw new ApiError(400, DATA_MESSAGES.missingData);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new ApiError(400, DATA_MESSAGES.badBase64);
  return Buffer.from(data, 'base64');
}

// Number() on an object runs its own toString, which a client chooses: only plain values are converted.
const partNumber = () =>
  z.preprocess(
    (v) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? Number(v) : v),
    z.number({ invalid_type_error: DATA_MESSAGES.badPart }).int(DATA_MESSAGES.badPart),
  );

const importParams = z.object({
  datos: z.string({ required_error: DATA_MESSAGES.missingData, invalid_type_error: DATA_MESSAGES.missingData }),
  subida: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, DATA_MESSAGES.badUpload).optional(),
  parte: partNumber().pipe(z.number().min(0, DATA_MESSAGES.badPart)).optional(),
  partes: partNumber().pipe(z.number().min(1, DATA_MESSAGES.badPart).max(IMPORT_MAX_PARTS, DATA_MESSAGES.badPart)).optional(),
});

function importsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'imports');
}

/** Removes parts of uploads nobody finished within a day. */
async function sweepStaleParts(dir: string): Promise<void> {
  // A directory that cannot be read counts as empty, so a failed sweep does not stop the import
  // that called it.
  const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (name) => {
      const file = path.join(dir, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      // Age runs from each file's own last write, so an upload spread over more than a day loses
      // its earliest parts. Another request may have removed the file already, which force
      // tolerates.
      if (stat && Date.now() - stat.mtimeMs > STALE_PART_MS) await fs.promises.rm(file, { force: true });
    }),
  );
}

export const dataExportFamily = defineFamily('dataExport', {
  export_request: endpoint({
    auth: 'user',
    write: false,
    postOnly: true,
    params: z.object({}),
    async handler({ user, services, log }) {
      log.info('collection export link made');
      return exportLink(services.config, user.id, new Date());
    },
  }),

  import_collection: endpoint({
    auth: 'user',
    write: true,
    takesPhoto: true,
    params: importParams,
    async handler({ params, user, services, log }) {
      const dir = importsDir(services.config);
      await fs.promises.mkdir(dir, { recursive: true });
      await sweepStaleParts(dir);
      const bytes = decodeBase64(params.datos);
      // A request with only datos is part 0 of 1, that is, a whole archive in one go.
      const parts = params.partes ?? 1;
      const part = params.parte ?? 0;
      // Parts count from zero: with partes 3, the valid numbers are 0, 1 and 2.
      if (part >= parts) throw new ApiError(400, DATA_MESSAGES.badPart);
      // Only the service's own names reach the disk: the caller's id and a hash of the upload's id.
      const upload = crypto.createHash('sha256').update(params.subida ?? crypto.randomUUID()).digest('hex').slice(0, 32);
      // The user id in the name keeps two users apart even if they send the same subida. Without a
      // subida the hash comes from a fresh UUID, so an upload in several parts must send the same
      // one each time.
      const partFile = (n: number) => path.join(dir, `${user.id}-${upload}-${n}.part`);
      const allParts = Array.from({ length: parts }, (_, n) => partFile(n));
      // Asks the disk on each call; parts that have not arrived add nothing.
      const received = async () => {
        let total = 0;
        let count = 0;
        for (const file of allParts) {
          const stat = await fs.promises.stat(file).catch(() => null);
          if (stat) {
            total += stat.size;
            count += 1;
          }
        }
        return { total, count };
      };
      const before = await received();
      // Tested before the write, on decoded bytes. Going over drops every stored part, so the
      // upload has to start again.
      if (before.total + bytes.length > IMPORT_MAX_BYTES) {
        await Promise.all(allParts.map((f) => fs.promises.rm(f, { force: true })));
        throw new ApiError(413, DATA_MESSAGES.tooLarge);
      }
      await fs.promises.writeFile(partFile(part), bytes);
      // With partes 3, sending part 0 first answers recibidas 1 and leaves the file waiting.
      if (part < parts - 1) {
        const now = await received();
        return { completa: false as const, recibidas: now.count, partes: parts };
      }

      const whole = path.join(dir, `${user.id}-${upload}.zip`);
      try {
        const out = await fs.promises.open(whole, 'w');
        try {
          // Joined by part number, not by order of arrival; one gap ends the import.
          for (const file of allParts) {
            const data = await fs.promises.readFile(file).catch(() => null);
            if (!data) throw new ApiError(400, DATA_MESSAGES.missingPart);
            await out.write(data);
          }
        } finally {
          await out.close();
        }
        const summary = await importArchive(services, user.id, whole);
        log.info({ trees: summary.bonsais_importados, photos: summary.fotos_importadas }, 'collection imported');
        return { completa: true as const, recibidas: parts, partes: parts, ...summary };
      } finally {
        // Runs after success and failure alike, so a failed import must be sent again in full.
        await Promise.all([whole, ...allParts].map((f) => fs.promises.rm(f, { force: true })));
      }
    },
  }),
});
