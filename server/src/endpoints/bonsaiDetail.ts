/*
 * Serves one tree to its owner: the detail view, the making and withdrawing of a public link, and
 * deletion with what hangs from the tree. The three writes run in a transaction that first calls
 * lockOwnTree, so what they read stays valid until they write. The link lives in the public_token
 * column, where null means not shared; the URL is built from it when answering. Photo files are
 * handled outside the transaction, after the commit.
 */
import { z } from 'zod';
import { unknownTreeMessage } from '../care/entries';
import { isUniqueViolation, writeTransaction } from '../db';
import { ApiError } from '../errors';
import { requiredId } from '../fields';
import { removePhotos } from '../media/store';
import { newPublicToken, shareUrl } from '../pages/links';
import { HOLD_MESSAGES, refuseWhileAuctioned } from '../trees/auctionHold';
import { loadBonsaiDetail } from '../trees/detail';
import { lockOwnTree } from '../trees/record';
import { defineFamily, endpoint } from './define';

export const DETAIL_MESSAGES = {
  missingTree: 'Falta el bonsái.',
  unshared: 'Has dejado de compartir este bonsái: su enlace público ya no funciona. Si vuelves a compartirlo, tendrá un enlace nuevo.',
} as const;

/** The tree's id, as a number or a text of digits; required. */
export function treeId() {
  return requiredId(DETAIL_MESSAGES.missingTree, 'Bonsái');
}

/**
 * Counts the first try too: attempts 1 and 2 may be followed by another, while a clash on attempt
 * 3 is thrown to the caller.
 */
const SHARE_TRIES = 3;

export const bonsaiDetailFamily = defineFamily('bonsaiDetail', {
  bonsai_detail: endpoint({
    auth: 'user',
    write: false,
    params: z.object({ id: treeId() }),
    async handler({ params, user, services }) {
      // The user's id is part of the lookup; an empty result becomes a 404 naming the requested
      // id.
      const detail = await loadBonsaiDetail(services.db, services.config, user.id, params.id);
      if (!detail) throw new ApiError(404, unknownTreeMessage(params.id));
      return { ...detail };
    },
  }),

  bonsai_share: endpoint({
    auth: 'user',
    write: true,
    params: z.object({ id_bonsai: treeId() }),
    async handler({ params, user, services }) {
      // Made once: asking again gives the same link.
      for (let attempt = 1; ; attempt++) {
        // The try wraps the whole transaction, so a clash ends that transaction and the next pass
        // starts a new one with a newly made token.
        try {
          const token = await writeTransaction(services.database, async (trx) => {
            // The token must be read under the lock. Otherwise two requests at once could both
            // find none, and the second would overwrite a link already handed out.
            const tree = await lockOwnTree(services.database, trx, user.id, params.id_bonsai);
            if (tree.public_token) return tree.public_token;
            const fresh = newPublicToken();
            await trx
              .updateTable('bonsais')
              .set({ public_token: fresh, updated_at: new Date().toISOString() })
              .where('id_bonsai', '=', tree.id_bonsai)
              .where('user_id', '=', user.id)
              .execute();
            return fresh;
          });
          return { public_token: token, share_url: shareUrl(services.config, token) };
        } catch (err) {
          // Two random 32-byte tokens never meet in practice; retry rather than fail if they do.
          if (!isUniqueViolation(err) || attempt >= SHARE_TRIES) throw err;
        }
      }
    },
  }),

  // Withdraws the public link; sharing again makes a new one, so this also renews it.
  bonsai_unshare: endpoint({
    auth: 'user',
    write: true,
    params: z.object({ id_bonsai: treeId() }),
    async handler({ params, user, services }) {
      await writeTransaction(services.database, async (trx) => {
        const tree = await lockOwnTree(services.database, trx, user.id, params.id_bonsai);
        // Without a link nothing is written, so updated_at keeps its value, and the caller gets
        // the same answer as after a real withdrawal.
        if (!tree.public_token) return;
        await trx
          .updateTable('bonsais')
          .set({ public_token: null, updated_at: new Date().toISOString() })
          .where('id_bonsai', '=', tree.id_bonsai)
          .where('user_id', '=', user.id)
          .execute();
      });
      return { message: DETAIL_MESSAGES.unshared, public_token: '', share_url: '' };
    },
  }),

  bonsai_delete: endpoint({
    auth: 'user',
    write: true,
    params: z.object({ id_bonsai: treeId() }),
    async handler({ params, user, services, log }) {
      const { database, config } = services;
      const id = params.id_bonsai;
      const files = await writeTransaction(database, async (trx) => {
        await lockOwnTree(database, trx, user.id, id);
        // Throws before the first delete, so a refused request leaves the tree and its entries as
        // they were.
        await refuseWhileAuctioned(trx, user.id, id, services.clock.now(), HOLD_MESSAGES.delete);

        // The names have to be read before the loop below empties media, because afterwards no row
        // would say which files belonged to the tree.
        const media = await trx
          .selectFrom('media')
          .select('file_name')
          .where('id_bonsai', '=', id)
          .where('user_id', '=', user.id)
          .execute();
        // Finished auctions of the tree go with it (their bids and reports cascade).
        await trx.deleteFrom('auctions').where('id_bonsai', '=', id).where('seller_id', '=', user.id).execute();
        // Rows carrying the tree's id go before the tree's own row, so none is left pointing at a
        // tree that is gone.
        for (const table of ['mantenimientos', 'salud', 'trasplantes', 'podas', 'media'] as const) {
          await trx.deleteFrom(table).where('id_bonsai', '=', id).where('user_id', '=', user.id).execute();
        }
        await trx.deleteFrom('bonsais').where('id_bonsai', '=', id).where('user_id', '=', user.id).execute();
        return media.map((m) => m.file_name);
      });
      // Files only once the rows are gone for good.
      const failures = await removePhotos(config, files);
      // The rows are already committed here, so a failed file is logged and the request still
      // succeeds: with three photos and one failure, there is one log line and an empty answer.
      for (const err of failures) log.error({ err }, 'photo file of a deleted tree could not be removed');
      return {};
    },
  }),
});
