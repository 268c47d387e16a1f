// A bare static server for an exported app (the blank Expo app), serving the
// .br/.gz copy of a file when the client accepts it, as the service does for
// our web build: so the reference pays the same bytes per byte of JavaScript.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves `dir` (index.html for every address without a file). */
export async function serveStatic(dir: string): Promise<StaticSite> {
  const server = http.createServer((req, res) => {
    const wanted = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = path.join(dir, wanted);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', vary: 'accept-encoding' };
    let body = file;
    for (const [token, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (accepted.includes(token) && fs.existsSync(file + ext)) {
        body = file + ext;
        headers['content-encoding'] = token;
        break;
      }
    }
    headers['content-length'] = String(fs.statSync(body).size);
    res.writeHead(200, headers);
    fs.createReadStream(body).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
