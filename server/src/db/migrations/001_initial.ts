import { type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

// The schema for the whole app, written once for both dialects: only the
// identity column differs. Later migrations add to it, never rewrite it.

type Table = CreateTableBuilder<any, any>;

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const table = (name: string, id?: string): Table => {
    const t: Table = db.schema.createTable(name);
    if (!id) return t;
    return pg
      ? t.addColumn(id, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement());
  };
  const owner = (t: Table): Table =>
    t.addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));
  const ofTree = (t: Table): Table =>
    t.addColumn('id_bonsai', 'integer', (c) => c.notNull().references('bonsais.id_bonsai').onDelete('cascade'));
  const index = async (tableName: string, ...columns: string[]) => {
    await db.schema
      .createIndex(`${tableName}_${columns.join('_')}_idx`)
      .on(tableName)
      .columns(columns)
      .execute();
  };

  await table('users', 'id')
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('instagram', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('website_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_readonly', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('accepted_auction_terms_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await owner(table('tokens').addColumn('token_hash', 'text', (c) => c.primaryKey()))
    .addColumn('device_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await index('tokens', 'user_id');

  await table('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  await owner(table('password_resets').addColumn('token_hash', 'text', (c) => c.primaryKey()))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await index('password_resets', 'user_id');

  await table('seed_steps')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();

  // Catalogs: each user keeps their own lists.
  await owner(table('especies', 'id_especie'))
    .addColumn('nombre_comun', 'text', (c) => c.notNull())
    .addColumn('nombre_cientifico', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await owner(table('estilos', 'id_estilo'))
    .addColumn('nombre_estilo', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await owner(table('tipos_mantenimiento', 'id_tipo_mant'))
    .addColumn('nombre_accion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await owner(table('plagas', 'id_plaga'))
    .addColumn('nombre_comun', 'text', (c) => c.notNull())
    .addColumn('tipo', 'text', (c) => c.notNull().defaultTo('Plaga'))
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await owner(table('fitosanitarios', 'id_producto'))
    .addColumn('nombre_comercial', 'text', (c) => c.notNull())
    .addColumn('principio_activo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dosis_recomendada', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  for (const name of ['especies', 'estilos', 'tipos_mantenimiento', 'plagas', 'fitosanitarios']) {
    await index(name, 'user_id');
  }

  // Catalog entries in use cannot be deleted (no ON DELETE): the endpoint must refuse first.
  await owner(table('bonsais', 'id_bonsai'))
    .addColumn('codigo_etiqueta', 'text', (c) => c.notNull().unique())
    .addColumn('nombre_propio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_especie', 'integer', (c) => c.references('especies.id_especie'))
    .addColumn('id_estilo', 'integer', (c) => c.references('estilos.id_estilo'))
    .addColumn('etapa_desarrollo', 'text', (c) => c.notNull().defaultTo('Bonsái'))
    .addColumn('tamano', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('estado_actual', 'text', (c) => c.notNull().defaultTo('Vivo'))
    .addColumn('fecha_adquisicion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ano_nacimiento', 'integer')
    .addColumn('fecha_muerte', 'text')
    .addColumn('origen', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('precio_adquisicion', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('precio_venta', 'integer')
    .addColumn('public_token', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await index('bonsais', 'user_id');
  await index('bonsais', 'id_especie');
  await index('bonsais', 'id_estilo');

  await ofTree(owner(table('mantenimientos', 'id_log')))
    .addColumn('id_tipo_mant', 'integer', (c) => c.references('tipos_mantenimiento.id_tipo_mant'))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('producto_dosis', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notas', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await ofTree(owner(table('salud', 'id_salud')))
    .addColumn('fecha_deteccion', 'text', (c) => c.notNull())
    .addColumn('id_plaga', 'integer', (c) => c.references('plagas.id_plaga'))
    .addColumn('id_producto', 'integer', (c) => c.references('fitosanitarios.id_producto'))
    .addColumn('dosis_aplicada', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('observaciones', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resuelto', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await ofTree(owner(table('trasplantes', 'id_trasplante')))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('mezcla_sustrato', 'text', (c) => c.notNull())
    .addColumn('maceta', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notas', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await ofTree(owner(table('podas', 'id_poda')))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('tipo_poda', 'text', (c) => c.notNull())
    .addColumn('notas', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await ofTree(owner(table('media', 'id_media')))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('momento', 'text', (c) => c.notNull().defaultTo('GENERAL'))
    .addColumn('fecha_registro', 'text', (c) => c.notNull())
    .addColumn('is_cover', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  for (const name of ['mantenimientos', 'salud', 'trasplantes', 'podas', 'media']) {
    await index(name, 'user_id');
    await index(name, 'id_bonsai');
  }

  // The board is shared by all users: an auction belongs to its seller, a bid to its bidder.
  await table('auctions', 'id_auction')
    .addColumn('id_bonsai', 'integer', (c) => c.notNull().references('bonsais.id_bonsai'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('start_price', 'integer', (c) => c.notNull())
    .addColumn('current_price', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('winner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('transferred_at', 'text')
    .execute();
  await index('auctions', 'seller_id');
  await index('auctions', 'id_bonsai');
  await index('auctions', 'status', 'end_at');
  await index('auctions', 'winner_id');

  await owner(
    table('bids', 'id_bid').addColumn('id_auction', 'integer', (c) =>
      c.notNull().references('auctions.id_auction').onDelete('cascade'),
    ),
  )
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('bids', 'id_auction', 'amount');
  await index('bids', 'user_id');

  await owner(
    table('auction_reports', 'id_report').addColumn('id_auction', 'integer', (c) =>
      c.notNull().references('auctions.id_auction').onDelete('cascade'),
    ),
  )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('auction_reports', 'id_auction');
  await index('auction_reports', 'user_id');

  await owner(table('feedback', 'id_feedback'))
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('asunto', 'text', (c) => c.notNull())
    .addColumn('mensaje', 'text', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('Pendiente'))
    .addColumn('respuesta_admin', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .execute();
  await index('feedback', 'user_id');
}

export async function down(db: Kysely<any>): Promise<void> {
  const tables = [
    'feedback',
    'auction_reports',
    'bids',
    'auctions',
    'media',
    'podas',
    'trasplantes',
    'salud',
    'mantenimientos',
    'bonsais',
    'fitosanitarios',
    'plagas',
    'tipos_mantenimiento',
    'estilos',
    'especies',
    'seed_steps',
    'password_resets',
    'rate_limits',
    'tokens',
    'users',
  ];
  for (const name of tables) await db.schema.dropTable(name).ifExists().execute();
}
