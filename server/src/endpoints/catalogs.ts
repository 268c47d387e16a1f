/*
 * Gives five personal catalogs the same three writing endpoints (save, delete and load the base
 * entries), plus one endpoint that lists everything. kindFamily builds the three from a definition
 * in KIND_DEFS, which supplies the endpoint names, id field, text fields and wording. The handlers
 * check for missing, duplicate or used entries inside a transaction and leave the queries to the
 * catalog store.
 */
import type { CATALOG_ENDPOINTS, CATALOG_ID_FIELDS, CatalogKind, MessageAnswer } from '@velmo/protocol';
import { z } from 'zod';
import { type CatalogKindDef, KIND_DEFS } from '../catalogs/kinds';
import {
  countUses,
  deleteEntry,
  findByName,
  findEntry,
  insertEntry,
  listAll,
  loadBase,
  lockUser,
  updateEntry,
} from '../catalogs/store';
import { writeTransaction } from '../db';
import { ApiError } from '../errors';
import { checkOptionalId, checkRequiredText, checkText, field, requiredId } from '../fields';
import { defineFamily, endpoint, type Family } from './define';

export const CATALOG_MESSAGES = {
  missingName: 'Completa el nombre principal.',
  missingId: 'Indica el registro del catálogo.',
  notFound: 'Ese registro no existe en tu catálogo.',
  saved: 'Registro guardado en tu catálogo.',
  deleted: 'Registro eliminado de tu catálogo.',
} as const;

export function duplicateMessage(name: string): string {
  return `Ya tienes «${name}» en tu catálogo.`;
}

/**
 * Expects at least one use. Counts of 2 and 1 give two parts joined by " y " and a total of 3,
 * hence "lo usan"; the singular verb appears only when the total is exactly 1.
 */
export function inUseMessage(name: string, uses: { count: number; one: string; many: string }[]): string {
  const parts = uses.map((u) => `${u.count} ${u.count === 1 ? u.one : u.many}`);
  const total = uses.reduce((sum, u) => sum + u.count, 0);
  return `No se puede eliminar «${name}»: ${total === 1 ? 'lo usa' : 'lo usan'} ${parts.join(' y ')}.`;
}

export function baseLoadedMessage(def: CatalogKindDef, added: number): string {
  if (added === 0) return `No se ha añadido ${def.words.none}: ya tenías ${def.words.all} las del catálogo base.`;
  if (added === 1) return `Se ha añadido 1 ${def.words.one} del catálogo base de Velmo-Bonsai.`;
  return `Se han añadido ${added} ${def.words.many} del catálogo base de Velmo-Bonsai.`;
}

/**
 * Recognises the error codes of both SQLite and PostgreSQL. A thrown null or an error without a
 * code gives false, so the caller rethrows it.
 */
function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * Builds the schema at run time because its keys come from the definition; this is why the handler
 * has to cast its params.
 */
function saveParams(def: CatalogKindDef) {
  const shape: Record<string, z.ZodTypeAny> = {
    // Present: change that entry; absent: a new entry.
    [def.idField]: field((v) => checkOptionalId(v, 'registro')),
    [def.name.name]: field((v) => checkRequiredText(v, def.name.label, def.name.max, CATALOG_MESSAGES.missingName)),
  };
  for (const other of def.others) {
    shape[other.name] = field((v) => {
      const text = checkText(v, other.label, other.max);
      // An empty optional text takes the definition's whenEmpty value if there is one, and
      // otherwise stays an empty text.
      return text === '' && other.whenEmpty ? other.whenEmpty : text;
    });
  }
  return z.object(shape);
}

function deleteParams(def: CatalogKindDef) {
  return z.object({
    [def.idField]: requiredId(CATALOG_MESSAGES.missingId, 'registro'),
  });
}

/** The three endpoint names of one catalog. */
type KindEndpointName<K extends CatalogKind> = (typeof CATALOG_ENDPOINTS)[K]['save' | 'delete' | 'base'];
/**
 * The id comes back under the catalog's own field name, so the answer's type depends on the kind.
 */
type SaveAnswer<K extends CatalogKind> = MessageAnswer & Record<(typeof CATALOG_ID_FIELDS)[K], number>;

function kindFamily<K extends CatalogKind>(def: CatalogKindDef<K>): Family<KindEndpointName<K>> {
  // Names computed from the definition: the three answers are checked by their annotations.
  const family = defineFamily('catalogs', {
    [def.endpoints.save]: endpoint({
      auth: 'user',
      write: true,
      params: saveParams(def),
      async handler({ params, user, services }): Promise<SaveAnswer<K>> {
        // The id is taken out so that only the text fields reach insertEntry and updateEntry as
        // column values.
        const { [def.idField]: id, ...values } = params as Record<string, unknown>;
        const entryValues = values as Record<string, string>;
        const name = entryValues[def.name.name];
        const savedId = await writeTransaction(services.database, async (trx) => {
          // The lock comes before the lookups because their results decide the write: two saves of
          // the same new name at once could otherwise both find it free.
          await lockUser(services.database, trx, user.id);
          if (typeof id === 'number' && !(await findEntry(trx, user.id, def.kind, id))) {
            throw new ApiError(404, CATALOG_MESSAGES.notFound);
          }
          // When changing an entry, its own id is passed along to be left out of the search, so
          // saving entry 5 with its name unchanged is not a duplicate of itself.
          if (await findByName(trx, user.id, def.kind, name, typeof id === 'number' ? id : undefined)) {
            throw new ApiError(409, duplicateMessage(name));
          }
          // A numeric id means a change and returns that same id; otherwise the insert supplies
          // the new one. Either way the answer carries the saved entry's id.
          if (typeof id === 'number') {
            await updateEntry(trx, user.id, def.kind, id, entryValues);
            return id;
          }
          return insertEntry(trx, user.id, def.kind, entryValues);
        });
        return { message: CATALOG_MESSAGES.saved, [def.idField]: savedId } as unknown as SaveAnswer<K>;
      },
    }),

    [def.endpoints.delete]: endpoint({
      auth: 'user',
      write: true,
      params: deleteParams(def),
      async handler({ params, user, services }): Promise<MessageAnswer> {
        const id = (params as Record<string, number>)[def.idField];
        try {
          await writeTransaction(services.database, async (trx) => {
            const entry = await findEntry(trx, user.id, def.kind, id);
            if (!entry) throw new ApiError(404, CATALOG_MESSAGES.notFound);
            const uses = await countUses(trx, def.kind, id);
            // The test looks at the list's length, so countUses must leave out users with a count
            // of zero, or an unused entry could not be deleted.
            if (uses.length > 0) throw new ApiError(409, inUseMessage(String(entry[def.name.name]), uses));
            await deleteEntry(trx, user.id, def.kind, id);
          });
        } catch (err) {
          // A tree or care entry that took the entry after the count.
          if (isForeignKeyViolation(err)) throw new ApiError(409, 'No se puede eliminar: otros registros lo usan.');
          throw err;
        }
        return { message: CATALOG_MESSAGES.deleted };
      },
    }),

    [def.endpoints.base]: endpoint({
      auth: 'user',
      write: true,
      params: z.object({}),
      async handler({ user, services }): Promise<MessageAnswer & { added: number }> {
        // loadBase receives the database itself and not an open transaction, unlike the store
        // calls in save and delete. Its count picks the wording: 0, 1 and more each have their own
        // sentence.
        const added = await loadBase(services.database, user.id, def.kind);
        return { message: baseLoadedMessage(def, added), added };
      },
    }),
  });
  return family as Family<KindEndpointName<K>>;
}

/**
 * The families are merged by spreading, where a repeated name would silently replace the earlier
 * endpoint, so the names in the definitions must differ between catalogs. A new catalog needs its
 * own line here to be served.
 */
export const catalogsFamily = {
  ...defineFamily('catalogs', {
    catalogs_all: endpoint({
      auth: 'user',
      write: false,
      params: z.object({}),
      async handler({ user, services }) {
        return listAll(services.db, user.id);
      },
    }),
  }),
  ...kindFamily(KIND_DEFS.especies),
  ...kindFamily(KIND_DEFS.estilos),
  ...kindFamily(KIND_DEFS.tipos_mantenimiento),
  ...kindFamily(KIND_DEFS.plagas),
  ...kindFamily(KIND_DEFS.fitosanitarios),
};
