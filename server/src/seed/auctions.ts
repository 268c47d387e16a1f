import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { usernameKey } from '../auth/rules';
import { DAY_MS } from '../auctions/rules';
import type { Database } from '../db/schema';
import { freeLabelCode } from '../inventory/labels';
import { bonsaiSearchText } from '../text';
import type { SeedStep } from './demo';

// The board as the demo visitor first sees it: three running auctions by other
// seeded collectors, and three finished ones that involve the demo account
// (one of its trees sold and awaiting transfer, one it won, one without bids).
// The collectors get random passwords: nobody signs in as them.

interface Collector {
  username: string;
  email: string;
  species: string[];
}

const SCIENTIFIC: Record<string, string> = {
  Enebro: 'Juniperus procumbens',
  Olivo: 'Olea europaea',
  'Arce japonés': 'Acer palmatum',
  Ficus: 'Ficus retusa',
};

/** Where the seeded collectors' addresses end (a reserved domain): their accounts are the seed's. */
export const SEEDED_COLLECTOR_DOMAIN = '@coleccionistas.velmo-bonsai.example';

const COLLECTORS: Collector[] = [
  { username: 'Maestro_Pino', email: 'maestro.pino@coleccionistas.velmo-bonsai.example', species: ['Enebro', 'Olivo'] },
  { username: 'Arce_Rojo', email: 'arce.rojo@coleccionistas.velmo-bonsai.example', species: ['Arce japonés', 'Olivo'] },
  { username: 'Ficus_Sur', email: 'ficus.sur@coleccionistas.velmo-bonsai.example', species: ['Ficus'] },
];

/** A valid scrypt hash (the service's format) of a password nobody knows; cheap, since nobody will try it. */
function unusablePasswordHash(): string {
  const n = 2 ** 14;
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(crypto.randomBytes(24), salt, 32, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 });
  return ['scrypt', n, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export const auctionsStep: SeedStep = {
  name: 'demo_auctions_v1',
  async run(db: Kysely<Database>, { userId: demoId, now }) {
    const at = (offsetDays: number) => new Date(Date.parse(now) + offsetDays * DAY_MS).toISOString();

    // The demo visitor cannot accept the terms (read-only), so they come accepted.
    await db.updateTable('users').set({ accepted_auction_terms_at: now }).where('id', '=', demoId).execute();

    const ids: Record<string, number> = {};
    const speciesOf: Record<string, Record<string, number>> = {};
    for (const c of COLLECTORS) {
      const row = await db
        .insertInto('users')
        .values({
          username: c.username,
          username_key: usernameKey(c.username),
          email: c.email,
          password_hash: unusablePasswordHash(),
          accepted_auction_terms_at: now,
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      // Someone already holds that name or address: leave their account alone.
      if (!row) continue;
      ids[c.username] = row.id;
      speciesOf[c.username] = {};
      for (const name of c.species) {
        const entry = await db
          .insertInto('especies')
          .values({ user_id: row.id, nombre_comun: name, nombre_cientifico: SCIENTIFIC[name] ?? '', created_at: now })
          .returning('id_especie')
          .executeTakeFirstOrThrow();
        speciesOf[c.username][name] = entry.id_especie;
      }
    }

    const tree = async (owner: string, name: string, species: string, acquired: string, cost: number) => {
      const code = await freeLabelCode(db, acquired);
      const row = await db
        .insertInto('bonsais')
        .values({
          user_id: ids[owner],
          codigo_etiqueta: code,
          nombre_propio: name,
          id_especie: speciesOf[owner][species],
          id_estilo: null,
          etapa_desarrollo: 'Bonsái',
          estado_actual: 'En Venta',
          fecha_adquisicion: acquired,
          ano_nacimiento: null,
          fecha_muerte: null,
          origen: 'Colección propia',
          precio_adquisicion: cost,
          precio_venta: null,
          public_token: null,
          created_at: now,
          updated_at: now,
          search_text: bonsaiSearchText(code, name),
        })
        .returning('id_bonsai')
        .executeTakeFirstOrThrow();
      return row.id_bonsai;
    };

    type Bid = [bidder: number, amount: number];
    const auction = async (
      seller: number,
      treeId: number,
      start: number,
      startedDaysAgo: number,
      days: number,
      bids: Bid[],
    ) => {
      const ended = days - startedDaysAgo <= 0;
      const top = bids[bids.length - 1];
      const row = await db
        .insertInto('auctions')
        .values({
          id_bonsai: treeId,
          seller_id: seller,
          start_price: start,
          current_price: top ? top[1] : start,
          end_at: at(days - startedDaysAgo),
          status: ended ? 'ended' : 'active',
          winner_id: ended && top ? top[0] : null,
          created_at: at(-startedDaysAgo),
          transferred_at: null,
        })
        .returning('id_auction')
        .executeTakeFirstOrThrow();
      // Bids spread over the time the auction has run so far.
      const span = Math.min(startedDaysAgo, days);
      for (const [i, [bidder, amount]] of bids.entries()) {
        const when = at(-startedDaysAgo + (span * (i + 1)) / (bids.length + 1));
        await db.insertInto('bids').values({ id_auction: row.id_auction, user_id: bidder, amount, created_at: when }).execute();
      }
    };

    const pino = ids.Maestro_Pino;
    const arce = ids.Arce_Rojo;
    const ficus = ids.Ficus_Sur;

    if (pino) {
      const t = await tree('Maestro_Pino', 'Junípero del Cabo', 'Enebro', '2015-05-20', 220);
      await db
        .insertInto('podas')
        .values({ user_id: pino, id_bonsai: t, fecha: at(-90).slice(0, 10), tipo_poda: 'Alambrado', notas: 'Alambre de cobre en el ápice.', created_at: now })
        .execute();
      await auction(pino, t, 120, 2, 5, [
        ...(arce ? ([[arce, 120]] as Bid[]) : []),
        ...(ficus ? ([[ficus, 130]] as Bid[]) : []),
        ...(arce ? ([[arce, 145]] as Bid[]) : []),
      ]);
    }
    if (arce) {
      const t = await tree('Arce_Rojo', 'Arce Otoñal', 'Arce japonés', '2020-10-02', 60);
      await auction(arce, t, 80, 1, 7, []);
    }
    if (ficus) {
      const t = await tree('Ficus_Sur', 'Ficus Tigre', 'Ficus', '2022-03-11', 30);
      await auction(ficus, t, 45, 4, 14, [...(pino ? ([[pino, 45]] as Bid[]) : []), ...(arce ? ([[arce, 50]] as Bid[]) : [])]);
    }

    // Finished: a demo tree sold to Maestro_Pino and not yet handed over.
    const demoTree = async (code: string) =>
      (await db.selectFrom('bonsais').select('id_bonsai').where('user_id', '=', demoId).where('codigo_etiqueta', '=', code).executeTakeFirst())
        ?.id_bonsai;
    const sold = await demoTree('DEMO-002');
    if (sold && pino) {
      await auction(demoId, sold, 300, 9, 7, [...(ficus ? ([[ficus, 300]] as Bid[]) : []), [pino, 340]]);
    }
    // Finished without bids: the tree is free to be auctioned again.
    const unsold = await demoTree('DEMO-008');
    if (unsold) await auction(demoId, unsold, 40, 6, 3, []);
    // Finished and won by the demo account, so its detail shows the seller's address.
    if (arce) {
      const t = await tree('Arce_Rojo', 'Olivo Milenario', 'Olivo', '2012-06-30', 400);
      await auction(arce, t, 500, 8, 7, [...(pino ? ([[pino, 500]] as Bid[]) : []), [demoId, 520]]);
    }
  },
};
