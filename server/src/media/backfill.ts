import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import { type DatabaseHandle, writeTransaction } from '../db';
import { makeRenditions } from './photo';
import { readRendition, stagePhoto } from './store';

// Photos stored before there were renditions are cleaned and get theirs at
// start-up. Each photo is one step that either completes (files placed, row
// marked, under the row's lock) or leaves the row as it was, so a run that is
// killed goes on where it stopped at the next start; several processes doing
// it at once only repeat work.

/** The renditions' set that new photos get. */
export const RENDITIONS_VERSION = 1;

const BATCH = 50;

export interface BackfillResult {
  done: number;
  /** Rows whose file is missing or does not decode; tried again at the next start. */
  skipped: number;
}

export async function backfillRenditions(
  config: Pick<Config, 'dataDir'>,
  database: Pick<DatabaseHandle, 'db' | 'dialect'>,
  log?: Pick<FastifyBaseLogger, 'warn'>,
): Promise<BackfillResult> {
  const result: BackfillResult = { done: 0, skipped: 0 };
  let after = 0;
  for (;;) {
    const rows = await database.db
      .selectFrom('media')
      .select(['id_media', 'file_name'])
      .where('renditions', '<', RENDITIONS_VERSION)
      .where('id_media', '>', after)
      .orderBy('id_media')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return result;
    for (const row of rows) {
      after = row.id_media;
      if (await backfillOne(config, database, row, log)) result.done++;
      else result.skipped++;
    }
  }
}

async function backfillOne(
  cfg: Pick<Config, 'dataDir'>,
  db: Pick<DatabaseHandle, 'db' | 'dialect'>,
  row: { id_media: number; file_name: string },
  log?: Pick<FastifyBaseLogger, 'warn'>,
): Promise<boolean> {
  const bytes = await readRendition(cfg, row.file_name, 'original');
  if (!bytes) {
    log?.warn({ id_media: row.id_media }, 'photo without a file: no renditions made');
    return false;
  }
  let photo;
  try {
    // Already stored, so kept even when cut short: a cleaned picture with a grey end
    // beats the file as it came, metadata and all.
    photo = await makeRenditions(bytes, { failOn: 'error' });
  } catch (err) {
    log?.warn({ id_media: row.id_media, err }, 'stored photo does not decode: no renditions made');
    return false;
  }
  // Same name: the cleaned original replaces the stored one, and its address stays.
  const staged = await stagePhoto(cfg, photo.files, row.file_name);
  try {
    return await writeTransaction(db, async (trx) => {
      let query = trx.selectFrom('media').select(['renditions']).where('id_media', '=', row.id_media);
      if (db.dialect === 'postgres') query = query.forUpdate();
      const current = await query.executeTakeFirst();
      // Deleted meanwhile (its files are gone or are the sweep's), or done by another process.
      if (!current || current.renditions >= RENDITIONS_VERSION) return current !== undefined;
      await staged.place();
      await trx
        .updateTable('media')
        .set({ renditions: RENDITIONS_VERSION, width: photo.width, height: photo.height, size_bytes: photo.files.original.length })
        .where('id_media', '=', row.id_media)
        .execute();
      return true;
    });
  } finally {
    await staged.discardTemps();
  }
}
