// The floor for the service's reads: node:http and better-sqlite3 alone, on the
// service's own SQLite file, running the statements the service runs for "me"
// and "bonsai_detail" (prepared once, as many as the service needs: the session,
// the tree, five catalogs, one for the five logs) and answering the same rows in
// the same order as JSON.
// No framework, no validation, no log. GET or POST, token as a bearer header.
//   PORT=… DB_FILE=…/velmo.sqlite node bench/lib/bare-sqlite-server.js
const crypto = require('crypto');
const http = require('http');
const Database = require('better-sqlite3');

/**
 * A missing or wrong DB_FILE throws here at startup, and the read-only handle rejects any
 * statement that would write to the service's data.
 */
const db = new Database(process.env.DB_FILE, { readonly: true, fileMustExist: true });
// A read that meets a lock held by another connection waits up to 5 seconds for it before failing
// as busy.
db.pragma('busy_timeout = 5000');

const sel = (sql) => db.prepare(sql);
const userByToken = sel(
  'select u.id, u.username, u.email, u.phone, u.instagram, u.website_url, u.is_readonly, t.last_used_at from tokens t inner join users u on u.id = t.user_id where t.token_hash = ?',
);
/**
 * The left joins keep a tree that has no species or style, with null names. Placeholders are tree
 * id first, then user id, the reverse of the order in the logs statement.
 */
const tree = sel(
  'select b.id_bonsai, b.user_id, b.codigo_etiqueta, b.nombre_propio, b.id_especie, e.nombre_comun as especie, e.nombre_cientifico, b.id_estilo, s.nombre_estilo, b.etapa_desarrollo, b.tamano, b.estado_actual, b.fecha_adquisicion, b.ano_nacimiento, b.fecha_muerte, b.origen, b.precio_adquisicion, b.precio_venta, b.public_token from bonsais b left join especies e on e.id_especie = b.id_especie and e.user_id = b.user_id left join estilos s on s.id_estilo = b.id_estilo and s.user_id = b.user_id where b.id_bonsai = ? and b.user_id = ?',
);
// The five logs in one statement, as the service reads them; split by kind here.
const logs = sel(
  [
    "select 0 as k, m.id_log as id, m.fecha as d, m.id_tipo_mant as i1, null as i2, null as i3, t.nombre_accion as t1, m.producto_dosis as t2, m.notas as t3, null as t4 from mantenimientos m left join tipos_mantenimiento t on t.id_tipo_mant = m.id_tipo_mant and t.user_id = m.user_id where m.user_id = ? and m.id_bonsai = ?",
    'select 1, h.id_salud, h.fecha_deteccion, h.id_plaga, h.id_producto, h.resuelto, p.nombre_comun, f.nombre_comercial, h.dosis_aplicada, h.observaciones from salud h left join plagas p on p.id_plaga = h.id_plaga and p.user_id = h.user_id left join fitosanitarios f on f.id_producto = h.id_producto and f.user_id = h.user_id where h.user_id = ? and h.id_bonsai = ?',
    'select 2, id_trasplante, fecha, null, null, null, mezcla_sustrato, maceta, notas, null from trasplantes where user_id = ? and id_bonsai = ?',
    'select 3, id_poda, fecha, null, null, null, tipo_poda, notas, null, null from podas where user_id = ? and id_bonsai = ?',
    'select 4, id_media, fecha_registro, is_cover, null, null, file_name, momento, null, null from media where user_id = ? and id_bonsai = ?',
  ].join(' union all ') + ' order by k, d desc, id desc',
);
/**
 * Indexed by the row's k, so the order must follow the numbers in the union. The neutral columns
 * get their real names back here: for k = 1, i1 is id_plaga, i2 is id_producto and i3 is resuelto.
 */
const logRecord = [
  (r) => ({ id_log: r.id, id_tipo_mant: r.i1, nombre_accion: r.t1, fecha: r.d, producto_dosis: r.t2, notas: r.t3 }),
  (r) => ({ id_salud: r.id, id_plaga: r.i1, plaga: r.t1, fecha_deteccion: r.d, resuelto: r.i3, id_producto: r.i2, nombre_comercial: r.t2, dosis_aplicada: r.t3, observaciones: r.t4 }),
  (r) => ({ id_trasplante: r.id, fecha: r.d, mezcla_sustrato: r.t1, maceta: r.t2, notas: r.t3 }),
  (r) => ({ id_poda: r.id, fecha: r.d, tipo_poda: r.t1, notas: r.t2 }),
  (r) => ({ id_media: r.id, file_name: r.t1, momento: r.t2, fecha_registro: r.d, is_cover: r.i1 }),
];
const LOG_NAMES = ['mantenimiento', 'salud', 'trasplantes', 'podas', 'multimedia'];
// Each catalog by name as a Spanish reader sorts them, then by id, as the service answers them.
const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
/**
 * Prepares the statement once at startup and returns a function that runs it per user. Both id and
 * name must be among the selected columns, since the sort reads them from the rows.
 */
const catalog = (sql, id, name) => {
  const stmt = sel(sql);
  // Names that differ only in case or accent compare as 0, so the id decides; digits compare as
  // numbers, putting "2" before "10".
  return (userId) => stmt.all(userId).sort((a, b) => collator.compare(a[name], b[name]) || a[id] - b[id]);
};
const catalogs = {
  especies: catalog('select id_especie, nombre_comun, nombre_cientifico from especies where user_id = ?', 'id_especie', 'nombre_comun'),
  estilos: catalog('select id_estilo, nombre_estilo from estilos where user_id = ?', 'id_estilo', 'nombre_estilo'),
  tipos_mantenimiento: catalog('select id_tipo_mant, nombre_accion from tipos_mantenimiento where user_id = ?', 'id_tipo_mant', 'nombre_accion'),
  plagas: catalog('select id_plaga, nombre_comun, tipo, descripcion from plagas where user_id = ?', 'id_plaga', 'nombre_comun'),
  fitosanitarios: catalog('select id_producto, nombre_comercial, principio_activo, dosis_recomendada from fitosanitarios where user_id = ?', 'id_producto', 'nombre_comercial'),
};

function answer(res, status, body) {
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: "Sesión" has 6 characters but takes 7 bytes in UTF-8,
  // and a short count would cut the body.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Every request passes the token lookup first, so even an unknown endpoint gets 401 without a
 * valid session. Values in params are strings from a GET, but may be any JSON type from a POST.
 */
function handle(req, res, params) {
  const auth = req.headers.authorization ?? '';
  const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
  // The tokens table is searched by the SHA-256 of the token in lowercase hex, not by the token
  // itself.
  const hash = crypto.createHash('sha256').update(token, 'utf8').digest('hex');
  const row = userByToken.get(hash);
  if (!row) return answer(res, 401, { ok: false, error: 'Sesión no válida o caducada. Inicia sesión de nuevo.' });
  // Takes last_used_at out of the row so that it does not appear in the "me" answer.
  const { last_used_at: _unused, ...user } = row;
  // SQLite hands back 0 or 1; the answer carries false or true.
  user.is_readonly = Boolean(user.is_readonly);
  if (params.endpoint === 'me') return answer(res, 200, { ok: true, user });
  if (params.endpoint === 'bonsai_detail') {
    const id = Number(params.id);
    // Matching on the owner too makes another user's tree answer 404, just like one that does not
    // exist.
    const bonsai = tree.get(id, user.id);
    if (!bonsai) return answer(res, 404, { ok: false, error: 'No existe' });
    const out = { ok: true, bonsai, catalogs: {} };
    for (const [name, list] of Object.entries(catalogs)) out.catalogs[name] = list(user.id);
    // Creating the lists first gives a log without rows an empty array and fixes the order of the
    // keys.
    for (const name of LOG_NAMES) out[name] = [];
    // Each of the five selects has its own user and tree placeholders, hence five pairs. Rows
    // arrive newest first within each k, and pushing keeps that order; a row with k = 3 lands in
    // podas.
    for (const r of logs.all(user.id, id, user.id, id, user.id, id, user.id, id, user.id, id)) out[LOG_NAMES[r.k]].push(logRecord[r.k](r));
    return answer(res, 200, out);
  }
  return answer(res, 404, { ok: false, error: 'El endpoint solicitado no existe.' });
}

const server = http.createServer((req, res) => {
  // req.url holds only path and query, so URL needs some base; the host is never used.
  const url = new URL(req.url, 'http://x');
  if (req.method === 'GET') return handle(req, res, Object.fromEntries(url.searchParams));
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    try {
      // Chunks are joined before decoding, so a character split between two of them survives. An
      // empty body counts as {}.
      handle(req, res, JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'));
    } catch {
      answer(res, 400, { ok: false, error: 'JSON no válido' });
    }
  });
});
server.keepAliveTimeout = 60_000;
server.listen(Number(process.env.PORT), '127.0.0.1');
// Stops accepting connections and exits with 0 once the open ones have ended. As the handler runs
// once, a second SIGTERM ends the process at once.
process.once('SIGTERM', () => server.close(() => process.exit(0)));
