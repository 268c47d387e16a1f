// The floor for the service's reads: node:http and better-sqlite3 alone, on the
// service's own SQLite file, running the statements the service runs for "me"
// and "bonsai_detail" (prepared once) and answering the same rows as JSON.
// No framework, no validation, no log. GET or POST, token as a bearer header.
//   PORT=… DB_FILE=…/velmo.sqlite node bench/lib/bare-sqlite-server.js
const crypto = require('crypto');
const http = require('http');
const Database = require('better-sqlite3');

const db = new Database(process.env.DB_FILE, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const sel = (sql) => db.prepare(sql);
const userByToken = sel(
  'select u.id, u.username, u.email, u.phone, u.instagram, u.website_url, u.is_readonly, t.last_used_at from tokens t inner join users u on u.id = t.user_id where t.token_hash = ?',
);
const tree = sel(
  'select b.id_bonsai, b.user_id, b.codigo_etiqueta, b.nombre_propio, b.id_especie, e.nombre_comun as especie, e.nombre_cientifico, b.id_estilo, s.nombre_estilo, b.etapa_desarrollo, b.tamano, b.estado_actual, b.fecha_adquisicion, b.ano_nacimiento, b.fecha_muerte, b.origen, b.precio_adquisicion, b.precio_venta, b.public_token from bonsais b left join especies e on e.id_especie = b.id_especie and e.user_id = b.user_id left join estilos s on s.id_estilo = b.id_estilo and s.user_id = b.user_id where b.id_bonsai = ? and b.user_id = ?',
);
const logs = {
  mantenimiento: sel(
    'select m.id_log, m.id_tipo_mant, t.nombre_accion, m.fecha, m.producto_dosis, m.notas from mantenimientos m left join tipos_mantenimiento t on t.id_tipo_mant = m.id_tipo_mant and t.user_id = m.user_id where m.user_id = ? and m.id_bonsai = ? order by m.fecha desc, m.id_log desc',
  ),
  salud: sel(
    'select h.id_salud, h.id_plaga, p.nombre_comun as plaga, h.fecha_deteccion, h.resuelto, h.id_producto, f.nombre_comercial, h.dosis_aplicada, h.observaciones from salud h left join plagas p on p.id_plaga = h.id_plaga and p.user_id = h.user_id left join fitosanitarios f on f.id_producto = h.id_producto and f.user_id = h.user_id where h.user_id = ? and h.id_bonsai = ? order by h.fecha_deteccion desc, h.id_salud desc',
  ),
  trasplantes: sel('select id_trasplante, fecha, mezcla_sustrato, maceta, notas from trasplantes where user_id = ? and id_bonsai = ? order by fecha desc, id_trasplante desc'),
  podas: sel('select id_poda, fecha, tipo_poda, notas from podas where user_id = ? and id_bonsai = ? order by fecha desc, id_poda desc'),
  multimedia: sel('select id_media, file_name, momento, fecha_registro, is_cover from media where user_id = ? and id_bonsai = ? order by fecha_registro desc, id_media desc'),
};
// Each catalog with its id and name columns: sorted by name as the service sorts them (Spanish
// order, the id breaking ties), so that both answers hold the same rows in the same order.
const catalogs = {
  especies: [sel('select id_especie, nombre_comun, nombre_cientifico from especies where user_id = ?'), 'id_especie', 'nombre_comun'],
  estilos: [sel('select id_estilo, nombre_estilo from estilos where user_id = ?'), 'id_estilo', 'nombre_estilo'],
  tipos_mantenimiento: [sel('select id_tipo_mant, nombre_accion from tipos_mantenimiento where user_id = ?'), 'id_tipo_mant', 'nombre_accion'],
  plagas: [sel('select id_plaga, nombre_comun, tipo, descripcion from plagas where user_id = ?'), 'id_plaga', 'nombre_comun'],
  fitosanitarios: [sel('select id_producto, nombre_comercial, principio_activo, dosis_recomendada from fitosanitarios where user_id = ?'), 'id_producto', 'nombre_comercial'],
};
const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

function answer(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function handle(req, res, params) {
  const auth = req.headers.authorization ?? '';
  const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
  const hash = crypto.createHash('sha256').update(token, 'utf8').digest('hex');
  const row = userByToken.get(hash);
  if (!row) return answer(res, 401, { ok: false, error: 'Sesión no válida o caducada. Inicia sesión de nuevo.' });
  const { last_used_at: _unused, ...user } = row;
  user.is_readonly = Boolean(user.is_readonly);
  if (params.endpoint === 'me') return answer(res, 200, { ok: true, user });
  if (params.endpoint === 'bonsai_detail') {
    const id = Number(params.id);
    const bonsai = tree.get(id, user.id);
    if (!bonsai) return answer(res, 404, { ok: false, error: 'No existe' });
    const out = { ok: true, bonsai, catalogs: {} };
    for (const [name, [stmt, id, label]] of Object.entries(catalogs)) {
      out.catalogs[name] = stmt.all(user.id).sort((a, b) => collator.compare(String(a[label]), String(b[label])) || a[id] - b[id]);
    }
    for (const [name, stmt] of Object.entries(logs)) out[name] = stmt.all(user.id, id);
    return answer(res, 200, out);
  }
  return answer(res, 404, { ok: false, error: 'El endpoint solicitado no existe.' });
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url, 'http://x');
  if (req.method === 'GET') return handle(req, res, Object.fromEntries(url.searchParams));
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    try {
      handle(req, res, JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'));
    } catch {
      answer(res, 400, { ok: false, error: 'JSON no válido' });
    }
  });
});
server.keepAliveTimeout = 60_000;
server.listen(Number(process.env.PORT), '127.0.0.1');
process.once('SIGTERM', () => server.close(() => process.exit(0)));
