import fs from 'node:fs';
import path from 'node:path';

/** The service's own folder (the one with its package.json), from its sources or from a build of them. */
export const SERVER_ROOT = ((): string => {
  for (let dir = __dirname; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.join(__dirname, '..');
  }
})();
