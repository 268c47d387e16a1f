// The reference for the service's write figures: node:http alone, reading a
// JSON body and answering a JSON object, with no framework and no database.
const http = require('http');

let next = 0;
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    let body;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    } catch {
      res.writeHead(400, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"ok":false,"error":"JSON no válido"}');
      return;
    }
    next += 1;
    const answer = JSON.stringify({ ok: true, id: next, endpoint: body.endpoint ?? null });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(answer) });
    res.end(answer);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(Number(process.env.PORT), '127.0.0.1');
process.once('SIGTERM', () => server.close(() => process.exit(0)));
