// Many trees for one user, written straight into the service's database (a
// few seconds for 10,000, where "bonsai_save" one by one takes minutes).
import { sql } from 'kysely';
import { openDatabase, writeTransaction } from '../../server/src/db';
import { SIZE_VALUES, STAGE_VALUES, STATUS_VALUES } from '../../server/src/inventory/values';
import { bonsaiSearchText } from '../../server/src/text';

export const TREE_NAMES = ['Dragón', 'Viejo Sabio', 'Guardián', 'Sombra', 'Niebla', 'Fénix', 'Tormenta', 'Rocío', 'Peñón', 'Luna'];

export interface TreeFill {
  /** Where the service keeps its data: its DATA_DIR (SQLite) or a PostgreSQL schema. */
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
  userId: number;
  count: number;
  /** Label codes are unique across the service: each fill takes its own prefix. */
  codePrefix: string;
  /** The tree's own name; TREE_NAMES in turn with the index by default. */
  name?: (i: number) => string;
}

/** What one generated tree differs by; `i` of `count` sets the rest. */
export interface TreeRowFill {
  userId: number;
  code: string;
  name: string;
  idEspecie: number;
  idEstilo: number | null;
  count: number;
  /** The fill's time: the tree of index `i` was created `count - i` seconds before it. */
  now: string;
}

/** The "bonsais" row of tree `i`: stages, sizes and statuses in turn, the highest index the newest. */
export function treeRow(i: number, fill: TreeRowFill) {
  return {
    user_id: fill.userId,
    codigo_etiqueta: fill.code,
    nombre_propio: fill.name,
    id_especie: fill.idEspecie,
    id_estilo: fill.idEstilo,
    etapa_desarrollo: STAGE_VALUES[i % STAGE_VALUES.length],
    tamano: SIZE_VALUES[i % SIZE_VALUES.length],
    estado_actual: STATUS_VALUES[i % STATUS_VALUES.length],
    fecha_adquisicion: '2024-03-15',
    ano_nacimiento: 2000 + (i % 20),
    fecha_muerte: null,
    origen: 'Vivero',
    precio_adquisicion: i % 500,
    precio_venta: null,
    public_token: null,
    search_text: bonsaiSearchText(fill.code, fill.name),
    created_at: new Date(Date.parse(fill.now) - (fill.count - i) * 1000).toISOString(),
    updated_at: fill.now,
  };
}

/**
 * Inserts `count` trees with species, sizes, stages and statuses in turn; the
 * list shows the highest index first (newest created_at).
 */
export async function insertTrees(fill: TreeFill): Promise<void> {
  const database = openDatabase(fill);
  const nameOf = fill.name ?? ((i: number) => `${TREE_NAMES[i % TREE_NAMES.length]} ${i}`);
  try {
    const now = new Date().toISOString();
    await writeTransaction(database, async (db) => {
      const species = await db
        .insertInto('especies')
        .values(
          Array.from({ length: 30 }, (_, i) => ({
            user_id: fill.userId,
            nombre_comun: `Especie ${fill.codePrefix} ${i}`,
            nombre_cientifico: `Genus species${i}`,
            created_at: now,
          })),
        )
        .returning('id_especie')
        .execute();
      const BATCH = 500;
      for (let start = 0; start < fill.count; start += BATCH) {
        const rows = Array.from({ length: Math.min(BATCH, fill.count - start) }, (_, k) => {
          const i = start + k;
          const code = `${fill.codePrefix}-${String(i).padStart(6, '0')}`;
          const name = nameOf(i);
          return treeRow(i, { userId: fill.userId, code, name, idEspecie: species[i % species.length].id_especie, idEstilo: null, count: fill.count, now });
        });
        await db.insertInto('bonsais').values(rows).execute();
      }
    });
    // A freshly filled table has no planner statistics; a live one does.
    await sql`analyze`.execute(database.db);
  } finally {
    await database.close();
  }
}
