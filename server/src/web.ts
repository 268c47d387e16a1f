import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Paths the service answers itself: never replaced by the web app's index.html.
const SERVICE_PREFIXES = ['/public/', '/bonsai2/', '/media/', '/reset-password', '/undo-account-change', '/p/', '/bonsai/', '/vivero/'];

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const ONE_DAY = 'public, max-age=86400';

// The bundler writes a content hash of 32 hex digits into every file name it emits.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
// Fetched anew on every visit: they name the hashed files of the current build.
const ALWAYS_REVALIDATED = new Set(['sw.js', 'manifest.webmanifest']);

/** Cache policy of one file of the build, by its path inside the build folder. */
export function cacheControlFor(relative: string): string {
  const name = path.posix.basename(relative);
  if (name.endsWith('.html') || ALWAYS_REVALIDATED.has(relative)) return REVALIDATE;
  if (HASHED_NAME.test(name)) return IMMUTABLE;
  return ONE_DAY;
}

function isServicePath(urlPath: string): boolean {
  return SERVICE_PREFIXES.some((p) => urlPath.startsWith(p));
}

/** Whether `file` really lies inside `root`, symbolic links resolved. */
function insideRoot(realRoot: string, file: string): boolean {
  try {
    const real = fs.realpathSync(file);
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch {
    return true; // missing: the static plugin answers 404 itself
  }
}

/**
 * Serves the built web app at "/": its files (with the .br/.gz siblings the
 * build wrote, when the client accepts them) and index.html for the app's
 * own routes. Returns the handler for paths nothing else answered.
 */
export async function registerWebApp(
  app: FastifyInstance,
  dir: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => boolean> {
  const root = fs.realpathSync(path.resolve(dir));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // Our own cache-control per file; send's own would be a flat max-age.
    cacheControl: false,
    dotfiles: 'ignore',
    allowedPath: (pathname) => !isServicePath(pathname) && insideRoot(root, path.join(root, pathname)),
    setHeaders: (reply, file) => {
      const relative = path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
      reply.header('cache-control', cacheControlFor(relative));
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const urlPath = request.url.split('?')[0];
    if (isServicePath(urlPath)) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    // Unknown paths without an extension are routes of the single-page app.
    if (path.posix.extname(decoded) !== '' || decoded.includes('\0')) return false;
    reply.sendFile('index.html');
    return true;
  };
}
