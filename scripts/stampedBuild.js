// What the web and service builds share. Each build lands in its own folder
// named after a hash of its sources, is written under a temporary name and
// renamed when complete, so that several runs at once never use a half-written
// build; a few recent ones are kept, since another run may still be using them.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

/** Every file below `dir` (none when it is missing), added to `acc`. */
function listFiles(dir, acc = []) {
  if (!fs.existsSync(dir)) return acc;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, acc);
    else acc.push(full);
  }
  return acc;
}

/**
 * The hex SHA-256 of `seed` and of each file's path (from `root`) and content, in
 * path order. This module's own file counts too: a change here changes every build.
 */
function hashSources(root, files, seed = '') {
  const hash = crypto.createHash('sha256');
  hash.update(seed);
  for (const file of [...files, __filename].sort()) {
    hash.update(path.relative(root, file));
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

/** Moves a complete build into its place; when another run finished the same build first, drops this one. */
function publishBuild(tmpDir, outDir) {
  try {
    fs.renameSync(tmpDir, outDir);
  } catch {
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
}

/** Removes the builds named `<prefix>…` in `buildsDir` beyond the two newest, once they are ten minutes old. */
function removeOldBuilds(buildsDir, prefix, keep) {
  if (!fs.existsSync(buildsDir)) return;
  const entries = fs
    .readdirSync(buildsDir)
    .filter((name) => name.startsWith(prefix) && name !== keep)
    .map((name) => ({ name, time: fs.statSync(path.join(buildsDir, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const { name, time } of entries.slice(2)) {
    if (Date.now() - time > 10 * 60 * 1000) fs.rmSync(path.join(buildsDir, name), { recursive: true, force: true });
  }
}

module.exports = { listFiles, hashSources, publishBuild, removeOldBuilds };
