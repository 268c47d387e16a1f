/*
 * Adds photos to a tree, chooses its cover and deletes photos, keeping the media rows and the
 * files on disk in step. Each write first locks the tree and refuses if an auction holds it, and
 * only then reads or changes rows. Files and rows cannot share one transaction, so the order
 * differs: an added file is put in place just before the commit, and a deleted one is removed only
 * after it. While a tree has photos, these handlers keep one of them marked as cover.
 */
import { MOMENT_VALUES } from '@velmo/protocol';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { unknownTreeMessage } from '../care/entries';
import { todayIso } from '../dates';
import { writeTransaction } from '../db';
import type { Database } from '../db/schema';
import { ApiError } from '../errors';
import { checkChoice, checkOptionalDate, field, requiredId } from '../fields';
import { RENDITIONS_VERSION } from '../media/backfill';
import { decodeJpegDataUri } from '../media/jpeg';
import { makeRenditions } from '../media/photo';
import { removePhotos, stagePhoto } from '../media/store';
import { mediaUrl } from '../media/urls';
import { HOLD_MESSAGES, refuseWhileAuctioned } from '../trees/auctionHold';
import { findOwnTree, lockOwnTree } from '../trees/record';
import { treeId } from './bonsaiDetail';
import { defineFamily, endpoint } from './define';

export const MEDIA_MESSAGES = {
  badMoment: 'El momento de la foto debe ser GENERAL, PRE, DURANTE o POST.',
  missingPhoto: 'Falta la foto.',
  unknownPhoto: 'La foto no existe en este bonsái.',
} as const;

const photoId = requiredId(MEDIA_MESSAGES.missingPhoto, 'Foto');

/**
 * Setting a cover and deleting both name the photo together with its tree, and findPhoto requires
 * the two to match.
 */
const photoParams = z.object({ id_bonsai: treeId(), id_media: photoId });

/**
 * All three conditions must hold, so a photo of another tree or another user gets the same 404 as
 * one that does not exist.
 */
async function findPhoto(trx: Kysely<Database>, userId: number, bonsaiId: number, mediaId: number) {
  const photo = await trx
    .selectFrom('media')
    .select(['id_media', 'file_name', 'is_cover'])
    .where('id_media', '=', mediaId)
    .where('id_bonsai', '=', bonsaiId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!photo) throw new ApiError(404, MEDIA_MESSAGES.unknownPhoto);
  return photo;
}

/**
 * Gives undefined when the tree has no cover. Run it on the open transaction to see changes made
 * earlier in it.
 */
async function coverFile(trx: Kysely<Database>, userId: number, bonsaiId: number): Promise<string | undefined> {
  const cover = await trx
    .selectFrom('media')
    .select('file_name')
    .where('id_bonsai', '=', bonsaiId)
    .where('user_id', '=', userId)
    .where('is_cover', '=', 1)
    .executeTakeFirst();
  return cover?.file_name;
}

export const mediaFamily = defineFamily('media', {
  media_add: endpoint({
    auth: 'user',
    write: true,
    takesPhoto: true,
    params: z.object({
      id_bonsai: treeId(),
      momento: field((v) => checkChoice(v, MOMENT_VALUES, MEDIA_MESSAGES.badMoment, 'GENERAL')),
      fecha_registro: field((v) => checkOptionalDate(v, 'Fecha')),
      image_base64: z.unknown(),
    }),
    async handler({ params, user, services }) {
      const { database, config } = services;
      // The cheap checks first (data URI, magic bytes, size, declared pixels), then the decoding.
      const upload = decodeJpegDataUri(params.image_base64, config.maxImageBytes);
      // Looked at before any decoding or file; checked again under the lock.
      if (!(await findOwnTree(services.db, user.id, params.id_bonsai))) {
        throw new ApiError(404, unknownTreeMessage(params.id_bonsai));
      }
      // Done before the transaction opens, so the slow image work does not hold the tree's lock.
      const photo = await makeRenditions(upload.bytes);

      // Staged ahead of the row because the insert stores staged.name. The files take their final
      // place only through place(), once the insert has succeeded.
      const staged = await stagePhoto(config, photo.files);
      try {
        const row = await writeTransaction(database, async (trx) => {
          // Must come before the cover lookup: otherwise two uploads to an empty tree could both
          // find no cover and both mark their photo as one.
          await lockOwnTree(database, trx, user.id, params.id_bonsai);
          await refuseWhileAuctioned(trx, user.id, params.id_bonsai, services.clock.now(), HOLD_MESSAGES.change);
          // The tree's first photo becomes its cover.
          const hasCover = (await coverFile(trx, user.id, params.id_bonsai)) !== undefined;
          const inserted = await trx
            .insertInto('media')
            .values({
              user_id: user.id,
              id_bonsai: params.id_bonsai,
              file_name: staged.name,
              momento: params.momento,
              fecha_registro: params.fecha_registro || todayIso(),
              is_cover: hasCover ? 0 : 1,
              width: photo.width,
              height: photo.height,
              size_bytes: photo.files.original.length,
              renditions: RENDITIONS_VERSION,
              created_at: new Date().toISOString(),
            })
            .returning(['id_media', 'is_cover'])
            .executeTakeFirstOrThrow();
          // Before the commit: a failed rename rolls the row back.
          await staged.place();
          return inserted;
        });
        // Built after the commit, so the client gets an address only for a photo that is stored.
        return { id_media: row.id_media, full_url: mediaUrl(config, staged.name, 'screen'), is_cover: row.is_cover };
      } catch (err) {
        // No row and no file survive a failure, whichever step failed (even the commit).
        await removePhotos(config, [staged.name]);
        // Rethrown after the cleanup, so the caller still sees the original error and its status.
        throw err;
      } finally {
        // Runs after success too.
        await staged.discardTemps();
      }
    },
  }),

  media_set_cover: endpoint({
    auth: 'user',
    write: true,
    params: photoParams,
    async handler({ params, user, services }) {
      const { database, config } = services;
      const fileName = await writeTransaction(database, async (trx) => {
        await lockOwnTree(database, trx, user.id, params.id_bonsai);
        await refuseWhileAuctioned(trx, user.id, params.id_bonsai, services.clock.now(), HOLD_MESSAGES.change);
        // Looked up before any cover is cleared, so an unknown photo fails with the current cover
        // untouched.
        const photo = await findPhoto(trx, user.id, params.id_bonsai, params.id_media);
        // Cleared first: at most one cover per tree, at every moment.
        await trx
          .updateTable('media')
          .set({ is_cover: 0 })
          .where('id_bonsai', '=', params.id_bonsai)
          .where('user_id', '=', user.id)
          .where('id_media', '!=', photo.id_media)
          .where('is_cover', '=', 1)
          .execute();
        // Choosing the photo that is already the cover works too: the update above leaves it out
        // and this one sets the same value again.
        await trx.updateTable('media').set({ is_cover: 1 }).where('id_media', '=', photo.id_media).execute();
        return photo.file_name;
      });
      return { imagen_url: mediaUrl(config, fileName, 'small') };
    },
  }),

  media_delete: endpoint({
    auth: 'user',
    write: true,
    params: photoParams,
    async handler({ params, user, services, log }) {
      const { database, config } = services;
      const { removed, cover } = await writeTransaction(database, async (trx) => {
        await lockOwnTree(database, trx, user.id, params.id_bonsai);
        await refuseWhileAuctioned(trx, user.id, params.id_bonsai, services.clock.now(), HOLD_MESSAGES.change);
        const photo = await findPhoto(trx, user.id, params.id_bonsai, params.id_media);
        // Deleted before the search below, which could otherwise pick this same photo as the next
        // cover.
        await trx.deleteFrom('media').where('id_media', '=', photo.id_media).execute();
        // Deleting an ordinary photo leaves the cover where it is.
        if (photo.is_cover) {
          // The cover moves to the newest photo left, if any.
          const next = await trx
            .selectFrom('media')
            .select('id_media')
            .where('id_bonsai', '=', params.id_bonsai)
            .where('user_id', '=', user.id)
            .orderBy('fecha_registro', 'desc')
            .orderBy('id_media', 'desc')
            .executeTakeFirst();
          // Photos with the same date are ordered by id: if 3 and 8 share the latest day, 8
          // becomes the cover. With none left, nothing is updated.
          if (next) await trx.updateTable('media').set({ is_cover: 1 }).where('id_media', '=', next.id_media).execute();
        }
        // Read after the move, so it is right in each case: the untouched cover, the new one, or
        // undefined for a tree without photos.
        return { removed: photo.file_name, cover: await coverFile(trx, user.id, params.id_bonsai) };
      });
      // Outside the transaction on purpose: had the files gone first, a rollback would bring back
      // a row pointing at nothing. A file that cannot be removed is only logged, since the row is
      // already gone and the request has done its work.
      const failures = await removePhotos(config, [removed]);
      for (const err of failures) log.error({ err }, 'deleted photo file could not be removed');
      return { imagen_url: cover ? mediaUrl(config, cover, 'small') : '' };
    },
  }),
});
