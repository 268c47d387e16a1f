import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

// Paths the service answers itself: never replaced by the web app's index.html.
const SERVICE_PREFIXES = ['/public/', '/bonsai2/', '/media/', '/reset-password', '/p/', '/bonsai/', '/vivero/'];

/** Serves the built web app: its files, and index.html for the app's own routes. */
export class WebApp {
  private readonly root: string;

  constructor(dir: string) {
    this.root = path.resolve(dir);
  }

  /** Answers a GET/HEAD for `urlPath` when the web app has something for it; false otherwise. */
  serve(urlPath: string, reply: FastifyReply): boolean {
    if (SERVICE_PREFIXES.some((p) => urlPath.startsWith(p))) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    if (decoded.includes('\0')) return false;

    const file = this.resolve(decoded);
    if (file) return this.send(file, reply);
    // Unknown paths without an extension are routes of the single-page app.
    if (path.extname(decoded) === '') {
      const index = this.resolve('/index.html');
      if (index) return this.send(index, reply);
    }
    return false;
  }

  private resolve(decoded: string): string | null {
    let file = path.resolve(this.root, `.${path.posix.normalize(decoded)}`);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return null;
    try {
      let stat = fs.statSync(file);
      if (stat.isDirectory()) {
        file = path.join(file, 'index.html');
        stat = fs.statSync(file);
      }
      if (!stat.isFile()) return null;
      // A symbolic link must not lead outside the folder either.
      const real = fs.realpathSync(file);
      const realRoot = fs.realpathSync(this.root);
      if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
      return real;
    } catch {
      return null;
    }
  }

  private send(file: string, reply: FastifyReply): true {
    const ext = path.extname(file).toLowerCase();
    reply
      .code(200)
      .header('content-type', TYPES[ext] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      // index.html must be fetched anew to pick up new builds; bundles carry a hash in their names.
      .header('cache-control', ext === '.html' ? 'no-cache' : 'public, max-age=3600')
      .send(fs.createReadStream(file));
    return true;
  }
}
